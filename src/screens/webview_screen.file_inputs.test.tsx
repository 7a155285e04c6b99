import { act, render } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';

import { FILE_INPUT_TAG, PAGE_TAG } from '../page_scripts/page_constants';
import { slotsOf } from '../page_scripts/page_script';
import { WebViewScreen } from './webview_screen';
import { AppProviders } from '../../test_support/app_providers';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');

beforeEach(() => {
  webViewMock.resetWebViewMock();
  jest.mocked(getDocumentAsync).mockReset();
  // Keeps the picking flag's lowering task from outliving the test.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const id = '0123456789abcdef0123456789abcdef';

function renderScreen() {
  render(
    <AppProviders>
      <WebViewScreen url="https://lumeta.example/login/" />
    </AppProviders>,
  );
  const web = webViewMock.latest();
  const script: string = web.props.injectedJavaScriptBeforeContentLoaded;
  const { token } = slotsOf(script)!;
  const install = 'a1'.repeat(16);
  // The page script's install announces itself before it asks for anything.
  act(() =>
    web.props.onMessage(
      webViewMock.nativeEvent({
        data: JSON.stringify({ bridge: PAGE_TAG, token, install, kind: 'installed', run: 'start' }),
      }),
    ),
  );
  const requestFrom = (from: string) =>
    JSON.stringify({
      bridge: FILE_INPUT_TAG,
      token,
      install: from,
      kind: 'request',
      id,
      accept: ['.pdf'],
      mode: 'open',
    });
  const announce = (from: string, run: 'start' | 'end') =>
    act(() =>
      web.props.onMessage(
        webViewMock.nativeEvent({
          data: JSON.stringify({ bridge: PAGE_TAG, token, install: from, kind: 'installed', run }),
        }),
      ),
    );
  return { web, data: requestFrom(install), requestFrom, announce };
}

it('serves a page file input through the web view it runs in', async () => {
  jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never);
  const { web, data } = renderScreen();
  // Installed at page start, and again at load end should the first run have missed: the same
  // script for the same screen, but for its run.
  const start = slotsOf(web.props.injectedJavaScriptBeforeContentLoaded);
  const end = slotsOf(web.props.injectedJavaScript);
  expect(start).toEqual(expect.objectContaining({ run: 'start' }));
  expect(end).toEqual({ ...start, run: 'end' });

  await act(async () => web.props.onMessage(webViewMock.nativeEvent({ data })));

  expect(getDocumentAsync).toHaveBeenCalledTimes(1);
  expect(web.injectJavaScript).toHaveBeenCalledWith(
    expect.stringContaining(`"id":"${id}","seq":0,"kind":"done"`),
  );
});

it('takes file requests only from the origin the main frame is on now', async () => {
  jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never);
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { web, data } = renderScreen();
  act(() =>
    web.props.onLoadStart(
      webViewMock.nativeEvent({ url: 'https://sso.example/login', loading: true }),
    ),
  );
  await act(async () =>
    web.props.onMessage(webViewMock.nativeEvent({ data, url: 'https://lumeta.example' })),
  );
  expect(getDocumentAsync).not.toHaveBeenCalled();
  expect(debug).toHaveBeenCalledWith('Web view message ignored: not from the main frame’s origin');
  debug.mockRestore();
});

it('takes messages from one install of the page script per document', async () => {
  jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never);
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { web, requestFrom, announce } = renderScreen();
  const ask = (from: string) =>
    act(async () => web.props.onMessage(webViewMock.nativeEvent({ data: requestFrom(from) })));
  const second = 'b2'.repeat(16);
  // A second install in the same document, as a page can trick the load-end run into.
  announce(second, 'end');
  await ask(second);
  expect(getDocumentAsync).not.toHaveBeenCalled();
  expect(debug).toHaveBeenCalledWith('Page script refused: a second install in this document');

  // A same-document navigation on the loaded page: the first install still serves.
  act(() =>
    web.props.onLoadStart(
      webViewMock.nativeEvent({ url: 'https://lumeta.example/login/#step2', loading: false }),
    ),
  );
  announce(second, 'end');
  await ask('a1'.repeat(16));
  expect(getDocumentAsync).toHaveBeenCalledTimes(1);

  // A new page: its own install is the one taken.
  act(() =>
    web.props.onLoadStart(
      webViewMock.nativeEvent({ url: 'https://lumeta.example/files/', loading: true }),
    ),
  );
  announce(second, 'start');
  await act(() => jest.runOnlyPendingTimersAsync());
  await ask(second);
  expect(getDocumentAsync).toHaveBeenCalledTimes(2);
  debug.mockRestore();
});
