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
import type { ChannelHost, PageBridgeHost } from '../page_bridge/page_bridge_host';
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
import { dispositionName, sanitiseName, sanitiseType } from './file_names';
import { USER_REQUEST_WINDOW_MS, WAITING_FILES_MS } from './download_protocol';
import {
  initialSaveAllState,
  saveAllTransition,
  type SaveAllEffect,
  type SaveAllEvent,
  type SaveAllState,
} from './save_all_state';
import { saveToDownloads } from './save_download';
import {
  noteFormPost,
  routeFileDownload,
  takeFormPost,
  type FormPost,
} from './file_download_route';
import { HTTP_DOWNLOAD_TEXTS } from './http_downloads';
import { enqueueSystemDownload } from '../platform/system_downloads/system_downloads';
import type { FileDownload } from '../platform/web_view/types';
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

const filesCount = (count: number) =>
  count === 1 ? '1 more file you chose to save was' : `${count} more files you chose to save were`;

export const DOWNLOAD_TEXTS = {
  saved: (name: string) => `Saved ${name}`,
  tooLarge: (name: string) =>
    `${name} is larger than ${MAX_DOWNLOAD_BYTES / 2 ** 20} MB and was not downloaded.`,
  failed: (name: string) => `${name} could not be downloaded.`,
  noFolder: (name: string) => `${name} was not saved: no folder was chosen.`,
  noViewer: (name: string) => `No app on this phone opens ${name}.`,
  formPost: (name: string) =>
    `${name} was not saved: it is the answer to a form, which the app cannot send again.`,
  systemDownload: (name: string) => `Downloading ${name} to your Downloads folder`,
  installable: (name: string) => `${name} is an app to install and was not saved.`,
  // A download the page was still sending when it went: the lock took the screen, or the
  // page itself went (its renderer, or a link into the app that needed a new web view).
  cutByLock: (name: string) =>
    `${name} was not saved: the app locked before the download finished.`,
  cutByPage: (name: string) =>
    `${name} was not saved: the page closed before the download finished.`,
  othersCutByLock: (count: number) =>
    `${filesCount(count)} not saved: the app locked before ${count === 1 ? 'it' : 'they'} came.`,
  othersCutByPage: (count: number) =>
    `${filesCount(count)} not saved: the page closed before ${count === 1 ? 'it' : 'they'} came.`,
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
  /**
   * A download the web view started itself (its download listener's), from the page the host's
   * main frame shows.
   */
  readonly fileDownload: (download: FileDownloadReport, where: DownloadPage) => void;
};

/**
 * A download event as the web view sends it: its address always, the rest as the patched
 * library fills it in (the library's own types know only the address).
 */
export type FileDownloadReport = Pick<FileDownload, 'downloadUrl'> & Partial<FileDownload>;

/** What the screen's host knows of the page a download of the web view's came from. */
export type DownloadPage = Pick<PageBridgeHost, 'mainFrameAddress' | 'isServiceAddress'>;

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

/**
 * What a channel had to say once its screen was gone (the lock takes it, with its page and
 * its notice line): kept for the next screen's notice line, so it is heard after the unlock.
 * The newest few only; a question about waiting files is never kept, its page being gone.
 */
