import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ICON_FONT_FAMILY, iconFontAsset } from './icons';
import { checkNativeBackends } from './native_backends';
import { brandDark } from './palette';
import { WebViewScreen } from './screens/webview_screen';
import { startUrl } from './start_url';
import { applySystemBarStyle } from './system_bars';
import { AppLockWrapper } from './widgets/app_lock_wrapper';

// Created once for the whole run: the home never changes; what is shown below it is
// re-created by the screens themselves.
const home = <AppLockWrapper child={<WebViewScreen url={startUrl} />} />;

const fonts = { [ICON_FONT_FAMILY]: iconFontAsset };

export function LumetaApp() {
  // Release builds embed the icon font; Expo Go and the web load it here. The splash screen
  // stays up until it is ready, so no icon is ever drawn as an empty box.
  const [fontsLoaded, fontError] = useFonts(fonts);
  const ready = fontsLoaded || fontError != null;
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  if (!ready) return null;

  return (
    <SafeAreaProvider style={styles.root}>
      <StatusBar style="light" />
      {home}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: brandDark } });

/** The process entry: runs once, before the first frame. */
export function main(): void {
  checkNativeBackends();
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  applySystemBarStyle();
  registerRootComponent(LumetaApp);
}
