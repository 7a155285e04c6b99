/*
 * Drives the "Save all" reducer with short lists of events and compares the effects it returns,
 * without a page, a timer or a host. Small builders make the events and expected effects, and
 * `run` folds the events through `saveAllTransition`, handing back the final state with the last
 * step's effects alone. Many cases continue from `asking`, a state with question 1 already put to
 * the user about A and B. An expected empty list therefore means that the last event did nothing,
 * whatever the earlier ones caused.
 */
import { MAX_WAITING_FILES } from './download_protocol';
import type { DownloadStart } from './download_stream_state';
import {
  initialSaveAllState,
  saveAllTransition,
  type SaveAllEffect,
  type SaveAllEvent,
  type SaveAllState,
} from './save_all_state';

const [A, B, C] = ['a1', 'b2', 'c3'].map((pair) => pair.repeat(16));
// Files of the first tap, unless a press is named.
const waiting = (id: string, press = 1): SaveAllEvent => ({ type: 'waiting', id, press });
/**
 * The default of 1 fits the first question: the counter starts at 0 and is raised before it is
 * used as a number.
 */
const touch = (granted: boolean, question = 1): SaveAllEvent => ({
  type: 'touchAnswered',
  question,
  granted,
});
const answered = (save: boolean): SaveAllEvent => ({ type: 'answered', save });
const timedOut = (question = 1): SaveAllEvent => ({ type: 'timedOut', question });
const newDocument: SaveAllEvent = { type: 'newDocument' };
const pageGone: SaveAllEvent = { type: 'pageGone' };
/**
 * The reducer looks only at `id` and passes the whole start on, so a fresh object from here equals
 * the one inside a `begin` or `checkTouch` effect.
 */
const file = (id: string): DownloadStart => ({ id, seq: 0, name: 'a.bin', type: '', size: 1 });
const starting = (id: string, saving = false): SaveAllEvent => ({
  type: 'starting',
  start: file(id),
  saving,
});
/**
 * Stands for the result of a `checkTouch`: the tests feed it in themselves, as nothing here
 * carries effects out.
 */
const granted = (id: string, saving: boolean): SaveAllEvent => ({
  type: 'granted',
  start: file(id),
  saving,
});

/**
 * With no events it returns `from` unchanged and no effects.
 */
function run(events: SaveAllEvent[], from: SaveAllState = initialSaveAllState) {
  let step: { state: SaveAllState; effects: readonly SaveAllEffect[] } = {
    state: from,
    effects: [],
  };
  // Each pass replaces the step, so effects of earlier events are discarded while their state
  // carries on.
  for (const event of events) step = saveAllTransition(step.state, event);
  return step;
}

// Two files of a tap, with the user asked about them.
const asking = run([waiting(A), touch(true), waiting(B)]).state;
const drop = (...ids: string[]): SaveAllEffect => ({ type: 'tell', ids, kind: 'drop' });
const log = (line: string): SaveAllEffect => ({ type: 'log', line });

describe('a question whose touch was refused', () => {
  // The page hears of the refusal only after the host is done with it: by then it may be gone.
  it.each<[string, SaveAllEvent[], SaveAllEffect[]]>([
    ['on the same page, it is told', [], [drop(A)]],
    // Its renderer is gone: a script injected into it must never be.
    ['after the page is gone, nothing is sent', [pageGone], []],
    ['after a new document, nothing is sent to it', [newDocument], []],
  ])('%s', (_, between, effects) => {
    // The refusal closes question 1 at once and leaves one `soon` effect, whose event holds the
    // ids and document number 0.
    const refused = run([waiting(A), touch(false)]);
    expect(refused.state.question).toBeNull();
    const [soon] = refused.effects;
    // Besides failing with a readable message, the throw narrows the union so that `soon.then`
    // type-checks below.
    if (soon?.type !== 'soon') throw new Error(`no later step: ${JSON.stringify(soon)}`);
    // Plays the deferred step by hand. `pageGone` and `newDocument` each raise the document count
    // to 1, which no longer matches the 0 in the event, so no drop is told.
    expect(run([...between, soon.then], refused.state).effects).toEqual(effects);
  });
});

