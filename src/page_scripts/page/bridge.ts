// The one script the app runs in its web pages: the page halves of file inputs and of downloads
// a page makes itself, over one channel to the app.
//
// File inputs: the web view's own chooser would take the app to the background with nothing to
// keep the lock gate from locking, so every file input the page activates, in the main frame or
// a same-origin frame, in the document or not, asks the app for files instead, and the files the
// app streams back are rebuilt here.
//
// Downloads: blob: and data: addresses, which the web view's own download handling cannot fetch
// and drops. What a browser would download (a link with `download`, or a blob/data address the
// web view cannot show as a page) is read here, only when the user asked for it, and streamed
// to the app in acknowledged chunks. http(s) downloads are left to the web view.
//
// The web view runs this at each page start, which on Android does not always come before the
// page's own scripts, and again at load end, after them. A run that finds this screen's
// receiver does nothing. Each install announces itself with an id of its own; the app honours
// one install per document, so a second install that a page tricks the load-end run into (it is
// built from whatever the page left in the globals) is heard by nobody.
//
// This is source only: the build turns it into the minified text the app ships, with the
// constants below written in and three slots the app fills for each screen and each run.

declare const PAGE_TAG: string;
declare const FILE_INPUT_TAG: string;
declare const DOWNLOAD_TAG: string;
declare const RECEIVER_PREFIX: string;
declare const MAX_ACCEPT_TYPES: number;
declare const MAX_ACCEPT_TYPE_LENGTH: number;
declare const PAGE_ANSWER_TIMEOUT_MS: number;
declare const PAGE_DELIVERY_SILENCE_MS: number;
declare const PAGE_STALE_REQUEST_MS: number;
declare const DOWNLOAD_CHUNK_BYTES: number;
declare const USER_REQUEST_WINDOW_MS: number;
declare const PAGE_ACK_TIMEOUT_MS: number;
declare const MAX_PAGE_NAME_LENGTH: number;

interface Window {
  ReactNativeWebView?: { postMessage?: (data: string) => void };
}

type Getter = (this: unknown) => unknown;
type AnyFunction = (...args: any[]) => any;
type Message = { [key: string]: unknown };

