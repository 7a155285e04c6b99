/*
 * Renders the screen over a mocked web view, posts file requests to its onMessage as the page
 * script would, and checks whether the document picker opened and what was injected back. Touches
 * are fired separately from messages, so a test can put them in either order. Fake timers let a
 * test run out the grace time in which a request may wait for its touch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { AccessibilityInfo } from 'react-native';

import { BRIDGE_TAG } from '../page_scripts/file_input_bridge';
import { latestHostSecretsForTests } from '../platform/web_view/page_bridge_host';
import { TOUCH_GRACE_MS } from '../platform/web_view/touch_proof';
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
// The pending timers are cleared while the fake clock is still in place; after useRealTimers they
// would be out of reach.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const id = '0123456789abcdef0123456789abcdef';

/**
 * The token is read after the render, once the screen has its bridge host. Each post sends the
 * same data, with the same request id.
 */
function renderScreen() {
  render(
    <AppProviders>
      <WebViewScreen url="https://lumeta.example/login/" />
    </AppProviders>,
  );
  const web = webViewMock.latest();
  const { token } = latestHostSecretsForTests();
  const data = JSON.stringify({
    bridge: BRIDGE_TAG,
    token,
    kind: 'request',
    id,
    accept: ['.pdf'],
    mode: 'open',
  });
  const post = () =>
    act(async () =>
      web.props.onMessage(webViewMock.nativeEvent({ data, url: 'https://lumeta.example' })),
    );
  return { web, data, post };
}

/** A press on the web view's layer, as React Native reports a touch on the web view. */
function press(kind: 'down' | 'up', target = 'web-view-layer') {
  // The `touches` list holds the fingers still down: one on touchStart, none on touchEnd.
  const layer = screen.getByTestId(target);
  if (kind === 'down') fireEvent(layer, 'touchStart', { nativeEvent: { touches: [{}] } });
  else fireEvent(layer, 'touchEnd', { nativeEvent: { touches: [] } });
}
const tap = () => {
  press('down');
  press('up');
};
const pageLoaded = (web: ReturnType<typeof renderScreen>['web']) =>
  act(() => web.props.onLoad(webViewMock.nativeEvent({ loading: false })));

it('serves a page file input through the web view it runs in', async () => {
  // A cancelled picker gives no files, so the answer is the closing "done" message alone, at seq
  // 0.
  jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never);
  const { web, data } = renderScreen();
  // Installed at page start, and again at load end should the first run have missed.
  expect(web.props.injectedJavaScript).toBe(web.props.injectedJavaScriptBeforeContentLoaded);

  tap();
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
  // Moves the main frame to another origin. The message below still has the right token but names
  // the old origin, and the logged line shows that this is what refuses it.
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

describe('a picker opens only for a touch on the web view', () => {
  beforeEach(() =>
    jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never),
  );
  // Looks through all injected scripts for a cancel answer to this request's id.
  const cancelled = (web: ReturnType<typeof renderScreen>['web']) =>
    web.injectJavaScript.mock.calls.some(([call]: [string]) =>
      call.includes(`"id":"${id}","kind":"cancel"`),
    );

  it.each<[string, (post: () => Promise<void>) => Promise<void>, number]>([
    ['a message with no touch gets none', (post) => post(), 0],
    ['a message after its tap gets one', async (post) => (tap(), post()), 1],
    [
      'a message a little before its touch gets one',
      async (post) => {
        await post();
        // Half the grace time passes with the request still waiting, so the tap that follows is in
        // time to open the picker.
        act(() => jest.advanceTimersByTime(TOUCH_GRACE_MS / 2));
        tap();
      },
      1,
    ],
    [
      'a touch on the loading overlay gets none',
      async (post) => {
        press('down', 'loading-overlay');
        press('up', 'loading-overlay');
        await post();
      },
      0,
    ],
    [
      'a held press that sends three requests (pointerdown, pointerup, click) gets one',
      async (post) => {
        // All three requests belong to one touch, which pays for a single picker.
        press('down');
        await post();
        await post();
        press('up');
        await post();
      },
      1,
    ],
  ])('%s', async (name, send, pickers) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { web, post } = renderScreen();
    // The row's name decides this: a row with "overlay" in it skips the load, so that the overlay
    // is still there to press. Keep the word if you rename the row.
    if (!name.includes('overlay')) pageLoaded(web);
    await send(post);
    // A request without a touch is refused only when its grace time runs out, so the clock must
    // pass it before the counts are read.
    await act(async () => jest.advanceTimersByTime(TOUCH_GRACE_MS));
    expect(getDocumentAsync).toHaveBeenCalledTimes(pickers);
    if (pickers === 0) {
      expect(debug.mock.calls).toEqual([['File picker refused: no touch on the page']]);
      // The input is free for the next tap at once.
      expect(cancelled(web)).toBe(true);
    }
    debug.mockRestore();
  });

  it('leaves it to the page script while a screen reader is on', async () => {
    // React Native's Jest setup stands in for AccessibilityInfo with mocks shared by every test.
    const changed = jest.spyOn(AccessibilityInfo, 'addEventListener');
    // Calls left by earlier tests would come first in mock.calls, and the handler is taken from
    // the first one below.
    changed.mockClear();
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(false);
    const { web, post } = renderScreen();
    pageLoaded(web);
    const [[event, handler]] = changed.mock.calls;
    expect(event).toBe('screenReaderChanged');
    const listener = handler as unknown as (on: boolean) => void;
    // Calling the registered handler stands in for the system turning the screen reader on.
    act(() => listener(true));
    await post();
    expect(getDocumentAsync).toHaveBeenCalledTimes(1);
    act(() => listener(false));
    // With the reader off again, the same post without a touch opens nothing, so the count stays
    // at 1.
    await post();
    await act(async () => jest.advanceTimersByTime(TOUCH_GRACE_MS));
    expect(getDocumentAsync).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});
