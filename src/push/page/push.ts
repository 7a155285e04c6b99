// The push page half: window.LumetaApp.push on the service's own pages. register() hands the
// page the device's registration token for its own server, after asking the phone's
// notification permission if the user has not been asked yet; like a picker it needs the user's
// tap (the page's activation and a press of its own), and the app checks the touch once more
// itself. `permission` reads what the app last said. The page also gets two events on window:
// PUSH_TOKEN_EVENT when the token has changed since a page was last given one, and
// PUSH_MESSAGE_EVENT for each message that comes while it is on show. The app half is
// push_channel.ts.
//
// A plain script: the build joins it with the page runtime (src/page_bridge/page/runtime.ts),
// whose types and `PageRuntime` it uses, into the one script the app ships.

declare const PUSH_TAG: string;
declare const PUSH_TOKEN_EVENT: string;
declare const PUSH_MESSAGE_EVENT: string;
declare const PUSH_ANSWER_TIMEOUT_MS: number;

// Called by the runtime, as the registry lists the halves (src/capabilities.ts).
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function pushPageHalf(page: PageRuntime): PageHalf {
  const { apply, defineProperty, presses, isActive, randomId, send, setTimer, clearTimer } = page;
  const top = window as PageWindow;
  // Taken now, before the page can replace them, and before the runtime wraps dispatchEvent.
  const PromiseType = Promise;
  const DOMExceptionType = DOMException;
  const CustomEventType = CustomEvent;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const freeze = Object.freeze;
  const hasOwn = Object.prototype.hasOwnProperty;
  // Another site's page, or a frame of one, never sees the API: the token is the service's.
  const isService = page.serviceOrigin !== '' && page.origin === page.serviceOrigin;

  type Permission = 'granted' | 'denied' | 'prompt';
  type Waiting = {
    readonly id: string;
    readonly resolve: (token: string) => void;
    readonly reject: (error: unknown) => void;
    readonly timer: number;
  };

  let permission: Permission = 'prompt';
  let pressUsed = 0;
  let waiting: Waiting | null = null;

  const refusal = page.gestureRefusal;

  function register(): Promise<string> {
    return new PromiseType<string>((resolve, reject) => {
      if (presses() === pressUsed || !isActive()) {
        reject(refusal());
        return;
      }
      if (waiting) {
        reject(new DOMExceptionType('A registration is already in progress.', 'InvalidStateError'));
        return;
      }
      pressUsed = presses();
      const id = randomId();
      const timer = setTimer(() => answer(id, 'failed', undefined), PUSH_ANSWER_TIMEOUT_MS);
      waiting = { id, resolve, reject, timer };
      send(PUSH_TAG, 'register', ',"id":"' + id + '"');
    });
  }

  function answer(id: string, result: unknown, token: unknown): void {
    const current = waiting;
    if (!current || current.id !== id) return;
    waiting = null;
    clearTimer(current.timer);
    if (result === 'token' && typeof token === 'string') current.resolve(token);
    else if (result === 'refused') current.reject(refusal());
    else if (result === 'denied') {
      current.reject(new DOMExceptionType('Notifications are not allowed.', 'NotAllowedError'));
    } else if (result === 'unsupported') {
      current.reject(new DOMExceptionType('This app has no notifications.', 'NotSupportedError'));
    } else current.reject(new DOMExceptionType('No registration token.', 'AbortError'));
  }

  function fire(type: string, detail: object): void {
    try {
      apply(dispatch, top, [new CustomEventType(type, { detail: freeze(detail) })]);
    } catch {
      // A listener of the page's that throws is the page's own.
    }
  }

  function receive(message: Message): void {
    const p = message.permission;
    if (p === 'granted' || p === 'denied' || p === 'prompt') permission = p;
    if (message.kind === 'answer' && typeof message.id === 'string') {
      answer(message.id, message.result, message.token);
    } else if (message.kind === 'token' && typeof message.token === 'string') {
      fire(PUSH_TOKEN_EVENT, { token: message.token });
    } else if (message.kind === 'message') {
      const data = message.data;
      fire(PUSH_MESSAGE_EVENT, {
        title: typeof message.title === 'string' ? message.title : null,
        body: typeof message.body === 'string' ? message.body : null,
        data: freeze(data !== null && typeof data === 'object' ? data : {}),
      });
    }
  }

  function install(win: PageWindow): void {
    if (win !== top || !isService) return;
    const push = {};
    defineProperty(push, 'register', { value: register, enumerable: true });
    defineProperty(push, 'permission', { get: () => permission, enumerable: true });
    freeze(push);
    const fixed = { value: push, enumerable: true, writable: false, configurable: false };
    try {
      const own = apply(hasOwn, top, ['LumetaApp']) ? (top as any).LumetaApp : undefined;
      if (own !== null && typeof own === 'object') defineProperty(own, 'push', fixed);
      else defineProperty(top, 'LumetaApp', { ...fixed, value: { push } });
    } catch {
      // The page made its own fixed: it keeps it, and nothing of the app's goes through it.
      return;
    }
    // After the install's announcement, which the runtime posts once every half is set up: the
    // app takes nothing of an install before it.
    setTimer(() => send(PUSH_TAG, 'hello', ''), 0);
  }

  return { tag: PUSH_TAG, receive, install };
}
