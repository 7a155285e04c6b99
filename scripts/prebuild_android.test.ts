/**
 * @jest-environment node
 */
// Reads the Android project that `npm run native:android` generates: the closest this
// machine comes to what a phone installs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { appSettings } from '../config/settings';
import { PAGE_START_ORIGIN_KEY } from '../plugins/with_page_start_origin';

const root = path.resolve(__dirname, '..');
const appDir = path.join(root, 'build', 'prebuild', 'android', 'app', 'src', 'main');
const manifestPath = path.join(appDir, 'AndroidManifest.xml');
const generated = existsSync(manifestPath);
// What the generation read: the checkout's settings file, if any, and the environment.
const settings = appSettings({ root, env: process.env });

if (!generated) {
  console.warn(
    `Android manifest checks skipped: ${path.relative(root, manifestPath)} is absent. ` +
      'Run `npm run native:android` first.',
  );
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;
const read = (file: string): Promise<Manifest> =>
  AndroidConfig.Manifest.readAndroidManifestAsync(file);

// Permissions the app never uses: the page's microphone requests are denied, the camera takes
// photos without sound, and nothing asks for the location.
const UNUSED_PERMISSION = /^android\.permission\.(RECORD_AUDIO|ACCESS_\w*LOCATION)$/;

function permissions(manifest: Manifest, removed: boolean): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$['tools:node'] === 'remove') === removed)
    .map((entry) => entry.$['android:name']);
}

/** Manifests of the app's own dependencies, which the build merges into the app's. */
async function libraryManifests(): Promise<[string, Manifest][]> {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const found: [string, Manifest][] = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const file = path.join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (existsSync(file)) found.push([name, await read(file)]);
  }
  return found;
}

