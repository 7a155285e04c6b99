// The app half of downloads a page makes itself (blob: and data: addresses, and download links to
// the service's own addresses, whose response the page streams as it arrives). The page streams
// the file on the chunk stream (chunk_stream.ts); each chunk is written to a scratch file before
// the next is asked for, so neither side holds more than one chunk. Only a file that arrived
// whole, at the size the page announced, is moved into the user's folder; anything else is
// removed. What a stream and the "Save all" question do at each turn is decided by their
// reducers (download_stream_state.ts, save_all_state.ts); this runner carries their effects out.
import {
  appendBase64,
  clearScratch,
  createScratch,
  discard,
  sizeOf,
} from '../platform/download_storage/download_storage';
import {
  openChunkReceiver,
  PAGE_CHUNKS_IN_FLIGHT,
  STREAM_IDLE_TIMEOUT_MS,
  type ChunkReceiver,
} from '../page_bridge/chunk_stream';
import type { ChannelHost } from '../page_bridge/page_bridge_host';
import type { Spend } from '../page_bridge/touch_proof';
import { DOWNLOAD_ADDRESSEE, parseDownloadMessage } from './download_messages';
import {
  beginStream,
  MAX_DOWNLOAD_BYTES,
  startRefusal,
  streamTransition,
  type DownloadStart,
  type StreamEffect,
  type StreamEvent,
  type StreamState,
} from './download_stream_state';
import { sanitiseName, sanitiseType } from './file_names';
import { USER_REQUEST_WINDOW_MS, WAITING_FILES_MS } from './download_protocol';
import {
  initialSaveAllState,
  saveAllTransition,
  type SaveAllEffect,
  type SaveAllEvent,
  type SaveAllState,
} from './save_all_state';
import { saveToDownloads } from './save_download';
import { errorKind, errorText } from '../logging/log_kinds';

/**
 * A download gets a minute after a tap, as the page script gives it: an export button that
 * fetches its data before it builds the file is still answering the tap.
 */
export const DOWNLOAD_SPEND: Spend = {
  name: 'download',
  label: 'Download',
  windowMs: USER_REQUEST_WINDOW_MS,
  withScreenReader: true,
};

/**
 * Further files of a tap that has had its download ask the user once, with the question on the
 * notice line; a tap buys one question, however many files come.
 */
export const MORE_DOWNLOADS_SPEND: Spend = {
  name: 'more downloads',
  label: 'More downloads',
  windowMs: USER_REQUEST_WINDOW_MS,
  withScreenReader: true,
};

export { MAX_DOWNLOAD_BYTES };

export const DOWNLOAD_TEXTS = {
  saved: (name: string) => `Saved ${name}`,
  tooLarge: (name: string) =>
    `${name} is larger than ${MAX_DOWNLOAD_BYTES / 2 ** 20} MB and was not downloaded.`,
  failed: (name: string) => `${name} could not be downloaded.`,
  noFolder: (name: string) => `${name} was not saved: no folder was chosen.`,
  noViewer: (name: string) => `No app on this phone opens ${name}.`,
  installable: (name: string) => `${name} is an app to install and was not saved.`,
  open: 'Open',
  moreFiles: (count: number) =>
    count === 1 ? 'Save 1 more file from this page?' : `Save ${count} more files from this page?`,
  saveAll: 'Save all',
  notNow: 'Not now',
} as const;

export type DownloadNotice =
  | { readonly kind: 'saved'; readonly name: string; readonly uri: string; readonly type: string }
  | { readonly kind: 'message'; readonly text: string }
  /** Further files of a tap wait for the user's word; with a count of 0 the question is over. */
  | { readonly kind: 'waiting'; readonly count: number };

export type Notify = (notice: DownloadNotice) => void;

export type DownloadChannel = {
  /** Where notices go; the returned function undoes it. */
  readonly listen: (listener: Notify) => () => void;
  /** The user's answer to the question about waiting files: save them all, or drop them. */
  readonly answerWaiting: (save: boolean) => void;
};

export type DownloadChannelOptions = {
  readonly maxBytes?: number;
  /** How long the app waits for the page's next message before it gives the file up. */
  readonly idleTimeoutMs?: number;
  /** How long the question about waiting files stays up. */
  readonly waitingMs?: number;
};

