// The page runtime: what every page half of the one script the app runs in its web pages
// shares. It checks that the web view's channel is there, takes the platform's functions before
// the page can replace them, counts the user's presses, installs itself in the top window and
// in every same-origin frame, and hands each message from the app to the half whose tag it
// carries. What a feature does in the page (a file chooser, a download) is that feature's page
// half, under src/<feature>/page/; the build joins the halves and this runtime into one text.
//
// The web view runs the script at each page start, which on Android does not always come
// before the page's own scripts, and again at load end, after them. A run that finds this
// screen's receiver does nothing. Each install announces itself with an id of its own; the app
// honours one install per document, so a second install that a page tricks the load-end run
// into (it is built from whatever the page left in the globals) is heard by nobody.
//
// This is source only: the build turns it into the minified text the app ships, with the
// constants declared below written in and three slots the app fills for each screen and each
// run. Each file is a plain script (no imports): the build puts them all inside one function,
// so what one declares at its top is private to the shipped script, not a global of the page.

declare const PAGE_TAG: string;
declare const RECEIVER_PREFIX: string;
declare const PAGE_ACK_TIMEOUT_MS: number;
declare const PAGE_CHUNKS_IN_FLIGHT: number;

interface Window {
  ReactNativeWebView?: { postMessage?: (data: string) => void };
}

type Getter = (this: unknown) => unknown;
type AnyFunction = (...args: any[]) => any;
type Message = { [key: string]: unknown };
type PageWindow = Window & typeof globalThis;

/**
 * What the runtime gives each page half: the platform's functions as they were before the page
 * ran, the user's presses, and the one way to post to the app.
 */
type PageRuntime = {
  readonly apply: typeof Reflect.apply;
  readonly quote: typeof JSON.stringify;
  readonly defineProperty: typeof Object.defineProperty;
  readonly addListener: typeof EventTarget.prototype.addEventListener;
  readonly preventDefault: typeof Event.prototype.preventDefault;
  readonly closest: typeof Element.prototype.closest;
  readonly getAttribute: typeof Element.prototype.getAttribute;
  readonly hasAttribute: typeof Element.prototype.hasAttribute;
  readonly indexOf: typeof String.prototype.indexOf;
  /** The refusal of something asked outside a press, as the platform words it. */
  readonly gestureRefusal: () => DOMException;
  readonly now: () => number;
  readonly setTimer: (run: () => void, ms: number) => number;
  readonly clearTimer: (timer: number | undefined) => void;
  readonly Uint8Array: typeof Uint8Array;
  /** The top window's origin, as the script found it. */
  readonly origin: string;
  /** The service's origin, as the app wrote it into the script. */
  readonly serviceOrigin: string;
  /** 16 random bytes in hex: an id for a request or a transfer. */
  readonly randomId: () => string;
  /** Posts one message to the app under a channel's tag, with this install's head. */
  readonly send: (tag: string, kind: string, fields: string) => void;
  /**
   * Presses so far, counted as their trusted events come: a pointer or a key going down starts
   * one, and everything up to its click belongs to it, however long it is held. A click of no
   * press seen begin (a screen reader's, say) is a press of its own. Each half keeps the count
   * it last used, so one press asks for one thing of each half at most.
   */
  readonly presses: () => number;
  /** Whether the page holds the user's activation now (read off the top's real navigator). */
  readonly isActive: () => boolean;
  /** Whether the page has ever held it. */
  readonly hasBeenActive: () => boolean;
  /** When the page last held it during a real input event; null before that. */
  readonly activeAt: () => number | null;
  readonly windowOf: (node: Node) => PageWindow;
  /** Throws on text that is not base64. */
  readonly fromBase64: (text: string) => Uint8Array;
  /** The platform's own getter of a property, read off the prototype before the page ran. */
  readonly platformGetter: (
    iface: { prototype?: object } | undefined,
    name: string,
  ) => Getter | null;
  /** Replaces a method of a prototype; left as it is where the page made it fixed. */
  readonly wrapMethod: (
    target: object | undefined,
    name: string,
    wrap: (f: AnyFunction) => AnyFunction,
  ) => void;
  /**
   * Sends a stream to the app: its opening message, then, once the app has taken that, each
   * chunk it reads, PAGE_CHUNKS_IN_FLIGHT unacknowledged at most, then "end"; "failed" where a
   * read fails.
   */
  readonly openStream: (stream: OutgoingStream) => PageStream;
  /** Opens the page's end of the stream the app sends under `tag` for the request `id`. */
  readonly openInbox: (tag: string, id: string) => PageInbox;
  /** A window's Navigation API, through the platform's own getter; null where there is none. */
  readonly navigationOf: (win: PageWindow) => EventTarget | null;
};

