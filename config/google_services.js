// @ts-check
// The owner's Firebase file (google-services.json), checked before a build copies it in: it must
// be the file Firebase's console gives for an Android app, and name the app's own package among
// its clients, or Google's Gradle plugin would stop the build much later with a message that
// names neither the setting nor the package.
const fs = require('node:fs');

/**
 * The package names of the file's Android clients; throws with a message naming `source`.
 * @param {string} file
 * @param {string} androidPackage
 * @param {string} source where the setting came from, as the settings name it
 * @param {(message: string) => Error} fail
 */
function checkGoogleServicesFile(file, androidPackage, source, fail) {
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw fail(
      `${source} names ${file}, which is no JSON: ${/** @type {Error} */ (error).message}`,
    );
  }
  const clients = /** @type {{ client?: unknown }} */ (parsed ?? {}).client;
  /** @type {string[]} */
  const packages = [];
  if (Array.isArray(clients)) {
    for (const client of clients) {
      const name = client?.client_info?.android_client_info?.package_name;
      if (typeof name === 'string') packages.push(name);
    }
  }
  if (packages.length === 0) {
    throw fail(
      `${source} names ${file}, which lists no Android app: download google-services.json ` +
        "from the Android app's page in the Firebase console.",
    );
  }
  if (!packages.includes(androidPackage)) {
    throw fail(
      `${source} names ${file}, whose Android apps are ${packages.join(', ')}, ` +
        `not this app's package ${androidPackage}: add ${androidPackage} to the Firebase ` +
        'project and download the file again.',
    );
  }
}

module.exports = { checkGoogleServicesFile };
