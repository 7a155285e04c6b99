import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { BackHandler, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DownloadNotices } from '../downloads/download_notices';
import { HTTP_DOWNLOAD_TEXTS } from '../downloads/http_downloads';
import { brandDark } from '../theme/palette';
import { watchScreenReader } from '../platform/screen_reader/screen_reader';
import type { Inject, PageBridgeHost } from '../page_bridge/page_bridge_host';
import { TouchLayer } from '../platform/web_view/touch_layer';
import {
  WebView,
  type WebViewErrorEvent,
  type WebViewMessageEvent,
  type WebViewNavigationEvent,
  type WebViewOpenWindowEvent,
  type ShouldStartLoadRequest,
  type WebViewProgressEvent,
  type WebViewProps,
  type PressReport,
  type WebViewRenderProcessGoneEvent,
  type WebViewType,
} from '../platform/web_view/web_view';
import { LoadingOverlayHost, LoadingOverlaySlot } from '../widgets/loading_overlay';
import { OfflineWidget } from '../widgets/offline_widget';
import { useScreenLink } from '../lock/screen_link';
import { HostBar } from '../widgets/host_bar';
import { decideNavigation, decideWindow, navigationScript } from './navigation_policy';
import { initialMainFrameHost, mainFrameHostAfter } from './main_frame_host';
import { openPageLink } from '../capabilities';
import {
  initialPageState,
  pagePicture,
  pageReducer,
  percentFromFraction,
  QUIET_LOAD_MS,
} from './page_state';
import {
  CRASH_LOOP_WINDOW_MS,
  initialWebViewLife,
  isReloadableAddress,
  RENDERER_GONE_MESSAGE,
  webViewLifeReducer,
  type WebViewLife,
  type WebViewLifeEvent,
} from './web_view_life';

export type WebViewScreenProps = { url: string };

// Without a scheme in it, the library would hand an address to other apps itself instead of
// asking the navigation handler; '*' sends every main-frame navigation through the handler.
export const ORIGIN_WHITELIST: readonly string[] = ['*'];

const renderNothing = () => <></>;

/**
 * The web view's fixed configuration, made once per native web view: once per screen, unless
 * a renderer dies. Everything in here stays the same object for that web view's life, so no
 * re-render can make the library re-create its native view.
 */
function _initWebViewController(url: string, host: PageBridgeHost) {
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
    // document nor run before its scripts. At load end the script runs once more and installs
    // what the first run missed; the two runs announce themselves apart, and the host honours
    // one install per document.
    injectedJavaScript: host.scripts.loadEnd,
    // On Android the library runs both in the main frame whatever these say; the scripts
    // themselves reach into same-origin frames.
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    injectedJavaScriptForMainFrameOnly: true,
    onMessage: (event: WebViewMessageEvent) => host.onMessage(event),
    downloadingMessage: HTTP_DOWNLOAD_TEXTS.downloading,
    lackPermissionToDownloadMessage: HTTP_DOWNLOAD_TEXTS.lackPermission,
    style: styles.webView,
    containerStyle: styles.webViewContainer,
  } satisfies Partial<WebViewProps>;
  return props;
}

type WebViewLayerProps = {
  offline: boolean;
  /** Each touch on the web view itself: what the page may do with a tap rests on these. */
  onPress: (report: PressReport) => void;
  controller: RefObject<WebViewType | null>;
  config: ReturnType<typeof _initWebViewController>;
} & Required<
  Pick<
    WebViewProps,
    | 'onLoadStart'
    | 'onLoadProgress'
    | 'onLoad'
    | 'onError'
    | 'onLoadSubResourceError'
    | 'onOpenWindow'
    | 'onRenderProcessGone'
  >
