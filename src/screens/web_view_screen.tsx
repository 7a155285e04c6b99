import { memo, type RefObject, useMemo } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DownloadChannel, FileDownloadReport } from '../downloads/download_channel';
import { DownloadNotices } from '../downloads/download_notices';
import { HTTP_DOWNLOAD_TEXTS } from '../downloads/http_downloads';
import type { PageBridgeHost } from '../page_bridge/page_bridge_host';
import { TouchLayer } from '../platform/web_view/touch_layer';
import {
  WebView,
  type WebViewMessageEvent,
  type ShouldStartLoadRequest,
  type WebViewProps,
  type PressReport,
  type WebViewCommands,
} from '../platform/web_view/web_view';
import { brandDark } from '../theme/palette';
import { HostBar } from '../widgets/host_bar';
import { LoadingOverlayHost, LoadingOverlaySlot } from '../widgets/loading_overlay';
import { OfflineWidget } from '../widgets/offline_widget';
import { decideNavigation } from './navigation_policy';
import { type ScreenRunner, useWebViewScreen, type WebViewHandlers } from './use_web_view_screen';

export type WebViewScreenProps = { url: string };

// Without a scheme in it, the library would hand an address to other apps itself instead of
// asking the navigation handler; '*' sends every main-frame navigation through the handler.
const ORIGIN_WHITELIST: readonly string[] = ['*'];

const renderNothing = () => <></>;

/**
 * The web view's fixed configuration, made once per native web view: once per screen, unless
 * a renderer dies. Everything in here stays the same object for that web view's life, so no
 * re-render can make the library re-create its native view.
 */
function webViewConfig(url: string, host: PageBridgeHost, downloads: DownloadChannel) {
  const props = {
    source: { uri: url, method: 'GET' },
    originWhitelist: ORIGIN_WHITELIST as string[],
    javaScriptEnabled: true,
    webviewDebuggingEnabled: false,
    mediaPlaybackRequiresUserAction: false,
    geolocationEnabled: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    // The page settings the app is built for. Set here, not left to the library, whose own
    // defaults differ on Android: its scalesPageToFit turns the wide viewport on (and overview
    // mode with it; the two go together there), full-screen video off, and windows opened by
    // script without a gesture off.
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    scalesPageToFit: false,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    allowsFullscreenVideo: true,
    // The app draws its own loading and error views; the library's must never show.
    startInLoadingState: false,
    renderLoading: renderNothing,
    renderError: renderNothing,
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
      decideNavigation(request, host),
    // The library's own file chooser sends the app to the background unguarded; the page script
    // keeps pages from opening it, and the bridge serves their file inputs instead. It also
    // takes the blob: and data: downloads the library would drop.
    injectedJavaScriptBeforeContentLoaded: host.scripts.pageStart,
    // Where the web view can, the patched library registers it to run at document start in the
    // service's pages, before any script of theirs. Where it cannot (older WebView versions), it
    // falls back to onPageStarted with evaluateJavascript, which does not wait for the new
    // document nor run before its scripts. The library's load-end script is not set (it would
    // run in any page): at each load finish of a service's page the host runs the script once
    // more where the page-start run did not announce itself in that document; the two runs
    // announce themselves apart, and the host honours one install per document.
    // On Android the library runs it in the main frame whatever this says; the script itself
    // reaches into same-origin frames.
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    onMessage: (event: WebViewMessageEvent) => host.onMessage(event),
    // Every download the web view starts itself comes to the app, which decides on it.
    onFileDownload: (event: { nativeEvent: FileDownloadReport }) =>
      downloads.fileDownload(event.nativeEvent, host),
    downloadingMessage: HTTP_DOWNLOAD_TEXTS.downloading,
    lackPermissionToDownloadMessage: HTTP_DOWNLOAD_TEXTS.lackPermission,
    style: styles.webView,
    containerStyle: styles.webViewContainer,
  } satisfies Partial<WebViewProps>;
  return props;
}

type WebViewConfig = ReturnType<typeof webViewConfig>;

type WebViewLayerProps = {
  offline: boolean;
  /** Each touch on the web view itself: what the page may do with a tap rests on these. */
  onPress: (report: PressReport) => void;
  controller: RefObject<WebViewCommands | null>;
  config: WebViewConfig;
  handlers: WebViewHandlers;
};

/**
 * The web view and its layer. Every prop is fixed for the screen's life except `offline`, so
 * the many progress reports of a load re-render the screen and the overlay but not the library.
 * Kept mounted while offline: unmounting would destroy the page and its history, which the back
 * action still walks.
 */
const WebViewLayer = memo(function WebViewLayer({
  offline,
  onPress,
  controller,
  config,
  handlers,
}: WebViewLayerProps) {
  return (
    <TouchLayer
      onPress={onPress}
      style={offline ? styles.hiddenLayer : styles.fill}
      pointerEvents={offline ? 'none' : 'auto'}
      importantForAccessibility={offline ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={offline}
      testID="web-view-layer"
    >
      <WebView ref={controller} {...config} {...handlers} />
    </TouchLayer>
  );
});

export function WebViewScreen({ url }: WebViewScreenProps) {
  const screen = useWebViewScreen(url);
  const { host, runner, life, downloads } = screen;
  const config = useMemo(
    () => webViewConfig(life.address, host, downloads),
    // A new configuration for each new native web view, and only then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [life.generation, host, downloads],
  );
  return (
    <LoadingOverlayHost shown={screen.overlayShown} progress={runner.overlayProgress}>
      <ScreenBody
        dead={life.dead}
        generation={life.generation}
        offline={screen.offline}
        errorMessage={screen.errorMessage}
        offService={screen.offService}
        config={config}
        host={host}
        runner={runner}
        downloads={screen.downloads}
      />
    </LoadingOverlayHost>
  );
}

type ScreenBodyProps = {
  dead: boolean;
  generation: number;
  offline: boolean;
  errorMessage: string | undefined;
  offService: string | null;
  config: WebViewConfig;
  host: PageBridgeHost;
  runner: ScreenRunner;
  downloads: DownloadChannel;
};

/**
 * Drawn again only when the web view, the offline view or the notices change: the overlay's
 * coming, going and progress reach its slot without rendering this tree.
 */
const ScreenBody = memo(function ScreenBody(props: ScreenBodyProps) {
  const { dead, generation, offline, errorMessage, offService, config, host, runner } = props;
  return (
    <SafeAreaView style={styles.screen} edges={SCREEN_EDGES}>
      {offService !== null && <HostBar host={offService} onClose={runner.backToService} />}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {!dead && (
          <WebViewLayer
            key={generation}
            offline={offline}
            onPress={host.press}
            controller={runner.controller}
            config={config}
            handlers={runner.handlers}
          />
        )}
        {offline && (
          <View style={styles.offline}>
            <OfflineWidget onRetry={runner.retry} message={errorMessage} />
          </View>
        )}
        <LoadingOverlaySlot />
        <DownloadNotices downloads={props.downloads} />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
});

const SCREEN_EDGES = ['top', 'right', 'bottom', 'left'] as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brandDark },
  fill: { flex: 1 },
  hiddenLayer: { flex: 1, opacity: 0 },
  offline: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  webView: { flex: 1, backgroundColor: brandDark },
  webViewContainer: { flex: 1, backgroundColor: brandDark },
});
