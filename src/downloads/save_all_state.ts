// Further files of one tap and the "Save all" question about them, as a reducer: the files the
// page holds while the user is asked, the ones the user said to save, and a start that waits
// for the file before it to be saved. The channel's runner carries the effects out
// (download_channel.ts).
import { MAX_WAITING_FILES } from './download_protocol';
import type { DownloadStart } from './download_stream_state';

/** Further files of one tap, held in the page while the user is asked about them. */
export type Question = {
  /** Numbers the question, so a touch answer or a timer meant for an older one does nothing. */
  readonly number: number;
  readonly ids: readonly string[];
  /** The page's count of the press whose files these are: a tap buys its own question. */
  readonly press: number;
  /** Waiting for the touch check, asking the user, or saving (later files of it go too). */
  readonly phase: 'touch' | 'asking' | 'saving';
};

export type SaveAllState = {
  /** Counts the documents the channel has served, so an answer meant for one is not sent to the next. */
  readonly documents: number;
  readonly questions: number;
  readonly question: Question | null;
  /** Held files the user said to save: their start needs no touch of its own. */
  readonly approved: readonly string[];
  /** A start granted while the file before it was being saved: it begins once that one is. */
  readonly queued: DownloadStart | null;
};

export const initialSaveAllState: SaveAllState = {
  documents: 0,
  questions: 0,
  question: null,
  approved: [],
  queued: null,
};

export type SaveAllEvent =
  /** The page held a further file of a tap that has had its download. */
  | { readonly type: 'waiting'; readonly id: string; readonly press: number }
  | { readonly type: 'touchAnswered'; readonly question: number; readonly granted: boolean }
  /** The host is done with a refused touch: the page may hear of it now. */
  | {
      readonly type: 'refusalDue';
      readonly ids: readonly string[];
      readonly document: number;
    }
  | { readonly type: 'timedOut'; readonly question: number }
  /** The user's answer on the notice line. */
  | { readonly type: 'answered'; readonly save: boolean }
  /** The page asked to start a download; `saving` while the file before it is being saved. */
  | { readonly type: 'starting'; readonly start: DownloadStart; readonly saving: boolean }
  /** The touch behind a start was found. */
  | { readonly type: 'granted'; readonly start: DownloadStart; readonly saving: boolean }
  /** The file before has been saved, or given up. */
  | { readonly type: 'saved' }
  | { readonly type: 'newDocument' }
  | { readonly type: 'pageGone' };

export type SaveAllEffect =
  | { readonly type: 'tell'; readonly ids: readonly string[]; readonly kind: 'save' | 'drop' }
  /** Check the touch behind the question's files. */
  | { readonly type: 'askTouch'; readonly question: number }
  /** Check the touch behind a start. */
  | { readonly type: 'checkTouch'; readonly start: DownloadStart }
  /** The start may go on to its own checks. */
  | { readonly type: 'begin'; readonly start: DownloadStart }
  /** The question on the notice line, with a count of 0 gone. */
  | { readonly type: 'notify'; readonly count: number }
  | { readonly type: 'log'; readonly line: string }
  | { readonly type: 'startTimer'; readonly question: number }
  | { readonly type: 'clearTimer' }
  /**
   * Files the user said to save that had not started when their page went: they never come,
   * and the user hears how many.
   */
  | { readonly type: 'lost'; readonly count: number }
  /** Step `then` once the step under way, and the host's call it is in, are done. */
  | { readonly type: 'soon'; readonly then: SaveAllEvent };

export type SaveAllStep = {
  readonly state: SaveAllState;
  readonly effects: readonly SaveAllEffect[];
};

const same = (state: SaveAllState): SaveAllStep => ({ state, effects: [] });

const fileCount = (count: number) => (count === 1 ? '1 waiting file' : `${count} waiting files`);

/** Ends the question, if one is up; the files it asked about go unless they are being saved. */
function dropQuestion(state: SaveAllState, reason: string, pageThere: boolean): SaveAllStep {
  const question = state.question;
  if (question === null) return same(state);
  const ended = { ...state, question: null };
  const effects: SaveAllEffect[] = [{ type: 'clearTimer' }];
  if (question.phase === 'saving') return { state: ended, effects };
  if (pageThere) effects.push({ type: 'tell', ids: question.ids, kind: 'drop' });
  effects.push({
    type: 'log',
    line: `Downloads dropped: ${fileCount(question.ids.length)}, ${reason}`,
  });
  if (question.phase === 'asking') effects.push({ type: 'notify', count: 0 });
  return { state: ended, effects };
}

function approve(state: SaveAllState, ids: readonly string[]): SaveAllState {
  // One approval an id, however often a page names it.
  return { ...state, approved: [...new Set([...state.approved, ...ids])] };
}