>;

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
  ...handlers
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
  const [{ host, downloads }] = useState(() => openPageLink(url));
  // `url` is read once; a later change is not acted on, as for a native screen.
  const [life, setLife] = useState(() => initialWebViewLife(url));
  const lifeNow = useRef<WebViewLife>(life);
  const config = useMemo(
    () => _initWebViewController(life.address, host),
    // A new configuration for each new native web view, and only then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [life.generation, host],
  );
  const controller = useRef<WebViewType>(null);
  const canGoBack = useRef(false);
  const [page, dispatch] = useReducer(pageReducer, initialPageState);
  // Whose page the main frame shows, from every address the load reports carry.
  const [mainHost, mainFrameAt] = useReducer(mainFrameHostAfter, url, initialMainFrameHost);
  // Most reports of a load repeat its address: it is read only when it changes.
  const lastMainFrame = useRef<string | undefined>(undefined);
  const followMainFrame = useCallback((address: string | undefined) => {
    if (address === lastMainFrame.current) return;
    lastMainFrame.current = address;
    mainFrameAt(address);
  }, []);
  // When the web view last said anything of its page, or the app started a load itself. A
  // repeated percent changes no state but still says the load is alive.
  const lastHeard = useRef(0);
  const heard = useCallback(() => {
    lastHeard.current = performance.now();
  }, []);
  // The first load starts with the screen.
  useEffect(heard, [heard]);

  const changeLife = useCallback((event: WebViewLifeEvent) => {
    const before = lifeNow.current;
    const after = webViewLifeReducer(before, event);
    if (after !== before) {
      lifeNow.current = after;
      setLife(after);
    }
    return { before, after };
  }, []);

  const noteAddress = useCallback(
    (address: string | undefined) => {
      if (isReloadableAddress(address)) host.mainFrameAt(address);
    },
    [host],
  );

  // The page went with its web view: what it asked of the app, or was sending it, is dropped.
  const pageGone = useCallback(() => host.pageGone(), [host]);

  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      heard();
      canGoBack.current = event.nativeEvent.canGoBack;
      noteAddress(event.nativeEvent.url);
      followMainFrame(event.nativeEvent.url);
      host.pageStarted();
      // The library sends this from doUpdateVisitedHistory, so it also comes, not loading, for
      // same-document navigations and pages that commit whole; the page state tells them apart.
      dispatch({ type: 'startReported', loading: event.nativeEvent.loading });
    },
    [noteAddress, followMainFrame, host, heard],
  );

  const onLoadProgress = useCallback(
    (event: WebViewProgressEvent) => {
      heard();
      canGoBack.current = event.nativeEvent.canGoBack;
      noteAddress(event.nativeEvent.url);
      followMainFrame(event.nativeEvent.url);
      dispatch({ type: 'progress', percent: percentFromFraction(event.nativeEvent.progress) });
    },
    [noteAddress, followMainFrame, heard],
  );

  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      heard();
      canGoBack.current = event.nativeEvent.canGoBack;
      followMainFrame(event.nativeEvent.url);
      dispatch({ type: 'pageFinished' });
    },
    [followMainFrame, heard],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      heard();
      // Without this the library replaces the page with an error view of its own.
      event.preventDefault();
      dispatch({
        type: 'resourceError',
        isMainFrame: true,
        description: event.nativeEvent.description,
      });
    },
    [heard],
  );

  const onLoadSubResourceError = useCallback(
    (event: WebViewErrorEvent) => {
      heard();
      dispatch({
        type: 'resourceError',
        isMainFrame: false,
        description: event.nativeEvent.description,
      });
    },
    [heard],
  );

  // New windows load in this web view (or go to their app), never in the system browser.
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => decideWindow(event, controller, host),
    [host],
  );

  // The library keeps the app alive when a renderer goes; the web view it leaves is dead.
  const onRenderProcessGone = useCallback(
    (event: WebViewRenderProcessGoneEvent) => {
      const how = event.nativeEvent.didCrash ? 'crashed' : 'was stopped by the system';
      const { before, after } = changeLife({
        type: 'rendererGone',
        at: Date.now(),
        lastAddress: host.mainFrameAddress(),
      });
      if (after === before) return;
      pageGone();
      // The history went with the web view, whether a new one takes its place or none does.
      canGoBack.current = false;
      if (after.dead) {
        console.debug(
          `Web view renderer ${how} again within ${CRASH_LOOP_WINDOW_MS / 1000} s: offline view`,
        );
        dispatch({ type: 'resourceError', isMainFrame: true, description: RENDERER_GONE_MESSAGE });
        return;
      }
      console.debug(`Web view renderer ${how}: the last page loads in a new web view`);
      heard();
      dispatch({ type: 'pageStarted' });
    },
    [changeLife, pageGone, host, heard],
  );

  // `location.assign` is the browser's own, which no page can replace.
  const { lastServiceAddress } = mainHost;
  const backToService = useCallback(
    () => controller.current?.injectJavaScript(navigationScript(lastServiceAddress)),
    [lastServiceAddress],
  );

  const reload = useCallback(() => {
    heard();
    dispatch({ type: 'retry' });
    const { before, after } = changeLife({
      type: 'retry',
      at: Date.now(),
      lastAddress: host.mainFrameAddress(),
    });
    // A new web view loads its page by itself; a living one reloads the one it has.
    if (after === before) controller.current?.reload();
    else canGoBack.current = false;
  }, [changeLife, host, heard]);

  // The overlay takes every touch, so it never outstays the load under it: a load the web view
  // stops reporting on (a navigation that became a download and never started a page, a server
  // gone mid-page) is given up once it has been quiet for a while.
  const waiting = page.isLoading && !page.hasError;
  const { overShownPage } = page;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const left = lastHeard.current + QUIET_LOAD_MS - performance.now();
      if (left > 0) {
        timer = setTimeout(check, left);
        return;
      }
      const outcome = overShownPage ? 'the shown page stays' : 'offline view';
      console.debug(`Page load unreported for ${QUIET_LOAD_MS / 1000} s: ${outcome}`);
      dispatch({ type: 'quiet' });
    };
    check();
    return () => clearTimeout(timer);
  }, [waiting, overShownPage]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack.current) {
        dispatch({ type: 'backStep' });
        controller.current?.goBack();
      } else {
        BackHandler.exitApp();
      }
      return true;
    });
    return () => subscription.remove();
  }, []);

  // The lock takes the screen, and its page, away: a download under way is given up now, its
  // scratch file with it, rather than when its wait for the page runs out.
  useEffect(() => pageGone, [pageGone]);

  // The one way into the page: the web view there is now, if there is one.
  useEffect(() => {
    const injectIntoPage: Inject = (script) => {
      if (!controller.current) return false;
      controller.current.injectJavaScript(script);
      return true;
    };
    return host.attach(injectIntoPage);
  }, [host]);

  // A screen reader's double tap reaches the page without a touch the app sees.
  useEffect(() => watchScreenReader(host.screenReader), [host]);

  const picture = pagePicture(page);
  const offline = picture === 'offline';

  // A link into the app while this screen is on show loads here, as a navigation of its page:
  // the page it leaves stays in the history, a form on it comes back with Back, and downloads
  // under way go on. Only a web view that cannot take it (its renderer gone, or its error page
  // up, where no script runs) is replaced by a new one at the link.
  const link = useScreenLink();
  const linkSeen = useRef(link?.n);
  useEffect(() => {
    if (link === undefined || link.n === linkSeen.current) return;
    linkSeen.current = link.n;
    if (!lifeNow.current.dead && !offline && controller.current) {
      controller.current.injectJavaScript(navigationScript(link.address));
      return;
    }
    changeLife({ type: 'linkOpened', at: Date.now(), address: link.address });
    pageGone();
    canGoBack.current = false;
    dispatch({ type: 'pageStarted' });
  }, [link, offline, changeLife, pageGone]);

  const { dead, generation } = life;
  const { errorMessage } = page;
  const offService = !dead && !offline ? mainHost.shown : null;

  // Made again only when the web view, the offline view or the notices change: the overlay's
  // coming, going and progress reach its slot without rendering this tree.
  const body = useMemo(
    () => (
      <SafeAreaView style={styles.screen} edges={SCREEN_EDGES}>
        {offService !== null && <HostBar host={offService} onClose={backToService} />}
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          {!dead && (
            <WebViewLayer
              key={generation}
              offline={offline}
              onPress={host.press}
              controller={controller}
              config={config}
              onLoadStart={onLoadStart}
              onLoadProgress={onLoadProgress}
              onLoad={onLoad}
              onError={onError}
              onLoadSubResourceError={onLoadSubResourceError}
              onOpenWindow={onOpenWindow}
              onRenderProcessGone={onRenderProcessGone}
            />
          )}
          {offline && (
            <View style={styles.offline}>
              <OfflineWidget onRetry={reload} message={errorMessage} />
            </View>
          )}
          <LoadingOverlaySlot />
          <DownloadNotices downloads={downloads} />
        </KeyboardAvoidingView>
      </SafeAreaView>
    ),
    [
      dead,
      generation,
      offline,
      config,
      onLoadStart,
      onLoadProgress,
      onLoad,
      onError,
      onLoadSubResourceError,
      onOpenWindow,
      onRenderProcessGone,
      reload,
      errorMessage,
      downloads,
      host.press,
      offService,
      backToService,
    ],
  );

  const overlayProgress = picture === 'webViewUnderOverlay' ? page.progress : null;
  return <LoadingOverlayHost progress={overlayProgress}>{body}</LoadingOverlayHost>;
}

const SCREEN_EDGES = ['top', 'right', 'bottom', 'left'] as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brandDark },
  fill: { flex: 1 },
  hiddenLayer: { flex: 1, opacity: 0 },
  offline: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  webView: { flex: 1, backgroundColor: brandDark },
  webViewContainer: { flex: 1, backgroundColor: brandDark },
});
