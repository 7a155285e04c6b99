// One download the page streams to the app, as a reducer: what each message, each finished
// write and the page's going do to it, and what the channel has to do next. The channel's
// runner carries the effects out (download_channel.ts); nothing here touches a file or a page.
import { decodedLength } from './download_messages';
import { isInstallable } from './file_names';

/** The download limit: the largest file a page may hand the app. */
export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;

/** A download the page asked to start, its name and type already made safe. */
export type DownloadStart = {
  readonly id: string;
  readonly seq: number;
  readonly name: string;
  readonly type: string;
  /** As the page announced it; null for a response that did not say. */
  readonly size: number | null;
};

export type StreamState = {
  /**
   * `writing`: the scratch file is being made or a chunk written, and the page's messages are
   * out of turn; `listening`: waiting for the page's next message; `saving`: arrived whole and
   * being saved; `over`: given up, and nothing more is taken.
   */
  readonly phase: 'writing' | 'listening' | 'saving' | 'over';
  readonly size: number | null;
  readonly received: number;
  readonly maxBytes: number;
  readonly scratch: string | null;
  /** The page went while a write was under way: the stream is given up once the write ends. */
  readonly gone: boolean;
};

export type StreamEvent =
  | { readonly type: 'scratchMade'; readonly scratch: string }
  | { readonly type: 'written' }
  | { readonly type: 'writeFailed'; readonly reason: string }
  /** The acknowledgement found no web view to go to. */
  | { readonly type: 'unreachable' }
  | { readonly type: 'chunk'; readonly data: string }
  | { readonly type: 'end' }
  | { readonly type: 'failed' }
  /** The page said nothing for the idle timeout. */
  | { readonly type: 'idle' }
  | { readonly type: 'pageGone' };

export type StreamEffect =
  | { readonly type: 'makeScratch' }
  | { readonly type: 'append'; readonly scratch: string; readonly data: string }
  /** Acknowledge the page's last message and wait for its next. */
  | { readonly type: 'acknowledge' }
  | { readonly type: 'save'; readonly scratch: string; readonly size: number }
  /**
   * The file is given up: the page is told to stop unless its renderer is gone (a web view
   * whose renderer died may not be used again, not even to run a script), the scratch file
   * goes, and the user hears `notice`.
   */
  | {
      readonly type: 'giveUp';
      readonly reason: string;
      /** `cutShort`: the page went before the file was in. */
      readonly notice: 'failed' | 'tooLarge' | 'cutShort';
      readonly tellPage: boolean;
      readonly scratch: string | null;
    }
  /** A scratch file made for a stream given up meanwhile: nobody else will remove it. */
  | { readonly type: 'discard'; readonly scratch: string }
  | { readonly type: 'outOfTurn' };

export type StreamStep = { readonly state: StreamState; readonly effects: readonly StreamEffect[] };

/** Why a download cannot start: a word to the user goes with the notices named. */
export type StartRefusal = {
  readonly reason: string;
  readonly notice?: 'tooLarge' | 'installable';
};

/** Whether a granted start may begin, with `busy` while another download is under way. */
export function startRefusal(
  start: DownloadStart,
  busy: boolean,
  maxBytes: number,
): StartRefusal | null {
  if (busy) return { reason: 'another download is under way' };
  if (start.size !== null && start.size > maxBytes) {
    return { reason: `${start.size} bytes is over the limit of ${maxBytes}`, notice: 'tooLarge' };
  }
  // A page's file is no app to install: one it made up could pass for a statement.
  if (isInstallable(start.name, start.type)) {
    return { reason: 'an app to install', notice: 'installable' };
  }
  return null;
}

/** A stream that begins: its first write is the scratch file. */
export function beginStream(size: number | null, maxBytes: number): StreamStep {
  return {
    state: { phase: 'writing', size, received: 0, maxBytes, scratch: null, gone: false },
    effects: [{ type: 'makeScratch' }],
  };
}

function giveUp(
  state: StreamState,
  reason: string,
  notice: 'failed' | 'tooLarge' | 'cutShort' = 'failed',
): StreamStep {
  return {
    state: { ...state, phase: 'over' },
    effects: [{ type: 'giveUp', reason, notice, tellPage: !state.gone, scratch: state.scratch }],
  };
}

const same = (state: StreamState): StreamStep => ({ state, effects: [] });

/** A write ended well: on to the page's next message, unless the page has gone meanwhile. */
function afterWrite(state: StreamState): StreamStep {
  if (state.gone) return giveUp(state, 'the page is gone', 'cutShort');
  return { state: { ...state, phase: 'listening' }, effects: [{ type: 'acknowledge' }] };
}

export function streamTransition(state: StreamState, event: StreamEvent): StreamStep {
  switch (event.type) {
    case 'scratchMade':
      if (state.phase !== 'writing') {
        return { state, effects: [{ type: 'discard', scratch: event.scratch }] };
      }
      return afterWrite({ ...state, scratch: event.scratch });
    case 'written':
      return state.phase === 'writing' ? afterWrite(state) : same(state);
    case 'writeFailed':
      return state.phase === 'writing' ? giveUp(state, event.reason) : same(state);
    case 'pageGone':
      // A file that arrived whole is saved all the same; a write under way ends first, so its
      // scratch file is not removed under it.
      if (state.phase === 'writing') return same({ ...state, gone: true });
      if (state.phase === 'listening') {
        return giveUp({ ...state, gone: true }, 'the page is gone', 'cutShort');
      }
      return same(state);
    case 'unreachable':
      return state.phase === 'listening' ? giveUp(state, 'the web view is gone') : same(state);
    case 'idle':
      return state.phase === 'listening' ? giveUp(state, 'the page stopped sending') : same(state);
    case 'chunk':
    case 'end':
    case 'failed':
      if (state.phase !== 'listening') return { state, effects: [{ type: 'outOfTurn' }] };
      return fromPage(state, event);
  }
}

function fromPage(
  state: StreamState,
  event: Extract<StreamEvent, { type: 'chunk' | 'end' | 'failed' }>,
): StreamStep {
  const { size, received } = state;
  switch (event.type) {
    case 'chunk': {
      const bytes = decodedLength(event.data);
      if (size !== null && received + bytes > size) {
        return giveUp(state, 'more bytes than the page announced');
      }
      // A response that did not say its length is held to the limit as it arrives.
      if (received + bytes > state.maxBytes) {
        return giveUp(state, `over the limit of ${state.maxBytes} bytes`, 'tooLarge');
      }
      return {
        state: { ...state, phase: 'writing', received: received + bytes },
        effects: [{ type: 'append', scratch: state.scratch!, data: event.data }],
      };
    }
    case 'end':
      if (size !== null && received !== size) {
        return giveUp(state, `${received} of ${size} bytes arrived`);
      }
      return {
        state: { ...state, phase: 'saving' },
        effects: [{ type: 'save', scratch: state.scratch!, size: size ?? received }],
      };
    case 'failed':
      return giveUp(state, 'the page could not read its file');
  }
}
