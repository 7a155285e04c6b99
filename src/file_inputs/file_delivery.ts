// The app half of the file chooser: serves the page's requests with the pickers and streams
// each chosen file into the page in acknowledged chunks. A few chunks travel at once, so the
// next is read while the page takes in the last; only those few are ever unacknowledged, which
// bounds what the page holds and leaves the JavaScript thread free for everything else the
// screen has to answer.
import { discardCopy, fileSize, readBase64 } from '../platform/pickers/file_reader';
import { fileInputBridgeScript, receiverCall } from '../page_scripts/file_input_bridge';
import { randomToken } from '../platform/random_token/random_token';
import { followMainFrameOrigin } from '../platform/web_view/message_origin';
import type { WebViewMessageEvent } from '../platform/web_view/web_view';
import { parseBridgeMessage, type FileInputRequest } from './page_messages';
import { pickFilesFor, type ChosenFile } from './picker_policy';
import { errorText } from '../log_kinds';

/** Bytes read and sent per step: about 350 kB of injected text each. */
export const CHUNK_BYTES = 256 * 1024;

/** Messages sent ahead of the page's acknowledgements: about 1.4 MB of text in flight. */
export const DELIVERY_DEPTH = 4;

/** How long the page may take over a message before the delivery is given up. */
export const ACK_TIMEOUT_MS = 15_000;

export type FileInputBridge = {
  /** The page script, for injectedJavaScriptBeforeContentLoaded and injectedJavaScript. */
  readonly script: string;
  /** The web view's onMessage. */
  readonly onMessage: (event: WebViewMessageEvent) => void;
  /** Sets where deliveries go, once the web view exists; the returned function undoes it. */
  readonly attach: (inject: Inject) => () => void;
  /** The page is gone with its web view's renderer: whatever it asked for is dropped. */
  readonly pageGone: () => void;
  /** The main frame's address has changed, as the web view reports it. */
  readonly mainFrameAt: (address: string) => void;
};

export type FileInputBridgeOptions = {
  readonly chunkBytes?: number;
  readonly depth?: number;
  readonly ackTimeoutMs?: number;
  /**
   * The main frame's first address; `mainFrameAt` follows it from there. Given this, messages
   * are taken only from a frame of the main frame's origin (the web view gives each message its
   * sender's origin).
   */
  readonly mainFrameUrl?: string;
};

/** Runs injected JavaScript in the main frame; false when there is no web view to run it. */
export type Inject = (script: string) => boolean;

class DeliveryStopped extends Error {}

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

function pickForPage(request: FileInputRequest): Promise<ChosenFile[]> {
  return pickFilesFor({ acceptTypes: request.accept, mode: request.mode });
}

const noWebView: Inject = () => false;