describe('the question', () => {
  it('is asked once the touch is found, and counts the files that come meanwhile', () => {
    expect(run([waiting(A)]).effects).toEqual([{ type: 'askTouch', question: 1 }]);
    // A file that joins during the touch check changes only the ids; its count shows up in the
    // `notify` after the touch is found.
    expect(run([waiting(A), waiting(B)]).effects).toEqual([]);
    expect(run([waiting(A), waiting(B), touch(true)]).effects).toEqual([
      { type: 'startTimer', question: 1 },
      { type: 'notify', count: 2 },
    ]);
    // A third file only updates the count: the running timer is not restarted and no second touch
    // is asked for.
    expect(run([waiting(C)], asking).effects).toEqual([{ type: 'notify', count: 3 }]);
    // No answer counts before the user has been asked.
    expect(run([waiting(A), answered(true)]).effects).toEqual([]);
  });

  it.each<[string, SaveAllEvent[], SaveAllEffect[]]>([
    [
      'declined',
      [answered(false)],
      [
        { type: 'clearTimer' },
        drop(A, B),
        log('Downloads dropped: 2 waiting files, declined'),
        { type: 'notify', count: 0 },
      ],
    ],
    [
      'no answer in time',
      [timedOut()],
      [
        { type: 'clearTimer' },
        drop(A, B),
        log('Downloads dropped: 2 waiting files, no answer in time'),
        { type: 'notify', count: 0 },
      ],
    ],
    [
      'a new page: the old one is not told',
      [newDocument],
      [
        { type: 'clearTimer' },
        log('Downloads dropped: 2 waiting files, a new page'),
        { type: 'notify', count: 0 },
      ],
    ],
    [
      'the page is gone: nothing is sent to it',
      [pageGone],
      [
        { type: 'clearTimer' },
        log('Downloads dropped: 2 waiting files, the page is gone'),
        { type: 'notify', count: 0 },
      ],
    ],
    [
      'Save all',
      [answered(true)],
      [
        { type: 'notify', count: 0 },
        { type: 'tell', ids: [A, B], kind: 'save' },
      ],
    ],
    // Files of the same tap that come while the question's time runs are saved too.
    [
      'Save all, then one more',
      [answered(true), waiting(C)],
      [{ type: 'tell', ids: [C], kind: 'save' }],
    ],
    ['Save all, then its time runs out: quietly', [answered(true), timedOut()], []],
    // A later tap's files get their own touch check and their own question.
    [
      'Save all, then a file of the next tap',
      [answered(true), waiting(C, 2)],
      [{ type: 'clearTimer' }, { type: 'askTouch', question: 2 }],
    ],
    [
      'Save all, then the next tap asks, its own files alone',
      [answered(true), waiting(C, 2), touch(true, 2), timedOut(1)],
      [],
    ],
    [
      // Their page half went with the page: they never come, and the user hears so.
      'Save all, then a new page: the files not yet started are lost, and said so',
      [answered(true), newDocument],
      [{ type: 'clearTimer' }, { type: 'lost', count: 2 }],
    ],
    ['a second answer', [answered(false), answered(true)], []],
    ['the touch answer of an older question', [answered(false), waiting(C), touch(true, 1)], []],
    [
      'the timer of an older question',
      [answered(false), waiting(C), touch(true, 2), timedOut(1)],
      [],
    ],
  ])('%s', (_, events, effects) => {
    // The order of effects is compared too. In the last row, declining ends question 1 and C opens
    // question 2, so a timeout numbered 1 matches nothing and question 2 stays up.
    expect(run(events, asking).effects).toEqual(effects);
  });

  it('asks about no more than MAX_WAITING_FILES files: the page drops the rest', () => {
    const ids = Array.from({ length: MAX_WAITING_FILES }, (_, i) => `f${i}`);
    // `map` also passes the index as `press`, so the presses differ here. They still join one
    // question, because presses are compared only once a question is saving.
    const full = run(ids.map(waiting));
    expect(full.effects).toEqual([]);
    expect(full.state.question?.ids).toEqual(ids);
    const over = saveAllTransition(full.state, waiting(A));
    expect(over.effects).toEqual([
      drop(A),
      log('Downloads dropped: 1 waiting file, too many files'),
    ]);
    // The file over the limit is dropped alone; those already held keep their place in the
    // question.
    expect(over.state.question?.ids).toEqual(ids);
  });
});

