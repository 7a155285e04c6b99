// A tap on a notification, through the root app as a phone runs it with push: expo-notifications,
// Linking, AppState and the device prompt mocked at their public API, the browser screen real.
import { act, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import type { LocalAuthenticationResult } from 'expo-local-authentication';
import * as Notifications from 'expo-notifications';
import { AppState, Linking } from 'react-native';

import { LumetaApp } from '../main';
import { startUrl } from '../addresses/start_url';
import { deferred } from '../../test_support/deferred';
import { MAX_LINK_LENGTH } from '../lock/incoming_link';
import type {
  NotificationTap,
  Notifications as NotificationsDoor,
} from '../platform/notifications/types';
import { notificationLinks } from './notification_taps';

// The channel id is read once, as push_build.ts is evaluated, so the constants have to be replaced
// before the app is imported; jest hoists these calls above the imports. Without an id,
// withNotificationTaps would hand back the plain links and no tap would be heard.
jest.mock('expo-constants', () =>
  jest.requireActual('../../test_support/push_build').constantsWithPush(),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The rest of the module stays real, so SecurityLevel below has the library's own values.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
// These functions return undefined until beforeEach gives them an answer. What is not listed stays
// real, which DEFAULT_ACTION_IDENTIFIER in tapOn depends on.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getLastNotificationResponse: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  addPushTokenListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
}));

const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');

const auth = jest.mocked(LocalAuthentication);
const lib = jest.mocked(Notifications);
const PAGE = 'https://lumeta.example/invoices/7?from=push';

/** The library's response to a tap on a Firebase message with `data`. */
function tapOn(
  data: Record<string, unknown>,
  id = 'message-1',
): Notifications.NotificationResponse {
  // The identifier is what tells two taps apart: calls without an id of their own stand for one
  // tap told twice, not for two taps.
  return {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: 0,
      request: {
        identifier: id,
        content: {
          title: 'Invoice paid',
          body: 'March',
          data,
        } as Notifications.NotificationContent,
        trigger: { type: 'push' } as Notifications.NotificationTrigger,
      },
    },
  };
}

async function notify(appState: 'active' | 'background') {
  // The state is set before the handler is told, so code that reads AppState.currentState while
  // handling the change sees the same value.
  Object.defineProperty(AppState, 'currentState', { value: appState, configurable: true });
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  // Only the listener registered last hears the change, so the app has to be rendered first.
  const handler = calls[calls.length - 1][1] as (state: string) => void;
  await act(async () => handler(appState));
}

/** A tap while the app runs, as the library tells its listeners. */
async function tap(response: Notifications.NotificationResponse) {
  const calls = lib.addNotificationResponseReceivedListener.mock.calls;
  // Fails with a plain message when the app has not subscribed yet, instead of a type error on the
  // next line.
  expect(calls.length).toBeGreaterThan(0);
  await act(async () => calls[calls.length - 1][0](response));
}

/**
 * An empty async act lets promises already under way settle and the renders they cause finish.
 */
const settle = () => act(async () => {});
/**
 * Reads the source prop of the newest web view. A page loaded into a view already on show is
 * checked on the view's loadUrl mock instead.
 */
const openedAt = () => webViewMock.latest().props.source.uri as string;
const webViewShown = () => screen.queryByTestId('native-web-view') !== null;

/**
 * One entry for each time the app asks the user to authenticate, oldest first, each left pending
 * until a test resolves it.
 */
let prompts: ReturnType<typeof deferred<LocalAuthenticationResult>>[];
let debug: jest.SpyInstance;

beforeEach(() => {
  // Clears the recorded calls, so notify and tap find only listeners that this test's render
  // registered.
  jest.clearAllMocks();
  webViewMock.resetWebViewMock();
  // withNotificationTaps prefers a link's address to a tap's, so a start link here would hide the
  // start tap the tests set.
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null as unknown as string);
  lib.getLastNotificationResponse.mockReturnValue(null);
  lib.addNotificationResponseReceivedListener.mockImplementation(() => ({ remove: jest.fn() }));
  lib.addPushTokenListener.mockImplementation(() => ({ remove: jest.fn() }));
  lib.setNotificationChannelAsync.mockResolvedValue(null);
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.SECRET);
  prompts = [];
  auth.authenticateAsync.mockImplementation(() => {
    const prompt = deferred<LocalAuthenticationResult>();
    prompts.push(prompt);
    return prompt.promise;
  });
});
afterEach(() => debug.mockRestore());

/**
 * Answers the newest prompt only, and throws when the app has not asked for one, so a missing
 * prompt fails the test too.
 */
const unlock = () => act(async () => prompts[prompts.length - 1].resolve({ success: true }));

