// Sign-in with an identity provider through the root app as a phone runs it: the page's move to
// the provider opens a Custom Tab (expo-web-browser mocked at its public API), and the
// provider's redirect to the service comes back as a link (React Native's Linking) into the
// screen the user left.
import { act, render, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import * as LocalAuthentication from 'expo-local-authentication';
import type { LocalAuthenticationResult } from 'expo-local-authentication';
import { AccessibilityInfo, AppState, DeviceEventEmitter, Linking } from 'react-native';

import { LumetaApp } from './main';
import { systemScreenTripLimit, tripReleaseDelay, VISIT_LEAVE_MS } from './lock/system_screen_trip';
import { tap } from '../test_support/screen_touch';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The real module is spread in first so that its SecurityLevel values stay usable in the setup
// below; the three calls that would reach the device are replaced.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../__mocks__/react-native-webview');

const lib = jest.mocked(LocalAuthentication);
const openBrowser = jest.mocked(openBrowserAsync);
const PROVIDER = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=lumeta&state=s1';
const CALLBACK = 'https://lumeta.example/auth/google/callback?code=c1&state=s1';

/**
 * What Date.now() returns in these tests. It moves only where a test adds to it and is not reset
 * between tests, so only differences count. Timers still run on real time, apart from this clock.
 */
let clock = 1_000_000;
/**
 * One resolver for each authenticateAsync call, in order; the last belongs to the prompt that is
 * still waiting.
 */
let prompts: ((result: LocalAuthenticationResult) => void)[];
let debug: jest.SpyInstance;

beforeEach(() => {
  // The helpers below find the app's listeners in the mocks' recorded calls, so records left from
  // an earlier test would hand them the handlers of an app that is gone.
  jest.clearAllMocks();
  webViewMock.resetWebViewMock();
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null as unknown as string);
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
  jest.mocked(Linking.openURL).mockResolvedValue(true);
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  openBrowser.mockResolvedValue({ type: 'opened' } as never);
  lib.hasHardwareAsync.mockResolvedValue(true);
  lib.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.SECRET);
  prompts = [];
  // The promise stays pending until a test calls its resolver, as a prompt stays up until the user
  // answers it.
  lib.authenticateAsync.mockImplementation(
    () => new Promise<LocalAuthenticationResult>((resolve) => prompts.push(resolve)),
  );
});
// Gives Date.now and console.debug back their real versions after each test.
afterEach(() => jest.restoreAllMocks());

/**
 * An empty async act lets promises that are already resolved, and the state updates that follow
 * them, run before the next check.
 */
const settle = () => act(async () => {});

/** AppState as React Native keeps it: its reading changes before the listeners are told. */
async function notify(appState: 'active' | 'background') {
  Object.defineProperty(AppState, 'currentState', { value: appState, configurable: true });
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  // Calls each handler recorded in this test, even one whose subscription has since been removed.
  await act(async () => calls.forEach(([, handler]) => (handler as (s: string) => void)(appState)));
}

/** Android's new intent for the running app, delivered before it is resumed. */
async function sendLink(url: string) {
  // Other event types are filtered out and the newest url handler is taken. With none registered
  // the lookup throws, which fails the test.
  const calls = jest.mocked(Linking.addEventListener).mock.calls.filter(([type]) => type === 'url');
  const handler = calls[calls.length - 1][1] as (event: { url: string }) => void;
  await act(async () => handler({ url }));
}

/**
 * Renders the app and answers its first prompt with success. The settle has to come first: until
 * the app has asked, the list of prompts is empty and there is nothing to answer.
 */
async function unlocked() {
  render(<LumetaApp />);
  await settle();
  await act(async () => prompts[prompts.length - 1]({ success: true }));
  return webViewMock.latest();
}

