// The push app half and the app's start with the phone's module real and expo-notifications
// mocked at its public API: the permission asked once and only after a tap, as a trip the lock
// sits out; the token handed to the page; the channel made private; banners only over a page.
import * as Notifications from 'expo-notifications';

import { initialLockState, isUnlocked, lockTransition } from '../lock/app_lock_state';
import { notifications } from '../platform/notifications/notifications';
import { watchTrips } from '../../test_support/trip_watch';
import { TEST_INSTALL, testHost } from '../../test_support/page_host';
import type { WebViewMessageEvent } from '../platform/web_view/types';
import { PUSH_CHANNEL_NAME } from './push_build';
import { PUSH_TAG } from './push_protocol';
import { startPush } from './push_start';
import { createPushState, type PushState } from './push_state';

// Only calls into the library are replaced; its enums stay real, so the channel test can compare
// with the library's own importance and visibility values.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  addPushTokenListener: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
}));

const lib = jest.mocked(Notifications);
/**
 * Stands for the id the page half makes for each request; the answer has to carry it back, or the
 * half would ignore it.
 */
const ID = 'c3'.repeat(16);

/**
 * canAskAgain is separate from the status because Android can report a refusal and still allow
 * another dialog.
 */
const permissionAs = (status: string, canAskAgain = true) =>
  ({ status, canAskAgain, granted: status === 'granted', expires: 'never' }) as never;

let state: PushState;
let debug: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // Given to both the page's channel and startPush, the state is how a page's hello comes to
  // change the banners.
  state = createPushState();
  lib.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-token-1' });
  lib.addNotificationReceivedListener.mockReturnValue({ remove: jest.fn() });
  lib.setNotificationChannelAsync.mockResolvedValue(null);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

/** The push channel behind a test host, and what it told the page. */
function pushPage() {
  const toPage: Record<string, unknown>[] = [];
  const made = testHost(
    (script) => {
      // The app speaks to the page through injected scripts that end in a call with one JSON
      // object. The pattern takes that object out; a script of another shape is passed over.
      const json = /\((\{.*\})\);true;$/.exec(script)?.[1];
      if (json) toPage.push(JSON.parse(json));
      return true;
    },
    { push: { door: notifications, state } },
  );
  // Builds the envelope the page runtime would post. The token in it is the host's own for its
  // page, not a registration token. The fields come last, so a test can add to the envelope or
  // replace a part of it.
  const send = (kind: string, fields: object = {}) =>
    made.host.onMessage({
      nativeEvent: {
        data: JSON.stringify({
          bridge: PUSH_TAG,
          token: made.token,
          install: TEST_INSTALL,
          kind,
          ...fields,
        }),
        url: 'https://lumeta.example',
      },
    } as WebViewMessageEvent);
  // Leaves out state and message notices, so the tests of register count replies only.
  const answers = () => toPage.filter((m) => m.kind === 'answer');
  return { ...made, toPage, send, answers };
}

