// The app half of the file chooser: serves the page's requests with the pickers and streams
// each chosen file into the page on the chunk stream (chunk_stream.ts). A few chunks travel at
// once, so the next is read while the page takes in the last; only those few are ever
// unacknowledged, which bounds what the page holds and leaves the JavaScript thread free for
// everything else the screen has to answer.
import { discardCopy, fileSize, readBase64 } from '../platform/pickers/file_reader';
import {
  CHUNK_BYTES,
  openChunkSender,
  STREAM_IDLE_TIMEOUT_MS,
  StreamStopped,
  type ChunkSender,
} from '../page_bridge/chunk_stream';
import type { ChannelHost } from '../page_bridge/page_bridge_host';
import type { Spend } from '../page_bridge/touch_proof';
import {
  FILE_INPUT_ADDRESSEE,
  parseFileInputMessage,
  type FileInputRequest,
} from './file_input_messages';
import { pickFilesFor, type ChosenFile } from './picker_policy';
import { errorText } from '../logging/log_kinds';

/** A picker takes a touch within Chromium's own five-second activation, which the page checks too. */
export const PICKER_SPEND: Spend = {
  name: 'picker',
  label: 'File picker',
  windowMs: 5_000,
  withScreenReader: true,
};

/** Messages sent ahead of the page's acknowledgements: about 1.4 MB of text in flight. */
export const DELIVERY_DEPTH = 4;

export type FileInputChannelOptions = {
  /** Bytes read and sent per chunk. */
  readonly chunkBytes?: number;
  /** The stream's window: messages sent ahead of the page's acknowledgements. */
  readonly depth?: number;
  /** How long the page may take over a message before the delivery is given up. */
  readonly ackTimeoutMs?: number;
};

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

function pickForPage(request: FileInputRequest): Promise<ChosenFile[]> {
  const { accept: acceptTypes, mode, capture } = request;
  return pickFilesFor({ acceptTypes, mode, capture });
}

/** Serves the file inputs of the host's page, from now on. */
export function openFileInputChannel(host: ChannelHost, options: FileInputChannelOptions = {}) {
  const chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
  const depth = Math.max(1, options.depth ?? DELIVERY_DEPTH);
  const ackTimeoutMs = options.ackTimeoutMs ?? STREAM_IDLE_TIMEOUT_MS;

  // The request being served.
  let serving: { id: string; picking: boolean } | null = null;
  // The delivery under way, on a stream of its own.
  let sending: { id: string; stream: ChunkSender } | null = null;

  function stopWaiting(error: Error) {
    sending?.stream.stop(error);
  }

  const page = host.register({
    ...FILE_INPUT_ADDRESSEE,
    onMessage,
    pageGone,
  });

  async function deliver(id: string, files: readonly ChosenFile[]): Promise<void> {
    const stream = openChunkSender({
      call: (seq, message) => {
        // A chunk's base64 goes into the call as it is, not encoded again.
        const { data, ...rest } = message as { data?: string };
        return page.callPage({ id, seq, ...rest }, data);
      },
      window: depth,
      idleTimeoutMs: ackTimeoutMs,
      stalledReason: 'the page stopped taking files',
    });
    sending = { id, stream };
    const send = async (message: object) => {
      await stream.room();
      if (serving?.id !== id) throw new StreamStopped('a newer request took over');
      if (!stream.send(message)) throw new StreamStopped('the web view is gone');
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
        if (error instanceof StreamStopped) throw error;
        console.debug(`File picker error: ${errorText(error)}`);
        await send({ kind: 'drop' });
        continue;
      }
      await send({ kind: 'end' });
    }
    // The page has taken in every file before it is told the list is complete.
    await stream.drained();
    if (serving?.id !== id) throw new StreamStopped('a newer request took over');
    if (!stream.send({ kind: 'done' })) throw new StreamStopped('the web view is gone');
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
      if (sending?.id === request.id) sending = null;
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
      if (sending?.id !== message.id || !sending.stream.acknowledged(message.seq)) {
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
      stopWaiting(new StreamStopped('a newer request took over'));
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
    stopWaiting(new StreamStopped('the page is gone'));
    sending = null;
  }
}
