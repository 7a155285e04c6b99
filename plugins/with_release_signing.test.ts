/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { UPLOAD_KEY_PROPERTIES, signReleaseWithUploadKey } from './with_release_signing';

// The signing part of SDK 57's template build.gradle, as prebuild writes it.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
        }
    }
}
`;

describe('release signing in build.gradle', () => {
  it('signs the release, and only the release, with the release config; once', () => {
    const gradle = signReleaseWithUploadKey(TEMPLATE);
    // Cut at buildTypes so that the matches below come from there, in template order: debug first,
    // then release.
    const buildTypes = gradle.slice(gradle.indexOf('    buildTypes {'));
    expect(buildTypes.match(/signingConfig signingConfigs\.\w+/g)).toEqual([
      'signingConfig signingConfigs.debug',
      'signingConfig signingConfigs.release',
    ]);
    for (const name of UPLOAD_KEY_PROPERTIES) expect(gradle).toContain(`findProperty('${name}')`);
    // The second pass finds the marker comment and returns its input, so running prebuild over an
    // already rewritten file adds no second config or check.
    expect(signReleaseWithUploadKey(gradle)).toBe(gradle);
  });

  // Each case breaks one of the two patterns the rewrite needs: the first leaves no debug
  // reference in the release build type, the second removes the debug block under signingConfigs.
  // If a replace here stopped matching, the template would stay whole, the rewrite would succeed
  // and the case would fail.
  it.each([
    [
      'a release already signed otherwise',
      TEMPLATE.replace(
        /(release \{\n(?:.*\n){2}\s*)signingConfig signingConfigs\.debug/,
        '$1signingConfig signingConfigs.mine',
      ),
    ],
    [
      'no debug signing config',
      TEMPLATE.replace(/ {8}debug \{\n {12}storeFile[\s\S]*?\n {8}\}\n/, ''),
    ],
  ])('stops the prebuild on a template of another shape: %s', (_case, gradle) => {
    expect(() => signReleaseWithUploadKey(gradle)).toThrow(/debug key/);
  });
});

// Groovy runs the generated blocks against a stand-in of the Android plugin's DSL (signing
// configs, build types, the task graph), so that what Gradle would do with and without the
// upload key is seen on a machine with no Android SDK. Skipped where Groovy is not installed.
const HARNESS = String.raw`
import groovy.json.JsonOutput
import groovy.json.JsonSlurper

