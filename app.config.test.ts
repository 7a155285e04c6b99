/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import appConfig, { PUSH_CHANNEL_ID } from './app.config';

// A project root of its own, so that an owner's lumeta.config.json in the checkout does not
// change what these expect.
let projectRoot: string;
// Each test gets an empty directory as its project root, so a settings or Firebase file exists
// there only if the test itself writes one.
beforeEach(() => {
  projectRoot = mkdtempSync(path.join(tmpdir(), 'lumeta-app-config-'));
});
// The links to node_modules made below are removed as links; the packages they point to stay.
afterEach(() => rmSync(projectRoot, { recursive: true, force: true }));

/**
 * Evaluates the config in this process with `env` laid over the current variables. Variables not
 * named in `env` stay visible, so a test that needs one absent passes it as undefined.
 */
const build = (env: Record<string, string | undefined>) => {
  const saved = { ...process.env };
  for (const [key, value] of Object.entries(env)) {
    // Assigning undefined to process.env would store the text "undefined", so the key has to be
    // deleted instead.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  try {
    return appConfig({ config: {}, projectRoot } as never);
  } finally {
    // Restored in finally because several tests expect appConfig to throw; otherwise their
    // variables would carry over into the next test.
    process.env = saved;
  }
};

const OWNER_SETTINGS = {
  host: 'app.lumeta.io',
  androidPackage: 'io.lumeta.app',
  versionName: '2.3.0',
  versionCode: 23,
  easProjectId: '0f1e2d3c-4b5a-4968-8776-655443322110',
};

describe('app config', () => {
  it('names the app Lumeta and fixes one dark look', () => {
    const config = build({ LUMETA_HOST: undefined });
    expect(config.name).toBe('Lumeta');
    expect(config.userInterfaceStyle).toBe('dark');
    expect(config.android?.backgroundColor).toBe('#121212');
    expect(config.extra?.startUrl).toBe('https://lumeta.example/login/');
    // Light buttons on the brandDark painted behind the navigation bar.
    expect(config.plugins).toContain('./plugins/with_light_navigation_buttons');
  });

  it('builds the start address from LUMETA_HOST and stops on a malformed one', () => {
    expect(build({ LUMETA_HOST: 'app.lumeta.io' }).extra?.startUrl).toBe(
      'https://app.lumeta.io/login/',
    );
    // The call is wrapped in a function so that expect can catch the throw; the pattern checks
    // that the message names the setting at fault.
    expect(() => build({ LUMETA_HOST: 'app.lumeta.io/x' })).toThrow(/LUMETA_HOST/);
  });

  it('carries the sign-in hosts from LUMETA_SIGN_IN_HOSTS and stops on a bad entry', () => {
    expect(build({ LUMETA_SIGN_IN_HOSTS: undefined }).extra?.signInHosts).toEqual([
      'accounts.google.com',
      'appleid.apple.com',
    ]);
    // The exact match shows two things: the entry is lowercased, and a given list replaces the two
    // default hosts instead of adding to them.
    expect(build({ LUMETA_SIGN_IN_HOSTS: 'Login.Example.com' }).extra?.signInHosts).toEqual([
      'login.example.com',
    ]);
    expect(() => build({ LUMETA_SIGN_IN_HOSTS: 'accounts.google.com:443' })).toThrow(
      /LUMETA_SIGN_IN_HOSTS/,
    );
  });

  it('carries a loopback provider only for a loopback development build', () => {
    const dev = { LUMETA_HOST: '127.0.0.1:8642', LUMETA_DEV_LOOPBACK_HTTP: '1' };
    // Checks that the key itself is missing: toHaveProperty would also find a key that is present
    // with the value undefined.
    expect(build({ ...dev, LUMETA_DEV_SIGN_IN_PREFIX: undefined }).extra).not.toHaveProperty(
      'devSignInPrefix',
    );
    expect(
      build({ ...dev, LUMETA_DEV_SIGN_IN_PREFIX: 'http://localhost:8642/provider/' }).extra
        ?.devSignInPrefix,
    ).toBe('http://localhost:8642/provider/');
    expect(() =>
      build({
        LUMETA_HOST: 'app.lumeta.io',
        LUMETA_DEV_SIGN_IN_PREFIX: 'http://localhost:8642/p/',
      }),
    ).toThrow(/LUMETA_DEV_SIGN_IN_PREFIX/);
  });
});

