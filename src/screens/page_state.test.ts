import {
  initialPageState,
  pagePicture,
  pageReducer,
  percentFromFraction,
  QUIET_LOAD_MESSAGE,
  type PageReport,
  type PageState,
} from './page_state';

const loading: PageState = initialPageState;
const shown: PageState = {
  progress: 1,
  isLoading: false,
  hasError: false,
  errorMessage: undefined,
  steppedBack: false,
  overShownPage: false,
};
const failed: PageState = {
  progress: 0.4,
  isLoading: false,
  hasError: true,
  errorMessage: 'net::ERR_NAME_NOT_RESOLVED',
  steppedBack: false,
  overShownPage: false,
};

const started: PageReport = { type: 'pageStarted' };
const reported = (loading: boolean): PageReport => ({ type: 'startReported', loading });
const backStep: PageReport = { type: 'backStep' };
const finished: PageReport = { type: 'pageFinished' };
const progress = (percent: number): PageReport => ({ type: 'progress', percent });
const quiet: PageReport = { type: 'quiet' };
const mainError = (description: string): PageReport => ({
  type: 'resourceError',
  isMainFrame: true,
  description,
});
const subError: PageReport = {
  type: 'resourceError',
  isMainFrame: false,
  description: 'img failed',
};

describe('page reports', () => {
  it.each<[string, PageState, PageReport, PageState]>([
    [
      'start after a finished load keeps the last progress',
      shown,
      started,
      { ...shown, isLoading: true },
    ],
    [
      'start clears a failure',
      failed,
      started,
      { ...failed, isLoading: true, hasError: false, errorMessage: undefined },
    ],
    [
      'progress below 100 loads, over the page still shown',
      shown,
      progress(37),
      { ...shown, progress: 0.37, isLoading: true, overShownPage: true },
    ],
    [
      'a start report puts the new page in place of the shown one',
      { ...shown, progress: 0.1, isLoading: true, overShownPage: true },
      reported(true),
      { ...shown, progress: 0.1, isLoading: true },
    ],
    [
      'progress of 100 shows the page before the finish report',
      loading,
      progress(100),
      { ...loading, progress: 1, isLoading: false },
    ],
    [
      'progress while failed keeps the offline view',
      failed,
      progress(20),
      { ...failed, progress: 0.2, isLoading: true },
    ],
    [
      'finish shows the page',
      { ...loading, progress: 0.8 },
      finished,
      { ...loading, progress: 0.8, isLoading: false },
    ],
    // The library sends no finish for a load that failed: one after the error is a page that
    // loaded.
    [
      'finish after a failure shows the page',
      failed,
      finished,
      { ...failed, hasError: false, errorMessage: undefined },
    ],
    [
      'a start report that is loading clears a failure',
      failed,
      reported(true),
      { ...failed, isLoading: true, hasError: false, errorMessage: undefined },
    ],
    ['a start report not loading leaves a failure', failed, reported(false), failed],
    ['a start report not loading leaves a shown page', shown, reported(false), shown],
    [
      'a back step from the offline view is remembered',
      failed,
      backStep,
      { ...failed, steppedBack: true },
    ],
    [
      'after a back step, a start report not loading shows the web view',
      { ...failed, steppedBack: true },
      reported(false),
      { ...failed, hasError: false, errorMessage: undefined },
    ],
    [
      'a main-frame error after a back step forgets it',
      { ...failed, steppedBack: true },
      mainError('net::ERR_TIMED_OUT'),
      { ...failed, errorMessage: 'net::ERR_TIMED_OUT' },
    ],
    [
      'main-frame error fails with its description',
      { ...loading, progress: 0.3 },
      mainError('net::ERR_INTERNET_DISCONNECTED'),
      {
        progress: 0.3,
        isLoading: false,
        hasError: true,
        errorMessage: 'net::ERR_INTERNET_DISCONNECTED',
        steppedBack: false,
        overShownPage: false,
      },
    ],
    [
      'main-frame error while shown fails too',
      shown,
      mainError(''),
      { ...shown, hasError: true, errorMessage: '' },
    ],
    [
      'retry loads again and keeps progress and message',
      failed,
      { type: 'retry' },
      { ...failed, hasError: false, isLoading: true },
    ],
    [
      'a first load with nothing reported fails',
      loading,
      quiet,
      { ...loading, isLoading: false, hasError: true, errorMessage: QUIET_LOAD_MESSAGE },
    ],
    [
      'a request over a shown page that went nowhere leaves that page',
      { ...shown, progress: 0.1, isLoading: true, overShownPage: true },
      quiet,
      { ...shown, progress: 0.1 },
    ],
  ])('%s', (_name, before, report, after) => {
    expect(pageReducer(before, report)).toEqual(after);
  });

  it('ignores sub-resource errors and back steps over a shown page without making a new state', () => {
    for (const state of [loading, shown, failed]) expect(pageReducer(state, subError)).toBe(state);
    // The failed state is left out here because a back step does change it: it sets steppedBack,
    // which makes a new object.
    for (const state of [loading, shown]) expect(pageReducer(state, backStep)).toBe(state);
  });

  it('lets quiet pass over a page that is not loading, shown or offline', () => {
    for (const state of [shown, failed, { ...failed, isLoading: true }]) {
      expect(pageReducer(state, quiet)).toBe(state);
    }
  });

  // Both halves of the reducer's comparison must match for the state to be kept. With 40, 40 / 100
  // equals the stored 0.4 and a percent other than 100 means loading, which the state already
  // says; with 100, the pair is 1 and not loading, as in the shown state.
  it.each<[string, PageState, number]>([
    ['a percent while loading', { ...loading, progress: 0.4 }, 40],
    ['100 once the page is shown', shown, 100],
    ['0 at the start', loading, 0],
  ])('keeps the very state for a repeated %s, so nothing re-renders', (_name, state, percent) => {
    expect(pageReducer(state, progress(percent))).toBe(state);
  });

  it('makes a new state for the same percent when it brings the overlay back', () => {
    const finishedAt40 = { ...shown, progress: 0.4 };
    expect(pageReducer(finishedAt40, progress(40))).toEqual({
      ...finishedAt40,
      isLoading: true,
      overShownPage: true,
    });
  });

  it('makes a new state for every other report, so each one re-renders', () => {
    // A finish over a shown page gives a state with equal content, yet still a new object, since
    // that branch copies without comparing. The const assertion keeps the type of the retry report
    // a literal, which PageReport requires.
    for (const report of [started, finished, progress(50), { type: 'retry' } as const]) {
      expect(pageReducer(shown, report)).not.toBe(shown);
    }
  });

  it('applies each report on its own: a late progress report after the finish shows the overlay again', () => {
    const sequence = [progress(10), progress(100), finished, progress(70)];
    // Traced: 10 gives 0.1 and loading, 100 gives 1 and not loading, the finish leaves the
    // progress at 1, and 70 gives 0.7 and loading again. No memory of the finish holds the late
    // report back.
    const end = sequence.reduce(pageReducer, initialPageState);
    expect(pagePicture(end)).toBe('webViewUnderOverlay');
    expect(end.progress).toBe(0.7);
  });
});

