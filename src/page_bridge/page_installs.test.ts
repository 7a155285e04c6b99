import {
  createPageInstalls,
  honours,
  initialInstalls,
  type InstallEvent,
  installsAfter,
  type Run,
  wantsLoadEndRun,
} from './page_installs';

const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const C = 'c'.repeat(32);

const started: InstallEvent = { type: 'pageStarted' };
// Each install names its document by the page's time origin; the first document is 1.
const announced = (install: string, document: number | null = 1, run: Run = 'start') =>
  ({ type: 'announced', install, run, document }) as const satisfies InstallEvent;

/** Which install is honoured after the events, from the first state. */
function after(...events: InstallEvent[]) {
  return events.reduce(installsAfter, initialInstalls);
}

describe('one install per document', () => {
  it.each<[string, InstallEvent[], string | null, string[]]>([
    ['nothing announced yet', [started], null, [A]],
    ['the first announcement after a page start', [started, announced(A)], A, [B]],
    // The load-end run a page tricked into a second install, in the same document.
    ['a second announcement in the document', [started, announced(A), announced(B)], A, [B]],
    ['a new document’s install', [started, announced(A), started, announced(B, 2)], B, [A]],
    // The announcement came by a direct call, the page start through the event dispatcher.
    [
      'a new document’s install before its page start',
      [started, announced(A), announced(B, 2)],
      B,
      [A],
    ],
    [
      'a second install after that page start',
      [started, announced(A), announced(B, 2), started, announced(C, 2, 'end')],
      B,
      [A, C],
    ],
    [
      'a load-end run naming a new document',
      [started, announced(A), announced(B, 2, 'end')],
      A,
      [B],
    ],
    ['a start run naming no document', [started, announced(A), announced(B, null)], A, [B]],
    // pushState before load end reports a page start: the install keeps working until the
    // next announcement, which only a new document's run normally makes.
    ['a same-document start with no announcement after', [started, announced(A), started], A, [B]],
    [
      'a replay of the honoured announcement after a same-document start',
      [started, announced(A), started, announced(A)],
      A,
      [B],
    ],
    ['a page gone with its renderer', [started, announced(A), { type: 'pageGone' }], null, [A]],
    [
      'the first announcement after the renderer went',
      [started, announced(A), { type: 'pageGone' }, announced(C)],
      C,
      [A],
    ],
  ])('%s', (_, events, honoured, refused) => {
    const state = after(...events);
    expect(state.honoured).toBe(honoured);
    if (honoured !== null) expect(honours(state, honoured)).toBe(true);
    for (const install of refused) expect(honours(state, install)).toBe(false);
  });
});

describe('the load-end run at a load finish', () => {
  it.each<[string, InstallEvent[], boolean]>([
    ['not wanted once the page-start install announced itself', [started, announced(A)], false],
    [
      'not wanted where that announcement overtook its page start',
      [started, announced(A), announced(B, 2), started],
      false,
    ],
    ['wanted where the page-start run was lost', [started], true],
    [
      'wanted in a new document whose page-start run was lost',
      [started, announced(A), started],
      true,
    ],
    [
      'wanted where the honoured install is a load-end run',
      [started, announced(A, 1, 'end')],
      true,
    ],
    ['wanted after the renderer went', [started, announced(A), { type: 'pageGone' }], true],
  ])('%s', (_, events, wanted) => {
    expect(wantsLoadEndRun(after(...events))).toBe(wanted);
  });
});

it('says once why it refuses a second install, and takes the honoured one announced again', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const installs = createPageInstalls();
  installs.pageStarted();
  const run = (install: string) => ({ install, run: 'end' as const, document: 1 });
  expect(installs.announced(run(A))).toBe(true);
  expect(installs.announced(run(B))).toBe(false);
  // A page replaying the first install's announcement changes nothing.
  expect(installs.announced(run(A))).toBe(true);
  expect(installs.admits(A)).toBe(true);
  expect(installs.admits(B)).toBe(false);
  expect(debug.mock.calls).toEqual([['Page script refused: a second install in this document']]);
  debug.mockRestore();
});
