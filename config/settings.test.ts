/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MAX_VERSION_CODE, SETTINGS, SETTINGS_FILE, appSettings } from './settings';

/**
 * Each test gets its own empty directory as the project root, so a settings file that one test
 * writes is not there for the next.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lumeta-settings-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A string is written as it stands, so a test can put broken JSON on disk; other values are
 * serialised first. A second call in the same test replaces the file, and the next read() sees the
 * new contents because appSettings reads the file on each call.
 */
const withFile = (contents: unknown) =>
  writeFileSync(
    path.join(root, SETTINGS_FILE),
    typeof contents === 'string' ? contents : JSON.stringify(contents),
  );
/**
 * Just the variables passed here reach appSettings. process.env is not merged in, so a LUMETA_HOST
 * set on the machine running the tests cannot change a result.
 */
const read = (env: Record<string, string> = {}) => appSettings({ root, env });

/**
 * Each value differs from its default, so a key that silently fell back would fail the comparison.
 * googleServicesFile is left out because its rule needs a real file on disk.
 */
const OWNER = {
  host: 'app.lumeta.io',
  signInHosts: ['accounts.google.com', 'login.microsoftonline.com'],
  androidPackage: 'io.lumeta.app',
  versionName: '2.3.0',
  versionCode: 23,
  easProjectId: '0f1e2d3c-4b5a-4968-8776-655443322110',
};

/** A google-services.json as Firebase's console gives it, with one Android app. */
const firebaseFile = (androidPackage: string) =>
  JSON.stringify({
    project_info: { project_number: '1', project_id: 'lumeta-demo' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:1',
          android_client_info: { package_name: androidPackage },
        },
        api_key: [{ current_key: 'demo' }],
      },
    ],
    configuration_version: '1',
  });

