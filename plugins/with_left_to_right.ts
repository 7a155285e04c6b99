// The app's own screens are in English and laid out left to right on every phone. Without
// RTL support in the manifest, Android and React Native (I18nManager) never mirror them for
// an Arabic or Hebrew system language. Web pages set their own direction in their markup, which
// the web view follows whatever the app declares. Expo loads this file on its own.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export function setLeftToRight(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = 'false';
  return manifest;
}

const withLeftToRight: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setLeftToRight(modConfig.modResults);
    return modConfig;
  });

export default withLeftToRight;