/** The page's end of a stream it sends: hand it each of the app's messages under its tag. */
type PageStream = { readonly receive: (message: Message) => void };

/** A stream the page sends the app, as a page half opens it. */
type OutgoingStream = {
  readonly tag: string;
  /** The transfer's id, on each of its messages. */
  readonly id: string;
  /** The opening message, numbered 0: its kind, and its fields as JSON text after a comma. */
  readonly kind: string;
  readonly fields: string;
  /**
   * The next chunk, or null at the end. It may come from anything: a blob, a response body.
   */
  readonly read: () => Promise<Uint8Array> | null;
  /**
   * Called once the stream is over: its end acknowledged, the app's "stop", a failed read, or
   * no word from the app for PAGE_ACK_TIMEOUT_MS.
   */
  readonly over: () => void;
};

/** The page's end of a stream the app sends: its numbered messages, taken in order. */
type PageInbox = {
  /**
   * Where the message stands: "next" to take in (it is counted taken), "stale" for one already
   * taken, "gap" when one before it went missing, so the stream cannot be whole.
   */
  readonly next: (message: Message) => 'next' | 'stale' | 'gap';
  /** Acknowledges the message last taken in, which lets the app send one more. */
  readonly ack: () => void;
  /** How many messages have been taken in. */
  readonly taken: () => number;
};

/** One feature's page half, as its maker sets it up for the runtime. */
type PageHalf = {
  /** The channel's tag: the app's messages under it go to `receive`. */
  readonly tag: string;
  readonly receive: (message: Message) => void;
  /** Sets the half up in one window: the top's, and each same-origin frame's as it comes. */
  readonly install: (win: PageWindow) => void;
  /**
   * The page activated an element that is in no document (a click() or a dispatched click),
   * whose events reach no window: the half listens to it itself if it is one of its own.
   */
  readonly detached?: (element: Element) => void;
  /**
   * A shadow root the runtime has come to know of: one the page attaches, an open one there
   * was already, or the root of an element the page dispatches a click on. Events that are not
   * composed (a click the page dispatches itself, and the DOMActivate that follows it) stay
   * inside it and reach no window, so the half listens to it itself.
   */
  readonly shadowRoot?: (root: ShadowRoot) => void;
};

type PageHalfMaker = (page: PageRuntime) => PageHalf;

