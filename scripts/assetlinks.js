// @ts-check
// `npm run assetlinks -- AA:BB:...`: prints the /.well-known/assetlinks.json the service must
// serve for Android to verify the app's links, for the given signing certificate fingerprints
// (SHA-256, as keytool or the Play Console's "App integrity" page shows them), naming the
// package of the settings (lumeta.config.json or LUMETA_ANDROID_PACKAGE).
const path = require('node:path');

const { assetLinksFor, FingerprintError } = require('../config/asset_links');
const { appSettings } = require('../config/settings');

function main() {
  const fingerprints = process.argv.slice(2);
  const { androidPackage } = appSettings({
    root: path.dirname(require.resolve('../package.json')),
    env: process.env,
  });
  try {
    process.stdout.write(
      `${JSON.stringify(assetLinksFor(fingerprints, androidPackage), null, 2)}\n`,
    );
  } catch (error) {
    if (!(error instanceof FingerprintError)) throw error;
    console.error(error.message);
    console.error('Usage: npm run assetlinks -- AA:BB:...:FF [more fingerprints]');
    process.exitCode = 1;
  }
}

main();
