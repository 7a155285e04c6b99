// The app's one door to the embedded web view library.
import LibraryWebView from 'react-native-webview';

import type { WebViewComponent } from './types';

export type * from './types';

export const WebView = LibraryWebView satisfies WebViewComponent;