const MAX_KEPT_NOTICES = 3;
const kept: DownloadNotice[] = [];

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
  // Forms the page posted lately, whose answer may come as a download.
  let formPosts: readonly FormPost[] = [];
  // A service download the page was asked to fetch: sent on to the system if it redirects.
  let asked: { readonly download: FileDownloadReport; readonly where: DownloadPage } | null = null;

  const page = host.register({
    ...DOWNLOAD_ADDRESSEE,
    onMessage,
    pageGone() {
      stepSaveAll({ type: 'pageGone' });
      if (current !== null) stepStream(current, { type: 'pageGone' });
    },
    newDocument() {
      formPosts = [];
      asked = null;
      stepSaveAll({ type: 'newDocument' });
    },
  });

  const call = (id: string, seq: number, kind: 'ack' | 'stop') => page.callPage({ id, seq, kind });

  /** A notice for the user: on this screen's notice line, or the next screen's if this is gone. */
  function tell(notice: DownloadNotice): void {
    if (notify !== nobody) {
      notify(notice);
      return;
    }
    if (notice.kind === 'waiting') return;
    kept.push(notice);
    if (kept.length > MAX_KEPT_NOTICES) kept.shift();
  }

  /**
   * Told once the host's call it comes from is over: by then a screen the lock took has let go
   * of its notice line, so the words say why, and wait for the next screen.
   */
  function tellCut(byLock: () => string, byPage: () => string): void {
    void Promise.resolve().then(() =>
      tell({ kind: 'message', text: notify === nobody ? byLock() : byPage() }),
    );
  }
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
        tell({ kind: 'waiting', count: effect.count });
        return;
      case 'lost': {
        const { count } = effect;
        console.debug(`Downloads lost: ${count} chosen to save, the page is gone`);
        tellCut(
          () => DOWNLOAD_TEXTS.othersCutByLock(count),
          () => DOWNLOAD_TEXTS.othersCutByPage(count),
        );
        return;
      }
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
        tell({ kind: 'message', text: DOWNLOAD_TEXTS[refused.notice](start.name) });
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
        const { name } = incoming.start;
        const { notice } = effect;
        // Said once nothing of it is left on the disk.
        void removed.then(() => {
          if (notice === 'cutShort') {
            tellCut(
              () => DOWNLOAD_TEXTS.cutByLock(name),
              () => DOWNLOAD_TEXTS.cutByPage(name),
            );
          } else tell({ kind: 'message', text: DOWNLOAD_TEXTS[notice](name) });
        });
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
    tell(notice);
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
        if (message.reason === 'redirected' && asked !== null) {
          const { download, where } = asked;
          asked = null;
          fileDownload(download, where, true);
        }
        return;
      case 'formPost': {
        const at = performance.now();
        formPosts = noteFormPost(formPosts, { url: message.url, at }, at);
        return;
      }
      case 'start': {
        const type = sanitiseType(message.type);
        // The server's name for its response first, as a browser takes it.
        const name = sanitiseName(dispositionName(message.disposition) ?? message.name, type);
        const { id, seq, size } = message;
        stepSaveAll({ type: 'starting', start: { id, seq, name, type, size }, saving: saving() });
        return;
      }
      case 'waiting':
        stepSaveAll({ type: 'waiting', id: message.id, press: message.press });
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

  /**
   * A download the web view started: the page fetches a service address itself; any other goes
   * to the system's download service, once its touch is found. `elsewhere`: the service sent
   * the page's fetch of it on to another address, which the system follows.
   */
  function fileDownload(
    download: FileDownloadReport,
    where: DownloadPage,
    elsewhere = false,
  ): void {
    const now = performance.now();
    const taken = takeFormPost(formPosts, download.downloadUrl, now);
    formPosts = taken.posts;
    const route = routeFileDownload({
      download,
      pageIsService: where.isServiceAddress(where.mainFrameAddress()),
      addressIsService: !elsewhere && where.isServiceAddress(download.downloadUrl),
      formPosted: taken.posted,
      maxBytes,
    });
    switch (route.kind) {
      case 'ignored':
        console.debug(`Download refused: ${route.reason}`);
        return;
      case 'page':
        asked = { download, where };
        if (!page.callPage({ kind: 'fetch', url: route.url })) {
          console.debug('Download refused: no web view to fetch it');
        }
        return;
      case 'refused':
        page.touched(DOWNLOAD_SPEND, (granted) => {
          console.debug(`Download refused: ${granted ? route.reason : 'no touch'}`);
          if (granted) tell({ kind: 'message', text: DOWNLOAD_TEXTS[route.notice](route.name) });
        });
        return;
      case 'system':
        page.touched(DOWNLOAD_SPEND, (granted) => {
          if (!granted) return;
          enqueueSystemDownload(route.download).then(
            () => tell({ kind: 'message', text: DOWNLOAD_TEXTS.systemDownload(route.name) }),
            (error: unknown) => {
              console.debug(`Download failed: ${errorKind(error)}`);
              const denied = (error as { code?: unknown } | null)?.code === 'E_DOWNLOAD_PERMISSION';
              const text = denied
                ? HTTP_DOWNLOAD_TEXTS.lackPermission
                : DOWNLOAD_TEXTS.failed(route.name);
              tell({ kind: 'message', text });
            },
          );
        });
        return;
    }
  }

  return {
    fileDownload: (download, where) => fileDownload(download, where),
    listen(listener) {
      notify = listener;
      for (const notice of kept.splice(0)) listener(notice);
      return () => {
        if (notify === listener) notify = nobody;
      };
    },
    answerWaiting: (save) => stepSaveAll({ type: 'answered', save }),
  };
}
