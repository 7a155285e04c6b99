// What the app uses of the embedded web view, which the phone's library and the web preview's
// stand-in both provide.
import type { ComponentType, RefAttributes } from 'react';
import type { NativeSyntheticEvent, ViewProps } from 'react-native';
import type { default as LibraryWebView } from 'react-native-webview';
import type {
  AndroidWebViewProps,
  ShouldStartLoadRequest as LibraryShouldStartLoadRequest,
  WebViewOpenWindow,
} from 'react-native-webview/lib/WebViewTypes';

export type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewMessageEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

/**
 * A navigation the web view asks the app about. The patched library adds the web view's own bits
 * where Android hands it the request (Android 7 and later); without one they are absent, never
 * guessed.
 */
export type ShouldStartLoadRequest = Omit<LibraryShouldStartLoadRequest, 'isTopFrame'> & {
  /** The navigation moves the main frame, not one of its frames. */
  isTopFrame?: boolean;
  /** A user gesture started it: a tap, or a screen reader's activation; a timer does not. */
  hasGesture?: boolean;
  /** A server redirect of a navigation already under way. */
  isRedirect?: boolean;
};

/** A window the page opens, with whether a user gesture opened it where the web view says. */
export type WebViewOpenWindowEvent = NativeSyntheticEvent<
  WebViewOpenWindow & { isUserGesture?: boolean }
>;

/**
 * A download the page started, as the patched library hands it over instead of fetching it
 * itself: the app decides what becomes of it, and nothing is saved unless it does.
 */
export type FileDownload = {
  downloadUrl: string;
  /** The response's Content-Disposition header; empty or null without one. */
  contentDisposition: string | null;
  /** The response's type as the web view read it; empty or null when unknown. */
  mimetype: string | null;
  /** The response's length in bytes, -1 when the server did not say. */
  contentLength: number;
  /** The web view's User-Agent, which a fetch of the address elsewhere should send. */
  userAgent: string | null;
};
export type FileDownloadEvent = NativeSyntheticEvent<FileDownload>;

/** The library's props, with its navigation, window and download handlers given the events above. */
export type WebViewProps = Omit<
  AndroidWebViewProps,
  'onShouldStartLoadWithRequest' | 'onOpenWindow' | 'onFileDownload'
> & {
  onShouldStartLoadWithRequest?: (request: ShouldStartLoadRequest) => boolean;
  onOpenWindow?: (event: WebViewOpenWindowEvent) => void;
  onFileDownload?: (event: FileDownloadEvent) => void;
};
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
> & {
  /**
   * Loads an http(s) address in the web view by the app's own hand, in the page's place: no
   * script of the page runs for it, so none sees or stops it. Any other address throws.
   */
  loadUrl: (address: string) => void;
};

/** The component as the browser screen renders it. */
export type WebViewComponent = ComponentType<WebViewProps & RefAttributes<WebViewCommands>>;

/** A touch on the web view, as its layer sees it: a press is over when no finger is left. */
export type PressReport =
  { readonly kind: 'down' } | { readonly kind: 'up'; readonly fingersLeft: number };

/** The view around the web view, which reports each touch whose target is the web view. */
export type TouchLayerComponent = ComponentType<
  ViewProps & { onPress: (report: PressReport) => void }
>;
