// The app's one door to the embedded web view library.
import LibraryWebView from 'react-native-webview';

import type { WebViewComponent } from './types';

export type * from './types';

// Typed as the app uses it: the ref carries the commands the patched library adds (loadUrl).
export const WebView: WebViewComponent = LibraryWebView;