describe("the owner's settings file", () => {
  it('gives the package, versions and EAS project, and builds for Android and the preview only', () => {
    writeFileSync(path.join(projectRoot, 'lumeta.config.json'), JSON.stringify(OWNER_SETTINGS));
    // The environment wins over the file, so both variables are cleared for the file's host and
    // version code to show.
    const config = build({ LUMETA_HOST: undefined, LUMETA_VERSION_CODE: undefined });
    expect(config).toMatchObject({
      version: '2.3.0',
      platforms: ['android', 'web'],
      android: { package: 'io.lumeta.app', versionCode: 23 },
      extra: {
        startUrl: 'https://app.lumeta.io/login/',
        eas: { projectId: OWNER_SETTINGS.easProjectId },
      },
    });
    // The variable's text '24' beats the file's 23 and comes out as a number.
    expect(build({ LUMETA_VERSION_CODE: '24' }).android?.versionCode).toBe(24);
  });

  it('has no EAS project without one, and stops a release at the placeholder', () => {
    expect(build({ LUMETA_EAS_PROJECT_ID: undefined }).extra).not.toHaveProperty('eas');
    // No settings file is written in this test, so with LUMETA_HOST cleared nothing names a host
    // and the release has to stop.
    expect(() => build({ LUMETA_HOST: undefined, LUMETA_RELEASE: '1' })).toThrow(
      /A release build needs the service's host/,
    );
  });

  // What Expo's own loader makes of a clone with only the settings file added, in a shell with
  // no Lumeta variable: EAS's production profile sets LUMETA_RELEASE, as eas.json says.
  it("turns a clone with only lumeta.config.json into a release config at the owner's host", () => {
    const root = path.resolve(__dirname);
    // Copied by name, not as a whole directory, so that a lumeta.config.json in the checkout stays
    // behind. An entry the config newly depends on has to be added here.
    for (const entry of [
      'app.config.ts',
      'package.json',
      'eas.json',
      'config',
      'plugins',
      'assets',
    ]) {
      cpSync(path.join(root, entry), path.join(projectRoot, entry), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(projectRoot, 'node_modules'), 'dir');
    writeFileSync(path.join(projectRoot, 'lumeta.config.json'), JSON.stringify(OWNER_SETTINGS));
    const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
    // Built from nothing rather than from process.env, so no Lumeta variable of the shell gets in.
    // PATH and HOME are passed on, and the rest comes from the production profile.
    const env = { PATH: process.env.PATH, HOME: process.env.HOME, ...eas.build.production.env };
    // A function because it runs twice, with the settings file and without it. spawnSync does not
    // throw on a failing exit; a run stopped after the two minutes has status null.
    const expoConfig = () =>
      spawnSync(
        process.execPath,
        [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
        { cwd: projectRoot, env, encoding: 'utf8', timeout: 120_000 },
      );
    const run = expoConfig();
    // Checked before the status, so that a failing run reports its error text and not just an exit
    // code.
    expect(run.stderr).not.toMatch(/Error/);
    expect(run.status).toBe(0);
    const config = JSON.parse(run.stdout);
    expect(config).toMatchObject({
      version: '2.3.0',
      android: { package: 'io.lumeta.app', versionCode: 23 },
      extra: { startUrl: 'https://app.lumeta.io/login/' },
    });
    expect(config.android.intentFilters[0].data).toEqual([
      { scheme: 'https', host: 'app.lumeta.io' },
    ]);
    // Without the file the same release stops, naming the setting.
    rmSync(path.join(projectRoot, 'lumeta.config.json'));
    const refused = expoConfig();
    expect(refused.status).not.toBe(0);
    // The status alone would also pass for a timeout, whose null is not 0 either; the message
    // proves why the run stopped.
    expect(refused.stderr).toMatch(/set "host" in lumeta\.config\.json or LUMETA_HOST/);
  });
});

describe('links into the app', () => {
  // Each row is the environment and the filter data expected from it. The first address has no
  // port, so the key is left out; the second gives a lowercased host and the port as text, '8443'.
  it.each([
    [{ LUMETA_HOST: 'app.lumeta.io' }, { scheme: 'https', host: 'app.lumeta.io' }],
    [
      { LUMETA_HOST: 'Lumeta.Example:8443' },
      { scheme: 'https', host: 'lumeta.example', port: '8443' },
    ],
  ])('declares one verified https filter for the host of %j', (env, data) => {
    expect(build(env).android?.intentFilters).toEqual([
      { action: 'VIEW', autoVerify: true, data: [data], category: ['BROWSABLE', 'DEFAULT'] },
    ]);
  });

  it('declares none for the loopback development build', () => {
    const config = build({ LUMETA_HOST: 'localhost:8642', LUMETA_DEV_LOOPBACK_HTTP: '1' });
    expect(config.extra?.startUrl).toBe('http://localhost:8642/login/');
    expect(config.android?.intentFilters).toEqual([]);
  });
});

describe('push', () => {
  // No test here sets a package, so package_name has to equal the app's default one, or the check
  // of the Firebase file would refuse it.
  const FIREBASE = {
    project_info: { project_number: '1', project_id: 'lumeta-demo' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:1',
          android_client_info: { package_name: 'app.lumeta.android' },
        },
        api_key: [{ current_key: 'demo' }],
      },
    ],
    configuration_version: '1',
  };

  // A manifest element as Expo's parsed XML holds it, with its attributes under `$`.
  type Entry = { $: Record<string, string> };

  /** The Android manifest Expo's mods make of a clone, with `env`, before the libraries' merge. */
  function introspected(env: Record<string, string>) {
    const root = path.resolve(__dirname);
    for (const entry of ['app.config.ts', 'package.json', 'config', 'plugins', 'assets']) {
      cpSync(path.join(root, entry), path.join(projectRoot, entry), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(projectRoot, 'node_modules'), 'dir');
    // Written whatever `env` says, so the test without the setting also shows that the file's mere
    // presence does not turn push on.
    writeFileSync(path.join(projectRoot, 'google-services.json'), JSON.stringify(FIREBASE));
    const run = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
      {
        cwd: projectRoot,
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          ...env,
        } as unknown as NodeJS.ProcessEnv,
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    expect(run.status).toBe(0);
    const config = JSON.parse(run.stdout);
    const { manifest } = config._internal.modResults.android.manifest;
    // A blocked permission is still listed at this stage, marked tools:node="remove" for the
    // manifest merger to act on.
    const removed = (manifest['uses-permission'] as Entry[])
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    // An entry carries either a literal value or a resource reference; whichever is there becomes
    // the map's value.
    const metaData = Object.fromEntries(
      (manifest.application[0]['meta-data'] as Entry[]).map((entry) => [
        entry.$['android:name'],
        entry.$['android:value'] ?? entry.$['android:resource'],
      ]),
    );
    return { config, removed, metaData };
  }

  const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

  it("with the owner's Firebase file: copied in, the permission kept, the app's channel as FCM's default", () => {
    const { config, removed, metaData } = introspected({
      LUMETA_GOOGLE_SERVICES_FILE: 'google-services.json',
    });
    // The setting is a relative name, and the config holds it resolved against the project root.
    expect(config.android.googleServicesFile).toBe(path.join(projectRoot, 'google-services.json'));
    expect(config.extra.pushChannel).toBe(PUSH_CHANNEL_ID);
    expect(metaData[CHANNEL_META]).toBe(PUSH_CHANNEL_ID);
    expect(removed).not.toContain('android.permission.POST_NOTIFICATIONS');
    expect(removed).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
  });

  it('without it: no push at all, the permission the library declares removed', () => {
    const { config, removed, metaData } = introspected({});
    expect(config.android.googleServicesFile).toBeUndefined();
    expect(config.extra.pushChannel).toBeUndefined();
    expect(metaData[CHANNEL_META]).toBeUndefined();
    // Other permissions are blocked in every build, so this asks only that these two are among the
    // removed.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ]),
    );
  });
});