/** Runs the script for the page halves the build lists, in that order. */
// Called by the build's last line, with each half's maker.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function runPageBridge(makers: readonly PageHalfMaker[]): void {
  // The slots: each appears once in the shipped text, and the app fills each for a screen.
  const TOKEN = '__lumetaSlotToken__';
  const RECEIVER = RECEIVER_PREFIX + '__lumetaSlotReceiverKey__';
  const RUN = '__lumetaSlotRun__';
  const SERVICE_ORIGIN = '__lumetaSlotServiceOrigin__';
  // The identity providers' hosts, separated by commas.
  const SIGN_IN_HOSTS = '__lumetaSlotSignInHosts__';

  // Frames are looked at this often until their document has loaded, and for this many times
  // at most: their load event catches a document slower than that.
  const FRAME_POLL_MS = 50;
  const FRAME_POLLS = 600;
  // A click, mousedown or touchend this soon after a press let go belongs to that press.
  const PRESS_TAIL_MS = 1_000;

  const top = window;
  // Another site's page gets nothing of the app: no bridge, and none of its built-ins wrapped.
  // Its origin is read off its location, whose every member is the platform's own, fixed on
  // the object: no page script can redefine it.
  if (top.location.origin !== SERVICE_ORIGIN) return;
  if (Object.prototype.hasOwnProperty.call(top, RECEIVER)) return;
  const channel = top.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;

  // Taken now, before the page's own scripts can wrap them and read what passes through.
  const post = channel.postMessage.bind(channel);
  const apply = Reflect.apply;
  const defineProperty = Object.defineProperty;
  const ownDescriptor = Object.getOwnPropertyDescriptor;
  const getRandomValues = crypto.getRandomValues.bind(crypto);
  const addListener = EventTarget.prototype.addEventListener;
  const now = performance.now.bind(performance);
  const setTimer = setTimeout.bind(top);
  const clearTimer = clearTimeout.bind(top);
  const startPolling = setInterval.bind(top);
  const stopInterval = clearInterval.bind(top);
  const TopUint8Array = Uint8Array;
  const toBase64 = (TopUint8Array.prototype as unknown as { toBase64?: AnyFunction }).toBase64;
  const fromBase64 = (TopUint8Array as unknown as { fromBase64?: AnyFunction }).fromBase64;
  const fromCharCode = String.fromCharCode;
  const encodeBase64 = btoa.bind(top);
  const decodeText = atob.bind(top);
  const closest = Element.prototype.closest;
  const charCodeAt = String.prototype.charCodeAt;
  const concat = String.prototype.concat;
  // A value as the platform converts it to a string (a symbol throws, as it does there).
  const text = (value: unknown) => apply(concat, '', [value]) as string;
  const indexOf = String.prototype.indexOf;
  const createObject = Object.create;
  const URLType = URL;
  const DOMExceptionType = DOMException;
  const rootNode = Node.prototype.getRootNode;
  const selectAll = Document.prototype.querySelectorAll;
  const selectAllIn = DocumentFragment.prototype.querySelectorAll;

  // The platform's own getters, read off the prototypes now. A page can later put anything on
  // Navigator.prototype, on navigator, on UserActivation.prototype or on Event.prototype; these
  // stay what they were.
  function platformGetter(iface: { prototype?: object } | undefined, name: string): Getter | null {
    const descriptor = iface && iface.prototype && ownDescriptor(iface.prototype, name);
    return descriptor && typeof descriptor.get === 'function' ? descriptor.get : null;
  }
  const realNavigator = top.navigator;
  // This document's start, which names it to the app: a new document's announcement can reach
  // the app before the web view's report of its page start. Zero where it cannot be read.
  const DOCUMENT = (function () {
    const timeOriginOf = platformGetter(top.Performance, 'timeOrigin');
    try {
      const at = timeOriginOf ? apply(timeOriginOf, top.performance, []) : 0;
      return typeof at === 'number' && at > 0 && at < Infinity ? at : 0;
    } catch {
      return 0;
    }
  })();
  const activationOf = platformGetter(top.Navigator, 'userActivation');
  const isActiveOf = platformGetter((top as any).UserActivation, 'isActive');
  const hasBeenActiveOf = platformGetter((top as any).UserActivation, 'hasBeenActive');
  const eventType = platformGetter(Event, 'type')!;
  const keyRepeat = platformGetter(KeyboardEvent, 'repeat');
  const connected = platformGetter(Node, 'isConnected')!;
  const baseURIOf = platformGetter(Node, 'baseURI')!;
  const shadowRootOf = platformGetter(Element, 'shadowRoot');
  const navigationOf = (function () {
    const d = ownDescriptor(top, 'navigation');
    return d && typeof d.get === 'function' ? d.get : null;
  })();

  // Asked of the top window's real navigator: a tap in any frame activates the top as well.
  // Anything missing or failing answers no.
  function activation(getter: Getter | null): boolean {
    if (!activationOf || !getter) return false;
    try {
      const state = apply(activationOf, realNavigator, []);
      return !!state && apply(getter, state, []) === true;
    } catch {
      return false;
    }
  }

  function randomId(): string {
    const bytes = getRandomValues(new TopUint8Array(16));
    let id = '';
    for (let i = 0; i < bytes.length; i++) id += (bytes[i] + 256).toString(16).slice(1);
    return id;
  }

  // This install's own id: the app takes only the messages that carry the one it honours.
  // The head of every message is written here, in this order and spelling: the app compares it
  // as text before it parses anything (messagePrefix in page_message.ts).
  const INSTALL = randomId();

  function send(tag: string, kind: string, fields: string): void {
    post(
      '{"bridge":"' +
        tag +
        '","token":"' +
        TOKEN +
        '","install":"' +
        INSTALL +
        '","kind":"' +
        kind +
        '"' +
        fields +
        '}',
    );
  }

  const isConnected = (node: Node) => apply(connected, node, []) === true;

  function windowOf(node: Node): PageWindow {
    return ((node.ownerDocument && node.ownerDocument.defaultView) || top) as PageWindow;
  }

  function encode(bytes: Uint8Array): string {
    if (typeof toBase64 === 'function') return apply(toBase64, bytes, []);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += apply(fromCharCode, null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
    }
    return encodeBase64(text);
  }

  function decode(text: string): Uint8Array {
    if (typeof fromBase64 === 'function') return apply(fromBase64, TopUint8Array, [text]);
    const binary = decodeText(text);
    const bytes = new TopUint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  // ---- The chunk stream, page to app ----------------------------------------------------------

  // Numbered from 0. The opening message waits for the app's acknowledgement, which says the app
  // took the stream; then up to PAGE_CHUNKS_IN_FLIGHT messages travel unacknowledged, each
  // acknowledged once the app has written it out, so the app sets the pace. The app takes them
  // in order, so an acknowledgement covers every message before it, whichever comes first. The
  // app's own end, and its sender for the other way, are in chunk_stream.ts.
  function openStream({ tag, id, kind, fields, read, over }: OutgoingStream): PageStream {
    // The next message's number, and the last the app has acknowledged.
    let seq = 0;
    let acked = -1;
    let timer = 0;
    let ended = false;
    let done = false;
    function finish(): void {
      if (done) return;
      done = true;
      clearTimer(timer);
      over();
    }
    function waitForApp(): void {
      clearTimer(timer);
      timer = setTimer(finish, PAGE_ACK_TIMEOUT_MS);
    }
    function post(kind: string, fields: string): void {
      waitForApp();
      send(tag, kind, ',"id":"' + id + '","seq":' + seq + fields);
      seq++;
    }
    // The next chunk is read and encoded while the window is full, so an acknowledgement is
    // answered at once: the page holds one chunk ready at most, beside what it has sent.
    let ahead: Promise<string> | null | undefined;
    let sending = false;
    function readNext(): Promise<string> | null {
      const reading = read();
      const encoded = reading && reading.then(encode);
      // Its failure is told when the chunk is due.
      if (encoded) encoded.then(undefined, () => undefined);
      return encoded;
    }
    function fill(): void {
      if (done || ended || sending || acked < 0 || seq - acked > PAGE_CHUNKS_IN_FLIGHT) return;
      const reading = ahead === undefined ? readNext() : ahead;
      ahead = undefined;
      if (reading === null) {
        ended = true;
        post('end', '');
        return;
      }
      sending = true;
      reading.then(
        (data) => {
          sending = false;
          if (done) return;
          post('chunk', ',"data":"' + data + '"');
          ahead = readNext();
          fill();
        },
        () => {
          sending = false;
          if (done) return;
          post('failed', '');
          finish();
        },
      );
    }
    post(kind, fields);
    return {
      receive(message) {
        const at = message.seq;
        // Only news: a number the app has not acknowledged yet, of a message sent or due next.
        if (done || message.id !== id || typeof at !== 'number' || !(at > acked && at <= seq)) {
          return;
        }
        if (message.kind === 'stop') {
          finish();
          return;
        }
        if (message.kind !== 'ack' || at === seq) return;
        acked = at;
        if (ended && acked === seq - 1) {
          finish();
          return;
        }
        waitForApp();
        fill();
      },
    };
  }

  // ---- The chunk stream, app to page ----------------------------------------------------------

  // The app keeps a window of messages unacknowledged, so the page never holds more than those
  // few it has not taken in; each is acknowledged as soon as it is taken in.
  function openInbox(tag: string, id: string): PageInbox {
    let seq = 0;
    return {
      next(message) {
        if (message.seq === seq) {
          seq++;
          return 'next';
        }
        return typeof message.seq === 'number' && message.seq > seq ? 'gap' : 'stale';
      },
      ack: () => send(tag, 'ack', ',"id":"' + id + '","seq":' + (seq - 1)),
      taken: () => seq,
    };
  }

  // ---- What the user did ----------------------------------------------------------------------

  let presses = 0;
  let held = false;
  let releasedAt = -Infinity;
  let activeAt: number | null = null;

  function onInput(event: Event): void {
    if (event.isTrusted !== true) return;
    const type = apply(eventType, event, []);
    const at = now();
    if (type === 'pointerdown' || type === 'keydown') {
      if (!(type === 'keydown' && keyRepeat && apply(keyRepeat, event, []) === true)) presses++;
      held = true;
    } else if (type === 'pointerup' || type === 'pointercancel' || type === 'keyup') {
      held = false;
      releasedAt = at;
    } else if (!held && at - releasedAt > PRESS_TAIL_MS) {
      presses++;
      releasedAt = at;
    }
    if (activation(isActiveOf)) activeAt = at;
  }
  const INPUT_EVENTS = [
    'pointerdown',
    'pointerup',
    'pointercancel',
    'mousedown',
    'touchend',
    'keydown',
    'keyup',
    'click',
  ];

  // ---- The page halves ------------------------------------------------------------------------

  const page: PageRuntime = {
    apply,
    quote: JSON.stringify,
    defineProperty,
    addListener,
    preventDefault: Event.prototype.preventDefault,
    closest,
    getAttribute: Element.prototype.getAttribute,
    hasAttribute: Element.prototype.hasAttribute,
    indexOf,
    gestureRefusal: () =>
      new DOMExceptionType('Must be handling a user gesture.', 'NotAllowedError'),
    now,
    setTimer,
    clearTimer,
    Uint8Array: TopUint8Array,
    origin: top.location.origin,
    serviceOrigin: SERVICE_ORIGIN,
    randomId,
    send,
    presses: () => presses,
    isActive: () => activation(isActiveOf),
    hasBeenActive: () => activation(hasBeenActiveOf),
    activeAt: () => activeAt,
    windowOf,
    fromBase64: decode,
    platformGetter,
    wrapMethod,
    openStream,
    openInbox,
    navigationOf: (win) =>
      navigationOf ? (apply(navigationOf, win, []) as EventTarget | null) : null,
  };
  // Own indices only: a page's setter on Array.prototype never sees a half.
  const halves: PageHalf[] = [];
  for (let i = 0; i < makers.length; i++) {
    defineProperty(halves, i, { value: makers[i](page), enumerable: true });
  }

  // ---- Activations out of the windows' sight --------------------------------------------------

  // An element that is in no document fires nothing on a window: a click() on a file input made
  // and never added (a common snippet), or a download link clicked the same way. Caught where
  // the page activates it, and handed to the halves, which listen to it themselves. An element
  // in a shadow root has its root handed over instead: a click the page dispatches there is not
  // composed unless the page says so, and stops at the root (a custom element's own button
  // forwarding to its hidden file input).
  function guardActivation(node: unknown): void {
    const element = node as Element | null;
    if (!element || element.nodeType !== 1) return;
    if (isConnected(element)) {
      let root: Node | null = null;
      try {
        root = apply(rootNode, element, []) as Node;
      } catch {
        root = null;
      }
      if (root && root.nodeType === 11) shadowRootFound(root as ShadowRoot);
      return;
    }
    for (let i = 0; i < halves.length; i++) {
      const detached = halves[i].detached;
      if (detached) detached(element);
    }
  }

  // ---- Shadow roots ---------------------------------------------------------------------------

  // Each is handed to the halves once: as the page attaches it (open or closed), when the page
  // dispatches a click inside it, or, for an open one the page made before this script ran,
  // when the script installs. A closed one made before then is reached only the second way.
  const knownRoots = new WeakSet<Node>();
  function shadowRootFound(root: ShadowRoot): void {
    if (knownRoots.has(root)) return;
    knownRoots.add(root);
    for (let i = 0; i < halves.length; i++) {
      const found = halves[i].shadowRoot;
      if (found) found(root);
    }
  }

  function findShadowRoots(scope: Document | ShadowRoot): void {
    if (!shadowRootOf) return;
    try {
      const all = apply(scope.nodeType === 9 ? selectAll : selectAllIn, scope, ['*']);
      for (let i = 0; i < all.length; i++) {
        const root = apply(shadowRootOf, all[i], []) as ShadowRoot | null;
        if (root) {
          shadowRootFound(root);
          findShadowRoots(root);
        }
      }
    } catch {
      // A document the page has taken apart: roots it attaches from now on are still heard.
    }
  }

  function wrapMethod(
    target: object | undefined,
    name: string,
    wrap: (f: AnyFunction) => AnyFunction,
  ) {
    const original = target && (target as Record<string, unknown>)[name];
    if (typeof original !== 'function') return;
    try {
      defineProperty(target, name, {
        configurable: true,
        writable: true,
        value: wrap(original as AnyFunction),
      });
    } catch {
      // Made fixed by the page: what reaches the window is still the app's.
    }
  }

  // ---- Sign-in popups -------------------------------------------------------------------------

  // A sign-in library in popup mode opens the provider in a sized window and waits for its
  // answer through window.opener. The app shows a provider's pages in the phone's browser,
  // which has no opener, so the answer would never come and the page would wait out its
  // timeout. Such a window fails at once instead, as a blocked popup does: the library throws,
  // and one with a fallback signs in by redirect, which works. Any other window (a plain one,
  // a link's target=_blank, or a popup to anywhere else) opens as it did.

  // ASCII whitespace (tab, line feed, form feed, carriage return, space), "=" and ",".
  function isFeatureSeparator(c: string): boolean {
    const code = apply(charCodeAt, c, [0]) as number;
    return (
      code === 9 || code === 10 || code === 12 || code === 13 || c === ' ' || c === '=' || c === ','
    );
  }

  function asciiLower(text: string): string {
    let lower = '';
    for (let i = 0; i < text.length; i++) {
      const code = apply(charCodeAt, text, [i]) as number;
      lower += code >= 0x41 && code <= 0x5a ? fromCharCode(code + 0x20) : text[i];
    }
    return lower;
  }

  const NORMALIZED_FEATURES: { [name: string]: string } = createObject(null);
  NORMALIZED_FEATURES.screenx = 'left';
  NORMALIZED_FEATURES.screeny = 'top';
  NORMALIZED_FEATURES.innerwidth = 'width';
  NORMALIZED_FEATURES.innerheight = 'height';

  type Features = { readonly map: { [name: string]: string }; readonly size: number };

  // The HTML standard's "tokenize the features argument", step by step.
  function tokenizeFeatures(features: string): Features {
    const map: { [name: string]: string } = createObject(null);
    let size = 0;
    let at = 0;
    const end = features.length;
    while (at < end) {
      let name = '';
      let value = '';
      while (at < end && isFeatureSeparator(features[at])) at++;
      while (at < end && !isFeatureSeparator(features[at])) name += features[at++];
      name = asciiLower(name);
      name = NORMALIZED_FEATURES[name] || name;
      while (at < end && features[at] !== '=') {
        if (features[at] === ',' || !isFeatureSeparator(features[at])) break;
        at++;
      }
      if (at < end && isFeatureSeparator(features[at])) {
        while (at < end && isFeatureSeparator(features[at])) {
          if (features[at] === ',') break;
          at++;
        }
        while (at < end && !isFeatureSeparator(features[at])) value += features[at++];
        value = asciiLower(value);
      }
      if (name !== '') {
        if (!(name in map)) size++;
        map[name] = value;
      }
    }
    return { map, size };
  }

  // "Parse a boolean feature": yes, true and the empty value are true, and so is an integer
  // other than zero; anything else is zero.
  function booleanFeature(value: string): boolean {
    if (value === '' || value === 'yes' || value === 'true') return true;
    let i = value[0] === '-' || value[0] === '+' ? 1 : 0;
    if (!(value[i] >= '0' && value[i] <= '9')) return false;
    for (; value[i] >= '0' && value[i] <= '9'; i++) if (value[i] !== '0') return true;
    return false;
  }

  function feature(features: Features, name: string, absent: boolean): boolean {
    return name in features.map ? booleanFeature(features.map[name]) : absent;
  }

  // "Check if a popup window is requested".
  function isPopup(features: Features): boolean {
    if (features.size === 0) return false;
    if ('popup' in features.map) return booleanFeature(features.map.popup);
    if (!feature(features, 'location', false) && !feature(features, 'toolbar', false)) return true;
    if (!feature(features, 'menubar', false)) return true;
    if (!feature(features, 'resizable', true)) return true;
    if (!feature(features, 'scrollbars', false)) return true;
    if (!feature(features, 'status', false)) return true;
    return false;
  }

  const urlProtocol = platformGetter(URLType, 'protocol')!;
  const urlHostname = platformGetter(URLType, 'hostname')!;
  const urlPort = platformGetter(URLType, 'port')!;
  const urlUsername = platformGetter(URLType, 'username')!;
  const urlPassword = platformGetter(URLType, 'password')!;
  const SIGN_IN_LIST = ',' + SIGN_IN_HOSTS + ',';

  // A page of one of the sign-in hosts, as the app tells one: https on its own port, the host
  // exactly one of them, and no user name or password in front of it.
  function isSignInPage(win: PageWindow, address: string): boolean {
    if (address === '') return false;
    let url: URL;
    try {
      url = new URLType(address, apply(baseURIOf, win.document, []) as string);
    } catch {
      return false;
    }
    const host = apply(urlHostname, url, []) as string;
    return (
      apply(urlProtocol, url, []) === 'https:' &&
      apply(urlPort, url, []) === '' &&
      apply(urlUsername, url, []) === '' &&
      apply(urlPassword, url, []) === '' &&
      host !== '' &&
      apply(indexOf, SIGN_IN_LIST, [',' + host + ',']) >= 0
    );
  }

  function isSignInPopup(win: PageWindow, address: string, target: string, features: string) {
    // A navigation of this window or one above it opens no window at all.
    const where = asciiLower(target);
    if (where === '_self' || where === '_parent' || where === '_top') return false;
    const tokens = tokenizeFeatures(features);
    // A window with no opener waits for nothing.
    if (feature(tokens, 'noopener', false) || feature(tokens, 'noreferrer', false)) return false;
    return isPopup(tokens) && isSignInPage(win, address);
  }

  function guardPopups(win: PageWindow): void {
    wrapMethod(
      win,
      'open',
      (open) =>
        function (this: unknown, url?: unknown, target?: unknown, features?: unknown) {
          // Each converted once, as the platform converts them, and handed on so: what opens
          // is what was judged.
          const address = url === undefined ? '' : text(url);
          const name = target === undefined ? '_blank' : text(target);
          const tokens = features === undefined || features === null ? '' : text(features);
          if (isSignInPopup(win, address, name, tokens)) return null;
          return apply(open, this, [address, name, tokens]);
        },
    );
  }

  // ---- Windows and frames ---------------------------------------------------------------------

  const installed = Symbol('lumeta');

  function install(win: PageWindow): void {
    try {
      if ((win as any)[installed]) return;
      defineProperty(win, installed, { value: true });
    } catch {
      return; // another origin's frame: out of reach
    }
    for (let i = 0; i < INPUT_EVENTS.length; i++) {
      apply(addListener, win, [INPUT_EVENTS[i], onInput, true]);
    }
    wrapMethod(
      win.HTMLElement && win.HTMLElement.prototype,
      'click',
      (click) =>
        function (this: HTMLElement) {
          guardActivation(this);
          return apply(click, this, arguments);
        },
    );
    wrapMethod(
      win.EventTarget && win.EventTarget.prototype,
      'dispatchEvent',
      (dispatch) =>
        function (this: EventTarget, event: Event) {
          try {
            if (apply(eventType, event, []) === 'click') guardActivation(this);
          } catch {
            // Not an event: the platform's own dispatchEvent says so.
          }
          return apply(dispatch, this, arguments);
        },
    );
    wrapMethod(
      win.Element && win.Element.prototype,
      'attachShadow',
      (attach) =>
        function (this: Element) {
          const root = apply(attach, this, arguments);
          if (root && typeof root === 'object') shadowRootFound(root);
          return root;
        },
    );
    guardPopups(win);
    for (let i = 0; i < halves.length; i++) halves[i].install(win);
    findShadowRoots(win.document);
    watchFrames(win);
  }

  function installIn(frame: HTMLIFrameElement): void {
    try {
      if (frame.contentWindow) install(frame.contentWindow as PageWindow);
    } catch {
      // Gone, or of another origin.
    }
  }

  // A frame gets a new window with each document it loads. Looking every 50 ms until its load
  // event catches the new window soon after it exists, long before the user can tap in it; a
  // window's pagehide starts the looking again for the frame's next document.
  const followed = new WeakSet<Element>();
  const polls = new WeakMap<Element, number>();
  // The frame's window as last followed: a frame put back into a document is a new browsing
  // context, with a window of its own to look out for again.
  const followedWindows = new WeakMap<Element, Window | null>();

  function stopPolling(frame: Element): void {
    stopInterval(polls.get(frame));
    polls.delete(frame);
  }

  function follow(frame: HTMLIFrameElement): void {
    if (!followed.has(frame)) {
      followed.add(frame);
      apply(addListener, frame, [
        'load',
        () => {
          installIn(frame);
          stopPolling(frame);
        },
      ]);
    }
    followedWindows.set(frame, frame.contentWindow);
    installIn(frame);
    if (polls.has(frame)) return;
    let count = 0;
    polls.set(
      frame,
      startPolling(() => {
        installIn(frame);
        if (++count >= FRAME_POLLS || !isConnected(frame)) stopPolling(frame);
      }, FRAME_POLL_MS),
    );
  }

  function isFrame(node: Node): node is HTMLIFrameElement {
    const name = (node as Element).localName;
    return node.nodeType === 1 && (name === 'iframe' || name === 'frame');
  }

  function watchFrames(win: PageWindow): void {
    const doc = win.document;
    // One query of the whole document, however many nodes came: a page that builds itself a
    // node at a time would otherwise pay a query for each. Frames seen before are passed over
    // unless they are back in the document with a new window.
    const followNew = () => {
      let frames: NodeListOf<Element>;
      try {
        frames = apply(selectAll, doc, ['iframe,frame']);
      } catch {
        return; // A document the page has taken apart.
      }
      for (let i = 0; i < frames.length; i++) {
        const frame = frames[i];
        if (!isFrame(frame)) continue;
        if (!followed.has(frame) || followedWindows.get(frame) !== frame.contentWindow) {
          follow(frame);
        }
      }
    };
    new win.MutationObserver((records) => {
      for (let i = 0; i < records.length; i++) {
        const added = records[i].addedNodes;
        for (let j = 0; j < added.length; j++) {
          if (added[j].nodeType === 1) {
            followNew();
            return;
          }
        }
      }
    }).observe(doc, { childList: true, subtree: true });
    followNew();
    // Leaving a page in a frame: look out for the frame's next window.
    let frame: Element | null = null;
    try {
      frame = win.frameElement;
    } catch {
      frame = null;
    }
    if (frame && isFrame(frame)) {
      const own = frame;
      apply(addListener, win, ['pagehide', () => follow(own)]);
    }
  }

  // ---- The app's way in -----------------------------------------------------------------------

  function receive(message: unknown): void {
    if (!message || typeof message !== 'object') return;
    const m = message as Message;
    for (let i = 0; i < halves.length; i++) {
      if (m.bridge === halves[i].tag) {
        halves[i].receive(m);
        return;
      }
    }
  }

  defineProperty(top, RECEIVER, {
    value: receive,
    writable: false,
    configurable: false,
    enumerable: false,
  });
  install(top as PageWindow);
  send(PAGE_TAG, 'installed', ',"run":"' + RUN + '","document":' + DOCUMENT);
}