(generated ? describe : describe.skip)('generated Android manifest', () => {
  let manifest: Manifest;
  beforeAll(async () => {
    manifest = await read(manifestPath);
  });

  it('queries exactly the VIEW handlers for the four external schemes, nothing wider', () => {
    const viewSchemes = (manifest.manifest.queries ?? [])
      .flatMap((query) => query.intent ?? [])
      .filter((intent) =>
        (intent.action ?? []).some(
          (action) => action.$['android:name'] === 'android.intent.action.VIEW',
        ),
      )
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']));
    expect(viewSchemes).toEqual(expect.arrayContaining(['tel', 'mailto', 'sms', 'whatsapp']));
    expect(permissions(manifest, false)).not.toContain('android.permission.QUERY_ALL_PACKAGES');
    const packageQueries = (manifest.manifest.queries ?? []).flatMap(
      (query) => query.package ?? [],
    );
    expect(packageQueries).toEqual([]);
  });

  it('declares no microphone or location permission, also after merging libraries', async () => {
    const removed = new Set(permissions(manifest, true));
    const declared = [
      ...permissions(manifest, false).map((name) => `app: ${name}`),
      ...(await libraryManifests()).flatMap(([library, libraryManifest]) =>
        permissions(libraryManifest, false)
          .filter((name) => !removed.has(name))
          .map((name) => `${library}: ${name}`),
      ),
    ];
    expect(declared.filter((entry) => UNUSED_PERMISSION.test(entry.split(': ')[1]))).toEqual([]);
  });

  // Every permission the merged manifest keeps, with what it is for.
  const KEPT: Record<string, string> = {
    'android.permission.INTERNET': 'SDK template: the web view loads the service',
    'android.permission.CAMERA':
      "expo-image-picker: a photo for a page's file input that asks for one (capture), asked for at the first photo",
    'android.permission.USE_BIOMETRIC': 'expo-local-authentication: the device prompt (Android 9+)',
    'android.permission.USE_FINGERPRINT':
      'expo-local-authentication: the fingerprint prompt on Android 7 and 8',
    'android.permission.WRITE_EXTERNAL_STORAGE':
      "react-native-webview: a service's download into Downloads on Android 7 to 9 only",
    // Only in a build with the owner's Firebase project: without it there is no push at all.
    ...(settings.googleServicesFile !== undefined
      ? {
          'android.permission.POST_NOTIFICATIONS':
            "expo-notifications: the service's messages, asked for at a page's register() (Android 13+)",
        }
      : {}),
  };

  it('declares only the permissions the app uses, also after merging libraries', async () => {
    const removed = new Set(permissions(manifest, true));
    const declared = new Set([
      ...permissions(manifest, false),
      ...(await libraryManifests()).flatMap(([, libraryManifest]) =>
        permissions(libraryManifest, false).filter((name) => !removed.has(name)),
      ),
    ]);
    expect([...declared].sort()).toEqual(Object.keys(KEPT).sort());
    // The template's and libraries' extras, removed whoever declares them.
    const unused = [
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'READ_EXTERNAL_STORAGE',
      'RECEIVE_BOOT_COMPLETED',
    ];
    if (settings.googleServicesFile === undefined) unused.push('POST_NOTIFICATIONS');
    for (const name of unused) {
      expect(removed).toContain(`android.permission.${name}`);
    }
  });

  it("asks for storage writing only up to Android 9, replacing the libraries' wider claim", () => {
    const writes = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    expect(writes.map((entry) => entry.$)).toEqual([
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
  });

  it('keeps app data out of backups and lays the app out left to right', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Auto Backup would carry the web view's storage, session cookies included, off the phone.
    expect(application.$['android:allowBackup']).toBe('false');
    expect(application.$).not.toHaveProperty('android:fullBackupContent');
    expect(application.$['android:supportsRtl']).toBe('false');
  });

  // Generated with the settings and environment `npm test` gives both steps. The loopback development build's lack of a filter is checked at the app config.
  it('opens links to the service host through one verified https filter, and no other address', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const views = (activity['intent-filter'] ?? []).filter((filter) =>
      (filter.action ?? []).some(
        (action) => action.$['android:name'] === 'android.intent.action.VIEW',
      ),
    );
    const start = new URL(settings.startUrl);
    expect(views).toHaveLength(1);
    const [filter] = views;
    expect(filter.$?.['android:autoVerify']).toBe('true');
    expect((filter.action ?? []).map((action) => action.$['android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect((filter.category ?? []).map((category) => category.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect((filter.data ?? []).map((data) => data.$)).toEqual([
      {
        'android:scheme': 'https',
        'android:host': start.hostname,
        ...(start.port === '' ? {} : { 'android:port': start.port }),
      },
    ]);
    // One activity for the task: a link to the running app comes to it as a new intent (the
    // gate's link event) instead of starting a second app beside it.
    expect(activity.$['android:launchMode']).toBe('singleTask');
  });

  // The web view library runs the page-start script at document start in this origin's frames
  // alone; without the entry it falls back to running it after the page's own scripts began.
  it("names the service's origin, and only it, for the page-start script", () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const entries = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] === PAGE_START_ORIGIN_KEY,
    );
    expect(entries.map((item) => item.$)).toEqual([
      {
        'android:name': PAGE_START_ORIGIN_KEY,
        'android:value': new URL(settings.startUrl).origin,
      },
    ]);
  });

  it('turns with the phone, keeping the activity (and its web view) across the turn', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // No fixed orientation: absent, or one that follows the sensor and the user's setting.
    expect([undefined, 'unspecified', 'user', 'fullUser']).toContain(
      activity.$['android:screenOrientation'],
    );
    const changes = (activity.$['android:configChanges'] ?? '').split('|');
    expect(changes).toEqual(expect.arrayContaining(['orientation', 'screenSize']));
  });

  it('labels the app "Lumeta"', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const label = application.$['android:label'];
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(appDir, 'res', 'values', 'strings.xml'),
    });
    const named = (strings.resources.string ?? []).find(
      (entry) => `@string/${entry.$.name}` === label,
    );
    expect(named?._ ?? label).toBe('Lumeta');
  });
});

