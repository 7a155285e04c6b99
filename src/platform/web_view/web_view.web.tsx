// The web build's stand-in for the embedded web view: the page in an iframe, reporting to the
// app through the library's own JavaScript layer in the events its Android side sends. How the
// frame is driven is in preview/, which nothing but the web build imports.
import {
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import {
  defaultOriginWhitelist,
  defaultRenderError,
  defaultRenderLoading,
  useWebViewLogic,
} from 'react-native-webview/lib/WebViewShared';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import { FrameDriver, type FrameReports } from './preview/frame_driver';
import { PressReports } from './preview/press_reports';
import type { WebViewCommands, WebViewComponent as WebViewContract } from './types';

export type * from './types';

let nextId = 1;

const WebViewComponent = forwardRef<WebViewCommands, AndroidWebViewProps>(function WebView(
  {
    source,
    style,
    containerStyle,
    originWhitelist = defaultOriginWhitelist,
    startInLoadingState,
    renderLoading,
    renderError,
    onShouldStartLoadWithRequest,
    onNavigationStateChange,
    onLoadStart,
    onLoad,
    onLoadProgress,
    onLoadEnd,
    onError,
    onLoadSubResourceError,
    onHttpError,
    onMessage,
    onOpenWindow,
    injectedJavaScript,
    injectedJavaScriptBeforeContentLoaded,
    injectedJavaScriptObject,
  },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const driver = useRef<FrameDriver | null>(null);
  const id = useRef(0);
  const answer = useRef(true);

  // The library hands the navigation handler's answer back here, as it does to its native side.
  const onShouldStartLoadWithRequestCallback = useCallback((shouldStart: boolean) => {
    answer.current = shouldStart;
  }, []);

  const logic = useWebViewLogic({
    startInLoadingState,
    onNavigationStateChange,
    onLoadStart,
    onLoad,
    onLoadProgress,
    onLoadEnd,
    onError,
    onLoadSubResourceError,
    onHttpErrorProp: onHttpError,
    onMessageProp: onMessage,
    onOpenWindowProp: onOpenWindow,
    originWhitelist,
    onShouldStartLoadWithRequestProp: onShouldStartLoadWithRequest,
    onShouldStartLoadWithRequestCallback,
  });

  const press = useContext(PressReports);
  const reports = useRef<FrameReports | null>(null);
  useLayoutEffect(() => {
    reports.current = {
      loadingStart: logic.onLoadingStart,
      loadingProgress: logic.onLoadingProgress,
      loadingFinish: logic.onLoadingFinish,
      loadingError: logic.onLoadingError,
      shouldStart: (event) => {
        answer.current = true;
        logic.onShouldStartLoadWithRequest(event);
        return answer.current;
      },
      message: logic.onMessage,
      openWindow: (url, isUserGesture) => {
        if (onOpenWindow) {
          logic.onOpenWindow(syntheticWindowEvent(url, isUserGesture));
        } else {
          // Without the handler the library's Android side gives new windows to the system
          // browser; here that is a new tab.
          window.open(url, '_blank', 'noopener,noreferrer');
        }
      },
      press,
      messagingEnabled: typeof onMessage === 'function',
      injectedJavaScript,
      injectedJavaScriptBeforeContentLoaded,
      injectedJavaScriptObject,
    };
  });

  useEffect(() => {
    if (id.current === 0) id.current = nextId++;
    const created = new FrameDriver(frame.current!, () => reports.current!, id.current);
    driver.current = created;
    return () => {
      created.dispose();
      driver.current = null;
    };
  }, []);

  const uri = source !== undefined && 'uri' in source ? source.uri : undefined;
  useEffect(() => {
    if (uri !== undefined) driver.current?.load(uri);
  }, [uri]);

  const { setViewState } = logic;
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => driver.current?.goBack(),
      goForward: () => driver.current?.goForward(),
      reload: () => {
        setViewState('LOADING');
        driver.current?.reload();
      },
      stopLoading: () => driver.current?.stopLoading(),
      injectJavaScript: (script: string) => driver.current?.injectJavaScript(script),
      postMessage: (message: string) => driver.current?.postMessage(message),
      requestFocus: () => frame.current?.focus(),
      // The frame's address set by the app, as the phone's load command does, with no page
      // script involved; an address that would run as script in the page is refused there too.
      loadUrl: (address: string) => {
        if (!/^https?:\/\//i.test(address)) {
          throw new TypeError(`WebView: loadUrl takes an http(s) address, not ${address}`);
        }
        driver.current?.load(address);
      },
      // A page cannot clear what the browser keeps for it.
      clearFormData: () => undefined,
      clearCache: () => undefined,
      clearHistory: () => undefined,
    }),
    [setViewState],
  );

  let otherView: ReactElement | undefined;
  if (logic.viewState === 'LOADING') {
    otherView = (renderLoading ?? defaultRenderLoading)();
  } else if (logic.viewState === 'ERROR' && logic.lastErrorEvent) {
    const { domain, code, description } = logic.lastErrorEvent;
    otherView = (renderError ?? defaultRenderError)(domain, code, description);
  }

  const { backgroundColor } = StyleSheet.flatten(style) ?? {};
  return (
    <View style={[styles.container, containerStyle]}>
      <View style={[styles.container, style]}>
        <iframe
          ref={frame}
          title="Web page"
          style={{
            border: 0,
            display: 'block',
            width: '100%',
            height: '100%',
            backgroundColor: typeof backgroundColor === 'string' ? backgroundColor : undefined,
          }}
        />
      </View>
      {otherView}
    </View>
  );
});

function syntheticWindowEvent(targetUrl: string, isUserGesture: boolean | undefined): any {
  return {
    nativeEvent: { targetUrl, isUserGesture },
    preventDefault: () => undefined,
    persist: () => undefined,
  };
}

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });

export const WebView = Object.assign(WebViewComponent, {
  isFileUploadSupported: async () => true,
}) satisfies WebViewContract;