(function () {
  'use strict';
  // The slots: each appears once in the shipped text, and the app fills each for a screen.
  const TOKEN = '__lumetaSlotToken__';
  const RECEIVER = RECEIVER_PREFIX + '__lumetaSlotReceiverKey__';
  const RUN = '__lumetaSlotRun__';

  const HTML_NS = 'http://www.w3.org/1999/xhtml';
  // Frames are looked at this often until their document has loaded, and for this many times
  // at most: their load event catches a document slower than that.
  const FRAME_POLL_MS = 50;
  const FRAME_POLLS = 600;
  // A click, mousedown or touchend this soon after a press let go belongs to that press.
  const PRESS_TAIL_MS = 1_000;

  const top = window;
  if (Object.prototype.hasOwnProperty.call(top, RECEIVER)) return;
  const channel = top.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;

  // Taken now, before the page's own scripts can wrap them and read what passes through.
  const post = channel.postMessage.bind(channel);
  const apply = Reflect.apply;
  const quote = JSON.stringify;
  const defineProperty = Object.defineProperty;
  const ownDescriptor = Object.getOwnPropertyDescriptor;
  const getRandomValues = crypto.getRandomValues.bind(crypto);
  const addListener = EventTarget.prototype.addEventListener;
  const preventDefault = Event.prototype.preventDefault;
  const now = performance.now.bind(performance);
  const setTimer = setTimeout.bind(top);
  const clearTimer = clearTimeout.bind(top);
  const startPolling = setInterval.bind(top);
  const stopInterval = clearInterval.bind(top);
  const fetchNow = fetch.bind(top);
  const responseBlob = Response.prototype.blob;
  const blobSlice = Blob.prototype.slice;
  const blobArrayBuffer = Blob.prototype.arrayBuffer;
  const TopBlob = Blob;
  const TopUint8Array = Uint8Array;
  const toBase64 = (TopUint8Array.prototype as unknown as { toBase64?: AnyFunction }).toBase64;
  const fromBase64 = (TopUint8Array as unknown as { fromBase64?: AnyFunction }).fromBase64;
  const fromCharCode = String.fromCharCode;
  const encodeBase64 = btoa.bind(top);
  const decodeText = atob.bind(top);
  const toLower = String.prototype.toLowerCase;
  const startsWith = String.prototype.startsWith;
  const indexOf = String.prototype.indexOf;
  const slice = String.prototype.slice;
  const closest = Element.prototype.closest;
  const getAttribute = Element.prototype.getAttribute;
  const hasAttribute = Element.prototype.hasAttribute;
  const MapType = Map;
  const mapGet = Map.prototype.get;
  const mapSet = Map.prototype.set;
  const mapDelete = Map.prototype['delete'];
  const mapKeys = Map.prototype.keys;
  const origin = top.location.origin;

  // The platform's own getters, read off the prototypes now. A page can later put anything on
  // Navigator.prototype, on navigator, on UserActivation.prototype or on Event.prototype; these
  // stay what they were.
  function platformGetter(iface: { prototype?: object } | undefined, name: string): Getter | null {
    const descriptor = iface && iface.prototype && ownDescriptor(iface.prototype, name);
    return descriptor && typeof descriptor.get === 'function' ? descriptor.get : null;
  }
  const realNavigator = top.navigator;
  const activationOf = platformGetter(top.Navigator, 'userActivation');
  const isActiveOf = platformGetter((top as any).UserActivation, 'isActive');
  const hasBeenActiveOf = platformGetter((top as any).UserActivation, 'hasBeenActive');
  const eventType = platformGetter(Event, 'type')!;
  const keyRepeat = platformGetter(KeyboardEvent, 'repeat');
  const labelControl = platformGetter(HTMLLabelElement, 'control');
  const connected = platformGetter(Node, 'isConnected')!;
  const blobSize = platformGetter(Blob, 'size')!;
  const blobType = platformGetter(Blob, 'type')!;
  const mapSize = platformGetter(Map, 'size')!;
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

  // ---- What the user did ----------------------------------------------------------------------

  // Presses, counted as their trusted events come: a pointer or a key going down starts one, and
  // everything up to its click belongs to it, however long it is held. A click of no press seen
  // begin (a screen reader's, say) is a press of its own. Each feature uses up the presses that
  // came before a request, so one press asks for one picker and one download at most, however
  // often the page asks on.
  let presses = 0;
  let held = false;
  let releasedAt = -Infinity;
  // When the page last held the user's activation during a real input event.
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

  // ---- File inputs ----------------------------------------------------------------------------

  type FileState = {
    name: string;
    type: string;
    size: number;
    lastModified: number | undefined;
    received: number;
    blob: Blob;
    broken: boolean;
  };
  type Request = {
    id: string;
    input: HTMLInputElement;
    seq: number;
    file: FileState | null;
    files: File[];
    taken: boolean;
    heardAt: number;
    timer: number;
  };

  // One chooser at a time, as in a browser. Every request ends: with files, or with cancel.
  let pending: Request | null = null;
  let filePressUsed = 0;

  function isFileInput(node: unknown): node is HTMLInputElement {
    const n = node as HTMLInputElement | null;
    return (
      !!n &&
      n.nodeType === 1 &&
      n.localName === 'input' &&
      n.namespaceURI === HTML_NS &&
      n.type === 'file'
    );
  }

  function windowOf(node: Node): Window & typeof globalThis {
    return ((node.ownerDocument && node.ownerDocument.defaultView) || top) as Window &
      typeof globalThis;
  }

  // A picker opens only while the user is interacting, as the web view's own chooser does.
  // Activation spreads from a frame to the top and back to its same-origin frames, the only
  // ones served here, so the top's answer holds for all of them. Where the platform has no
  // activation to read, no page opens a picker.
  function hasGesture(): boolean {
    return presses !== filePressUsed && activation(isActiveOf);
  }

  // The accept attribute as written: split at commas and trimmed, nothing lower-cased.
  function acceptTypes(input: HTMLInputElement): string[] {
    const attribute = input.getAttribute('accept');
    if (attribute === null || attribute.trim() === '') return [];
    const parts = attribute.split(',');
    const types: string[] = [];
    for (let i = 0; i < parts.length && i < MAX_ACCEPT_TYPES; i++) {
      types.push(parts[i].trim().slice(0, MAX_ACCEPT_TYPE_LENGTH));
    }
    return types;
  }

  // Ends the pending request without files, as a browser's chooser the user closed.
  function giveUp(state: Request): void {
    if (pending !== state) return;
    pending = null;
    clearTimer(state.timer);
    const win = windowOf(state.input);
    state.input.dispatchEvent(new win.Event('cancel', { bubbles: true }));
  }

  // The request's own deadline: for the app to take it up, then between delivery messages.
  // None while the app has it and the picker is open, however long the user takes.
  function expireIn(state: Request, ms: number): void {
    clearTimer(state.timer);
    state.timer = ms > 0 ? setTimer(() => giveUp(state), ms) : 0;
  }

  function heard(state: Request, ms: number): void {
    state.heardAt = now();
    expireIn(state, ms);
  }

  function request(input: HTMLInputElement): void {
    if (!isFileInput(input) || input.disabled) return;
    if (pending) {
      if (!pending.taken || pending.seq > 0 || now() - pending.heardAt < PAGE_STALE_REQUEST_MS) {
        return;
      }
      // Used up first: the page hears the cancel at once, and a click from its listener must
      // not send a second request for this one press.
      filePressUsed = presses;
      giveUp(pending);
    }
    const types = acceptTypes(input);
    const quoted: string[] = [];
    for (let i = 0; i < types.length; i++) quoted.push(quote(types[i]));
    filePressUsed = presses;
    const state: Request = {
      id: randomId(),
      input,
      seq: 0,
      file: null,
      files: [],
      taken: false,
      heardAt: now(),
      timer: 0,
    };
    pending = state;
    expireIn(state, PAGE_ANSWER_TIMEOUT_MS);
    send(
      FILE_INPUT_TAG,
      'request',
      ',"id":"' +
        state.id +
        '","accept":[' +
        quoted.join(',') +
        '],"mode":"' +
        (input.multiple ? 'openMultiple' : 'open') +
        '"',
    );
  }

  // Every activation of a file input (a tap, its label, Enter or Space, click(), a dispatched
  // click) ends in the input's DOMActivate, whose default action opens the web view's chooser.
  // It comes only when the page left the click alone, so cancelling it here stops that chooser
  // and nothing else of what the page sees. It reaches the window only for an input in the
  // document; an input outside it is listened to itself (see guardActivation).
  const handled = new WeakSet<Event>();
  function onActivate(event: Event): void {
    if (handled.has(event)) return;
    handled.add(event);
    const input = event.composedPath ? event.composedPath()[0] : event.target;
    if (!isFileInput(input)) return;
    apply(preventDefault, event, []);
    if (hasGesture()) request(input);
  }

  function showFilePicker(input: HTMLInputElement): void {
    const win = windowOf(input);
    if (input.disabled) {
      throw new win.DOMException(
        'showPicker() cannot be used on immutable controls.',
        'InvalidStateError',
      );
    }
    if (!hasGesture()) {
      throw new win.DOMException('showPicker() requires a user gesture.', 'NotAllowedError');
    }
    request(input);
  }

  function ack(id: string, seq: number): void {
    send(FILE_INPUT_TAG, 'ack', ',"id":"' + id + '","seq":' + seq);
  }

  function finish(state: Request): void {
    const input = state.input;
    const win = windowOf(input);
    clearTimer(state.timer);
    if (state.files.length === 0) {
      input.dispatchEvent(new win.Event('cancel', { bubbles: true }));
      return;
    }
    const transfer = new win.DataTransfer();
    for (let i = 0; i < state.files.length; i++) transfer.items.add(state.files[i]);
    input.files = transfer.files;
    input.dispatchEvent(new win.Event('input', { bubbles: true, composed: true }));
    input.dispatchEvent(new win.Event('change', { bubbles: true }));
  }

  function isCount(value: unknown): value is number {
    return typeof value === 'number' && value >= 0 && value % 1 === 0;
  }

  function decodeBase64(text: string): Uint8Array {
    if (typeof fromBase64 === 'function') return apply(fromBase64, TopUint8Array, [text]);
    const binary = decodeText(text);
    const bytes = new TopUint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  // Called with one message at a time, in order; the app keeps only a few of them
  // unacknowledged, so the page never holds more than those few chunks it has not taken in.
  function receiveFiles(message: Message): void {
    const state = pending;
    if (!state || message.id !== state.id) return;
    // Outside the numbered delivery: the app has the request, or has given it up.
    if (message.kind === 'picking') {
      if (!state.taken && state.seq === 0) {
        state.taken = true;
        heard(state, 0);
      }
      return;
    }
    if (message.kind === 'cancel') {
      giveUp(state);
      return;
    }
    if (message.seq !== state.seq) {
      // A message went missing on its way here: whatever follows cannot make whole files.
      if (typeof message.seq === 'number' && message.seq > state.seq) giveUp(state);
      return;
    }
    state.taken = true;
    heard(state, PAGE_DELIVERY_SILENCE_MS);
    state.seq++;
    const file = state.file;
    switch (message.kind) {
      case 'file':
        if (
          typeof message.name !== 'string' ||
          typeof message.type !== 'string' ||
          !isCount(message.size)
        ) {
          return;
        }
        state.file = {
          name: message.name,
          type: message.type,
          size: message.size,
          lastModified: isCount(message.lastModified) ? message.lastModified : undefined,
          received: 0,
          blob: new TopBlob([]),
          broken: false,
        };
        break;
      case 'chunk':
        if (!file || typeof message.data !== 'string') break;
        try {
          const bytes = decodeBase64(message.data);
          file.received += bytes.length;
          // Folded into a blob at once: the page's heap keeps no more than this chunk.
          if (file.received <= file.size) file.blob = new TopBlob([file.blob, bytes as BlobPart]);
        } catch {
          file.broken = true;
        }
        break;
      case 'end':
        if (file && !file.broken && file.received === file.size) {
          const win = windowOf(state.input);
          const options: FilePropertyBag = { type: file.type };
          if (file.lastModified !== undefined) options.lastModified = file.lastModified;
          state.files.push(new win.File([file.blob], file.name, options));
        }
        state.file = null;
        break;
      case 'drop':
        state.file = null;
        break;
      case 'done':
        pending = null;
        finish(state);
        return;
      default:
        return;
    }
    ack(state.id, message.seq as number);
  }

  // ---- Downloads ------------------------------------------------------------------------------

  type Download = {
    id: string;
    seq: number;
    blob: Blob | null;
    size: number;
    position: number;
    timer: number;
    ended: boolean;
  };

  let downloadPressUsed = 0;

  function userAsked(): boolean {
    if (presses === downloadPressUsed) return false;
    if (activation(isActiveOf)) return true;
    return (
      activeAt !== null && now() - activeAt <= USER_REQUEST_WINDOW_MS && activation(hasBeenActiveOf)
    );
  }

  function refuse(reason: string): void {
    send(DOWNLOAD_TAG, 'refused', ',"reason":' + quote(reason));
  }

  function base64(bytes: Uint8Array): string {
    if (typeof toBase64 === 'function') return apply(toBase64, bytes, []);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += apply(fromCharCode, null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
    }
    return encodeBase64(text);
  }

  // The types of the blob addresses this page made, so a navigation to one can be judged at
  // once: the web view shows some types as a page and drops the rest.
  const blobTypes = new MapType<string, string>();
  const MAX_KNOWN_BLOBS = 1000;
  function wrapObjectUrls(win: Window & typeof globalThis): void {
    const U = win.URL;
    if (!U || typeof U.createObjectURL !== 'function') return;
    const create = U.createObjectURL;
    const revoke = U.revokeObjectURL;
    defineProperty(U, 'createObjectURL', {
      configurable: true,
      writable: true,
      value: function createObjectURL(object: Blob | MediaSource) {
        const url = apply(create, U, arguments);
        try {
          const type = apply(blobType, object, []) as string;
          if ((apply(mapSize, blobTypes, []) as number) >= MAX_KNOWN_BLOBS) {
            apply(mapDelete, blobTypes, [apply(mapKeys, blobTypes, []).next().value]);
          }
          apply(mapSet, blobTypes, [url, type]);
        } catch {
          // Not a blob: a media source, which is no file.
        }
        return url;
      },
    });
    defineProperty(U, 'revokeObjectURL', {
      configurable: true,
      writable: true,
      value: function revokeObjectURL(url: string) {
        apply(mapDelete, blobTypes, [String(url)]);
        return apply(revoke, U, arguments);
      },
    });
  }

  // Written without a backslash: the shipped text is one plain literal in the app's bundle.
  const SHOWN =
    /^(text[/](html|plain|xml|css|javascript)|application[/](xhtml[+]xml|xml|json)|image[/](png|jpeg|gif|webp|bmp|avif|svg[+]xml|x-icon|vnd[.]microsoft[.]icon)|video[/](mp4|webm|ogg)|audio[/](mpeg|mp4|ogg|wav|webm))$/;

  // A media type without its parameters, lower-cased.
  function essence(type: string): string {
    const semi = apply(indexOf, type, [';']);
    return apply(toLower, apply(slice, type, [0, semi < 0 ? type.length : semi]), []);
  }

  function dataType(url: string): string {
    const comma = apply(indexOf, url, [',']);
    const type = essence(apply(slice, url, [5, comma < 0 ? url.length : comma]));
    return type === '' ? 'text/plain' : type;
  }

  function schemeOf(url: string): 'blob' | 'data' | null {
    const lower = apply(toLower, apply(slice, url, [0, 5]), []);
    if (apply(startsWith, lower, ['blob:'])) return 'blob';
    if (apply(startsWith, lower, ['data:'])) return 'data';
    return null;
  }

  // The type a browser would know before loading the address; null when it cannot tell.
  function knownType(scheme: 'blob' | 'data', url: string): string | null {
    if (scheme === 'data') return dataType(url);
    const made = apply(mapGet, blobTypes, [url]);
    if (typeof made !== 'string') return null;
    const type = essence(made);
    return type === '' ? null : type;
  }

  function isOwnBlob(url: string): boolean {
    return apply(startsWith, url, ['blob:' + origin + '/']);
  }

  // Whether a navigation to this address is a download the web view would drop.
  function isDownload(url: string, downloadName: string | null): boolean {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    if (downloadName !== null) return true;
    const type = knownType(scheme, url);
    return type !== null && !SHOWN.test(type);
  }

  let current: Download | null = null;

  function drop(state: Download): void {
    if (current !== state) return;
    clearTimer(state.timer);
    current = null;
  }

  function sendDownload(state: Download, kind: string, fields: string): void {
    clearTimer(state.timer);
    state.timer = setTimer(() => drop(state), PAGE_ACK_TIMEOUT_MS);
    send(DOWNLOAD_TAG, kind, ',"id":"' + state.id + '","seq":' + state.seq + fields);
  }

  function sendNext(state: Download): void {
    if (state.position >= state.size) {
      state.ended = true;
      sendDownload(state, 'end', '');
      return;
    }
    const end = Math.min(state.position + DOWNLOAD_CHUNK_BYTES, state.size);
    const part = apply(blobSlice, state.blob, [state.position, end]);
    apply(blobArrayBuffer, part, []).then(
      (buffer: ArrayBuffer) => {
        if (current !== state) return;
        state.position = end;
        sendDownload(state, 'chunk', ',"data":"' + base64(new TopUint8Array(buffer)) + '"');
      },
      () => {
        if (current !== state) return;
        sendDownload(state, 'failed', '');
        drop(state);
      },
    );
  }

  // Reading starts at once: a page that revokes its blob address right after the click still
  // has its file read, as a browser's download would.
  function begin(url: string, downloadName: string | null, scheme: 'blob' | 'data'): void {
    if (current) {
      refuse('busy');
      return;
    }
    if (!userAsked()) {
      refuse('no user request');
      return;
    }
    if (scheme === 'blob' && !isOwnBlob(url)) {
      refuse('address of another origin');
      return;
    }
    downloadPressUsed = presses;
    const typeHint = knownType(scheme, url) || '';
    let reading: Promise<Response>;
    try {
      reading = fetchNow(url);
    } catch {
      refuse('unreadable');
      return;
    }
    const state: Download = {
      id: randomId(),
      seq: 0,
      blob: null,
      size: 0,
      position: 0,
      timer: 0,
      ended: false,
    };
    current = state;
    reading
      .then((response) => {
        if (!response.ok && scheme === 'blob') throw new Error('gone');
        return apply(responseBlob, response, []) as Promise<Blob>;
      })
      .then(
        (blob) => {
          if (current !== state) return;
          state.blob = blob;
          state.size = apply(blobSize, blob, []) as number;
          const name =
            typeof downloadName === 'string'
              ? apply(slice, downloadName, [0, MAX_PAGE_NAME_LENGTH])
              : '';
          sendDownload(
            state,
            'start',
            ',"name":' +
              quote(name) +
              ',"type":' +
              quote(apply(blobType, blob, []) || typeHint) +
              ',"size":' +
              state.size,
          );
        },
        () => {
          drop(state);
          refuse('unreadable');
        },
      );
  }

  function consider(url: unknown, downloadName: string | null, cancel: () => void): void {
    if (typeof url !== 'string' || !isDownload(url, downloadName)) return;
    cancel();
    begin(url, downloadName, schemeOf(url)!);
  }

  function onNavigate(event: any): void {
    if (event.defaultPrevented || !event.cancelable) return;
    const name = event.downloadRequest;
    consider(event.destination.url, typeof name === 'string' ? name : null, () =>
      apply(preventDefault, event, []),
    );
  }

  // For a web view without the Navigation API: download links only, as their click ends.
  function onClick(event: Event): void {
    if (handled.has(event)) return;
    handled.add(event);
    if (event.defaultPrevented) return;
    const start = event.target as Element | null;
    if (!start || start.nodeType !== 1) return;
    const link = apply(closest, start, ['a[href], area[href]']) as HTMLAnchorElement | null;
    if (!link || !apply(hasAttribute, link, ['download'])) return;
    consider(link.href, apply(getAttribute, link, ['download']) || '', () =>
      apply(preventDefault, event, []),
    );
  }

  function receiveDownload(message: Message): void {
    const state = current;
    if (!state || message.id !== state.id || message.seq !== state.seq) return;
    if (message.kind === 'stop') {
      drop(state);
      return;
    }
    if (message.kind !== 'ack') return;
    if (state.ended) {
      drop(state);
      return;
    }
    state.seq++;
    // The app has this message; only now is the next chunk read, so the page holds no more
    // than one chunk beyond the page's own file.
    sendNext(state);
  }

  // ---- Activations outside the document -------------------------------------------------------

  // An input or a link that is in no document fires nothing on a window: a click() on a file
  // input made and never added (a common snippet), or a download link clicked the same way in a
  // web view without the Navigation API. Caught where the page activates it, and listened to
  // itself from then on.
  const watched = new WeakSet<Element>();
  let withNavigation = false;
  function guardActivation(node: unknown): void {
    const element = node as Element | null;
    if (!element || element.nodeType !== 1 || isConnected(element)) return;
    let input: unknown = element;
    if (!isFileInput(input)) {
      const label = apply(closest, element, ['label']);
      input = label && labelControl ? apply(labelControl, label, []) : null;
    }
    if (isFileInput(input) && !watched.has(input)) {
      watched.add(input);
      apply(addListener, input, ['DOMActivate', onActivate, true]);
    }
    if (!withNavigation) {
      const link = apply(closest, element, ['a[href], area[href]']) as Element | null;
      if (link && !watched.has(link)) {
        watched.add(link);
        apply(addListener, link, ['click', onClick]);
      }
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

  // ---- Windows and frames ---------------------------------------------------------------------

  const installed = Symbol('lumeta');

  function install(win: Window & typeof globalThis): void {
    try {
      if ((win as any)[installed]) return;
      defineProperty(win, installed, { value: true });
    } catch {
      return; // another origin's frame: out of reach
    }
    for (let i = 0; i < INPUT_EVENTS.length; i++) {
      apply(addListener, win, [INPUT_EVENTS[i], onInput, true]);
    }
    apply(addListener, win, ['DOMActivate', onActivate, true]);
    const inputProto = win.HTMLInputElement && win.HTMLInputElement.prototype;
    wrapMethod(
      inputProto,
      'showPicker',
      (showPicker) =>
        function (this: HTMLInputElement) {
          if (isFileInput(this)) return showFilePicker(this);
          return apply(showPicker, this, arguments);
        },
    );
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
    wrapObjectUrls(win);
    let navigation: EventTarget | null = null;
    try {
      navigation = navigationOf ? (apply(navigationOf, win, []) as EventTarget) : null;
    } catch {
      navigation = null;
    }
    if (navigation) {
      withNavigation = true;
      apply(addListener, navigation, ['navigate', onNavigate]);
    } else {
      apply(addListener, win, ['click', onClick]);
    }
    watchFrames(win);
  }

  function installIn(frame: HTMLIFrameElement): void {
    try {
      if (frame.contentWindow) install(frame.contentWindow as Window & typeof globalThis);
    } catch {
      // Gone, or of another origin.
    }
  }

  // A frame gets a new window with each document it loads. Looking every 50 ms until its load
  // event catches the new window soon after it exists, long before the user can tap in it; a
  // window's pagehide starts the looking again for the frame's next document.
  const followed = new WeakSet<Element>();
  const polls = new WeakMap<Element, number>();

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

  function watchFrames(win: Window & typeof globalThis): void {
    const doc = win.document;
    const followAll = (root: Node) => {
      if (isFrame(root)) follow(root);
      if (typeof (root as Partial<Element>).querySelectorAll === 'function') {
        const frames = (root as Element).querySelectorAll('iframe,frame');
        for (let i = 0; i < frames.length; i++) follow(frames[i] as HTMLIFrameElement);
      }
    };
    new win.MutationObserver((records) => {
      for (let i = 0; i < records.length; i++) {
        const added = records[i].addedNodes;
        for (let j = 0; j < added.length; j++) followAll(added[j]);
      }
    }).observe(doc, { childList: true, subtree: true });
    followAll(doc);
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
    if (m.bridge === FILE_INPUT_TAG) receiveFiles(m);
    else if (m.bridge === DOWNLOAD_TAG) receiveDownload(m);
  }

  defineProperty(top, RECEIVER, {
    value: receive,
    writable: false,
    configurable: false,
    enumerable: false,
  });
  install(top as Window & typeof globalThis);
  send(PAGE_TAG, 'installed', ',"run":"' + RUN + '"');
})();
