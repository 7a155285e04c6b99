// The push app half: a service page's window.LumetaApp.push.register() gets the device's
// registration token, one per real touch on the page, as the app sees touches itself (the page
// half checks the page's own activation first). The permission is asked only while the user has
// not been asked: the dialog pauses the app, so it is a trip that does not lock. Each service
// page says hello as it installs: it is told the permission, a token newer than the one pages
// were last given, and from then on, while it is on show, each message that comes. The page
// half is page/push.ts.
import type { ChannelHost } from '../page_bridge/page_bridge_host';
import { hasExactly, HEAD_KEYS, readHead } from '../page_bridge/page_message';
import type { Spend } from '../page_bridge/touch_proof';
import { systemScreenTrip } from '../lock/system_screen_trip';
import { errorKind } from '../logging/log_kinds';
import type {
  NotificationPermission,
  Notifications,
  ReceivedMessage,
} from '../platform/notifications/types';
import { pushChannel } from './push_build';
import { pushDoor } from './push_loader';
import {
  MAX_PUSH_DATA_KEYS,
  MAX_PUSH_FIELD_LENGTH,
  PUSH_TAG,
  type PUSH_RESULTS,
} from './push_protocol';
import { pushState, type PushState } from './push_state';

/**
 * Chromium's own activation, which the page half checks too. What the press buys is the
 * system's dialog, which the user answers, or, once allowed, a token for the service's own page:
 * a screen reader user's double tap (no touch the app sees) may start one.
 */
export const PUSH_SPEND: Spend = {
  name: 'push',
  label: 'Notification sign-up',
  windowMs: 5_000,
  withScreenReader: true,
};

// The head and an id, and room.
const MAX_MESSAGE_LENGTH = 512;

type Result = (typeof PUSH_RESULTS)[number];

export type PushOptions = {
  /** The phone's notifications; null in a build without push. */
  readonly door?: Notifications | null;
  readonly state?: PushState;
};

const bounded = (value: unknown): string | null =>
  typeof value === 'string' && value.length <= MAX_PUSH_FIELD_LENGTH ? value : null;

/** What a page is told of a message: its texts, and its data's text values, within bounds. */
function forPage(message: ReceivedMessage) {
  const data: Record<string, string> = {};
  let keys = 0;
  for (const key of Object.keys(message.data)) {
    const value = bounded(message.data[key]);
    if (value === null || key.length > MAX_PUSH_FIELD_LENGTH) continue;
    if (++keys > MAX_PUSH_DATA_KEYS) break;
    data[key] = value;
  }
  return { kind: 'message', title: bounded(message.title), body: bounded(message.body), data };
}

export function openPushChannel(host: ChannelHost, options: PushOptions = {}): void {
  // Push has started by the time a page can ask: the screen's first render starts it at the latest.
  const door = options.door === undefined ? pushChannel && pushDoor() : options.door;
  const state = options.state ?? pushState;
  let busy = false;
  // While the honoured document's page is on show: its message subscription.
  let onShow: (() => void) | null = null;

  const page = host.register({
    tag: PUSH_TAG,
    maxLength: MAX_MESSAGE_LENGTH,
    onMessage,
    pageGone: leave,
    newDocument: leave,
  });

  function leave(): void {
    onShow?.();
    onShow = null;
  }

  const permission = async (): Promise<NotificationPermission> =>
    door ? door.permission() : 'denied';

  function hello(): void {
    if (door && onShow === null) {
      const stopMessages = door.onMessage((message) => page.callPage(forPage(message)));
      const endShow = state.pageOnShow();
      onShow = () => {
        stopMessages();
        endShow();
      };
    }
    permission().then(
      (now) => {
        page.callPage({ kind: 'state', permission: now });
        const token = state.news();
        // Only while the user allows notifications: a token is for a page that may use it.
        if (token !== null && now === 'granted' && page.callPage({ kind: 'token', token })) {
          state.given(token);
        }
      },
      (error: unknown) => console.debug(`Notification permission not read (${errorKind(error)})`),
    );
  }

  function onMessage(m: Record<string, unknown>): void {
    if (m.kind === 'hello' && hasExactly(m, HEAD_KEYS)) {
      hello();
      return;
    }
    const head = readHead(m);
    if (m.kind !== 'register' || head === null || !hasExactly(m, [...HEAD_KEYS, 'id'])) {
      console.debug('Push ignored: not a push request');
      return;
    }
    const answer = (result: Result, now?: NotificationPermission, token?: string) =>
      page.callPage({ kind: 'answer', id: head.id, result, permission: now, token });
    // The page half lets one registration through at a time; a second one now is no page's.
    if (busy) {
      answer('refused');
      return;
    }
    // Nothing to ask the user for: no touch is spent either.
    if (!door) {
      answer('unsupported', 'denied');
      return;
    }
    busy = true;
    page.touched(PUSH_SPEND, (granted) => {
      if (!granted) {
        busy = false;
        answer('refused');
        return;
      }
      register(door).then(
        (outcome) => {
          busy = false;
          if (outcome !== null) answer(...outcome);
        },
        (error: unknown) => {
          busy = false;
          console.debug(`Registration token not had (${errorKind(error)})`);
          answer('failed', 'granted');
        },
      );
    });
  }

  /** The answer, or null when the dialog's trip ended at the lock and the page is gone. */
  async function register(
    phone: Notifications,
  ): Promise<[Result, NotificationPermission, string?] | null> {
    let now = await phone.permission();
    if (now === 'prompt') {
      const trip = await systemScreenTrip(() => phone.askPermission());
      if (!trip.inTime) return null;
      now = trip.answer;
    }
    if (now !== 'granted') return ['denied', now];
    const token = await phone.token();
    state.given(token);
    return ['token', now, token];
  }
}
