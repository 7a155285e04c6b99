// The Hermes page benchmark's program, built by the app's own Metro configuration in place of
// its main module (bench/metro.config.js with BENCH_MAIN_MODULE): the real browser screen in
// the providers the app puts around it, or the bare screen beside it, as the host's
// BENCH_SCREEN picks. The lock in front of the screen is not part of what a report costs.
import { registerRootComponent } from 'expo';
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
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

/**
 * The least a screen around this web view can do per report: show it in a small bar beside
 * the web view, as the app does, so a report renders the bar and not the web view.
 */
function BareScreen() {
  const showProgress = useRef<(progress: number) => void>(noop);
  const onLoadProgress = useCallback(
    (event: WebViewProgressEvent) => showProgress.current(event.nativeEvent.progress),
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
      <BareBar showRef={showProgress} />
    </View>
  );
}

function BareBar({ showRef }: { showRef: RefObject<(progress: number) => void> }) {
  const [progress, setProgress] = useState(0);
  useLayoutEffect(() => {
    showRef.current = setProgress;
  }, [showRef]);
  return <View style={[styles.bar, { width: `${progress * 100}%` }]} />;
}
const BARE_SOURCE = { uri: startUrl };
const noop = (): void => {};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brandDark },
  bar: { position: 'absolute', top: 0, left: 0, height: 3, backgroundColor: '#FFFFFF' },
});

export function main(): void {
  const bare = (globalThis as { BENCH_SCREEN?: string }).BENCH_SCREEN === 'bare';
  registerRootComponent(bare ? BareScreen : AppScreen);
}
