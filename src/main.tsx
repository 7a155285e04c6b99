import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { createElement, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useIconFont } from './theme/icon_font';
import { brandDark } from './theme/palette';
import { checkNativeBackends } from './platform/native_backends/native_backends';
import { applySystemBarStyle } from './platform/system_bars/system_bars';
import { startUrl } from './addresses/start_url';
import { AppLockWrapper } from './lock/app_lock_wrapper';
import { browserScreen, loadBrowserScreenWhenIdle } from './browser_screen_loader';

// The browser screen's modules are not in the lock screen's first frame: they load in the idle
// time after it, or at the unlock where that comes first.
function BrowserScreen({ url }: { url: string }) {
  return createElement(browserScreen(), { url });
}

// Created once for the whole run: the home never changes; what is shown below it is
// re-created by the screens themselves. A link into the app that waited for the lock opens the
// screen built at the unlock; one that comes while a screen is on show loads in that screen.
const openAtLink = (address: string) => <BrowserScreen url={address} />;
const home = <AppLockWrapper child={<BrowserScreen url={startUrl} />} linkedChild={openAtLink} />;

export function LumetaApp() {
  // The splash screen stays up until the icon font is ready, so no icon is ever drawn as an
  // empty box.
  const ready = useIconFont();
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  // After the first commit, which is the lock screen's: the gate starts locked.
  useEffect(() => (ready ? loadBrowserScreenWhenIdle() : undefined), [ready]);
  if (!ready) return null;

  return (
    // The window's insets as the native side knew them at start, so the lock screen draws on
    // the first frame instead of after the first insets event.
    <SafeAreaProvider style={styles.root} initialMetrics={initialWindowMetrics}>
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