describe('a start', () => {
  it.each<[string, SaveAllEvent[], SaveAllEffect[]]>([
    [
      'a file never asked about needs a touch',
      [starting(C)],
      [{ type: 'checkTouch', start: file(C) }],
    ],
    [
      'a file the user said to save needs none',
      [answered(true), starting(A)],
      [{ type: 'begin', start: file(A) }],
    ],
    [
      'one approval a start',
      [answered(true), starting(A), starting(A)],
      [{ type: 'checkTouch', start: file(A) }],
    ],
    [
      'one approval a file, however often the page names it',
      [waiting(A), answered(true), starting(A), starting(A)],
      [{ type: 'checkTouch', start: file(A) }],
    ],
    [
      'approvals end with the page',
      [answered(true), pageGone, starting(A)],
      [{ type: 'checkTouch', start: file(A) }],
    ],
    [
      'approvals end with the document',
      [answered(true), newDocument, starting(B)],
      [{ type: 'checkTouch', start: file(B) }],
    ],
  ])('%s', (_, events, effects) => {
    // Approvals are spent by use: after "Save all" the list is A and B, and the first start of A
    // leaves only B. In the row naming A twice, the question holds A, B, A, but approving removes
    // the duplicate, so the second start still needs a touch.
    expect(run(events, asking).effects).toEqual(effects);
  });

  it.each<[string, SaveAllEvent[], SaveAllEffect[]]>([
    [
      'granted while nothing is saved: it begins',
      [granted(A, false)],
      [{ type: 'begin', start: file(A) }],
    ],
    ['granted while the last file is saved: it waits', [granted(A, true)], []],
    [
      'and begins once that one is',
      [granted(A, true), { type: 'saved' }],
      [{ type: 'begin', start: file(A) }],
    ],
    ['an approved one waits too', [answered(true), starting(A, true)], []],
    // Its own checks turn it away as a second download.
    [
      'a second one meanwhile goes on to be refused',
      [granted(A, true), granted(B, true)],
      [{ type: 'begin', start: file(B) }],
    ],
    ['one that waited goes with the page', [granted(A, true), pageGone, { type: 'saved' }], []],
    ['one begins once only', [granted(A, true), { type: 'saved' }, { type: 'saved' }], []],
  ])('%s', (_, events, effects) => {
    // Only one start can be queued. With A in that place, B begins at once and A stays queued;
    // `saved` empties the place before A begins, so a repeated `saved` finds nothing.
    expect(run(events, asking).effects).toEqual(effects);
  });
});

it('asks the next tap about its own files after "Save all", and saves only what it answers', () => {
  // The second tap's press differs from that of the saving question, so C opens question 2 instead
  // of being saved with A and B.
  const next = run([answered(true), waiting(C, 2), touch(true, 2)], asking);
  expect(next.effects).toEqual([
    { type: 'startTimer', question: 2 },
    { type: 'notify', count: 1 },
  ]);
  expect(next.state.question).toEqual({ number: 2, ids: [C], press: 2, phase: 'asking' });
  // The first tap's approvals stand for its own files; the next tap's needs its answer.
  expect(run([starting(C)], next.state).effects).toEqual([{ type: 'checkTouch', start: file(C) }]);
  // Checks only that the drop names C alone; the timer, log and notice effects beside it are
  // covered by the table of answers above.
  expect(run([answered(false)], next.state).effects).toContainEqual(drop(C));
});

it.each<[string, SaveAllEvent[], number | null]>([
  ['chosen files the page had not started', [answered(true)], 2],
  ['and one granted that waited for the file before', [answered(true), granted(C, true)], 3],
  ['one that started is no longer counted', [answered(true), starting(A)], 1],
  ['none chosen: nothing to say', [answered(false)], null],
])('when the page goes, the user hears of what will not come: %s', (_, events, count) => {
  // The count is the unspent approvals plus one for a queued start: 2 + 1 = 3 in the second row.
  // The filter is needed because leaving a saving question also clears its timer.
  const lost = run([...events, pageGone], asking).effects.filter((e) => e.type === 'lost');
  // `null` expects no `lost` effect at all, rather than one with a count of 0.
  expect(lost).toEqual(count === null ? [] : [{ type: 'lost', count }]);
});
