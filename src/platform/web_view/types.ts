// What the app uses of the embedded web view, which the phone's library and the web preview's
// stand-in both provide.
import type { ComponentType, RefAttributes } from 'react';
import type { ViewProps } from 'react-native';
import type { default as LibraryWebView } from 'react-native-webview';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

export type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewMessageEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
  ShouldStartLoadRequest,
  AndroidWebViewProps as WebViewProps,
} from 'react-native-webview/lib/WebViewTypes';
export type { default as WebViewType } from 'react-native-webview';

/** The commands a web view's ref offers. */
export type WebViewCommands = Required<
  Pick<
    LibraryWebView,
    | 'goBack'
    | 'goForward'
    | 'reload'
    | 'stopLoading'
    | 'injectJavaScript'
    | 'postMessage'
    | 'requestFocus'
    | 'clearFormData'
    | 'clearCache'
    | 'clearHistory'
  >
>;

/** The component as the browser screen renders it. */
export type WebViewComponent = ComponentType<AndroidWebViewProps & RefAttributes<WebViewCommands>>;

/** A touch on the web view, as its layer sees it: a press is over when no finger is left. */
export type PressReport =
  { readonly kind: 'down' } | { readonly kind: 'up'; readonly fingersLeft: number };

/** The view around the web view, which reports each touch whose target is the web view. */
export type TouchLayerComponent = ComponentType<
  ViewProps & { onPress: (report: PressReport) => void }
>;