/**
 * A timer runs after the promise callbacks already queued, so the mocked calls, which resolve at
 * once, have run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('register', () => {
  let gate: ReturnType<typeof watchTrips>;
  // Starts from an unlocked app, since the question below is whether a pause would lock it.
  beforeEach(() => {
    gate = watchTrips({ ...initialLockState, prompt: { phase: 'unlocked', unlocks: 1 } });
  });
  afterEach(() => gate.stop());
  // Whether the app would still be unlocked if it were paused now.
  const pauseKeepsUnlocked = () =>
    isUnlocked(
      lockTransition(gate.state, { type: 'lifecycle', appState: 'background', at: Date.now() })
        .state,
    );

  it('asks the permission once, after a tap, on a trip the lock sits out, and hands over the token', async () => {
    lib.getPermissionsAsync.mockResolvedValue(permissionAs('undetermined'));
    const during: boolean[] = [];
    lib.requestPermissionsAsync.mockImplementation(async () => {
      // Sampled inside the request, which is when the system dialog would cover the app and pause
      // it.
      during.push(pauseKeepsUnlocked());
      // From here on the library reports the permission as granted, as it would after the user's
      // yes.
      lib.getPermissionsAsync.mockResolvedValue(permissionAs('granted'));
      return permissionAs('granted');
    });
    const page = pushPage();
    page.tap();
    page.send('register', { id: ID });
    await settle();
    // A pause caused by the dialog would leave the app unlocked. Were it false, answering the
    // dialog would bring up the lock.
    expect(during).toEqual([true]);
    expect(page.answers()).toEqual([
      {
        bridge: PUSH_TAG,
        kind: 'answer',
        id: ID,
        result: 'token',
        permission: 'granted',
        token: 'fcm-token-1',
      },
    ]);
    // Each registration needs a touch of its own. This one finds the permission granted, so the
    // request count stays at one while a second answer arrives.
    page.tap();
    page.send('register', { id: ID });
    await settle();
    expect(lib.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(page.answers()).toHaveLength(2);
  });

  it('asks nothing without a touch the app saw', async () => {
    // Fake timers let a whole second pass at once, so a refusal that comes by a timer is seen too.
    // settle() cannot be used meanwhile, as its own timer would never fire.
    jest.useFakeTimers();
    try {
      lib.getPermissionsAsync.mockResolvedValue(permissionAs('undetermined'));
      const page = pushPage();
      page.send('register', { id: ID });
      await jest.advanceTimersByTimeAsync(1_000);
      expect(page.answers().map((m) => m.result)).toEqual(['refused']);
      // Not even the current permission is read: the touch is checked before anything is asked of
      // the phone.
      expect(lib.getPermissionsAsync).not.toHaveBeenCalled();
      expect(lib.requestPermissionsAsync).not.toHaveBeenCalled();
    } finally {
      // Done in finally so that a failed check does not leave fake timers to the next tests, whose
      // settle() would then hang.
      jest.useRealTimers();
    }
  });

  it('takes a no the user gave before as the answer, though Android would let the app ask again', async () => {
    // The second argument is the point: the refusal stands even though canAskAgain is true, so no
    // dialog is shown and no token is fetched.
    lib.getPermissionsAsync.mockResolvedValue(permissionAs('denied', true));
    const page = pushPage();
    page.tap();
    page.send('register', { id: ID });
    await settle();
    expect(page.answers().map((m) => [m.result, m.permission])).toEqual([['denied', 'denied']]);
    expect(lib.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(lib.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it('answers failed when Firebase gives no token', async () => {
    lib.getPermissionsAsync.mockResolvedValue(permissionAs('granted'));
    // The rejection must not escape the channel: the page is waiting for an answer and would
    // otherwise get none until its own time limit.
    lib.getDevicePushTokenAsync.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    const page = pushPage();
    page.tap();
    page.send('register', { id: ID });
    await settle();
    expect(page.answers().map((m) => m.result)).toEqual(['failed']);
  });
});

describe('a page on show', () => {
  it('hears messages from its hello until it goes, and banners show only meanwhile', async () => {
    lib.getPermissionsAsync.mockResolvedValue(permissionAs('granted'));
    startPush(notifications, { id: 'lumeta-messages', name: PUSH_CHANNEL_NAME }, state);
    // Takes the handler startPush gave the library, so the test can ask it directly what a
    // notification arriving now would do.
    const { handleNotification } = lib.setNotificationHandler.mock.calls[0][0]!;
    // An empty notification will do, because the answer depends on whether a page is on show and
    // not on the content.
    const behaviour = () => handleNotification({} as Notifications.Notification);
    // No page has said hello yet, so there is no banner, but the notification still goes to the
    // list.
    await expect(behaviour()).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: true,
    });

    const page = pushPage();
    // The hello makes the page count as on show. It is answered with the permission, and the
    // banner is allowed from then on.
    page.send('hello');
    await settle();
    expect(page.toPage).toEqual([{ bridge: PUSH_TAG, kind: 'state', permission: 'granted' }]);
    await expect(behaviour()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
    // The subscription to messages was made by the channel at the hello; calling its listener
    // plays a message arriving from Firebase.
    const heard = lib.addNotificationReceivedListener.mock.calls[0][0];
    heard({
      date: 0,
      request: {
        identifier: 'm1',
        content: { title: 'Paid', body: null, data: { url: 'https://lumeta.example/i/7' } },
        trigger: { type: 'push' },
      },
    } as unknown as Notifications.Notification);
    // Second in the list, after the state notice. A missing body is passed on as null rather than
    // left out.
    expect(page.toPage[1]).toEqual({
      bridge: PUSH_TAG,
      kind: 'message',
      title: 'Paid',
      body: null,
      data: { url: 'https://lumeta.example/i/7' },
    });

    // When the page goes, its one subscription is removed and the handler turns banners off again,
    // though startPush is not called a second time.
    page.host.pageGone();
    const subscription = lib.addNotificationReceivedListener.mock.results[0].value;
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    await expect(behaviour()).resolves.toMatchObject({ shouldShowBanner: false });
  });
});

describe('the start', () => {
  it("makes the app's channel, private on a secure lock screen, and follows new tokens", () => {
    lib.addPushTokenListener.mockReturnValue({ remove: jest.fn() });
    startPush(notifications, { id: 'lumeta-messages', name: PUSH_CHANNEL_NAME }, state);
    // The whole call list is compared, so a second channel would fail the test. PRIVATE keeps a
    // message's content off a secure lock screen while still showing that there is one.
    expect(lib.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'lumeta-messages',
        expect.objectContaining({
          name: 'Messages from Lumeta',
          lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
          importance: Notifications.AndroidImportance.HIGH,
        }),
      ],
    ]);
    // No page is open here: the new token goes into the state, where it waits as news for the next
    // page.
    lib.addPushTokenListener.mock.calls[0][0]({ type: 'android', data: 'fcm-token-2' });
    expect(state.news()).toBe('fcm-token-2');
  });

  it('does nothing in a build without push', () => {
    // A null channel is how a build without push starts; the library must then stay untouched,
    // with no channel, handler or token listener set.
    startPush(notifications, null, state);
    expect(lib.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(lib.setNotificationHandler).not.toHaveBeenCalled();
    expect(lib.addPushTokenListener).not.toHaveBeenCalled();
  });
});
