import {
  initialPageState,
  pagePicture,
  pageReducer,
  percentFromFraction,
  type PageReport,
  type PageState,
} from './page_state';

const loading: PageState = initialPageState;
const shown: PageState = {
  progress: 1,
  isLoading: false,
  hasError: false,
  errorMessage: undefined,
};
const failed: PageState = {
  progress: 0.4,
  isLoading: false,
  hasError: true,
  errorMessage: 'net::ERR_NAME_NOT_RESOLVED',
};

const started: PageReport = { type: 'pageStarted' };
const finished: PageReport = { type: 'pageFinished' };
const progress = (percent: number): PageReport => ({ type: 'progress', percent });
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
      'progress below 100 loads',
      shown,
      progress(37),
      { ...shown, progress: 0.37, isLoading: true },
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
    ['finish after a failure stays failed', failed, finished, failed],
    [
      'main-frame error fails with its description',
      { ...loading, progress: 0.3 },
      mainError('net::ERR_INTERNET_DISCONNECTED'),
      {
        progress: 0.3,
        isLoading: false,
        hasError: true,
        errorMessage: 'net::ERR_INTERNET_DISCONNECTED',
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
  ])('%s', (_name, before, report, after) => {
    expect(pageReducer(before, report)).toEqual(after);
  });

  it('ignores sub-resource errors without making a new state, so nothing re-renders', () => {
    for (const state of [loading, shown, failed]) expect(pageReducer(state, subError)).toBe(state);
  });

  it.each<[string, PageState, number]>([
    ['a percent while loading', { ...loading, progress: 0.4 }, 40],
    ['100 once the page is shown', shown, 100],
    ['0 at the start', loading, 0],
  ])('keeps the very state for a repeated %s, so nothing re-renders', (_name, state, percent) => {
    expect(pageReducer(state, progress(percent))).toBe(state);
  });

  it('makes a new state for the same percent when it brings the overlay back', () => {
    const finishedAt40 = { ...shown, progress: 0.4 };
    expect(pageReducer(finishedAt40, progress(40))).toEqual({ ...finishedAt40, isLoading: true });
  });

  it('makes a new state for every other report, so each one re-renders', () => {
    for (const report of [started, finished, progress(50), { type: 'retry' } as const]) {
      expect(pageReducer(shown, report)).not.toBe(shown);
    }
  });

  it('applies each report on its own: a late progress report after the finish shows the overlay again', () => {
    const sequence = [progress(10), progress(100), finished, progress(70)];
    const end = sequence.reduce(pageReducer, initialPageState);
    expect(pagePicture(end)).toBe('webViewUnderOverlay');
    expect(end.progress).toBe(0.7);
  });

  it('a failed load (finish, error, finish) ends on the offline view with the description', () => {
    const end = [progress(10), finished, mainError('net::ERR_CONNECTION_REFUSED'), finished].reduce(
      pageReducer,
      initialPageState,
    );
    expect(pagePicture(end)).toBe('offline');
    expect(end.errorMessage).toBe('net::ERR_CONNECTION_REFUSED');
  });
});

describe('what is shown', () => {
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
    expect(percentFromFraction(fraction)).toBe(percent);
    expect(pageReducer(initialPageState, progress(percentFromFraction(fraction))).progress).toBe(
      percent / 100,
    );
  });
});
