// Runs the screen against the real react-native-webview JavaScript (only its native view is a
// host stub), to show the library's own loading and error views never cover the app's.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../theme';

jest.mock('react-native-webview', () => jest.requireActual('react-native-webview'));
// The native half of the library, which a phone provides.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// eslint-disable-next-line import/first
import { WebViewScreen } from './webview_screen';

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
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={appTheme}>
        <WebViewScreen url="https://lumeta.example/login/" />
      </PaperProvider>
    </SafeAreaProvider>,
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
