// Links into the app through the root app as a phone runs it: React Native's Linking, AppState
// and the device prompt mocked at their public API, the browser screen real.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import type { LocalAuthenticationResult } from 'expo-local-authentication';
import { AppState, DeviceEventEmitter, Linking } from 'react-native';

import { LumetaApp } from './main';
import { startUrl } from './addresses/start_url';
import { deferred } from '../test_support/deferred';

// The window's metrics, which the native side would know at start.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The real module is spread in first, so constants such as SecurityLevel keep their values for the
// setup below; only the three calls that would ask the device are replaced.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const webViewMock =
  // The stand-in's test helpers are not on the library's types, so it is loaded untyped.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../__mocks__/react-native-webview');

const lib = jest.mocked(LocalAuthentication);
const LINK = 'https://lumeta.example/reports/7?tab=open#notes';

/** AppState as React Native keeps it: its reading changes before the listeners are told. */
async function notify(appState: 'active' | 'background') {
  // Configurable, because each later call defines the property again with another value, which
  // would throw otherwise.
  Object.defineProperty(AppState, 'currentState', { value: appState, configurable: true });
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  // The handler registered last is the one told, so a component that subscribes again after a
  // render is still reached.
  const handler = calls[calls.length - 1][1] as (state: string) => void;
  await act(async () => handler(appState));
}

/** Android's new intent for the running app, as React Native's Linking emits it. */
async function sendLink(url: string) {
  const calls = jest.mocked(Linking.addEventListener).mock.calls.filter(([type]) => type === 'url');
  // Without a url listener the index below would be -1 and fail with an unclear TypeError, so the
  // missing subscription is reported here.
  expect(calls.length).toBeGreaterThan(0);
  const handler = calls[calls.length - 1][1] as (event: { url: string }) => void;
  await act(async () => handler({ url }));
}

/**
 * An empty async act lets promises that are already resolved, such as the mocked start link and
 * hardware checks, run their callbacks and flush the state they set.
 */
const settle = () => act(async () => {});
const openedAt = () => webViewMock.latest().props.source.uri as string;
const webViewShown = () => screen.queryByTestId('native-web-view') !== null;

let prompts: ReturnType<typeof deferred<LocalAuthenticationResult>>[];
let debug: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  webViewMock.resetWebViewMock();
  // Started from the launcher unless a test says otherwise.
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null as unknown as string);
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  lib.hasHardwareAsync.mockResolvedValue(true);
  lib.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.SECRET);
  prompts = [];
  lib.authenticateAsync.mockImplementation(() => {
    const prompt = deferred<LocalAuthenticationResult>();
    prompts.push(prompt);
    return prompt.promise;
  });
});

afterEach(() => debug.mockRestore());

/**
 * Settles the newest prompt only. Calling it twice without a new prompt in between changes
 * nothing, since a promise settles once.
 */
async function answer(success: boolean) {
  await act(async () =>
    prompts[prompts.length - 1].resolve(success ? { success } : { success, error: 'user_cancel' }),
  );
}

it('opens a link the app was started with only after the prompt, and only once', async () => {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(LINK);
  render(<LumetaApp />);
  await settle();
  expect(Linking.getInitialURL).toHaveBeenCalledTimes(1);
  expect(webViewShown()).toBe(false);

  await answer(false);
  expect(webViewShown()).toBe(false);
  // Unlock App after the cancelled prompt: the link waited.
  fireEvent.press(screen.getByText('Unlock App'));
  await settle();
  await answer(true);
  expect(openedAt()).toBe(LINK);

  await notify('background');
  await notify('active');
  await answer(true);
  expect(openedAt()).toBe(startUrl);
  expect(Linking.getInitialURL).toHaveBeenCalledTimes(1);
});

it('holds a link that comes while the app is in the background, and opens it after the unlock', async () => {
  render(<LumetaApp />);
  await settle();
  await answer(true);
  expect(openedAt()).toBe(startUrl);

  await notify('background');
  // Android delivers the new intent before the app is resumed.
  await sendLink(LINK);
  expect(webViewShown()).toBe(false);
  await notify('active');
  // Coming to the front is not enough: the link stays unseen until the new prompt succeeds.
  expect(webViewShown()).toBe(false);
  await answer(true);
  expect(openedAt()).toBe(LINK);
  // Exactly one web view is mounted, so the linked screen has replaced the start screen instead of
  // loading beside it.
  expect(webViewMock.instances.filter((instance) => instance.mounted)).toHaveLength(1);
});

