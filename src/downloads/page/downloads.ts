// The downloads' page half: blob: and data: addresses, which the web view's own download
// handling cannot fetch and drops. What a browser would download (a link with `download`, or a
// blob/data address the web view cannot show as a page) is read here, only when the user asked
// for it, and streamed to the app on the page runtime's chunk stream. http(s) downloads are left to the web
// view. The app half is download_channel.ts.
//
// A plain script: the build joins it with the page runtime (src/page_bridge/page/runtime.ts),
// whose types and `PageRuntime` it uses, into the one script the app ships.

declare const DOWNLOAD_TAG: string;
declare const CHUNK_BYTES: number;
declare const USER_REQUEST_WINDOW_MS: number;
declare const MAX_PAGE_NAME_LENGTH: number;
declare const MAX_DISPOSITION_LENGTH: number;
declare const MAX_POSTED_ADDRESS_LENGTH: number;
declare const MAX_WAITING_FILES: number;
declare const PAGE_WAITING_HOLD_MS: number;

// Called by the runtime, as the registry lists the halves (src/capabilities.ts).
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function downloadsPageHalf(page: PageRuntime): PageHalf {
  const { apply, quote, defineProperty, addListener, preventDefault, closest } = page;
  const { now, randomId, send, presses, isActive, hasBeenActive, setTimer, clearTimer } = page;
  const { activeAt, origin, platformGetter, openStream, wrapMethod } = page;
  const { getAttribute, hasAttribute, indexOf } = page;
  const TopUint8Array = page.Uint8Array;
  const fetchNow = fetch.bind(window);
  const responseBlob = Response.prototype.blob;
  const blobSlice = Blob.prototype.slice;
  const blobArrayBuffer = Blob.prototype.arrayBuffer;
  const toLower = String.prototype.toLowerCase;
  const testPattern = RegExp.prototype.test;
  const startsWith = String.prototype.startsWith;
  const slice = String.prototype.slice;
  const MapType = Map;
  const mapGet = Map.prototype.get;
  const mapSet = Map.prototype.set;
  const mapDelete = Map.prototype['delete'];
  const mapKeys = Map.prototype.keys;
  const blobSize = platformGetter(Blob, 'size')!;
  const blobType = platformGetter(Blob, 'type')!;
  const mapSize = platformGetter(Map, 'size')!;
  const handled = new WeakSet<Event>();

  // The download being read or streamed: one at a time, as the app takes one at a time.
  type Download = { readonly id: string; stream: PageStream | null };

  // A further file of a press that has had its download: read at once and held here, its bytes
  // in the page only, until the app says whether the user wants it.
  type Held = {
    readonly id: string;
    readonly name: string;
    /** The file a page made, read at once; null for a link to the service, fetched if saved. */
    readonly blob: Blob | null;
    readonly typeHint: string;
    readonly link: string | null;
    /** The press it came of, as counted when it did: its reading may end after the next. */
    readonly press: number;
    /** A download the app asked the page to fetch (the web view's own, of a service address). */
    readonly asked: boolean;
    timer: number;
  };

  let downloadPressUsed = 0;

  // Whether the user was interacting lately: an export the service takes a while to build still
  // answers the tap that asked for it.
  function recentlyActive(): boolean {
    if (isActive()) return true;
    const at = activeAt();
    return at !== null && now() - at <= USER_REQUEST_WINDOW_MS && hasBeenActive();
  }

  function refuse(reason: string): void {
    send(DOWNLOAD_TAG, 'refused', ',"reason":' + quote(reason));
  }

  // The blob addresses this page made: each one's type, so a navigation to one can be judged at
  // once (the web view shows some types as a page and drops the rest), and the blob, held weakly
  // (its address holds it until revoked), so a download reads it without the copy a fetch of its
  // address makes.
  type Made = { readonly type: string; readonly blob: WeakRef<Blob> | null };
  const blobTypes = new MapType<string, Made>();
  const MAX_KNOWN_BLOBS = 1000;
  const WeakRefType = typeof WeakRef === 'function' ? WeakRef : null;
  const deref = WeakRefType && WeakRefType.prototype.deref;
  const resolved = Promise.resolve.bind(Promise);
  function wrapObjectUrls(win: PageWindow): void {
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
          const blob = WeakRefType ? new WeakRefType(object as Blob) : null;
          apply(mapSet, blobTypes, [url, { type, blob }]);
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
    const made = apply(mapGet, blobTypes, [url]) as Made | undefined;
    if (!made) return null;
    const type = essence(made.type);
    return type === '' ? null : type;
  }

  // The page's own blob behind an address it made, while it lives.
  function madeBlob(url: string): Blob | null {
    const made = apply(mapGet, blobTypes, [url]) as Made | undefined;
    return made && made.blob && deref
      ? (apply(deref, made.blob, []) as Blob | undefined) || null
      : null;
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
    return type !== null && !apply(testPattern, SHOWN, [type]);
  }

  let current: Download | null = null;
  const waitingFiles = new MapType<string, Held>();
  // Further files still being read, to be held once read: a "Download all" loop clicks them all
  // before the first one's read is over, and each counts against the bound from its click.
  let readingToHold = 0;
  // Held files the user chose to save, in the order the page made them.
  const saving: Held[] = [];

  // The file's bytes for the stream, a chunk at a time: each is read once the one before is
  // sent, so the page holds no more than two chunks beyond the page's own file.
  function chunksOf(blob: Blob, size: number): () => Promise<Uint8Array> | null {
    let position = 0;
    return () => {
      if (position >= size) return null;
      const end = Math.min(position + CHUNK_BYTES, size);
      const part = apply(blobSlice, blob, [position, end]);
      return apply(blobArrayBuffer, part, []).then((buffer: ArrayBuffer) => {
        position = end;
        return new TopUint8Array(buffer);
      });
    };
  }

  function nameOf(downloadName: string | null): string {
    return typeof downloadName === 'string'
      ? apply(slice, downloadName, [0, MAX_PAGE_NAME_LENGTH])
      : '';
  }

  function stream(id: string, name: string, blob: Blob, typeHint: string): void {
    const state: Download = { id, stream: null };
    current = state;
    const size = apply(blobSize, blob, []) as number;
    state.stream = openStream({
      tag: DOWNLOAD_TAG,
      id,
      kind: 'start',
      fields:
        ',"name":' +
        quote(name) +
        ',"type":' +
        quote(apply(blobType, blob, []) || typeHint) +
        ',"size":' +
        size,
      read: chunksOf(blob, size),
      over: () => {
        if (current === state) current = null;
        next();
      },
    });
  }

  // The held files the user chose to save go one after another, once nothing else streams.
  function next(): void {
    if (current || saving.length === 0) return;
    const file = saving.shift()!;
    if (file.blob) stream(file.id, file.name, file.blob, file.typeHint);
    else fetchLink(file.id, file.link!, file.name, file.asked);
  }

  function hold(file: Held): void {
    file.timer = setTimer(() => release(file.id), PAGE_WAITING_HOLD_MS);
    apply(mapSet, waitingFiles, [file.id, file]);
    send(DOWNLOAD_TAG, 'waiting', ',"id":"' + file.id + '","press":' + file.press);
  }

  // Whether this press may start a download, and whether it is its first: null when it may not,
  // with the refusal sent. A press that has had its download may still add files that wait.
  function pressFor(): { first: boolean } | null {
    const first = presses() !== downloadPressUsed;
    if (first && current) {
      refuse('busy');
      return null;
    }
    if (!recentlyActive() || presses() === 0) {
      refuse('no user request');
      return null;
    }
    const held = (apply(mapSize, waitingFiles, []) as number) + readingToHold;
    if (!first && held >= MAX_WAITING_FILES) {
      refuse('too many files');
      return null;
    }
    return { first };
  }

  function release(id: string): Held | undefined {
    const file = apply(mapGet, waitingFiles, [id]) as Held | undefined;
    if (file) {
      clearTimer(file.timer);
      apply(mapDelete, waitingFiles, [id]);
    }
    return file;
  }

  // Reading starts at once: a page that revokes its blob address right after the click still
  // has its file read, as a browser's download would. The first file of a press goes to the
  // app at once; any further one is held, and the app asks the user about it.
  function begin(url: string, downloadName: string | null, scheme: 'blob' | 'data'): void {
    if (scheme === 'blob' && !isOwnBlob(url)) {
      refuse('address of another origin');
      return;
    }
    const press = pressFor();
    if (press === null) return;
    const first = press.first;
    const pressNow = presses();
    downloadPressUsed = pressNow;
    const typeHint = knownType(scheme, url) || '';
    const own = scheme === 'blob' ? madeBlob(url) : null;
    let reading: Promise<Blob>;
    try {
      reading = own
        ? resolved(own)
        : fetchNow(url).then((response) => {
            if (!response.ok && scheme === 'blob') throw new Error('gone');
            return apply(responseBlob, response, []) as Promise<Blob>;
          });
    } catch {
      refuse('unreadable');
      return;
    }
    const id = randomId();
    const name = nameOf(downloadName);
    // Taken now, so a file of the next press finds the app busy with this one.
    const state: Download | null = first ? { id, stream: null } : null;
    if (state) current = state;
    else readingToHold += 1;
    reading.then(
      (blob) => {
        if (state) {
          if (current === state) stream(id, name, blob, typeHint);
          return;
        }
        readingToHold -= 1;
        hold({ id, name, blob, typeHint, link: null, press: pressNow, asked: false, timer: 0 });
      },
      () => {
        if (!state) readingToHold -= 1;
        refuse('unreadable');
        if (state && current === state) {
          current = null;
          next();
        }
      },
    );
  }

  function consider(url: unknown, downloadName: string | null, cancel: () => void): void {
    if (typeof url === 'string' && takeServiceLink(url, downloadName, cancel)) return;
    if (typeof url !== 'string' || !isDownload(url, downloadName)) return;
    cancel();
    begin(url, downloadName, schemeOf(url)!);
  }

  function onNavigate(event: any): void {
    noteFormPost(event);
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

  // ---- Download links to the service's own addresses ---------------------------------------

  // The web view would hand these to Android's download manager, which names the file after
  // the address, not the link, and asks for no tap. Taken here instead: fetched with the page's
  // cookies and streamed to the app as the response arrives, under the link's name. Links to
  // other origins stay with the web view, which ignores their names as browsers do.
  const URLType = URL;
  const urlProtocol = platformGetter(URL, 'protocol')!;
  const urlOrigin = platformGetter(URL, 'origin')!;
  const urlPathname = platformGetter(URL, 'pathname')!;
  const responseOk = platformGetter(Response, 'ok')!;
  const responseType = platformGetter(Response, 'type')!;
  const createElement = Document.prototype.createElement;
  const setAttribute = Element.prototype.setAttribute;
  const platformClick = HTMLElement.prototype.click;
  const topDocument = document;
  const responseBody = platformGetter(Response, 'body')!;
  const responseHeaders = platformGetter(Response, 'headers')!;
  const headersGet = Headers.prototype.get;
  const getReader = ReadableStream.prototype.getReader;
  const readerRead = ReadableStreamDefaultReader.prototype.read;
  const readerCancel = ReadableStreamDefaultReader.prototype.cancel;
  const bytesLength = platformGetter(Object.getPrototypeOf(TopUint8Array), 'length')!;
  const bytesSet = TopUint8Array.prototype.set;
  const bytesSubarray = TopUint8Array.prototype.subarray;
  const lastIndexOf = String.prototype.lastIndexOf;
  const decodeComponent = decodeURIComponent;
  const isInteger = Number.isSafeInteger;
  const parseNumber = Number;
  const DIGITS = /^[0-9]+$/;
  const PromiseType = Promise;
  const settled = PromiseType.resolve();
  const ignore = () => undefined;

  function isServiceLink(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URLType(url);
    } catch {
      return false;
    }
    const protocol = apply(urlProtocol, parsed, []);
    return (
      (protocol === 'https:' || protocol === 'http:') &&
      apply(urlOrigin, parsed, []) === origin &&
      origin === page.serviceOrigin
    );
  }

  // A link given back to the web view, whose next navigation is let through.
  let givenBack: string | null = null;

  // The service sends the file from somewhere else (a storage bucket's signed address, say),
  // which the page may not read: the link goes the web view's way after all, as it would have.
  function giveBack(url: string, downloadName: string): void {
    const link = apply(createElement, topDocument, ['a']) as HTMLAnchorElement;
    apply(setAttribute, link, ['href', url]);
    apply(setAttribute, link, ['download', downloadName]);
    givenBack = url;
    apply(platformClick, link, []);
    // Its navigation comes within the click; where none is heard, the next tap is the page's.
    setTimer(() => {
      if (givenBack === url) givenBack = null;
    }, 1_000);
  }

  function takeServiceLink(url: string, downloadName: string | null, cancel: () => void): boolean {
    if (downloadName === null || !isServiceLink(url)) return false;
    if (givenBack === url) {
      givenBack = null;
      return false;
    }
    cancel();
    beginLink(url, downloadName);
    return true;
  }

  // As browsers name a download whose link gives no name: after the address's last part.
  function lastSegment(url: string): string {
    const path = apply(urlPathname, new URLType(url), []) as string;
    const segment = apply(slice, path, [apply(lastIndexOf, path, ['/']) + 1]);
    try {
      return decodeComponent(segment);
    } catch {
      return segment;
    }
  }

  // The body's length where the response says it and the bytes arrive as sent; null otherwise
  // (a compressed body arrives longer than its header says).
  function announcedSize(response: Response): number | null {
    const headers = apply(responseHeaders, response, []);
    const encoding = apply(headersGet, headers, ['content-encoding']);
    if (encoding !== null && apply(toLower, encoding, []) !== 'identity') return null;
    const length = apply(headersGet, headers, ['content-length']);
    if (length === null || !apply(testPattern, DIGITS, [length])) return null;
    const size = parseNumber(length);
    return isInteger(size) ? size : null;
  }

  // The response's bytes for the stream, a chunk at a time: the body is read on only while the
  // chunk the app waits for is not full, so the page holds about a chunk and what the browser
  // buffers ahead of a reader that does not read, never the file. On a slow network what has
  // come goes every FLUSH_MS all the same: the app gives up on a page that stays silent.
  const FLUSH_MS = 2_000;
  function bodyChunks(reader: ReadableStreamDefaultReader<Uint8Array>) {
    let pieces: Uint8Array[] = [];
    let held = 0;
    let ended = false;
    let pumping: Promise<void> | null = null;
    function step(): Promise<void> {
      // One piece past a full chunk, so the last chunk is known to be the last.
      if (ended || held > CHUNK_BYTES) return settled;
      return apply(readerRead, reader, []).then((result: ReadableStreamReadResult<Uint8Array>) => {
        if (result.done) {
          ended = true;
          return undefined;
        }
        const piece = result.value;
        defineProperty(pieces, pieces.length, { value: piece, enumerable: true });
        held += apply(bytesLength, piece, []) as number;
        return step();
      });
    }
    function pump(): Promise<void> {
      if (pumping === null) {
        const running = step();
        pumping = running;
        running.then(
          () => {
            if (pumping === running) pumping = null;
          },
          () => {
            if (pumping === running) pumping = null;
          },
        );
      }
      return pumping;
    }
    function take(size: number): Uint8Array {
      const chunk = new TopUint8Array(size);
      const rest: Uint8Array[] = [];
      let at = 0;
      for (let i = 0; i < pieces.length; i++) {
        const piece = pieces[i];
        const length = apply(bytesLength, piece, []) as number;
        const part = Math.min(length, size - at);
        if (part > 0) apply(bytesSet, chunk, [apply(bytesSubarray, piece, [0, part]), at]);
        at += part;
        if (part < length) {
          const left = apply(bytesSubarray, piece, [part]);
          defineProperty(rest, rest.length, { value: left, enumerable: true });
        }
      }
      pieces = rest;
      held -= size;
      return chunk;
    }
    return {
      read: (): Promise<Uint8Array> | null => {
        if (ended && held === 0) return null;
        return new PromiseType<Uint8Array>((resolve, reject) => {
          let given = false;
          let timer = 0;
          const give = () => {
            if (given) return;
            given = true;
            clearTimer(timer);
            resolve(take(held < CHUNK_BYTES ? held : CHUNK_BYTES));
          };
          const flush = () => {
            if (held > 0) give();
            else timer = setTimer(flush, FLUSH_MS);
          };
          timer = setTimer(flush, FLUSH_MS);
          pump().then(give, (error: unknown) => {
            if (given) return;
            given = true;
            clearTimer(timer);
            reject(error);
          });
        });
      },
      // The connection goes as soon as the stream is over, whole or not.
      close: () => {
        if (!ended) apply(readerCancel, reader, []).then(ignore, ignore);
      },
    };
  }

  // A further link of a press waits unfetched: nothing of it is asked of the service unless the
  // user says to save it.
  function beginLink(url: string, downloadName: string, asked = false): void {
    const press = pressFor();
    if (press === null) return;
    downloadPressUsed = presses();
    if (press.first) fetchLink(randomId(), url, downloadName, asked);
    else
      hold({
        id: randomId(),
        name: downloadName,
        blob: null,
        typeHint: '',
        link: url,
        press: presses(),
        asked,
        timer: 0,
      });
  }

  function fetchLink(id: string, url: string, downloadName: string, asked: boolean): void {
    let reading: Promise<Response>;
    try {
      reading = fetchNow(url, { credentials: 'include', redirect: 'manual' });
    } catch {
      refuse('unreadable');
      next();
      return;
    }
    const state: Download = { id, stream: null };
    current = state;
    reading
      .then((response) => {
        if (apply(responseType, response, []) === 'opaqueredirect') {
          current = null;
          // The web view's own download went there already: the app sends it on itself.
          if (asked) refuse('redirected');
          else giveBack(url, downloadName);
          next();
          return;
        }
        if (apply(responseOk, response, []) !== true) throw new Error('failed');
        const body = apply(responseBody, response, []);
        if (current !== state || body === null) throw new Error('gone');
        const headers = apply(responseHeaders, response, []);
        const type = apply(headersGet, headers, ['content-type']);
        // The server's own name for the file: the app reads it, before the link's.
        const disposition = apply(headersGet, headers, ['content-disposition']);
        const name = apply(slice, downloadName || lastSegment(url), [0, MAX_PAGE_NAME_LENGTH]);
        const size = announcedSize(response);
        const chunks = bodyChunks(
          apply(getReader, body, []) as ReadableStreamDefaultReader<Uint8Array>,
        );
        state.stream = openStream({
          tag: DOWNLOAD_TAG,
          id: state.id,
          kind: 'link',
          fields:
            ',"name":' +
            quote(name) +
            ',"type":' +
            quote(essence(type === null ? '' : type)) +
            ',"size":' +
            (size === null ? 'null' : size) +
            ',"disposition":' +
            (disposition === null || disposition.length > MAX_DISPOSITION_LENGTH
              ? 'null'
              : quote(disposition)),
          read: chunks.read,
          over: () => {
            chunks.close();
            if (current === state) current = null;
            next();
          },
        });
      })
      .then(undefined, () => {
        if (current !== state) return;
        current = null;
        refuse('unreadable');
        next();
      });
  }

  // ---- Form posts --------------------------------------------------------------------------

  // A form posted to an address whose answer is a file (a server-rendered export) reaches the
  // app as a download of that address, with nothing to say it was a post: fetched again, it
  // would be a GET (refused) or a second submission. The app hears of each post here, read
  // with the platform's own getters, so a page that replaced them cannot hide one.
  const NavigateEventType = (window as any).NavigateEvent;
  const navigateFormData = NavigateEventType ? platformGetter(NavigateEventType, 'formData') : null;
  const navigateDestination = NavigateEventType
    ? platformGetter(NavigateEventType, 'destination')
    : null;
  const DestinationType = (window as any).NavigationDestination;
  const destinationUrl = DestinationType ? platformGetter(DestinationType, 'url') : null;
  const formMethod = platformGetter(HTMLFormElement, 'method')!;
  const formAction = platformGetter(HTMLFormElement, 'action')!;
  const submitterOf = platformGetter((window as any).SubmitEvent, 'submitter');
  const buttonMethod = platformGetter(HTMLButtonElement, 'formMethod')!;
  const buttonAction = platformGetter(HTMLButtonElement, 'formAction')!;
  const inputMethod = platformGetter(HTMLInputElement, 'formMethod')!;
  const inputAction = platformGetter(HTMLInputElement, 'formAction')!;
  const eventTarget = platformGetter(Event, 'target')!;

  function reportFormPost(url: unknown): void {
    if (typeof url !== 'string' || url.length > MAX_POSTED_ADDRESS_LENGTH) return;
    send(DOWNLOAD_TAG, 'formPost', ',"url":' + quote(url));
  }

  function noteFormPost(event: Event): void {
    if (!navigateFormData || !navigateDestination || !destinationUrl) return;
    try {
      if (apply(navigateFormData, event, []) === null) return;
      reportFormPost(apply(destinationUrl, apply(navigateDestination, event, []), []));
    } catch {
      // Not a navigation the platform made.
    }
  }

  // Without the Navigation API: a form's submit event (its submitter may post it elsewhere),
  // and a script's form.submit(), which fires none.
  function submission(form: HTMLFormElement, submitter: Element | null): void {
    let method = apply(formMethod, form, []) as string;
    let action = apply(formAction, form, []) as string;
    if (submitter) {
      const button = submitter instanceof HTMLButtonElement;
      if (apply(hasAttribute, submitter, ['formmethod'])) {
        method = apply(button ? buttonMethod : inputMethod, submitter, []) as string;
      }
      if (apply(hasAttribute, submitter, ['formaction'])) {
        action = apply(button ? buttonAction : inputAction, submitter, []) as string;
      }
    }
    if (method === 'post') reportFormPost(action);
  }

  function onSubmit(event: Event): void {
    try {
      const form = apply(eventTarget, event, []) as HTMLFormElement;
      const submitter = submitterOf ? (apply(submitterOf, event, []) as Element | null) : null;
      submission(form, submitter);
    } catch {
      // Not a form's own submit event.
    }
  }

  function watchFormPosts(win: PageWindow): void {
    apply(addListener, win, ['submit', onSubmit, true]);
    wrapMethod(
      win.HTMLFormElement && win.HTMLFormElement.prototype,
      'submit',
      (submit) =>
        function (this: HTMLFormElement) {
          try {
            submission(this, null);
          } catch {
            // Not a form: the platform's own submit says so.
          }
          return apply(submit, this, arguments);
        },
    );
  }

  // A download the web view started itself, of the service's address: fetched here, with the
  // page's cookies and its service worker, as a download link to it is.
  function fetchAsked(url: unknown): void {
    if (typeof url !== 'string' || !isServiceLink(url)) return;
    beginLink(url, '', true);
  }

  function receiveDownload(message: Message): void {
    if (message.kind === 'fetch') {
      fetchAsked(message.url);
      return;
    }
    if (message.kind === 'save' || message.kind === 'drop') {
      const file = typeof message.id === 'string' ? release(message.id) : undefined;
      if (file && message.kind === 'save') {
        saving.push(file);
        next();
      }
      return;
    }
    if (current && current.stream) current.stream.receive(message);
  }

  // A window the page opens on a blob address of its own: the app would load it in the main
  // frame, where it is gone if the page revoked it at once (a PDF "open" button), and the page
  // with it. Read here and saved as a download instead; the page gets a blank window, as the
  // web view gives before a window loads, so it never takes a download for a blocked window.
  function wrapOpen(win: PageWindow): void {
    wrapMethod(
      win,
      'open',
      (open) =>
        function (this: unknown, url?: unknown, target?: unknown) {
          const address = url === undefined || url === null ? '' : String(url);
          const where = target === undefined ? '' : apply(toLower, String(target), []);
          if (!isOwnBlob(address) || where === '_self' || where === '_top' || where === '_parent') {
            return apply(open, this, arguments);
          }
          const asked = recentlyActive() && presses() !== 0;
          begin(address, null, 'blob');
          return asked ? apply(open, this, ['', target === undefined ? '_blank' : target]) : null;
        },
    );
  }

  // A download link in no document that the page clicks: in a web view without the Navigation
  // API its click reaches no window, so it is listened to itself from then on.
  const watched = new WeakSet<Element>();
  let withNavigation = false;
  function detached(element: Element): void {
    if (withNavigation) return;
    const link = apply(closest, element, ['a[href], area[href]']) as Element | null;
    if (link && !watched.has(link)) {
      watched.add(link);
      apply(addListener, link, ['click', onClick]);
    }
  }

  function install(win: PageWindow): void {
    wrapObjectUrls(win);
    wrapOpen(win);
    let navigation: EventTarget | null = null;
    try {
      navigation = page.navigationOf(win);
    } catch {
      navigation = null;
    }
    if (navigation) {
      withNavigation = true;
      apply(addListener, navigation, ['navigate', onNavigate]);
    } else {
      apply(addListener, win, ['click', onClick]);
      watchFormPosts(win);
    }
  }

  return { tag: DOWNLOAD_TAG, receive: receiveDownload, install, detached };
}