/** One download under way: what the page said of it, its stream, and where it stands. */
type Incoming = {
  readonly start: DownloadStart;
  /** Takes the page's messages in their turn, as the stream's events. */
  readonly stream: ChunkReceiver<StreamEvent>;
  state: StreamState;
};

const nobody: Notify = () => undefined;

// Scratch files of a run that ended mid-download go at the first screen of the next run.
let scratchCleared: Promise<void> | null = null;

/** Takes the downloads the host's page makes, from now on. */
export function openDownloadChannel(
  host: ChannelHost,
  options: DownloadChannelOptions = {},
): DownloadChannel {
  let notify: Notify = nobody;
  const maxBytes = options.maxBytes ?? MAX_DOWNLOAD_BYTES;
  const idleTimeoutMs = options.idleTimeoutMs ?? STREAM_IDLE_TIMEOUT_MS;
  const waitingMs = options.waitingMs ?? WAITING_FILES_MS;
  scratchCleared ??= clearScratch();

  let current: Incoming | null = null;
  // The last stream to end: what the page had in flight for it still comes, and is no news.
  let endedId: string | null = null;
  let saveAll: SaveAllState = initialSaveAllState;
  // The question's own timer; one question is up at a time.
  let questionTimer: ReturnType<typeof setTimeout> | undefined;

  const page = host.register({
    ...DOWNLOAD_ADDRESSEE,
    onMessage,
    pageGone() {
      stepSaveAll({ type: 'pageGone' });
      if (current !== null) stepStream(current, { type: 'pageGone' });
    },
    newDocument: () => stepSaveAll({ type: 'newDocument' }),
  });

  const call = (id: string, seq: number, kind: 'ack' | 'stop') => page.callPage({ id, seq, kind });
  const saving = () => current?.state.phase === 'saving';

  function stepSaveAll(event: SaveAllEvent): void {
    const next = saveAllTransition(saveAll, event);
    saveAll = next.state;
    for (const effect of next.effects) carrySaveAll(effect);
  }

  function carrySaveAll(effect: SaveAllEffect): void {
    switch (effect.type) {
      case 'tell':
        for (const id of effect.ids) page.callPage({ id, kind: effect.kind });
        return;
      case 'askTouch':
        page.touched(MORE_DOWNLOADS_SPEND, (granted) =>
          stepSaveAll({ type: 'touchAnswered', question: effect.question, granted }),
        );
        return;
      case 'checkTouch': {
        const { start } = effect;
        page.touched(DOWNLOAD_SPEND, (granted) => {
          if (granted) stepSaveAll({ type: 'granted', start, saving: saving() });
          else call(start.id, start.seq, 'stop');
        });
        return;
      }
      case 'begin':
        begin(effect.start);
        return;
      case 'notify':
        notify({ kind: 'waiting', count: effect.count });
        return;
      case 'log':
        console.debug(effect.line);
        return;
      case 'startTimer': {
        const { question } = effect;
        questionTimer = setTimeout(() => stepSaveAll({ type: 'timedOut', question }), waitingMs);
        return;
      }
      case 'clearTimer':
        clearTimeout(questionTimer);
        return;
      case 'soon': {
        const { then } = effect;
        void Promise.resolve().then(() => stepSaveAll(then));
        return;
      }
    }
  }

  /**
   * A start with its touch: it begins unless it is refused. Only then is a refusal worth a word
   * to the user: the notice line is the app's own, and the name in it is the page's.
   */
  function begin(start: DownloadStart): void {
    const refused = startRefusal(start, current !== null, maxBytes);
    if (refused !== null) {
      if (refused.notice)
        notify({ kind: 'message', text: DOWNLOAD_TEXTS[refused.notice](start.name) });
      console.debug(`Download refused: ${refused.reason}`);
      call(start.id, start.seq, 'stop');
      return;
    }
    const first = beginStream(start.size, maxBytes);
    const incoming: Incoming = {
      start,
      stream: openChunkReceiver({
        call: (at, kind) => call(start.id, at, kind),
        firstSeq: start.seq,
        window: PAGE_CHUNKS_IN_FLIGHT,
        take: (event) => stepStream(incoming, event),
        idleTimeoutMs,
        idle: () => stepStream(incoming, { type: 'idle' }),
      }),
      state: first.state,
    };
    current = incoming;
    for (const effect of first.effects) carryStream(incoming, effect);
  }

  function stepStream(incoming: Incoming, event: StreamEvent): void {
    const next = streamTransition(incoming.state, event);
    incoming.state = next.state;
    if (next.state.phase === 'over' && current === incoming) {
      current = null;
      endedId = incoming.start.id;
    }
    for (const effect of next.effects) carryStream(incoming, effect);
  }

  /** A write of the stream's; the page's next message is asked for once it is done. */
  function write(incoming: Incoming, work: () => Promise<StreamEvent>): void {
    incoming.stream.busy();
    work().then(
      (event) => stepStream(incoming, event),
      (error: unknown) => stepStream(incoming, { type: 'writeFailed', reason: errorKind(error) }),
    );
  }

  function carryStream(incoming: Incoming, effect: StreamEffect): void {
    const { stream } = incoming;
    switch (effect.type) {
      case 'makeScratch':
        write(incoming, async () => {
          await scratchCleared;
          return { type: 'scratchMade', scratch: await createScratch() };
        });
        return;
      case 'append': {
        const { scratch, data } = effect;
        write(incoming, async () => {
          await appendBase64(scratch, data);
          return { type: 'written' };
        });
        return;
      }
      case 'acknowledge':
        if (!stream.acknowledge()) stepStream(incoming, { type: 'unreachable' });
        return;
      case 'save':
        void finish(incoming, effect.scratch, effect.size);
        return;
      case 'giveUp': {
        console.debug(`Download failed: ${effect.reason}`);
        stream.stop(effect.tellPage);
        const removed = effect.scratch === null ? Promise.resolve() : discard(effect.scratch);
        const text = DOWNLOAD_TEXTS[effect.notice](incoming.start.name);
        void removed.then(() => notify({ kind: 'message', text }));
        return;
      }
      case 'discard':
        void discard(effect.scratch);
        return;
      case 'outOfTurn':
        console.debug('Download message ignored: out of turn');
        return;
    }
  }

  async function finish(incoming: Incoming, scratch: string, size: number): Promise<void> {
    const { name, type } = incoming.start;
    let notice: DownloadNotice;
    try {
      // The page has its part done; the app's copy is checked before it is handed on.
      incoming.stream.acknowledge({ last: true });
      const written = await sizeOf(scratch);
      if (written !== size) throw new Error(`${written} of ${size} bytes written`);
      const outcome = await saveToDownloads(scratch, size, name, type);
      notice =
        outcome.kind === 'saved'
          ? { kind: 'saved', name: outcome.name, uri: outcome.uri, type }
          : { kind: 'message', text: DOWNLOAD_TEXTS.noFolder(name) };
    } catch (error) {
      console.debug(`Download failed: ${errorText(error)}`);
      notice = { kind: 'message', text: DOWNLOAD_TEXTS.failed(name) };
    }
    await discard(scratch);
    if (current === incoming) {
      current = null;
      endedId = incoming.start.id;
    }
    notify(notice);
    stepSaveAll({ type: 'saved' });
  }

  function onMessage(fields: Record<string, unknown>): void {
    const parsed = parseDownloadMessage(fields);
    if (!parsed.ok) {
      console.debug(`Download message ignored: ${parsed.reason}`);
      return;
    }
    const message = parsed.message;
    switch (message.kind) {
      case 'refused':
        console.debug(`Download refused: ${message.reason}`);
        return;
      case 'start': {
        const type = sanitiseType(message.type);
        const name = sanitiseName(message.name, type);
        const { id, seq, size } = message;
        stepSaveAll({ type: 'starting', start: { id, seq, name, type, size }, saving: saving() });
        return;
      }
      case 'waiting':
        stepSaveAll({ type: 'waiting', id: message.id });
        return;
    }
    const incoming = current;
    if (incoming === null && message.id === endedId) return;
    const event: StreamEvent =
      message.kind === 'chunk' ? { type: 'chunk', data: message.data } : { type: message.kind };
    if (
      incoming === null ||
      incoming.start.id !== message.id ||
      !incoming.stream.offer(message.seq, event)
    ) {
      console.debug('Download message ignored: out of turn');
    }
  }

  return {
    listen(listener) {
      notify = listener;
      return () => {
        if (notify === listener) notify = nobody;
      };
    },
    answerWaiting: (save) => stepSaveAll({ type: 'answered', save }),
  };
}
