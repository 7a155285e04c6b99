/*
 * Renders the screen in its providers over a mocked web view, and checks the first address it asks
 * for and that the loading overlay goes once progress is full.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../theme';
import { WebViewScreen } from './webview_screen';

const webViewMock =
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');

function renderScreen() {
  // SafeAreaProvider holds back its children until it has metrics, and no native side measures
  // them here, so they are given up front.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 24, left: 0, right: 0, bottom: 48 },
      }}
    >
      <PaperProvider theme={appTheme}>
        <WebViewScreen url="https://lumeta.example/login/" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => webViewMock.resetWebViewMock());

it('smoke: starts under the overlay', () => {
  renderScreen();
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  const web = webViewMock.latest();
  expect(web.props.source).toEqual({ uri: 'https://lumeta.example/login/', method: 'GET' });
  // Full progress alone lifts the overlay; no onLoad is sent.
  act(() => web.props.onLoadProgress(webViewMock.nativeEvent({ progress: 1 })));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});
