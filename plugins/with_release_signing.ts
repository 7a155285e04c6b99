// The template signs a release with the debug key, whose keystore every prebuild ships; Play
// refuses such a bundle, and a phone would take it as any other developer's build. This signs
// a release with the owner's upload key, read from Gradle properties as React Native's guide
// does (~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_ variables, never the repository),
// and stops a release build that has none. EAS's build servers apply their own script after
// this one, which fills the same `release` signing config from EAS's credentials.
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** The Gradle properties that name the upload key, in the order keytool asks for them. */
export const UPLOAD_KEY_PROPERTIES = [
  'LUMETA_UPLOAD_STORE_FILE',
  'LUMETA_UPLOAD_STORE_PASSWORD',
  'LUMETA_UPLOAD_KEY_ALIAS',
  'LUMETA_UPLOAD_KEY_PASSWORD',
] as const;

const MARK = '// Lumeta: release signing';

const RELEASE_SIGNING_CONFIG = `        release {
            ${MARK}: the owner's upload key, when its Gradle properties are given.
            if (findProperty('LUMETA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('LUMETA_UPLOAD_STORE_FILE'))
                storePassword findProperty('LUMETA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('LUMETA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('LUMETA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

// Checked once the tasks are known, after every script (EAS's among them) has configured the
// signing: a debug build never needs the key, and a release build never goes without one.
const RELEASE_SIGNING_CHECK = `
${MARK}: a release build without a complete signing config stops here.
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|sign|install)Release.*/
    }
    def signing = android.buildTypes.release.signingConfig
    def complete = signing != null && signing.name != 'debug' && signing.storeFile != null &&
        signing.storePassword && signing.keyAlias && signing.keyPassword
    if (signsRelease && !complete) {
        def missing = [${UPLOAD_KEY_PROPERTIES.map((name) => `'${name}'`).join(', ')}].findAll { !findProperty(it) }
        throw new GradleException(
            "A release build is signed with the upload key, and none is set up: missing " +
            "\${missing ? missing.join(', ') : 'a complete signing config'}. Give the Gradle " +
            "properties LUMETA_UPLOAD_STORE_FILE, LUMETA_UPLOAD_STORE_PASSWORD, " +
            "LUMETA_UPLOAD_KEY_ALIAS and LUMETA_UPLOAD_KEY_PASSWORD in ~/.gradle/gradle.properties " +
            "or as ORG_GRADLE_PROJECT_ variables (see docs/releasing.md).")
    }
}
`;

const DEBUG_SIGNING = /(    signingConfigs \{\n        debug \{\n[^}]*\n        \}\n)/;
const RELEASE_USES_DEBUG =
  /(\n        release \{\n(?:[^}]*\n)*?\s*)signingConfig signingConfigs\.debug\n/;

/**
 * The app's build.gradle with the release signed by the upload key. Throws when the template
 * no longer has the shape this rewrites, rather than leaving a release on the debug key.
 */
export function signReleaseWithUploadKey(buildGradle: string): string {
  if (buildGradle.includes(MARK)) return buildGradle;
  if (!DEBUG_SIGNING.test(buildGradle) || !RELEASE_USES_DEBUG.test(buildGradle)) {
    throw new Error(
      "The release signing plugin did not find the template's debug signing config and its " +
        'release build type in android/app/build.gradle; the release would be signed with the ' +
        'debug key.',
    );
  }
  return `${buildGradle
    .replace(DEBUG_SIGNING, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(RELEASE_USES_DEBUG, '$1signingConfig signingConfigs.release\n')
    .trimEnd()}\n${RELEASE_SIGNING_CHECK}`;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('The release signing plugin rewrites a Groovy build.gradle only.');
    }
    modConfig.modResults.contents = signReleaseWithUploadKey(modConfig.modResults.contents);
    return modConfig;
  });

export default withReleaseSigning;
