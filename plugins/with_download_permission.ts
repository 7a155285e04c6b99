// Android 9 and older let the download manager write into the public Downloads folder only for
// an app holding the storage write permission; react-native-webview asks for it there before it
// hands a service's download over. From Android 10 on no app needs it, so it is declared up to
// Android 9 alone. Libraries declare it up to Android 12; the app's own declaration replaces
// theirs at merge. Expo loads this file on its own.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const DOWNLOAD_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9 (Pie). */
export const DOWNLOAD_PERMISSION_MAX_SDK = '28';

export function declareDownloadPermission(manifest: AndroidManifest): AndroidManifest {
  const root = AndroidConfig.Manifest.ensureToolsAvailable(manifest).manifest;
  const others = (root['uses-permission'] ?? []).filter(
    (entry) => entry.$['android:name'] !== DOWNLOAD_PERMISSION,
  );
  root['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': DOWNLOAD_PERMISSION,
        'android:maxSdkVersion': DOWNLOAD_PERMISSION_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
    },
  ];
  return manifest;
}

const withDownloadPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = declareDownloadPermission(modConfig.modResults);
    return modConfig;
  });

export default withDownloadPermission;
