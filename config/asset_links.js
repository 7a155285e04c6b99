// @ts-check
// The Digital Asset Links statement the service serves at /.well-known/assetlinks.json, so that
// Android verifies the app's link filter and opens the service's links in the app. Plain
// CommonJS: read by app.config.ts, the `npm run assetlinks` command and the demo service.

/** The app's Android package name (its application id). */
const ANDROID_PACKAGE = 'app.lumeta.android';

/**
 * The SHA-256 fingerprint of the debug signing certificate that `expo prebuild` puts into
 * every development build (android/app/debug.keystore). Never one for a release.
 */
const DEBUG_CERT_FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

// As keytool and the Play Console print it: 32 bytes in hex, separated by colons.
const FINGERPRINT = /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){31}$/;

class FingerprintError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'FingerprintError';
  }
}

/**
 * The fingerprint in the form Android compares (upper-case hex pairs), or an error naming
 * what was given.
 * @param {string} raw
 */
function normalFingerprint(raw) {
  const value = raw.trim();
  if (!FINGERPRINT.test(value)) {
    throw new FingerprintError(
      'A signing certificate fingerprint is 32 hex pairs separated by colons, as ' +
        '`keytool -list -v` prints it under "SHA256" (AA:BB:...:FF); ' +
        `got ${JSON.stringify(raw.length > 120 ? `${raw.slice(0, 120)}...` : raw)}.`,
    );
  }
  return value.toUpperCase();
}

/**
 * The statement for the given certificate fingerprints (one or more: the upload key and the
 * Play Store's app signing key, for instance), in the form Android documents.
 * @param {readonly string[]} fingerprints
 * @param {string} [packageName]
 */
function assetLinksFor(fingerprints, packageName = ANDROID_PACKAGE) {
  if (fingerprints.length === 0) {
    throw new FingerprintError('Give the SHA-256 fingerprint of the app signing certificate.');
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints.map(normalFingerprint))],
      },
    },
  ];
}

module.exports = {
  ANDROID_PACKAGE,
  DEBUG_CERT_FINGERPRINT,
  FingerprintError,
  assetLinksFor,
  normalFingerprint,
};