describe('settings sources', () => {
  it("keeps today's defaults with neither a file nor a variable", () => {
    const settings = read();
    expect(settings).toMatchObject({
      startUrl: 'https://lumeta.example/login/',
      signInHosts: ['accounts.google.com', 'appleid.apple.com'],
      androidPackage: 'app.lumeta.android',
      versionName: '1.0.0',
      versionCode: 1,
      easProjectId: undefined,
      release: false,
    });
    // The set folds the sources of all keys into one entry, so a single key read from elsewhere
    // fails this. The sign-in hosts count as "default" too: their setting stays undefined and
    // signInHostsFromEnv supplies the list.
    expect(new Set(Object.values(settings.sources))).toEqual(new Set(['default']));
  });

  it('reads every key from the file, naming it as the source', () => {
    withFile(OWNER);
    const settings = read();
    // The sign-in hosts make a round trip: the rule joins the list with commas, the form the
    // variable has, and signInHostsFromEnv splits it again. The order must survive, since arrays
    // are compared entry by entry.
    expect(settings).toMatchObject({
      startUrl: 'https://app.lumeta.io/login/',
      signInHosts: OWNER.signInHosts,
      androidPackage: OWNER.androidPackage,
      versionName: OWNER.versionName,
      versionCode: OWNER.versionCode,
      easProjectId: OWNER.easProjectId,
    });
    expect(settings.sources.versionCode).toBe('"versionCode" in lumeta.config.json');
  });

  it('lets each variable win over the file, key by key', () => {
    withFile(OWNER);
    const settings = read({
      LUMETA_HOST: 'staging.lumeta.io',
      LUMETA_VERSION_CODE: '24',
      // Empty counts as unset, as LUMETA_HOST always has.
      LUMETA_ANDROID_PACKAGE: '',
    });
    expect(settings.startUrl).toBe('https://staging.lumeta.io/login/');
    // The variable holds the string '24'; the versionCode rule turns it into a number, and
    // toBe(24) would fail on the string.
    expect(settings.versionCode).toBe(24);
    expect(settings.androidPackage).toBe(OWNER.androidPackage);
    expect(settings.sources).toMatchObject({
      host: 'LUMETA_HOST',
      versionCode: 'LUMETA_VERSION_CODE',
      androidPackage: '"androidPackage" in lumeta.config.json',
      versionName: '"versionName" in lumeta.config.json',
    });
  });

  // The list follows the order in which SETTINGS declares its keys, so adding, removing or moving
  // a setting means changing it here too.
  it('names a variable for every key', () => {
    expect(Object.values(SETTINGS).map((rule) => rule.env)).toEqual([
      'LUMETA_HOST',
      'LUMETA_SIGN_IN_HOSTS',
      'LUMETA_ANDROID_PACKAGE',
      'LUMETA_VERSION_NAME',
      'LUMETA_VERSION_CODE',
      'LUMETA_EAS_PROJECT_ID',
      'LUMETA_GOOGLE_SERVICES_FILE',
    ]);
  });

  // Each stops the build naming the setting and its source, before Gradle would.
  it.each([
    ['no JSON', '{"client": [', /LUMETA_GOOGLE_SERVICES_FILE names .*, which is no JSON/],
    ['no Android app', JSON.stringify({ client: [] }), /lists no Android app/],
    [
      "another app's package",
      firebaseFile('com.example.other'),
      /Android apps are com\.example\.other, not this app's package app\.lumeta\.android/,
    ],
  ])('refuses a google-services file with %s', (_, contents, message) => {
    const file = path.join(root, 'google-services.json');
    writeFileSync(file, contents);
    expect(() => read({ LUMETA_GOOGLE_SERVICES_FILE: file })).toThrow(message);
  });

  it("checks the google-services file against the package setting's value", () => {
    writeFileSync(path.join(root, 'google-services.json'), firebaseFile('io.lumeta.app'));
    withFile({ googleServicesFile: 'google-services.json' });
    // Without a variable the package is the default app.lumeta.android, which the file for
    // io.lumeta.app does not list. The next read sets the package by variable and passes, so the
    // check must run after both settings are resolved.
    expect(() => read()).toThrow(/"googleServicesFile" in lumeta.config.json names/);
    expect(read({ LUMETA_ANDROID_PACKAGE: 'io.lumeta.app' }).googleServicesFile).toBe(
      path.join(root, 'google-services.json'),
    );
  });

  it('takes a google-services file only where one exists, relative to the root', () => {
    writeFileSync(path.join(root, 'google-services.json'), firebaseFile('app.lumeta.android'));
    withFile({ googleServicesFile: 'google-services.json' });
    expect(read().googleServicesFile).toBe(path.join(root, 'google-services.json'));
    // The stat call is told not to throw for a missing entry, so the error names the setting
    // instead of being a bare ENOENT.
    withFile({ googleServicesFile: 'firebase/google-services.json' });
    expect(() => read()).toThrow(/"googleServicesFile" in lumeta.config.json names no file/);
    // The root exists but is a directory, which the rule refuses as well. The settings file still
    // holds the bad path from above; the variable wins, so the error names the variable.
    expect(() => read({ LUMETA_GOOGLE_SERVICES_FILE: root })).toThrow(
      /LUMETA_GOOGLE_SERVICES_FILE names no file/,
    );
  });
});

