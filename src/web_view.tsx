// The app's one door to the embedded web view library.
export { default as WebView } from 'react-native-webview';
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
