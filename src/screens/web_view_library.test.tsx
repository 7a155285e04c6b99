// Runs the screen against the real react-native-webview JavaScript (only its native view is a
// host stub): what the library hands its native view, and that its own loading and error
// views never cover the app's.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { AppProviders } from '../../test_support/app_providers';
import { WebViewScreen } from './web_view_screen';

// jest.mock calls are hoisted above the imports, so the screen sees the real library.

jest.mock('react-native-webview', () => jest.requireActual('react-native-webview'));
// The native half of the library, which a phone provides.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

function nativeWebView() {
  return screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => typeof node.type === 'string' && node.type === 'RNCWebView',
  )[0];
}

function event(payload: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent: {
      url: 'https://lumeta.example/login/',
      loading: false,
      canGoBack: false,
      ...payload,
    },
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

it('never shows the library’s own error or loading view', () => {
  render(
    <AppProviders>
      <WebViewScreen url="https://lumeta.example/login/" />
    </AppProviders>,
  );
  const web = nativeWebView();
  expect(web).toBeDefined();
  act(() => web.props.onLoadingFinish(event({})));
  act(() => web.props.onLoadingError(event({ description: 'net::ERR_FAILED', code: -2 })));
  expect(screen.queryByText('Error loading page', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('net::ERR_FAILED')).toBeTruthy();
  // reload() puts the library in its loading state, which draws a spinner unless replaced.
  fireEvent.press(screen.getByText('Try Again'));
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
});

it('hands the native view the page settings the app is built for, not the library defaults', () => {
  render(
    <AppProviders>
      <WebViewScreen url="https://lumeta.example/login/" />
    </AppProviders>,
  );
  // Each of these reaches the Android WebSettings of the same name (scalesPageToFit sets both
  // useWideViewPort and loadWithOverviewMode).
  expect(nativeWebView().props).toMatchObject({
    javaScriptEnabled: true,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    scalesPageToFit: false,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    allowsFullscreenVideo: true,
    mediaPlaybackRequiresUserAction: false,
    webviewDebuggingEnabled: false,
    geolocationEnabled: false,
    allowFileAccess: false,
    mixedContentMode: 'never',
    messagingEnabled: true,
    newSource: { uri: 'https://lumeta.example/login/', method: 'GET' },
  });
});