describe('bad settings stop the build, naming the key and its source', () => {
  // The rows fail at different depths. 42 is stopped by the setting's own rule, while
  // 'app.lumeta.io/x' is a valid non-empty string and is refused later by the host checks, which
  // are given the source's name for their message. 'a.example,b.example' as one entry would turn
  // into two hosts once joined, so the list rule refuses commas. MAX_VERSION_CODE + 1 is a whole
  // number, so it passes the first version check and gets the "is above" message.
  it.each([
    [{ host: 'app.lumeta.io/x' }, /"host" in lumeta.config.json must be a plain host name/],
    [{ host: 42 }, /"host" in lumeta.config.json must be a non-empty string/],
    [{ host: 'app.lumeta.io:0' }, /"host" in lumeta.config.json has a port outside/],
    [{ signInHosts: ['accounts.google.com:443'] }, /"signInHosts" in lumeta.config.json must be/],
    [
      { signInHosts: ['a.example,b.example'] },
      /"signInHosts" in lumeta.config.json must be a list/,
    ],
    [{ signInHosts: [] }, /"signInHosts" in lumeta.config.json must be a list/],
    [{ host: 'app.lumeta.io', signInHosts: ['APP.lumeta.io'] }, /"signInHosts" .* own host/],
    [{ androidPackage: 'lumeta' }, /"androidPackage" in lumeta.config.json must be an Android/],
    [{ androidPackage: 'app.1lumeta' }, /"androidPackage"/],
    [{ versionName: '1.0" \n evil' }, /"versionName" in lumeta.config.json must be a version/],
    [{ versionCode: 1.5 }, /"versionCode"/],
    [{ versionCode: 0 }, /"versionCode"/],
    [{ versionCode: MAX_VERSION_CODE + 1 }, /"versionCode" in lumeta.config.json is above/],
    [{ easProjectId: 'my-project' }, /"easProjectId" in lumeta.config.json must be the project id/],
  ])('in the file: %j', (contents, message) => {
    withFile(contents);
    expect(() => read()).toThrow(message);
  });

  // The ^ in each pattern requires the message to open with the variable's name. '07' and '1e3'
  // must fail although Number() would read them as 7 and 1000: the rule converts only plain digits
  // without a leading zero.
  it.each([
    [{ LUMETA_HOST: 'https://app.lumeta.io' }, /^LUMETA_HOST must be/],
    [{ LUMETA_SIGN_IN_HOSTS: 'a.example/x' }, /^LUMETA_SIGN_IN_HOSTS must be/],
    [{ LUMETA_ANDROID_PACKAGE: 'app..lumeta' }, /^LUMETA_ANDROID_PACKAGE must be/],
    [{ LUMETA_VERSION_NAME: '1.0 beta' }, /^LUMETA_VERSION_NAME must be/],
    [{ LUMETA_VERSION_CODE: '07' }, /^LUMETA_VERSION_CODE must be/],
    [{ LUMETA_VERSION_CODE: '1e3' }, /^LUMETA_VERSION_CODE must be/],
    [{ LUMETA_EAS_PROJECT_ID: 'x' }, /^LUMETA_EAS_PROJECT_ID must be/],
  ])('in the environment: %j', (env, message) => {
    expect(() => read(env)).toThrow(message);
  });

  it('stops on a file that is no JSON object, or has a key no setting reads', () => {
    // The trailing comma makes this invalid JSON.
    withFile('{ "host": "app.lumeta.io", }');
    expect(() => read()).toThrow(/lumeta\.config\.json is not valid JSON/);
    // An array parses and has typeof 'object', so it takes a check of its own to be refused.
    withFile(['app.lumeta.io']);
    expect(() => read()).toThrow(/must hold one JSON object/);
    // A misspelt key would otherwise build against the placeholder without a word.
    withFile({ hostname: 'app.lumeta.io' });
    expect(() => read()).toThrow(/keys no setting reads: "hostname"/);
  });
});

describe('a release build', () => {
  it.each([
    ['LUMETA_RELEASE=1', { LUMETA_RELEASE: '1' }],
    ["EAS's production profile", { EAS_BUILD_PROFILE: 'production' }],
  ])('(%s) refuses a missing host and the placeholder', (_case, env) => {
    expect(() => read(env)).toThrow(/A release build needs the service's host: set "host"/);
    // The host is compared after parsing, in lower case and without its port, so neither capitals
    // nor :8443 get the placeholder past the check.
    expect(() => read({ ...env, LUMETA_HOST: 'Lumeta.Example:8443' })).toThrow(
      /placeholder host "lumeta.example" \(from LUMETA_HOST\)/,
    );
    // shop.example is not the default host; the .example ending alone stops it.
    withFile({ host: 'shop.example' });
    expect(() => read(env)).toThrow(/placeholder host "shop.example" \(from "host" in/);
    withFile({ host: 'app.lumeta.io' });
    expect(read(env)).toMatchObject({ release: true, startUrl: 'https://app.lumeta.io/login/' });
  });

  it('still refuses the loopback development settings', () => {
    // localhost is no .example name, so the placeholder check lets it through and the loopback
    // variable has to be what stops the build.
    withFile({ host: 'localhost:8642' });
    expect(() => read({ LUMETA_RELEASE: '1', LUMETA_DEV_LOOPBACK_HTTP: '1' })).toThrow(
      /LUMETA_DEV_LOOPBACK_HTTP is for local development only/,
    );
  });
});
