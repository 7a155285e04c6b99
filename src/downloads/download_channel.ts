// The app half of downloads a page makes itself (blob: and data: addresses, and download links to
// the service's own addresses, whose response the page streams as it arrives). The page streams
// the file on the chunk stream (chunk_stream.ts); each chunk is written to a scratch file before
// the next is asked for, so neither side holds more than one chunk. Only a file that arrived whole, at the size
// the page announced, is moved into the user's folder; anything else is removed.
import {
  appendBase64,
  clearScratch,
  createScratch,
  discard,
  sizeOf,
} from '../platform/download_storage/download_storage';
import {
  openChunkReceiver,
  STREAM_IDLE_TIMEOUT_MS,
  type ChunkReceiver,
} from '../page_bridge/chunk_stream';
import type { ChannelHost } from '../page_bridge/page_bridge_host';
import type { Spend } from '../page_bridge/touch_proof';
import { decodedLength, DOWNLOAD_ADDRESSEE, parseDownloadMessage } from './download_messages';
import { isInstallable, sanitiseName, sanitiseType } from './file_names';
import { MAX_WAITING_FILES, USER_REQUEST_WINDOW_MS, WAITING_FILES_MS } from './download_protocol';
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

/** The largest file a page may hand the app. */
export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;

export const DOWNLOAD_TEXTS = {
  saved: (name: string) => `Saved ${name}`,
  tooLarge: (name: string) => `${name} is larger than 100 MB and was not downloaded.`,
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

/** Further files of one tap, held in the page while the user is asked about them. */
type Waiting = {
  readonly ids: string[];
  /** Waiting for the touch check, asking the user, or saving (later files of it go too). */
  state: 'touch' | 'asking' | 'saving';
  timer: ReturnType<typeof setTimeout> | undefined;
};

type Incoming = {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  /** As the page announced it; null for a response that did not say. */
  readonly size: number | null;
  received: number;
  readonly stream: ChunkReceiver;
  scratch: string | null;
  working: boolean;
  /** Arrived whole and being saved. */
  finishing: boolean;
  gone: boolean;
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

  const page = host.register({
    ...DOWNLOAD_ADDRESSEE,
    onMessage,
    pageGone,
    newDocument: () => {
      documents += 1;
      approved.clear();
      dropWaiting('a new page', false);
    },
  });

  let current: Incoming | null = null;
  // A download that came while the one before it was being saved.
  let startAfterSave: (() => void) | null = null;
  let waiting: Waiting | null = null;
  // Held files the user said to save: their start needs no touch of its own.
  const approved = new Set<string>();
  // Counts the documents the channel has served, so an answer meant for one is not sent to the next.
  let documents = 0;

  const call = (id: string, seq: number, kind: 'ack' | 'stop') => page.callPage({ id, seq, kind });

  function abort(
    incoming: Incoming,
    reason: string,
    text: string = DOWNLOAD_TEXTS.failed(incoming.name),
  ): void {
    if (current !== incoming) return;
    current = null;
    console.debug(`Download failed: ${reason}`);
    // A web view whose renderer died may not be used again, not even to run a script.
    incoming.stream.stop(!incoming.gone);
    const removed = incoming.scratch === null ? Promise.resolve() : discard(incoming.scratch);
    void removed.then(() => notify({ kind: 'message', text }));
  }

  /** Acknowledges the page's last message and waits for its next one. */
  function ack(incoming: Incoming): void {
    if (!incoming.stream.acknowledge()) abort(incoming, 'the web view is gone');
  }

  function run(incoming: Incoming, work: () => Promise<void>): void {
    incoming.stream.busy();
    incoming.working = true;
    work().then(
      () => {
        incoming.working = false;
        if (current !== incoming) return;
        if (incoming.gone) abort(incoming, 'the page is gone');
        else ack(incoming);
      },
      (error: unknown) => abort(incoming, errorKind(error)),
    );
  }

  async function finish(incoming: Incoming): Promise<void> {
    const scratch = incoming.scratch!;
    const { name, type } = incoming;
    const size = incoming.size ?? incoming.received;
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
    if (current === incoming) current = null;
    notify(notice);
    const next = startAfterSave;
    startAfterSave = null;
    next?.();
  }

  /** Why a download cannot start now, said to the user where it is worth a word. */
  function refusal(name: string, type: string, size: number | null): string | null {
    if (current !== null) return 'another download is under way';
    if (size !== null && size > maxBytes) {
      notify({ kind: 'message', text: DOWNLOAD_TEXTS.tooLarge(name) });
      return `${size} bytes is over the limit of ${maxBytes}`;
    }
    // A page's file is no app to install: one it made up could pass for a statement.
    if (isInstallable(name, type)) {
      notify({ kind: 'message', text: DOWNLOAD_TEXTS.installable(name) });
      return 'an app to install';
    }
    return null;
  }

  function start(id: string, seq: number, pageName: string, pageType: string, size: number | null) {
    const type = sanitiseType(pageType);
    const name = sanitiseName(pageName, type);
    // The page script starts one only within the user's activation; the app asks for the
    // touch behind it, which no page script can make, unless the user said "Save all" for it.
    // Only then is a refusal worth a word to the user: the notice line is the app's own, and
    // the name in it is the page's.
    const answer = (granted: boolean) => {
      // The page starts its next file as soon as the last one is in; it waits for that one to
      // be saved, not turned away as a second download.
      if (granted && current !== null && current.finishing && startAfterSave === null) {
        startAfterSave = () => answer(true);
        return;
      }
      const refused = granted ? refusal(name, type, size) : null;
      if (refused !== null) console.debug(`Download refused: ${refused}`);
      if (!granted || refused !== null) {
        call(id, seq, 'stop');
        return;
      }
      begin(id, seq, name, type, size);
    };
    if (approved.delete(id)) answer(true);
    else page.touched(DOWNLOAD_SPEND, answer);
  }

  function tellPage(ids: readonly string[], kind: 'save' | 'drop'): void {
    for (const id of ids) page.callPage({ id, kind });
  }

  /** Ends the question, if one is up; the files it asked about go unless they are being saved. */
  function dropWaiting(reason: string, pageThere: boolean): void {
    const batch = waiting;
    if (batch === null) return;
    waiting = null;
    clearTimeout(batch.timer);
    if (batch.state === 'saving') return;
    if (pageThere) tellPage(batch.ids, 'drop');
    const files = batch.ids.length === 1 ? '1 waiting file' : `${batch.ids.length} waiting files`;
    console.debug(`Downloads dropped: ${files}, ${reason}`);
    if (batch.state === 'asking') notify({ kind: 'waiting', count: 0 });
  }

  function onWaiting(id: string): void {
    const batch = waiting;
    if (batch === null) {
      const asked: Waiting = { ids: [id], state: 'touch', timer: undefined };
      const documentAt = documents;
      waiting = asked;
      page.touched(MORE_DOWNLOADS_SPEND, (granted) => {
        if (waiting !== asked) return;
        if (!granted) {
          // The refusal has its line; the page is told once the host is done with it, and
          // only if it is still the same page.
          waiting = null;
          void Promise.resolve().then(() => {
            if (documents === documentAt) tellPage(asked.ids, 'drop');
          });
          return;
        }
        asked.state = 'asking';
        asked.timer = setTimeout(() => {
          if (waiting !== asked) return;
          if (asked.state === 'asking') dropWaiting('no answer in time', true);
          else waiting = null;
        }, waitingMs);
        notify({ kind: 'waiting', count: asked.ids.length });
      });
      return;
    }
    if (batch.ids.length >= MAX_WAITING_FILES) {
      tellPage([id], 'drop');
      console.debug('Downloads dropped: 1 waiting file, too many files');
      return;
    }
    batch.ids.push(id);
    if (batch.state === 'asking') notify({ kind: 'waiting', count: batch.ids.length });
    if (batch.state === 'saving') approve([id]);
  }

  function approve(ids: readonly string[]): void {
    for (const id of ids) approved.add(id);
    tellPage(ids, 'save');
  }

  function answerWaiting(save: boolean): void {
    const batch = waiting;
    if (batch === null || batch.state !== 'asking') return;
    if (!save) {
      dropWaiting('declined', true);
      return;
    }
    // Files of the same tap that come while the question's time runs are saved too.
    batch.state = 'saving';
    notify({ kind: 'waiting', count: 0 });
    approve(batch.ids);
  }

  function begin(id: string, seq: number, name: string, type: string, size: number | null) {
    const incoming: Incoming = {
      id,
      name,
      type,
      size,
      received: 0,
      stream: openChunkReceiver({
        call: (at, kind) => call(id, at, kind),
        firstSeq: seq,
        idleTimeoutMs,
        idle: () => abort(incoming, 'the page stopped sending'),
      }),
      scratch: null,
      working: false,
      finishing: false,
      gone: false,
    };
    current = incoming;
    run(incoming, async () => {
      await scratchCleared;
      const scratch = await createScratch();
      // Given up while the file was being made: nobody else will remove it.
      if (current !== incoming) {
        await discard(scratch);
        return;
      }
      incoming.scratch = scratch;
    });
  }

  function onMessage(fields: Record<string, unknown>): void {
    const parsed = parseDownloadMessage(fields);
    if (!parsed.ok) {
      console.debug(`Download message ignored: ${parsed.reason}`);
      return;
    }
    const message = parsed.message;
    if (message.kind === 'refused') {
      console.debug(`Download refused: ${message.reason}`);
      return;
    }
    if (message.kind === 'start') {
      start(message.id, message.seq, message.name, message.type, message.size);
      return;
    }
    if (message.kind === 'waiting') {
      onWaiting(message.id);
      return;
    }
    const incoming = current;
    if (
      incoming === null ||
      incoming.working ||
      incoming.id !== message.id ||
      !incoming.stream.expects(message.seq)
    ) {
      console.debug('Download message ignored: out of turn');
      return;
    }
    switch (message.kind) {
      case 'chunk': {
        const bytes = decodedLength(message.data);
        if (incoming.size !== null && incoming.received + bytes > incoming.size) {
          abort(incoming, 'more bytes than the page announced');
          break;
        }
        // A response that did not say its length is held to the limit as it arrives.
        if (incoming.received + bytes > maxBytes) {
          abort(
            incoming,
            `over the limit of ${maxBytes} bytes`,
            DOWNLOAD_TEXTS.tooLarge(incoming.name),
          );
          break;
        }
        incoming.received += bytes;
        run(incoming, () => appendBase64(incoming.scratch!, message.data));
        break;
      }
      case 'end':
        if (incoming.size !== null && incoming.received !== incoming.size) {
          abort(incoming, `${incoming.received} of ${incoming.size} bytes arrived`);
          break;
        }
        incoming.working = true;
        incoming.finishing = true;
        void finish(incoming);
        break;
      case 'failed':
        abort(incoming, 'the page could not read its file');
        break;
    }
  }

  function pageGone() {
    startAfterSave = null;
    documents += 1;
    approved.clear();
    dropWaiting('the page is gone', false);
    const incoming = current;
    // A file that arrived whole is saved all the same.
    if (incoming === null || incoming.finishing) return;
    incoming.gone = true;
    // A write under way ends first, so its scratch file is not removed under it.
    if (!incoming.working) abort(incoming, 'the page is gone');
  }

  return {
    listen(listener) {
      notify = listener;
      return () => {
        if (notify === listener) notify = nobody;
      };
    },
    answerWaiting,
  };
}
