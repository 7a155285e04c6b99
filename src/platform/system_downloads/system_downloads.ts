// The app's one door to Android's download service: the patched web view library's module call.
import WebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import type { EnqueueSystemDownload } from './types';

export type * from './types';

export const enqueueSystemDownload: EnqueueSystemDownload = ({
  url,
  userAgent,
  fileName,
  mimetype,
}) => WebViewModule.enqueueDownload(url, userAgent, fileName, mimetype);