// Every order of start, error and finish the library can send (see page_state.ts), from a page
// on screen, each ending on what the user should see.
describe("the library's orders", () => {
  const error = mainError('net::ERR_CONNECTION_REFUSED');
  it.each<[string, PageReport[], ReturnType<typeof pagePicture>]>([
    ['a page that loads', [reported(true), progress(40), progress(100), finished], 'webView'],
    [
      'a page that loads, finish before the last percent',
      [reported(true), progress(60), finished],
      'webView',
    ],
    [
      'a page that fails (finish, error, error page commit)',
      [reported(true), progress(10), finished, error, reported(false)],
      'offline',
    ],
    ['a page that fails before its start report', [finished, error, reported(false)], 'offline'],
    [
      'a page that fails, then progress of the error page',
      [finished, error, reported(false), progress(100)],
      'offline',
    ],
    ['a same-document navigation', [reported(false)], 'webView'],
    [
      'failed, then a same-document start',
      [finished, error, reported(false), reported(false)],
      'offline',
    ],
    [
      'failed, Try Again, and it loads',
      [finished, error, { type: 'retry' }, reported(true), progress(100), finished],
      'webView',
    ],
    [
      'failed, Try Again, and it fails again',
      [finished, error, { type: 'retry' }, finished, error, reported(false)],
      'offline',
    ],
    [
      'failed, back to a page that commits whole',
      [finished, error, reported(false), backStep, reported(false), progress(100), finished],
      'webView',
    ],
    [
      'failed, back to a page that commits whole, no finish yet',
      [finished, error, reported(false), backStep, reported(false)],
      'webView',
    ],
    [
      'failed, back to a page that loads',
      [finished, error, backStep, reported(true), progress(50)],
      'webViewUnderOverlay',
    ],
    [
      'failed, back to a page that fails too',
      [finished, error, backStep, finished, error, reported(false)],
      'offline',
    ],
    [
      "failed, back, the failed page's finish only",
      [finished, error, backStep, finished],
      'webView',
    ],
    // What the library sends when the answer is an attachment: the request's progress, no
    // start, and 100 when the web view reports its stop; or nothing more.
    ['a navigation that became a download, to 100', [progress(10), progress(100)], 'webView'],
    ['a navigation that became a download, then quiet', [progress(10), quiet], 'webView'],
    ['a request at 10, then 30, then quiet', [progress(10), progress(30), quiet], 'webView'],
    ['a page whose server went away mid-page', [reported(true), progress(70), quiet], 'offline'],
    [
      'a request whose page started, then quiet',
      [progress(10), reported(true), progress(50), quiet],
      'offline',
    ],
    [
      'failed, Try Again, and nothing answers',
      [finished, error, { type: 'retry' }, progress(10), quiet],
      'offline',
    ],
    [
      'failed, back, and the step is never reported',
      [finished, error, backStep, progress(10), quiet],
      'offline',
    ],
  ])('%s', (_name, reports, picture) => {
    expect(pagePicture(reports.reduce(pageReducer, shown))).toBe(picture);
  });
});

describe('what is shown', () => {
  // The last row has both flags set, a state that progress below 100 during a failure produces.
  // The failure must win, or the error page would appear under the overlay.
  it.each<[PageState, ReturnType<typeof pagePicture>]>([
    [loading, 'webViewUnderOverlay'],
    [shown, 'webView'],
    [failed, 'offline'],
    [{ ...failed, isLoading: true }, 'offline'],
  ])('%o shows %s', (state, picture) => {
    expect(pagePicture(state)).toBe(picture);
  });
});

describe('progress fraction', () => {
  // The library sends (float) percent / 100, so the fraction carries single-precision noise.
  it.each([
    [Math.fround(37 / 100), 37],
    [Math.fround(10 / 100), 10],
    [1, 100],
    [0, 0],
  ])('%f is %d percent', (fraction, percent) => {
    // The single-precision 0.37 times 100 is not exactly 37, so rounding is what restores the
    // whole percent.
    expect(percentFromFraction(fraction)).toBe(percent);
    // With a whole percent the reducer's division gives exactly the double 37 / 100, which toBe
    // demands. The unrounded fraction would store a slightly different number.
    expect(pageReducer(initialPageState, progress(percentFromFraction(fraction))).progress).toBe(
      percent / 100,
    );
  });
});
