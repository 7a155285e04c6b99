// The Hermes page benchmark's program, built by the app's own Metro configuration in place of
// its main module (bench/metro.config.js with BENCH_MAIN_MODULE): the real browser screen in
// the providers the app puts around it, or the bare screen beside it, as the host's
// BENCH_SCREEN picks. The lock in front of the screen is not part of what a report costs.
import { registerRootComponent } from 'expo';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
// The bare screen holds the library's web view itself, as the baseline app does.
import WebView from 'react-native-webview';
import type { WebViewProgressEvent } from 'react-native-webview/lib/WebViewTypes';

import { brandDark } from '../src/theme/palette';
import { WebViewScreen } from '../src/screens/web_view_screen';
import { startUrl } from '../src/addresses/start_url';

function AppScreen() {
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={initialWindowMetrics}>
      <WebViewScreen url={startUrl} />
    </SafeAreaProvider>
  );
}

/** The least a screen around this web view can do per report: keep one number. */
function BareScreen() {
  const [, setProgress] = useState(0);
  const onLoadProgress = useCallback(
    (event: WebViewProgressEvent) => setProgress(event.nativeEvent.progress),
    [],
  );
  return (
    <View style={styles.root}>
      <WebView
        source={BARE_SOURCE}
        onLoadStart={noop}
        onLoadProgress={onLoadProgress}
        onLoad={noop}
      />
    </View>
  );
}
const BARE_SOURCE = { uri: startUrl };
const noop = () => {};

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: brandDark } });

export function main(): void {
  const bare = (globalThis as { BENCH_SCREEN?: string }).BENCH_SCREEN === 'bare';
  registerRootComponent(bare ? BareScreen : AppScreen);
}