/**
 * A document the channel no longer serves: nothing meant for it goes to the next, and what the
 * user said to save of it that had not started is lost with it, not silently.
 */
function leave(state: SaveAllState, reason: string): SaveAllStep {
  const lost = state.approved.length + (state.queued === null ? 0 : 1);
  const left = { ...state, documents: state.documents + 1, approved: [], queued: null };
  const step = dropQuestion(left, reason, false);
  if (lost === 0) return step;
  return { state: step.state, effects: [...step.effects, { type: 'lost', count: lost }] };
}

export function saveAllTransition(state: SaveAllState, event: SaveAllEvent): SaveAllStep {
  const question = state.question;
  switch (event.type) {
    case 'waiting':
      return onWaiting(state, event.id, event.press);
    case 'touchAnswered': {
      if (question?.number !== event.question) return same(state);
      if (!event.granted) {
        // The refusal has its line; the page is told once the host is done with it, and only
        // if it is still the same page.
        const then = { type: 'refusalDue', ids: question.ids, document: state.documents } as const;
        return { state: { ...state, question: null }, effects: [{ type: 'soon', then }] };
      }
      return {
        state: { ...state, question: { ...question, phase: 'asking' } },
        effects: [
          { type: 'startTimer', question: question.number },
          { type: 'notify', count: question.ids.length },
        ],
      };
    }
    case 'refusalDue':
      if (event.document !== state.documents) return same(state);
      return { state, effects: [{ type: 'tell', ids: event.ids, kind: 'drop' }] };
    case 'timedOut':
      if (question?.number !== event.question) return same(state);
      if (question.phase === 'asking') return dropQuestion(state, 'no answer in time', true);
      return same({ ...state, question: null });
    case 'answered':
      if (question?.phase !== 'asking') return same(state);
      if (!event.save) return dropQuestion(state, 'declined', true);
      // Files of the same tap that come while the question's time runs are saved too.
      return {
        state: approve({ ...state, question: { ...question, phase: 'saving' } }, question.ids),
        effects: [
          { type: 'notify', count: 0 },
          { type: 'tell', ids: question.ids, kind: 'save' },
        ],
      };
    case 'starting': {
      // The page script starts one only within the user's activation; the app asks for the
      // touch behind it, which no page script can make, unless the user said "Save all" for it.
      const at = state.approved.indexOf(event.start.id);
      if (at < 0) return { state, effects: [{ type: 'checkTouch', start: event.start }] };
      const approved = state.approved.filter((_, i) => i !== at);
      return granted({ ...state, approved }, event.start, event.saving);
    }
    case 'granted':
      return granted(state, event.start, event.saving);
    case 'saved':
      if (state.queued === null) return same(state);
      return {
        state: { ...state, queued: null },
        effects: [{ type: 'begin', start: state.queued }],
      };
    case 'newDocument':
      return leave(state, 'a new page');
    case 'pageGone':
      return leave(state, 'the page is gone');
  }
}

function ask(state: SaveAllState, id: string, press: number): SaveAllStep {
  const number = state.questions + 1;
  return {
    state: { ...state, questions: number, question: { number, ids: [id], press, phase: 'touch' } },
    effects: [{ type: 'askTouch', question: number }],
  };
}

function granted(state: SaveAllState, start: DownloadStart, saving: boolean): SaveAllStep {
  // The page starts its next file as soon as the last one is in; it waits for that one to be
  // saved, not turned away as a second download.
  if (saving && state.queued === null) return same({ ...state, queued: start });
  return { state, effects: [{ type: 'begin', start }] };
}

function onWaiting(state: SaveAllState, id: string, press: number): SaveAllStep {
  const question = state.question;
  // "Save all" was the answer for the files of its own tap: a later tap's are asked about anew
  // (a touch of their own, and the user's word), however soon they come.
  if (question?.phase === 'saving' && question.press !== press) {
    const next = ask({ ...state, question: null }, id, press);
    return { state: next.state, effects: [{ type: 'clearTimer' }, ...next.effects] };
  }
  if (question === null) return ask(state, id, press);
  if (question.ids.length >= MAX_WAITING_FILES) {
    return {
      state,
      effects: [
        { type: 'tell', ids: [id], kind: 'drop' },
        { type: 'log', line: 'Downloads dropped: 1 waiting file, too many files' },
      ],
    };
  }
  const ids = [...question.ids, id];
  const next = { ...state, question: { ...question, ids } };
  if (question.phase === 'asking') {
    return { state: next, effects: [{ type: 'notify', count: ids.length }] };
  }
  if (question.phase === 'saving') {
    return { state: approve(next, [id]), effects: [{ type: 'tell', ids: [id], kind: 'save' }] };
  }
  return same(next);
}
