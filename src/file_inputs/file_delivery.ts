// The app half of the file chooser: serves the page's requests with the pickers and streams
// each chosen file into the page, one acknowledged chunk at a time. Waiting for each
// acknowledgement keeps both sides to one chunk in flight and leaves the JavaScript thread free
// between chunks for everything else the screen has to answer.
import { discardCopy, fileSize, readBase64 } from '../platform/pickers/file_reader';
import { fileInputBridgeScript, receiverCall } from '../page_scripts/file_input_bridge';
import { randomToken } from './random_token';
import type { WebViewMessageEvent } from '../platform/web_view/web_view';
import { parseBridgeMessage, type FileInputRequest } from './page_messages';
import { pickFilesFor, type ChosenFile } from './picker_policy';

/** Bytes read and sent per step: about 350 kB of injected text each. */
export const CHUNK_BYTES = 256 * 1024;

/** How long the page may take over one message before the delivery is given up. */
export const ACK_TIMEOUT_MS = 15_000;

export type FileInputBridge = {
  /** The page script, for injectedJavaScriptBeforeContentLoaded. */
  readonly script: string;
  /** The web view's onMessage. */
  readonly onMessage: (event: WebViewMessageEvent) => void;
  /** Sets where deliveries go, once the web view exists; the returned function undoes it. */
  readonly attach: (inject: Inject) => () => void;
};

export type FileInputBridgeOptions = {
  readonly chunkBytes?: number;
  readonly ackTimeoutMs?: number;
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
  const chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
  const ackTimeoutMs = options.ackTimeoutMs ?? ACK_TIMEOUT_MS;

  // The request being served, and the acknowledgement its delivery waits for.
  let serving: { id: string; picking: boolean } | null = null;
  let awaited: { id: string; seq: number; settle: (error?: Error) => void } | null = null;

  function waitForAck(id: string, seq: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const wait = {
        id,
        seq,
        settle: (error?: Error) => {
          clearTimeout(timer);
          if (awaited === wait) awaited = null;
          if (error) reject(error);
          else resolve();
        },
      };
      const timer = setTimeout(
        () => wait.settle(new DeliveryStopped('the page stopped taking files')),
        ackTimeoutMs,
      );
      awaited = wait;
    });
  }

  async function deliver(id: string, files: readonly ChosenFile[]): Promise<void> {
    let seq = 0;
    const call = (message: object) => {
      if (serving?.id !== id) throw new DeliveryStopped('a newer request took over');
      if (!inject(receiverCall({ id, seq, ...message }))) {
        throw new DeliveryStopped('the web view is gone');
      }
      return seq++;
    };
    const send = (message: object) => waitForAck(id, call(message));

    for (const file of files) {
      let size: number;
      try {
        size = await fileSize(file.address);
      } catch (error) {
        console.debug(`File picker error: ${String(error)}`);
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
            throw new Error(`${file.name} changed while it was being read`);
          }
          await send({ kind: 'chunk', data });
        }
      } catch (error) {
        if (error instanceof DeliveryStopped) throw error;
        console.debug(`File picker error: ${String(error)}`);
        await send({ kind: 'drop' });
        continue;
      }
      await send({ kind: 'end' });
    }
    call({ kind: 'done' });
  }

  async function serve(request: FileInputRequest): Promise<void> {
    serving = { id: request.id, picking: true };
    let files: readonly ChosenFile[] = [];
    try {
      files = await pickForPage(request);
      if (serving?.id !== request.id) return;
      serving.picking = false;
      await deliver(request.id, files);
    } catch (error) {
      // A newer request has its own page to serve; nothing else is worth a word here.
      if (serving?.id === request.id) console.debug(`File picker error: ${String(error)}`);
    } finally {
      if (serving?.id === request.id) serving = null;
      // The copies were made for this page alone and have been read or given up.
      for (const file of files) void discardCopy(file.address);
    }
  }

  function onMessage(event: WebViewMessageEvent): void {
    const parsed = parseBridgeMessage(event.nativeEvent.data, token);
    if (!parsed.ok) {
      console.debug(`Web view message ignored: ${parsed.reason}`);
      return;
    }
    const message = parsed.message;
    if (message.kind === 'ack') {
      if (awaited && awaited.id === message.id && awaited.seq === message.seq) awaited.settle();
      else console.debug('Web view message ignored: unexpected ack');
      return;
    }
    if (serving?.picking) {
      // One picker at a time; the input that asked is told nothing was chosen.
      console.debug('Web view message ignored: a picker is already open');
      inject(receiverCall({ id: message.id, seq: 0, kind: 'done' }));
      return;
    }
    // A request while a delivery runs comes from a new page: the old one no longer listens.
    awaited?.settle(new DeliveryStopped('a newer request took over'));
    void serve(message);
  }

  function attach(target: Inject) {
    inject = target;
    return () => {
      if (inject === target) inject = noWebView;
    };
  }

  return { script: fileInputBridgeScript(token), onMessage, attach };
}