// In the second address the part before the @ is user information, so the host is evil.example.
it.each([
  ['another host', 'https://evil.example/reports/7'],
  ['a look-alike', 'https://lumeta.example@evil.example/'],
  ['plain http', 'http://lumeta.example/reports/7'],
])('starts at the start address for a link to %s, with one debug line', async (_case, address) => {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(address);
  render(<LumetaApp />);
  await settle();
  await answer(true);
  expect(openedAt()).toBe(startUrl);
  // The line gives the scheme and length but never the address: the plain http row expects "scheme
  // http, 31 characters".
  expect(debug.mock.calls.filter(([line]) => String(line).startsWith('Incoming link'))).toEqual([
    [
      `Incoming link dropped (not the service): scheme ${new URL(address).protocol.slice(0, -1)}, ${address.length} characters`,
    ],
  ]);
});

it('drops a held link when the user leaves the lock screen after a cancelled prompt', async () => {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(LINK);
  render(<LumetaApp />);
  await settle();
  await answer(false);
  await notify('background');
  await notify('active');
  await answer(true);
  expect(openedAt()).toBe(startUrl);
});

// The app loads it itself: the page on show, whoever's it is, runs no script for it, so it
// neither sees the address nor can stop the load.
it.each(['https://lumeta.example/orders/', 'https://partner.example/offer'])(
  'loads a link that comes while unlocked and in front in the screen on show at %s, by its own load, keeping its history',
  async (shown) => {
    render(<LumetaApp />);
    await settle();
    await answer(true);
    const first = webViewMock.latest();
    act(() => webViewMock.fireLoad(first, 'newDocument', { url: shown, canGoBack: true }));

    await sendLink(LINK);
    expect(first.mounted).toBe(true);
    expect(webViewMock.instances).toHaveLength(1);
    expect(first.loadUrl.mock.calls).toEqual([[LINK]]);
    expect(first.injectJavaScript).not.toHaveBeenCalled();
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);

    // The page the link left is one back.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(first.goBack).toHaveBeenCalledTimes(1);
  },
);

it('replaces a web view whose page failed with a new one at the link', async () => {
  render(<LumetaApp />);
  await settle();
  await answer(true);
  const first = webViewMock.latest();
  act(() =>
    first.props.onError(webViewMock.nativeEvent({ description: 'net::ERR_INTERNET_DISCONNECTED' })),
  );
  await sendLink(LINK);
  expect(first.mounted).toBe(false);
  expect(webViewMock.latest().props.source).toEqual({ uri: LINK, method: 'GET' });
  expect(screen.queryByTestId('offline-widget')).toBeNull();
});

it('takes the newer link when one comes before the start link is read', async () => {
  const initial = deferred<string | null>();
  jest.mocked(Linking.getInitialURL).mockReturnValue(initial.promise as Promise<string>);
  render(<LumetaApp />);
  await settle();
  await sendLink('https://lumeta.example/home/');
  // The start link resolves after the newer one has arrived and must not overwrite it, although it
  // is the last to be delivered.
  await act(async () => initial.resolve(LINK));
  await answer(true);
  expect(openedAt()).toBe('https://lumeta.example/home/');
});

it('starts normally when the start link cannot be read', async () => {
  jest.mocked(Linking.getInitialURL).mockRejectedValue(new Error('Could not get the initial URL'));
  render(<LumetaApp />);
  await settle();
  await answer(true);
  expect(openedAt()).toBe(startUrl);
});

it('keeps the service origin for new windows on a screen opened at a link', async () => {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(LINK);
  render(<LumetaApp />);
  await settle();
  await answer(true);
  const linked = webViewMock.latest();
  expect(linked.props.source.uri).toBe(LINK);
  // Fake timers begin only after the unlock, so the awaited steps above run on real ones. The
  // finally block restores them even if a step throws, or later tests would hang on timers that
  // never fire.
  jest.useFakeTimers();
  try {
    // No touch: only the service's own pages load in a new window.
    act(() =>
      linked.props.onOpenWindow(webViewMock.nativeEvent({ targetUrl: 'https://lumeta.example/' })),
    );
    act(() =>
      linked.props.onOpenWindow(webViewMock.nativeEvent({ targetUrl: 'https://evil.example/' })),
    );
    act(() => jest.advanceTimersByTime(1000));
  } finally {
    jest.useRealTimers();
  }
  // Comparing the whole call list also proves that the second address, on another host, was never
  // injected.
  expect(linked.injectJavaScript.mock.calls).toEqual([
    ['location.assign("https://lumeta.example/");true;'],
  ]);
});
