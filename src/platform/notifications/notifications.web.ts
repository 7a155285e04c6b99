// The web preview's stand-in for the phone's notifications. The permission is granted when asked,
// the token is a preview token of this tab's, and Firebase's part is played by the demo service
// itself: the stand-in holds an event stream open at FCM_STAND_IN_PATH under its token, as a
// phone holds its connection to Firebase, and the service sends a message down it. Each one
// shows as a card at the top of the tab, whether the app is locked or not, as the phone's own
// shade would; a click on it is a tap on the notification.
import type {
  MessageChannel,
  NotificationPermission,
  NotificationTap,
  Notifications,
  ReceivedMessage,
} from './types';

export type * from './types';

/** Where the demo service streams a token's messages. Must match demo/service.js. */
export const FCM_STAND_IN_PATH = '/notifications/fcm/';

let permission: NotificationPermission = 'prompt';
let token: string | null = null;
let banner: () => boolean = () => false;
let channel: MessageChannel | null = null;
const messageListeners = new Set<(message: ReceivedMessage) => void>();
const tapListeners = new Set<(tap: NotificationTap) => void>();
const tokenListeners = new Set<(token: string) => void>();

function add<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

type Sent = {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

function isSent(value: unknown): value is Sent {
  const m = value as Sent;
  return (
    m !== null &&
    typeof m === 'object' &&
    typeof m.id === 'string' &&
    (m.title === null || typeof m.title === 'string') &&
    (m.body === null || typeof m.body === 'string') &&
    m.data !== null &&
    typeof m.data === 'object'
  );
}

const CARD_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  top: '8px',
  left: '50%',
  transform: 'translateX(-50%)',
  width: 'min(calc(100% - 16px), 420px)',
  boxSizing: 'border-box',
  padding: '12px 16px',
  borderRadius: '16px',
  background: '#2b2930',
  color: '#e6e1e5',
  font: '14px/1.4 system-ui, sans-serif',
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.5)',
  cursor: 'pointer',
  zIndex: '2147483646',
};

function showCard(message: Sent): void {
  const card = document.createElement('div');
  card.setAttribute('data-testid', 'preview-notification');
  card.setAttribute('role', 'button');
  Object.assign(card.style, CARD_STYLE);
  const from = document.createElement('div');
  from.style.opacity = '0.7';
  from.textContent = `Lumeta · ${channel?.name ?? ''}`;
  const title = document.createElement('strong');
  title.textContent = message.title ?? '';
  const body = document.createElement('div');
  body.textContent = message.body ?? '';
  card.append(from, title, body);
  card.addEventListener('click', () => {
    card.remove();
    tapListeners.forEach((listener) => listener({ id: message.id, data: message.data }));
  });
  document.body.append(card);
}

function connect(to: string): void {
  if (typeof EventSource !== 'function') return;
  const stream = new EventSource(`${FCM_STAND_IN_PATH}?token=${encodeURIComponent(to)}`);
  stream.onmessage = (event: MessageEvent) => {
    let message: unknown;
    try {
      message = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (!isSent(message)) return;
    showCard(message);
    if (banner()) {
      const { title, body, data } = message;
      messageListeners.forEach((listener) => listener({ title, body, data }));
    }
  };
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `preview-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

// Firebase gives a phone a new token now and then; window.lumetaNewPushToken() stands in for
// that in the end-to-end suite.
if (typeof window !== 'undefined') {
  Object.assign(window, {
    lumetaNewPushToken: () => {
      if (token === null) return;
      token = newToken();
      connect(token);
      tokenListeners.forEach((listener) => listener(token!));
    },
  });
}

export const notifications: Notifications = {
  start(madeChannel, showBanner) {
    channel = madeChannel;
    banner = showBanner;
  },
  permission: async () => permission,
  askPermission: async () => {
    if (permission === 'prompt') permission = 'granted';
    console.info(`Notification permission: ${permission}`);
    return permission;
  },
  token: async () => {
    if (permission !== 'granted') throw new Error('notifications not allowed');
    if (token === null) {
      token = newToken();
      connect(token);
    }
    return token;
  },
  onToken: (listener) => add(tokenListeners, listener),
  onMessage: (listener) => add(messageListeners, listener),
  onTap: (listener) => add(tapListeners, listener),
  startTap: () => null,
};
