// The app half of the file chooser: serves the page's requests with the pickers and streams
// each chosen file into the page in acknowledged chunks. A few chunks travel at once, so the
// next is read while the page takes in the last; only those few are ever unacknowledged, which
// bounds what the page holds and leaves the JavaScript thread free for everything else the
// screen has to answer.
import { discardCopy, fileSize, readBase64 } from '../platform/pickers/file_reader';
import type { ChannelHost } from '../page_bridge/page_bridge_host';
import type { Spend } from '../page_bridge/touch_proof';
import {
  FILE_INPUT_ADDRESSEE,
  parseFileInputMessage,
  type FileInputRequest,
} from './page_messages';
import { pickFilesFor, type ChosenFile } from './picker_policy';
import { errorText } from '../log_kinds';

/** Bytes read and sent per step: about 350 kB of injected text each. */
/** A picker takes a touch within Chromium's own five-second activation, which the page checks too. */
export const PICKER_SPEND: Spend = {
  name: 'picker',
  label: 'File picker',
  windowMs: 5_000,
  withScreenReader: true,
};

export const CHUNK_BYTES = 256 * 1024;

/** Messages sent ahead of the page's acknowledgements: about 1.4 MB of text in flight. */
export const DELIVERY_DEPTH = 4;

/** How long the page may take over a message before the delivery is given up. */
export const ACK_TIMEOUT_MS = 15_000;

export type FileInputChannelOptions = {
  readonly chunkBytes?: number;
  readonly depth?: number;
  readonly ackTimeoutMs?: number;
};

class DeliveryStopped extends Error {}

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

function pickForPage(request: FileInputRequest): Promise<ChosenFile[]> {
  return pickFilesFor({ acceptTypes: request.accept, mode: request.mode });
}

/** Serves the file inputs of the host's page, from now on. */
export function openFileInputChannel(host: ChannelHost, options: FileInputChannelOptions = {}) {
  const chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
  const depth = Math.max(1, options.depth ?? DELIVERY_DEPTH);
  const ackTimeoutMs = options.ackTimeoutMs ?? ACK_TIMEOUT_MS;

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

  const page = host.register({
    ...FILE_INPUT_ADDRESSEE,
    onMessage,
    pageGone,
  });

  async function deliver(id: string, files: readonly ChosenFile[]): Promise<void> {
    let seq = 0;
    inFlight = { id, seqs: [] };
    const send = async (message: object) => {
      await roomFor(depth - 1);
      if (serving?.id !== id) throw new DeliveryStopped('a newer request took over');
      if (!page.callPage({ id, seq, ...message })) {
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
    if (!page.callPage({ id, seq, kind: 'done' }))
      throw new DeliveryStopped('the web view is gone');
  }

  async function serve(request: FileInputRequest): Promise<void> {
    serving = { id: request.id, picking: true };
    let files: readonly ChosenFile[] = [];
    try {
      // The page gives a request up by itself unless it hears that the app has it.
      page.callPage({ id: request.id, kind: 'picking' });
      files = await pickForPage(request);
      if (serving?.id !== request.id) return;
      serving.picking = false;
      await deliver(request.id, files);
    } catch (error) {
      // A newer request has its own page to serve; nothing else is worth a word here.
      if (serving?.id === request.id) console.debug(`File picker error: ${errorText(error)}`);
      // The request ends for the page too, so its inputs are free for the next tap. A page
      // that has gone, or moved on, ignores this.
      page.callPage({ id: request.id, kind: 'cancel' });
    } finally {
      if (serving?.id === request.id) serving = null;
      if (inFlight?.id === request.id) inFlight = null;
      // The copies were made for this page alone and have been read or given up.
      for (const file of files) void discardCopy(file.address);
    }
  }

  function onMessage(fields: Record<string, unknown>): void {
    const parsed = parseFileInputMessage(fields);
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
    if (pickerOpen(message)) return;
    // The page script asks only within the user's activation; the app asks for the touch
    // behind it, which no page script can make.
    page.touched(PICKER_SPEND, (granted) => {
      if (!granted) {
        page.callPage({ id: message.id, kind: 'cancel' });
        return;
      }
      if (pickerOpen(message)) return;
      // A request while a delivery runs: the page has given the old one up.
      stopWaiting(new DeliveryStopped('a newer request took over'));
      void serve(message);
    });
  }

  /** One picker at a time; the input that asked is told nothing was chosen. */
  function pickerOpen(request: FileInputRequest): boolean {
    if (!serving?.picking) return false;
    console.debug('Web view message ignored: a picker is already open');
    page.callPage({ id: request.id, kind: 'cancel' });
    return true;
  }

  function pageGone() {
    serving = null;
    inFlight = null;
    stopWaiting(new DeliveryStopped('the page is gone'));
  }
}
