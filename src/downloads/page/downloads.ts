// The downloads' page half: blob: and data: addresses, which the web view's own download
// handling cannot fetch and drops. What a browser would download (a link with `download`, or a
// blob/data address the web view cannot show as a page) is read here, only when the user asked
// for it, and streamed to the app on the page runtime's chunk stream. http(s) downloads are left to the web
// view. The app half is download_receiver.ts.
//
// A plain script: the build joins it with the page runtime (src/page_bridge/page/runtime.ts),
// whose types and `PageRuntime` it uses, into the one script the app ships.

declare const DOWNLOAD_TAG: string;
declare const CHUNK_BYTES: number;
declare const USER_REQUEST_WINDOW_MS: number;
declare const MAX_PAGE_NAME_LENGTH: number;
declare const MAX_WAITING_FILES: number;
declare const PAGE_WAITING_HOLD_MS: number;

// Called by the runtime, as the build lists the halves (build_page_script.ts).
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function downloadsPageHalf(page: PageRuntime): PageHalf {
  const { apply, quote, defineProperty, addListener, preventDefault, closest } = page;
  const { now, randomId, send, presses, isActive, hasBeenActive } = page;
  const { activeAt, origin, platformGetter, openStream, wrapMethod, setTimer, clearTimer } = page;
  const TopUint8Array = page.Uint8Array;
  const fetchNow = fetch.bind(window);
  const responseBlob = Response.prototype.blob;
  const blobSlice = Blob.prototype.slice;
  const blobArrayBuffer = Blob.prototype.arrayBuffer;
  const toLower = String.prototype.toLowerCase;
  const startsWith = String.prototype.startsWith;
  const indexOf = String.prototype.indexOf;
  const slice = String.prototype.slice;
  const getAttribute = Element.prototype.getAttribute;
  const hasAttribute = Element.prototype.hasAttribute;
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
    readonly blob: Blob;
    readonly typeHint: string;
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

  // The types of the blob addresses this page made, so a navigation to one can be judged at
  // once: the web view shows some types as a page and drops the rest.
  const blobTypes = new MapType<string, string>();
  const MAX_KNOWN_BLOBS = 1000;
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
  const held = new MapType<string, Held>();
  // Held files the user chose to save, in the order the page made them.
  const saving: Held[] = [];

  // The file's bytes for the stream, a chunk at a time: each is read only when the app has taken
  // the one before, so the page holds no more than one chunk beyond the page's own file.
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
    stream(file.id, file.name, file.blob, file.typeHint);
  }

  function release(id: string): Held | undefined {
    const file = apply(mapGet, held, [id]) as Held | undefined;
    if (file) {
      clearTimer(file.timer);
      apply(mapDelete, held, [id]);
    }
    return file;
  }

  // Reading starts at once: a page that revokes its blob address right after the click still
  // has its file read, as a browser's download would. The first file of a press goes to the
  // app at once; any further one is held, and the app asks the user about it.
  function begin(url: string, downloadName: string | null, scheme: 'blob' | 'data'): void {
    const first = presses() !== downloadPressUsed;
    if (first && current) {
      refuse('busy');
      return;
    }
    if (!recentlyActive() || presses() === 0) {
      refuse('no user request');
      return;
    }
    if (scheme === 'blob' && !isOwnBlob(url)) {
      refuse('address of another origin');
      return;
    }
    if (!first && (apply(mapSize, held, []) as number) >= MAX_WAITING_FILES) {
      refuse('too many files');
      return;
    }
    downloadPressUsed = presses();
    const typeHint = knownType(scheme, url) || '';
    let reading: Promise<Response>;
    try {
      reading = fetchNow(url);
    } catch {
      refuse('unreadable');
      return;
    }
    const id = randomId();
    const name = nameOf(downloadName);
    // Taken now, so a file of the next press finds the app busy with this one.
    const state: Download | null = first ? { id, stream: null } : null;
    if (state) current = state;
    reading
      .then((response) => {
        if (!response.ok && scheme === 'blob') throw new Error('gone');
        return apply(responseBlob, response, []) as Promise<Blob>;
      })
      .then(
        (blob) => {
          if (state) {
            if (current === state) stream(id, name, blob, typeHint);
            return;
          }
          const file: Held = { id, name, blob, typeHint, timer: 0 };
          file.timer = setTimer(() => release(id), PAGE_WAITING_HOLD_MS);
          apply(mapSet, held, [id, file]);
          send(DOWNLOAD_TAG, 'waiting', ',"id":"' + id + '"');
        },
        () => {
          if (state && current === state) current = null;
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
    }
  }

  return { tag: DOWNLOAD_TAG, receive: receiveDownload, install, detached };
}
