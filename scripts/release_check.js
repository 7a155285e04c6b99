// @ts-check
// `npm run release:check -- [--above N] FINGERPRINT...`: what a store build would be made from,
// before it is made. Prints every setting with its value and where it came from, the
// /.well-known/assetlinks.json the service must serve for the given signing certificate
// fingerprints (SHA-256: the Play Console's app signing key and the upload key), and exits
// non-zero on anything a store build would regret: no host or the placeholder, a version code
// not above the last upload's (--above), no release fingerprint, the debug certificate's.
const path = require('node:path');

const {
  assetLinksFor,
  DEBUG_CERT_FINGERPRINT,
  normalFingerprint,
} = require('../config/asset_links');
const { SETTINGS, SETTINGS_FILE, appSettings } = require('../config/settings');

const USAGE = 'Usage: npm run release:check -- [--above LAST_VERSION_CODE] AA:BB:...:FF [more]';

/**
 * @param {{ root: string, env: Record<string, string | undefined>, args: readonly string[] }} options
 * @returns {{ report: string, problems: string[] }}
 */
function releaseCheck({ root, env, args }) {
  /** @type {string[]} */
  const lines = [];
  /** @type {string[]} */
  const problems = [];

  /** @type {string[]} */
  const fingerprints = [];
  /** @type {number | undefined} */
  let above;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--above') {
      const raw = args[++i] ?? '';
      if (!/^[0-9]{1,10}$/.test(raw)) {
        problems.push(
          `--above takes the last uploaded version code, a whole number; got ${JSON.stringify(raw)}.`,
        );
      } else above = Number(raw);
    } else fingerprints.push(args[i]);
  }

  /** @type {ReturnType<typeof appSettings> | undefined} */
  let settings;
  try {
    settings = appSettings({ root, env });
  } catch (error) {
    problems.push(/** @type {Error} */ (error).message);
  }
  if (settings !== undefined) {
    lines.push(`Settings (${SETTINGS_FILE}, each variable over the file):`);
    for (const [key, rule] of Object.entries(SETTINGS)) {
      const value = settings.values[key];
      lines.push(
        `  ${key.padEnd(20)}${(value === undefined ? '(not set)' : String(value)).padEnd(40)} ` +
          `${settings.sources[key]} [${rule.env}]`,
      );
    }
    lines.push(`  start address       ${settings.startUrl}`);
    // The same settings as a store build reads them: EAS's production profile, LUMETA_RELEASE.
    try {
      appSettings({ root, env: { ...env, LUMETA_RELEASE: '1' } });
    } catch (error) {
      problems.push(/** @type {Error} */ (error).message);
    }
    if (above !== undefined && settings.versionCode <= above) {
      problems.push(
        `versionCode ${settings.versionCode} (${settings.sources.versionCode}) is not above ` +
          `${above}, the last upload's: Google Play refuses it. (EAS's production profile ` +
          'counts its own version codes and ignores this one.)',
      );
    }
  }

  /** @type {string[]} */
  const valid = [];
  for (const raw of fingerprints) {
    try {
      valid.push(normalFingerprint(raw));
    } catch (error) {
      problems.push(/** @type {Error} */ (error).message);
    }
  }
  if (fingerprints.length === 0) {
    problems.push(
      "No signing certificate fingerprint given: give the Play Console's app signing key's and " +
        "the upload key's SHA-256, so that the service's links open in the app.",
    );
  }
  // Every prebuild ships the same debug keystore: a statement that trusts it lets anyone's
  // build under the app's package name open the service's links, sign-in callbacks among them.
  if (valid.includes(DEBUG_CERT_FINGERPRINT)) {
    problems.push(
      "The debug certificate's fingerprint is among those given: its keystore is public, so " +
        'the statement would vouch for any debug build. Give only the release fingerprints.',
    );
  }
  if (settings !== undefined && valid.length > 0) {
    lines.push(
      '',
      `Serve at https://${new URL(settings.startUrl).hostname}/.well-known/assetlinks.json ` +
        '(https, port 443, no redirect, application/json):',
      JSON.stringify(assetLinksFor(valid, settings.androidPackage), null, 2),
    );
  }

  if (problems.length > 0) {
    lines.push('', 'Not ready for a store build:', ...problems.map((problem) => `  - ${problem}`));
    lines.push('', USAGE);
  } else {
    lines.push('', 'Ready for a store build.');
  }
  return { report: `${lines.join('\n')}\n`, problems };
}

if (require.main === module) {
  const { report, problems } = releaseCheck({
    root: path.dirname(require.resolve('../package.json')),
    env: process.env,
    args: process.argv.slice(2),
  });
  process.stdout.write(report);
  process.exitCode = problems.length > 0 ? 1 : 0;
}

module.exports = { releaseCheck };
