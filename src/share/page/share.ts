// Web Share's page half: navigator.share() and navigator.canShare(), which Android's web view
// lacks, answered by the phone's share sheet through the app. A share needs the user's tap, as
// in a browser: without the page's activation (and a press of its own) it rejects with
// NotAllowedError, and the app checks the touch once more itself. Text and links only: data
// with files cannot be shared (canShare answers false, share rejects with a TypeError). The app
// half is share_channel.ts.
//
// A plain script: the build joins it with the page runtime (src/page_bridge/page/runtime.ts),
// whose types and `PageRuntime` it uses, into the one script the app ships.

declare const SHARE_TAG: string;
declare const MAX_SHARE_FIELD_LENGTH: number;
declare const SHARE_ANSWER_TIMEOUT_MS: number;

// Called by the runtime, as the registry lists the halves (src/capabilities.ts).
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function sharePageHalf(page: PageRuntime): PageHalf {
  const { apply, quote, defineProperty, presses, isActive, randomId, send } = page;
  const { setTimer, clearTimer, gestureRefusal } = page;
  const PromiseType = Promise;
  const URLType = URL;
  const StringType = String;
  const TypeErrorType = TypeError;
  const DOMExceptionType = DOMException;
  const isArray = Array.isArray;
  const hrefOf = page.platformGetter(URL, 'href')!;

  type Shared = { title: string | null; text: string | null; url: string | null };
  type Waiting = {
    readonly id: string;
    readonly resolve: () => void;
    readonly reject: (error: unknown) => void;
    readonly timer: number;
  };

  let sharePressUsed = 0;
  let waiting: Waiting | null = null;

  function field(data: Record<string, unknown>, name: string): string | null {
    const value = data[name];
    return value === undefined ? null : StringType(value);
  }

  /** The data as the page means it, or the error a browser throws for it. */
  function read(data: unknown, base: string): Shared | Error {
    if (data === null || data === undefined || typeof data !== 'object') {
      return new TypeErrorType('No data to share.');
    }
    const record = data as Record<string, unknown>;
    const files = record.files;
    if (files !== undefined && !(isArray(files) && files.length === 0)) {
      return new TypeErrorType('Files cannot be shared from this app.');
    }
    const title = field(record, 'title');
    const text = field(record, 'text');
    let url = field(record, 'url');
    if (title === null && text === null && url === null) {
      return new TypeErrorType('No known share data fields supplied.');
    }
    if (url !== null) {
      try {
        url = apply(hrefOf, new URLType(url, base), []) as string;
      } catch {
        return new TypeErrorType('Invalid URL.');
      }
    }
    for (const value of [title, text, url]) {
      if (value !== null && value.length > MAX_SHARE_FIELD_LENGTH) {
        return new TypeErrorType('The share data is too long.');
      }
    }
    return { title, text, url };
  }

  function makeShare(win: PageWindow) {
    return function share(data?: unknown): Promise<void> {
      return new PromiseType<void>((resolve, reject) => {
        if (waiting) {
          reject(new DOMExceptionType('A share is already in progress.', 'InvalidStateError'));
          return;
        }
        if (presses() === sharePressUsed || !isActive()) {
          reject(gestureRefusal());
          return;
        }
        const shared = read(data, win.document.baseURI);
        if (shared instanceof Error) {
          reject(shared);
          return;
        }
        sharePressUsed = presses();
        const id = randomId();
        const timer = setTimer(() => answer(id, 'failed'), SHARE_ANSWER_TIMEOUT_MS);
        waiting = { id, resolve, reject, timer };
        send(
          SHARE_TAG,
          'share',
          ',"id":"' +
            id +
            '","title":' +
            quote(shared.title) +
            ',"text":' +
            quote(shared.text) +
            ',"url":' +
            quote(shared.url),
        );
      });
    };
  }

  function makeCanShare(win: PageWindow) {
    return function canShare(data?: unknown): boolean {
      try {
        return !(read(data, win.document.baseURI) instanceof Error);
      } catch {
        // A getter of the page's that throws: nothing a share could send.
        return false;
      }
    };
  }

  function answer(id: string, result: unknown): void {
    const current = waiting;
    if (!current || current.id !== id) return;
    waiting = null;
    clearTimer(current.timer);
    if (result === 'shared') current.resolve();
    else if (result === 'refused') {
      current.reject(gestureRefusal());
    } else current.reject(new DOMExceptionType('Share canceled.', 'AbortError'));
  }

  function receive(message: Message): void {
    if (message.kind === 'answer' && typeof message.id === 'string') {
      answer(message.id, message.result);
    }
  }

  function install(win: PageWindow): void {
    const navigator = win.navigator;
    if (!navigator) return;
    for (const [name, value] of [
      ['share', makeShare(win)],
      ['canShare', makeCanShare(win)],
    ] as const) {
      try {
        defineProperty(navigator, name, {
          configurable: true,
          enumerable: true,
          writable: true,
          value,
        });
      } catch {
        // The page made it fixed: its own stays.
      }
    }
  }

  return { tag: SHARE_TAG, receive, install };
}