/** The main frame (or a frame) asks to move to `url`; the web view's answer. */
async function navigate(
  url: string,
  touched = true,
  isTopFrame = true,
  hasGesture?: boolean,
): Promise<boolean> {
  // The touch comes before the request, as a finger on a link would, so it is already known when
  // the app decides.
  if (touched) tap();
  const webView = webViewMock.latest();
  // Set inside act, which runs a synchronous callback before it returns. It holds only the yes or
  // no to the load; a tab opens asynchronously, hence the settle before returning.
  let answer!: boolean;
  act(() => {
    answer = webView.props.onShouldStartLoadWithRequest({
      url,
      isTopFrame,
      ...(hasGesture === undefined ? {} : { hasGesture }),
      navigationType: 'other',
      loading: true,
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 1,
      title: '',
    });
  });
  await settle();
  return answer;
}

describe('the route to the sign-in tab', () => {
  it.each([
    ["Google's sign-in page", PROVIDER, 'tab'],
    ["Apple's", 'https://appleid.apple.com/auth/authorize?client_id=lumeta', 'tab'],
    ['a host written in capitals', 'https://ACCOUNTS.Google.com/signin', 'tab'],
    ['a look-alike host', 'https://accounts.google.com.evil.example/signin', 'web view'],
    ['the provider in the path', 'https://evil.example/accounts.google.com/', 'web view'],
    ['credentials in front of the host', 'https://x@accounts.google.com/', 'web view'],
    ['plain http', 'http://accounts.google.com/signin', 'web view'],
    ['another port', 'https://accounts.google.com:8443/signin', 'web view'],
    ["the service's own sign-in path", 'https://lumeta.example/auth/google', 'web view'],
    [
      'the service with a provider in its query',
      'https://lumeta.example/login/?next=https://accounts.google.com/',
      'web view',
    ],
  ])('%s: %s opens in the %s', async (_case, url, where) => {
    await unlocked();
    const loads = await navigate(url);
    // True leaves the load to the web view; false stops it there, whether or not a tab opens
    // instead.
    expect(loads).toBe(where === 'web view');
    expect(openBrowser.mock.calls).toEqual(
      where === 'tab' ? [[new URL(url).href, { createTask: false }]] : [],
    );
  });

  it('opens no tab without a touch, and the page stays', async () => {
    await unlocked();
    expect(await navigate(PROVIDER, false)).toBe(false);
    // Waits in real time, so that a tab opened with a short delay would still be caught by the
    // check after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(openBrowser).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('External app refused: no touch on the page');
  });

  // The columns after the name are the screen reader, the gesture bit and whether a tab opens. A
  // tap is made only in the row without a reader, so in the last row the gesture bit alone has to
  // count as the user's act.
  it.each([
    ['a move after a fetch, no gesture bit, with a tap', false, false, true],
    ['the same with a screen reader on and no tap', true, false, false],
    ["a screen reader's double tap (the gesture bit), no touch", true, true, true],
  ])('%s (screen reader %s, gesture bit %s) → tab %s', async (_case, reader, hasGesture, opens) => {
    await unlocked();
    if (reader) {
      // Picks the listener registered last and tells it the reader is on, as the system would.
      const listeners = jest.mocked(AccessibilityInfo.addEventListener).mock.calls;
      const [, changed] = listeners[listeners.length - 1];
      act(() => (changed as unknown as (on: boolean) => void)(true));
    }
    expect(await navigate(PROVIDER, !reader, true, hasGesture)).toBe(false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // The load is refused in all three rows, so only the calls to the browser tell an opened tab
    // from a refused one.
    expect(openBrowser.mock.calls).toEqual(opens ? [[PROVIDER, { createTask: false }]] : []);
  });

  it("leaves a provider's frame (its sign-in button) to load in its frame", async () => {
    await unlocked();
    // The tap is made here too, so it is the frame, not a lacking touch, that keeps the tab shut.
    expect(await navigate(PROVIDER, true, false)).toBe(true);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it('opens a new window to the provider in the tab after a touch, not in the web view', async () => {
    const webView = await unlocked();
    tap();
    act(() => webView.props.onOpenWindow(webViewMock.nativeEvent({ targetUrl: PROVIDER })));
    await settle();
    expect(openBrowser.mock.calls).toEqual([[PROVIDER, { createTask: false }]]);
    expect(webView.injectJavaScript).not.toHaveBeenCalled();
  });

  it('falls back to the phone’s browser when none shows Custom Tabs', async () => {
    // Only the first attempt is rejected; a later one would resolve as set up before each test.
    openBrowser.mockRejectedValueOnce(
      Object.assign(new Error('No matching browser activity found'), {
        code: 'ERR_NO_MATCHING_ACTIVITY',
      }),
    );
    await unlocked();
    await navigate(PROVIDER);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith(PROVIDER);
    expect(debug.mock.calls.map(([line]) => line)).toContainEqual(
      expect.stringMatching(/^Sign-in tab not opened \(.*\): the browser takes it$/),
    );
  });
});

describe('the way back', () => {
  // Plays the whole trip: out to the tab, time passing on the mocked clock, the link if there is
  // one, then the return. The link goes in before 'active', the order in which Android delivers
  // it.
  async function outAndBack(awayMs: number, link: string | null) {
    const webView = await unlocked();
    act(() =>
      webView.props.onLoadStart(webViewMock.nativeEvent({ loading: true, canGoBack: true })),
    );
    await navigate(PROVIDER);
    await notify('background');
    clock += awayMs;
    if (link !== null) await sendLink(link);
    await notify('active');
    // The trip's flag comes down a moment after the return.
    await act(() => new Promise((resolve) => setTimeout(resolve, tripReleaseDelay + 100)));
    return webView;
  }

  it('loads the callback in the screen the user left, without a prompt, within the trip limit', async () => {
    // One millisecond inside the limit; the next test takes one millisecond beyond it.
    const webView = await outAndBack(systemScreenTripLimit - 1, CALLBACK);
    expect(webView.mounted).toBe(true);
    expect(webViewMock.instances).toHaveLength(1);
    // Loaded by the app itself: no script runs in the page on show for it.
    expect(webView.loadUrl.mock.calls).toEqual([[CALLBACK]]);
    expect(webView.injectJavaScript).not.toHaveBeenCalled();
    // The one call is the unlock at the start, so the return asked for nothing.
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
    // Its history is the one it had: back walks it.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(webView.goBack).toHaveBeenCalledTimes(1);
    // The trip is over: the next Home locks.
    await notify('background');
    expect(screen.queryByTestId('lock-screen')).not.toBeNull();
  });

  it('locks and asks past the trip limit, and opens the callback once unlocked', async () => {
    const webView = await outAndBack(systemScreenTripLimit + 1, CALLBACK);
    expect(webView.mounted).toBe(false);
    expect(screen.queryByTestId('lock-screen')).not.toBeNull();
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(2);
    await act(async () => prompts[prompts.length - 1]({ success: true }));
    // The old web view is gone with the lock, so the callback arrives as the source of a new one,
    // not through loadUrl.
    expect(webViewMock.latest().props.source).toEqual({ uri: CALLBACK, method: 'GET' });
  });

  it('leaves the page where it was when the tab is closed without a link', async () => {
    // The single prompt expected below shows that thirty seconds away counts as within the limit.
    const webView = await outAndBack(30_000, null);
    expect(webView.mounted).toBe(true);
    expect(webView.injectJavaScript).not.toHaveBeenCalled();
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  it('ends the trip when the tab never took the app away, so the next Home locks', async () => {
    await unlocked();
    await navigate(PROVIDER);
    // The clock stands still here: only the trip's own timer can end it.
    await act(
      () => new Promise((resolve) => setTimeout(resolve, VISIT_LEAVE_MS + tripReleaseDelay + 100)),
    );
    // The first time the app leaves the front in this test: until here it stayed active with the
    // tab request made.
    await notify('background');
    expect(screen.queryByTestId('lock-screen')).not.toBeNull();
  });
});
