// The file inputs' page half. The web view's own chooser would take the app to the background
// with nothing to keep the lock gate from locking, so every file input the page activates, in
// the main frame or a same-origin frame, in the document or not, asks the app for files instead,
// and the files the app streams back are rebuilt here. The app half is file_input_channel.ts.
//
// A plain script: the build joins it with the page runtime (src/page_bridge/page/runtime.ts),
// whose types and `PageRuntime` it uses, into the one script the app ships.

declare const FILE_INPUT_TAG: string;
declare const MAX_ACCEPT_TYPES: number;
declare const MAX_ACCEPT_TYPE_LENGTH: number;
declare const PAGE_ANSWER_TIMEOUT_MS: number;
declare const PAGE_DELIVERY_SILENCE_MS: number;
declare const PAGE_STALE_REQUEST_MS: number;

// Called by the runtime, as the registry lists the halves (src/capabilities.ts).
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function fileInputsPageHalf(page: PageRuntime): PageHalf {
  const { apply, quote, addListener, preventDefault, closest, now, setTimer, clearTimer } = page;
  const { randomId, send, presses, isActive, windowOf, fromBase64, wrapMethod, openInbox } = page;
  const { platformGetter, getAttribute, hasAttribute } = page;
  const TopBlob = Blob;
  const labelControl = platformGetter(HTMLLabelElement, 'control');
  // An input's attributes as the platform reads them, whatever the page put on the prototypes
  // since: a framework's or a widget's own getAttribute, or a `multiple` getter of its own.
  const isMultiple = platformGetter(HTMLInputElement, 'multiple');
  const HTML_NS = 'http://www.w3.org/1999/xhtml';

  type FileState = {
    name: string;
    type: string;
    size: number;
    lastModified: number | undefined;
    received: number;
    blob: Blob;
    broken: boolean;
  };
  type FileRequest = {
    id: string;
    input: HTMLInputElement;
    /** The delivery's stream from the app. */
    inbox: PageInbox;
    file: FileState | null;
    files: File[];
    taken: boolean;
    heardAt: number;
    timer: number;
  };

  // One chooser at a time, as in a browser. Every request ends: with files, or with cancel.
  let pending: FileRequest | null = null;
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

  // A picker opens only while the user is interacting, as the web view's own chooser does.
  // Activation spreads from a frame to the top and back to its same-origin frames, the only
  // ones served here, so the top's answer holds for all of them. Where the platform has no
  // activation to read, no page opens a picker.
  function hasGesture(): boolean {
    return presses() !== filePressUsed && isActive();
  }

  // The accept attribute as written: split at commas and trimmed, nothing lower-cased.
  function acceptTypes(input: HTMLInputElement): string[] {
    const attribute = apply(getAttribute, input, ['accept']) as string | null;
    if (attribute === null || attribute.trim() === '') return [];
    const parts = attribute.split(',');
    const types: string[] = [];
    for (let i = 0; i < parts.length && i < MAX_ACCEPT_TYPES; i++) {
      types.push(parts[i].trim().slice(0, MAX_ACCEPT_TYPE_LENGTH));
    }
    return types;
  }

  // Ends the pending request without files, as a browser's chooser the user closed.
  function giveUp(state: FileRequest): void {
    if (pending !== state) return;
    pending = null;
    clearTimer(state.timer);
    const win = windowOf(state.input);
    state.input.dispatchEvent(new win.Event('cancel', { bubbles: true }));
  }

  // The request's own deadline: for the app to take it up, then between delivery messages.
  // None while the app has it and the picker is open, however long the user takes.
  function expireIn(state: FileRequest, ms: number): void {
    clearTimer(state.timer);
    state.timer = ms > 0 ? setTimer(() => giveUp(state), ms) : 0;
  }

  function heard(state: FileRequest, ms: number): void {
    state.heardAt = now();
    expireIn(state, ms);
  }

  function request(input: HTMLInputElement): void {
    if (!isFileInput(input) || input.disabled) return;
    if (pending) {
      if (
        !pending.taken ||
        pending.inbox.taken() > 0 ||
        now() - pending.heardAt < PAGE_STALE_REQUEST_MS
      ) {
        return;
      }
      // Used up first: the page hears the cancel at once, and a click from its listener must
      // not send a second request for this one press.
      filePressUsed = presses();
      giveUp(pending);
    }
    const types = acceptTypes(input);
    const quoted: string[] = [];
    for (let i = 0; i < types.length; i++) quoted.push(quote(types[i]));
    filePressUsed = presses();
    const id = randomId();
    const state: FileRequest = {
      id,
      input,
      inbox: openInbox(FILE_INPUT_TAG, id),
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
        (isMultiple && apply(isMultiple, input, []) === true ? 'openMultiple' : 'open') +
        // Present with any value (even empty), as a browser takes it: the input asks for the
        // camera; the app decides whether its accept list lets it.
        '","capture":' +
        (apply(hasAttribute, input, ['capture']) === true ? 'true' : 'false'),
    );
  }

  // Every activation of a file input (a tap, its label, Enter or Space, click(), a dispatched
  // click) ends in the input's DOMActivate, whose default action opens the web view's chooser.
  // It comes only when the page left the click alone, so cancelling it here stops that chooser
  // and nothing else of what the page sees. It reaches the window only for an input in the
  // document, and one in a shadow root when the click was composed (a tap, click()); an input
  // outside it is listened to itself (see detached below), and a shadow root the runtime knows
  // of is listened to as well. A window sees no further than a closed root's host, so an event
  // is taken only where its input shows.
  const handled = new WeakSet<Event>();
  function onActivate(event: Event): void {
    if (handled.has(event)) return;
    const input = event.composedPath ? event.composedPath()[0] : event.target;
    if (!isFileInput(input)) return;
    handled.add(event);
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

  function finish(state: FileRequest): void {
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

  // Called with one message at a time, in order; the app keeps only a few of them
  // unacknowledged, so the page never holds more than those few chunks it has not taken in.
  function receiveFiles(message: Message): void {
    const state = pending;
    if (!state || message.id !== state.id) return;
    // Outside the numbered delivery: the app has the request, or has given it up.
    if (message.kind === 'picking') {
      if (!state.taken && state.inbox.taken() === 0) {
        state.taken = true;
        heard(state, 0);
      }
      return;
    }
    if (message.kind === 'cancel') {
      giveUp(state);
      return;
    }
    const order = state.inbox.next(message);
    if (order === 'gap') {
      // A message went missing on its way here: whatever follows cannot make whole files.
      giveUp(state);
      return;
    }
    if (order === 'stale') return;
    state.taken = true;
    heard(state, PAGE_DELIVERY_SILENCE_MS);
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
          const bytes = fromBase64(message.data);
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
    state.inbox.ack();
  }

  // A file input in no document, or the label of one, that the page activates: its
  // DOMActivate reaches no window, so it is listened to itself from then on.
  const watched = new WeakSet<Element>();
  function detached(element: Element): void {
    let input: unknown = element;
    if (!isFileInput(input)) {
      const label = apply(closest, element, ['label']);
      input = label && labelControl ? apply(labelControl, label, []) : null;
    }
    if (isFileInput(input) && !watched.has(input)) {
      watched.add(input);
      apply(addListener, input, ['DOMActivate', onActivate, true]);
    }
  }

  function install(win: PageWindow): void {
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
  }

  function shadowRoot(root: ShadowRoot): void {
    apply(addListener, root, ['DOMActivate', onActivate, true]);
  }

  return { tag: FILE_INPUT_TAG, receive: receiveFiles, install, detached, shadowRoot };
}
