// @ts-check
// `npm run assetlinks -- AA:BB:...`: prints the /.well-known/assetlinks.json the service must
// serve for Android to verify the app's links, for the given signing certificate fingerprints
// (SHA-256, as keytool or the Play Console's "App integrity" page shows them).
const { assetLinksFor, FingerprintError } = require('../config/asset_links');

function main() {
  const fingerprints = process.argv.slice(2);
  try {
    process.stdout.write(`${JSON.stringify(assetLinksFor(fingerprints), null, 2)}\n`);
  } catch (error) {
    if (!(error instanceof FingerprintError)) throw error;
    console.error(error.message);
    console.error('Usage: npm run assetlinks -- AA:BB:...:FF [more fingerprints]');
    process.exitCode = 1;
  }
}

main();