class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
class Signing {
  String name; File storeFile; String storePassword; String keyAlias; String keyPassword
  void storeFile(File f) { storeFile = f }
  void storePassword(v) { storePassword = v }
  void keyAlias(v) { keyAlias = v }
  void keyPassword(v) { keyPassword = v }
}
class BuildType {
  String name; Signing signingConfig
  void signingConfig(Signing s) { signingConfig = s }
  void shrinkResources(v) {}
}
class Container {
  Map items = [:]; Closure make
  def methodMissing(String name, args) {
    if (args.length != 1 || !(args[0] instanceof Closure)) throw new MissingMethodException(name, Container, args)
    def item = items.computeIfAbsent(name) { make(name) }
    Closure c = args[0].clone(); c.delegate = item; c.resolveStrategy = Closure.DELEGATE_FIRST; c()
    item
  }
  def propertyMissing(String name) {
    if (!items.containsKey(name)) throw new MissingPropertyException(name, Container)
    items[name]
  }
}
class Android {
  Container signingConfigs = new Container(make: { new Signing(name: it) })
  Container buildTypes = new Container(make: { new BuildType(name: it) })
  def call(Closure c) { c.delegate = this; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
  def signingConfigs(Closure c) { c.delegate = signingConfigs; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
  def buildTypes(Closure c) { c.delegate = buildTypes; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
}

def script = new File(args[0]).text
def results = new JsonSlurper().parse(new File(args[1])).collect { run ->
  def project = new Object()
  def android = new Android()
  Closure whenReady = null
  def binding = new Binding()
  binding.setVariable('project', project)
  binding.setVariable('android', android)
  binding.setVariable('findProperty', { String name -> run.properties[name] })
  binding.setVariable('file', { String p -> new File(p) })
  binding.setVariable('gradle', new Expando(taskGraph: new Expando(whenReady: { Closure c -> whenReady = c })))
  // The harness's classes stand in for Gradle's own imports (GradleException).
  new GroovyShell(this.class.classLoader, binding).evaluate(script)
  if (run.eas) {
    // What EAS's own script, applied after the app's, does with its credentials.
    android.signingConfigs.release { storeFile new File('/eas/keystore.jks'); storePassword 'e'; keyAlias 'e'; keyPassword 'e' }
    android.buildTypes.release { signingConfig android.signingConfigs.release }
  }
  def signing = android.buildTypes.release.signingConfig
  try {
    whenReady(new Expando(allTasks: run.tasks.collect { new Expando(name: it, project: project) }))
    [stopped: null, signedWith: signing.name, storeFile: signing.storeFile?.path]
  } catch (GradleException e) {
    [stopped: e.message]
  }
}
println JsonOutput.toJson(results)
`;

/**
 * Prefers the JAVA_HOME variable. Otherwise it resolves the links behind the java on PATH and goes
 * up two directories: /usr/lib/jvm/x/bin/java gives /usr/lib/jvm/x. With no java found it returns
 * undefined, and Node then leaves the variable out of the child's environment.
 */
function javaHome(): string | undefined {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  const java = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
  return java === '' ? undefined : path.dirname(path.dirname(realpathSync(java)));
}
const groovyEnv = { ...process.env, JAVA_HOME: javaHome() };
/**
 * spawnSync does not throw when the command is missing; its status is null, which counts as no
 * Groovy.
 */
const hasGroovy = spawnSync('groovy', ['--version'], { env: groovyEnv }).status === 0;
if (!hasGroovy) {
  console.warn('Gradle signing runs skipped: no groovy (Debian: apt-get install groovy).');
}

/**
 * One simulated build, passed to the harness as JSON: findProperty answers from `properties`, the
 * task graph holds `tasks`, and `eas` fills the release signing config after the generated script
 * has run.
 */
type Run = { properties: Record<string, string>; tasks: string[]; eas?: boolean };
/**
 * `stopped` holds the GradleException's message, or null when the check let the build through. The
 * other two fields come only with null, and storeFile is itself null when the config has no file.
 */
type Result = { stopped: string | null; signedWith?: string; storeFile?: string };

(hasGroovy ? describe : describe.skip)('the generated Gradle signing, run', () => {
  // The store file need not exist: the harness only wraps its path in a File and reports it back.
  const KEY = {
    LUMETA_UPLOAD_STORE_FILE: '/keys/upload.jks',
    LUMETA_UPLOAD_STORE_PASSWORD: 'store secret',
    LUMETA_UPLOAD_KEY_ALIAS: 'upload',
    LUMETA_UPLOAD_KEY_PASSWORD: 'key secret',
  };
  // Leaves three of the four properties, so the store file is set but the signing config is still
  // incomplete.
  const { LUMETA_UPLOAD_KEY_PASSWORD: _password, ...withoutKeyPassword } = KEY;
  // The harness answers in this order and the tests below pick results by index, so a new run
  // belongs at the end.
  const runs: Run[] = [
    { properties: KEY, tasks: ['bundleRelease'] },
    { properties: {}, tasks: ['bundleRelease'] },
    { properties: withoutKeyPassword, tasks: ['assembleRelease'] },
    { properties: {}, tasks: ['assembleDebug', 'installDebug'] },
    { properties: {}, tasks: ['bundleRelease'], eas: true },
  ];
  let results: Result[];
  // One Groovy process evaluates all the runs, each with its own android object, so no signing
  // state carries over from one to the next. The child's limit of 120 seconds lies within the
  // hook's 150.
  beforeAll(() => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumeta-gradle-'));
    try {
      writeFileSync(path.join(dir, 'harness.groovy'), HARNESS);
      writeFileSync(path.join(dir, 'build.gradle'), signReleaseWithUploadKey(TEMPLATE));
      writeFileSync(path.join(dir, 'runs.json'), JSON.stringify(runs));
      const run = spawnSync(
        'groovy',
        [
          path.join(dir, 'harness.groovy'),
          path.join(dir, 'build.gradle'),
          path.join(dir, 'runs.json'),
        ],
        { env: groovyEnv, encoding: 'utf8', timeout: 120_000 },
      );
      // Checked before parsing, so that a Groovy failure shows its own text rather than a JSON
      // syntax error.
      expect(run.stderr).toBe('');
      results = JSON.parse(run.stdout);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 150_000);

  it('signs a release with the upload key when its four properties are given', () => {
    expect(results[0]).toEqual({
      stopped: null,
      signedWith: 'release',
      storeFile: '/keys/upload.jks',
    });
  });

  it('stops a release without them, naming what is missing, rather than signing with debug', () => {
    // With no properties the release config exists but has no store file, so the check counts it
    // as incomplete and lists all four names.
    expect(results[1].stopped).toMatch(
      /^A release build is signed with the upload key, and none is set up: missing LUMETA_UPLOAD_STORE_FILE, LUMETA_UPLOAD_STORE_PASSWORD, LUMETA_UPLOAD_KEY_ALIAS, LUMETA_UPLOAD_KEY_PASSWORD\./,
    );
    // The full stop right after the name shows that the three properties given are not listed as
    // missing.
    expect(results[2].stopped).toMatch(/missing LUMETA_UPLOAD_KEY_PASSWORD\. Give the Gradle/);
  });

  it('leaves debug builds alone, and EAS builds to the credentials EAS fills in', () => {
    // Neither task name matches the release pattern, so the check passes although the release
    // signing config is empty.
    expect(results[3]).toMatchObject({ stopped: null });
    // No upload property is set here either. The build passes because the check waits for
    // whenReady, by which time the release config has been filled; a check made while the script
    // was being evaluated would have stopped it.
    expect(results[4]).toEqual({
      stopped: null,
      signedWith: 'release',
      storeFile: '/eas/keystore.jks',
    });
  });
});