it('opens the page of a tap the app was started by only after the prompt, and only once', async () => {
  lib.getLastNotificationResponse.mockReturnValue(tapOn({ url: PAGE }));
  render(<LumetaApp />);
  await settle();
  // The start's tap has been taken from the library although the app is still locked; its page now
  // waits for the prompt.
  expect(lib.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  // The same tap told again as an event, as the library may at a cold start.
  await tap(tapOn({ url: PAGE }));
  // The repeat has the id message-1 again, so it adds nothing, and neither telling gets a web view
  // on screen before the user authenticates.
  expect(webViewShown()).toBe(false);
  await unlock();
  expect(openedAt()).toBe(PAGE);
  // A single web view was made, with the tap's page as its first address: the start page was not
  // loaded before it.
  expect(webViewMock.instances).toHaveLength(1);

  // Going away and coming back locks the app again. The second unlock opens the start page, which
  // shows that the tap's address was used up by the first.
  await notify('background');
  await notify('active');
  await unlock();
  expect(openedAt()).toBe(startUrl);
});

it('holds the page of a tap while the app is away, and opens it after the unlock', async () => {
  render(<LumetaApp />);
  await settle();
  await unlock();
  await notify('background');
  await tap(tapOn({ url: PAGE }));
  await notify('active');
  // Coming back to the front is not enough: the address stays held until the new prompt is
  // answered.
  expect(webViewShown()).toBe(false);
  await unlock();
  expect(openedAt()).toBe(PAGE);
});

it('loads the page of a tap in the screen on show when unlocked in front', async () => {
  render(<LumetaApp />);
  await settle();
  await unlock();
  // Kept so that the checks below are about this very view, which has to survive the tap rather
  // than be replaced.
  const first = webViewMock.latest();
  await tap(tapOn({ url: PAGE }));
  expect(first.mounted).toBe(true);
  // Loaded by the app itself: no script runs in the page for it.
  expect(first.loadUrl.mock.calls).toEqual([[PAGE]]);
  expect(first.injectJavaScript).not.toHaveBeenCalled();
  // The one prompt is the start's: a tap in front asks for no second unlock.
  expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
});

// In the look-alike, everything before the @ is user information and the host is evil.example. The
// last two rows take different ways through pageOf: a missing url returns at once, while the
// number 7 fails the check for text.
it.each([
  ['another site', { url: 'https://evil.example/invoices/7' }],
  ['a look-alike', { url: 'https://lumeta.example@evil.example/' }],
  ['plain http', { url: 'http://lumeta.example/invoices/7' }],
  ['a script', { url: 'javascript:alert(1)' }],
  ['no address', {}],
  ['an address that is no text', { url: 7 }],
])('opens the app as usual for a tap with %s', async (_, data) => {
  lib.getLastNotificationResponse.mockReturnValue(tapOn(data));
  render(<LumetaApp />);
  await settle();
  await unlock();
  expect(openedAt()).toBe(startUrl);
  // A new id, because a second message-1 would be dropped as a repeat and the address would never
  // be looked at.
  await tap(tapOn(data, 'message-2'));
  expect(webViewMock.latest().loadUrl).not.toHaveBeenCalled();
  expect(webViewMock.latest().injectJavaScript).not.toHaveBeenCalled();
});

it("takes no action button's press for a tap on the notification", async () => {
  render(<LumetaApp />);
  await settle();
  await unlock();
  // The address is one that would open, so the action identifier alone is what keeps the page from
  // loading.
  await tap({ ...tapOn({ url: PAGE }), actionIdentifier: 'archive' });
  expect(webViewMock.latest().loadUrl).not.toHaveBeenCalled();
  expect(webViewMock.latest().injectJavaScript).not.toHaveBeenCalled();
});

describe('the taps as links, before the lock checks them again', () => {
  // A hand-made door with just the two methods notificationLinks uses. It keeps one listener, the
  // last given, so onLink has to be called before tap.
  function door(start: NotificationTap | null) {
    let listener: ((tap: NotificationTap) => void) | undefined;
    const phone = {
      startTap: () => start,
      onTap: (l: (tap: NotificationTap) => void) => {
        listener = l;
        return () => undefined;
      },
    } as unknown as NotificationsDoor;
    return { phone, tap: (t: NotificationTap) => listener!(t) };
  }

  // The long address is on the service's own origin and goes over the limit by the 23 characters
  // before the first a, so its length alone refuses it.
  it.each([
    ['another site', 'https://evil.example/invoices/7'],
    ['a look-alike', 'https://lumeta.example@evil.example/'],
    ['no origin of its own', 'about:blank'],
    ['too long to be a link', `https://lumeta.example/${'a'.repeat(MAX_LINK_LENGTH)}`],
  ])('hands on no address of %s', async (_, url) => {
    const { phone, tap } = door({ id: 'm1', data: { url } });
    const links = notificationLinks(phone, 'https://lumeta.example');
    await expect(links.initialLink()).resolves.toBeNull();
    const heard: string[] = [];
    links.onLink((address) => heard.push(address));
    // Another id than the start's, so that the event is judged by its address and not skipped as a
    // repeat.
    tap({ id: 'm2', data: { url } });
    expect(heard).toEqual([]);
  });

  it('hands on the start tap once, though the library tells it again as an event', async () => {
    const start = { id: 'm1', data: { url: PAGE } };
    const { phone, tap } = door(start);
    const links = notificationLinks(phone, 'https://lumeta.example');
    const heard: string[] = [];
    links.onLink((address) => heard.push(address));
    await expect(links.initialLink()).resolves.toBe(PAGE);
    // Repeats are found by id, not by address. m1 was remembered when initialLink took it, so this
    // event is skipped; m2 carries the same address under a new id and is handed on, which leaves
    // exactly one entry in heard.
    tap(start);
    tap({ id: 'm2', data: { url: PAGE } });
    expect(heard).toEqual([PAGE]);
  });
});