export function createFileInputBridge(
  initialInject: Inject = noWebView,
  options: FileInputBridgeOptions = {},
): FileInputBridge {
  let inject = initialInject;
  const token = randomToken();
  const receiverKey = randomToken();
  const call = (message: object) => receiverCall(receiverKey, message);
  const chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
  const depth = Math.max(1, options.depth ?? DELIVERY_DEPTH);
  const ackTimeoutMs = options.ackTimeoutMs ?? ACK_TIMEOUT_MS;
  const origin =
    options.mainFrameUrl === undefined ? null : followMainFrameOrigin(options.mainFrameUrl);

  // The request being served.
  let serving: { id: string; picking: boolean } | null = null;
  // The delivery's messages not yet acknowledged, oldest first, and who waits for fewer.
  let inFlight: { id: string; seqs: number[] } | null = null;
  let waiter: { progressed: () => void; wake: (error?: Error) => void } | null = null;

  function stopWaiting(error: Error) {
    waiter?.wake(error);
  }

  /** Resolves once at most `limit` messages are unacknowledged; the timer restarts per ack. */
  function roomFor(limit: number): Promise<void> {
    if (inFlight === null || inFlight.seqs.length <= limit) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout>;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(
          () => wait.wake(new DeliveryStopped('the page stopped taking files')),
          ackTimeoutMs,
        );
      };
      const wait = {
        progressed: () => {
          if (inFlight === null || inFlight.seqs.length <= limit) wait.wake();
          else arm();
        },
        wake: (error?: Error) => {
          clearTimeout(timer);
          if (waiter === wait) waiter = null;
          if (error) reject(error);
          else resolve();
        },
      };
      arm();
      waiter = wait;
    });
  }

  async function deliver(id: string, files: readonly ChosenFile[]): Promise<void> {
    let seq = 0;
    inFlight = { id, seqs: [] };
    const send = async (message: object) => {
      await roomFor(depth - 1);
      if (serving?.id !== id) throw new DeliveryStopped('a newer request took over');
      if (!inject(call({ id, seq, ...message }))) {
        throw new DeliveryStopped('the web view is gone');
      }
      inFlight!.seqs.push(seq++);
    };

    for (const file of files) {
      let size: number;
      try {
        size = await fileSize(file.address);
      } catch (error) {
        console.debug(`File picker error: ${errorText(error)}`);
        continue;
      }
      await send({
        kind: 'file',
        name: file.name,
        type: file.type,
        size,
        lastModified: file.lastModified,
      });
      try {
        for (let position = 0; position < size; position += chunkBytes) {
          const length = Math.min(chunkBytes, size - position);
          const data = await readBase64(file.address, position, length);
          if (data.length !== base64Length(length)) {
            throw new Error('the file changed while it was being read');
          }
          await send({ kind: 'chunk', data });
        }
      } catch (error) {
        if (error instanceof DeliveryStopped) throw error;
        console.debug(`File picker error: ${errorText(error)}`);
        await send({ kind: 'drop' });
        continue;
      }
      await send({ kind: 'end' });
    }
    // The page has taken in every file before it is told the list is complete.
    await roomFor(0);
    if (serving?.id !== id) throw new DeliveryStopped('a newer request took over');
    if (!inject(call({ id, seq, kind: 'done' }))) throw new DeliveryStopped('the web view is gone');
  }

  async function serve(request: FileInputRequest): Promise<void> {
    serving = { id: request.id, picking: true };
    let files: readonly ChosenFile[] = [];
    try {
      // The page gives a request up by itself unless it hears that the app has it.
      inject(call({ id: request.id, kind: 'picking' }));
      files = await pickForPage(request);
      if (serving?.id !== request.id) return;
      serving.picking = false;
      await deliver(request.id, files);
    } catch (error) {
      // A newer request has its own page to serve; nothing else is worth a word here.
      if (serving?.id === request.id) console.debug(`File picker error: ${errorText(error)}`);
      // The request ends for the page too, so its inputs are free for the next tap. A page
      // that has gone, or moved on, ignores this.
      inject(call({ id: request.id, kind: 'cancel' }));
    } finally {
      if (serving?.id === request.id) serving = null;
      if (inFlight?.id === request.id) inFlight = null;
      // The copies were made for this page alone and have been read or given up.
      for (const file of files) void discardCopy(file.address);
    }
  }

  function onMessage(event: WebViewMessageEvent): void {
    if (origin && !origin.admits(event)) {
      console.debug('Web view message ignored: not from the main frame’s origin');
      return;
    }
    const parsed = parseBridgeMessage(event.nativeEvent.data, token);
    if (!parsed.ok) {
      console.debug(`Web view message ignored: ${parsed.reason}`);
      return;
    }
    const message = parsed.message;
    if (message.kind === 'ack') {
      if (inFlight && inFlight.id === message.id && inFlight.seqs[0] === message.seq) {
        inFlight.seqs.shift();
        waiter?.progressed();
      } else {
        console.debug('Web view message ignored: unexpected ack');
      }
      return;
    }
    if (serving?.picking) {
      // One picker at a time; the input that asked is told nothing was chosen.
      console.debug('Web view message ignored: a picker is already open');
      inject(call({ id: message.id, kind: 'cancel' }));
      return;
    }
    // A request while a delivery runs: the page has given the old one up.
    stopWaiting(new DeliveryStopped('a newer request took over'));
    void serve(message);
  }

  function attach(target: Inject) {
    inject = target;
    return () => {
      if (inject === target) inject = noWebView;
    };
  }

  function pageGone() {
    serving = null;
    inFlight = null;
    stopWaiting(new DeliveryStopped('the page is gone'));
  }

  function mainFrameAt(address: string) {
    origin?.at(address);
  }

  return {
    script: fileInputBridgeScript(token, receiverKey),
    onMessage,
    attach,
    pageGone,
    mainFrameAt,
  };
}