(generated ? describe : describe.skip)('generated Gradle build', () => {
  const gradle = () =>
    readFileSync(path.join(root, 'build/prebuild/android/app/build.gradle'), 'utf8');

  it("carries the settings' package and versions", () => {
    expect(gradle()).toContain(`applicationId '${settings.androidPackage}'`);
    expect(gradle()).toMatch(new RegExp(`^ +versionCode ${settings.versionCode}$`, 'm'));
    expect(gradle()).toContain(`versionName "${settings.versionName}"`);
  });

  it('signs a release with the upload key and checks for it, never with the debug key', () => {
    const release = gradle().match(/\n {8}release \{\n(?:.*\n)*? {8}\}\n/g) ?? [];
    // The signing config, then the build type.
    expect(release).toHaveLength(2);
    expect(release[0]).toContain("storeFile file(findProperty('LUMETA_UPLOAD_STORE_FILE'))");
    expect(release[1]).toContain('signingConfig signingConfigs.release');
    expect(release[1]).not.toContain('signingConfigs.debug');
    expect(gradle()).toContain('gradle.taskGraph.whenReady');
  });

  // An owner's release prebuild runs in the checkout, where a rewritten script would show up
  // as a change of their own.
  it("leaves package.json as it is: the template's scripts are already the project's", () => {
    const scratch = readFileSync(path.join(root, 'build/prebuild/package.json'), 'utf8');
    expect(JSON.parse(scratch)).toEqual(
      JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')),
    );
  });
});

(generated ? describe : describe.skip)('generated Android theme', () => {
  // Edge to edge the bars are transparent over the root's brandDark: their icons must be light
  // and no contrast scrim may grey the navigation bar over, from the first frame on.
  it('starts with light bar icons and no navigation bar scrim', async () => {
    const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(appDir, 'res', 'values', 'styles.xml'),
    });
    const appTheme = (styles.resources.style ?? []).find((style) => style.$.name === 'AppTheme');
    const item = (name: string) => appTheme?.item.find((entry) => entry.$.name === name)?._;
    expect(item('android:windowLightNavigationBar')).toBe('false');
    expect(item('android:windowLightStatusBar') ?? 'false').toBe('false');
    expect(item('android:enforceNavigationBarContrast')).toBe('false');
  });
});

(generated ? describe : describe.skip)('generated main activity', () => {
  const javaDir = path.join(appDir, 'java');
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? sources(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );

  it('asks for no app switcher picture from Android 13 on, in onCreate, and blocks no screenshot', () => {
    const activities = sources(javaDir).filter((file) => file.endsWith('MainActivity.kt'));
    expect(activities).toHaveLength(1);
    const text = readFileSync(activities[0], 'utf8');
    const onCreate = text.slice(
      text.indexOf('override fun onCreate('),
      text.indexOf('override fun getMainComponentName'),
    );
    expect(onCreate).toMatch(
      /super\.onCreate\(null\)\n(?:\s*\/\/[^\n]*\n)*\s*if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.TIRAMISU\) \{\n\s*setRecentsScreenshotEnabled\(false\)\n\s*\}\n\s*\}/,
    );
    expect(text.match(/setRecentsScreenshotEnabled/g)).toHaveLength(1);
    expect(text).toMatch(/^import android\.os\.Build$/m);
    for (const file of sources(javaDir)) {
      expect(readFileSync(file, 'utf8')).not.toMatch(/FLAG_SECURE|setFlags|addFlags/);
    }
  });
});

(generated ? describe : describe.skip)('generated Android fonts', () => {
  // Android finds an embedded font by file name, which is the family the icons draw with.
  it('embeds the icon subset once and no other font', () => {
    const fontFiles = ['assets/fonts', 'res/font'].flatMap((dir) =>
      existsSync(path.join(appDir, dir))
        ? readdirSync(path.join(appDir, dir)).map((name) => `${dir}/${name}`)
        : [],
    );
    expect(fontFiles).toEqual(['assets/fonts/LumetaIcons.ttf']);
    const shipped = readFileSync(path.join(appDir, fontFiles[0]));
    expect(shipped.equals(readFileSync(path.join(root, 'assets/fonts/LumetaIcons.ttf')))).toBe(
      true,
    );
  });
});
