// What the browser screen knows of the page, kept as a pure function of the web view's reports.
//
// The orders react-native-webview (Android) sends them in:
// - a page that loads: start (from doUpdateVisitedHistory, `loading` true below 100 %),
//   progress, finish (from onPageFinished, only when the load did not fail);
// - a page that fails: finish then error (from onReceivedError, which sends a finish first),
//   then a start with `loading` false as the error page commits; no finish follows;
// - a same-document navigation: a start with `loading` false, nothing after it;
// - a page that commits at 100 % (from the cache, a back step): a start with `loading` false,
//   then its finish.
// So a finish after an error means a page did load.
//
// Two loads end with none of these: a navigation whose answer turns out to be a download (an
// attachment without `download`) or no content never commits, so no start comes for it, only
// the progress of its request; and a page whose server stops answering mid-page reports
// nothing more. The screen says when a load has gone unreported for long (`quiet`).

export type PageState = {
  readonly progress: number;
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string | undefined;
  /** The back action walked the history behind the offline view; the next start shows it. */
  readonly steppedBack: boolean;
  /**
   * The load so far is a navigation's request alone, over a page that is still shown: no new
   * page has started. Should it go nowhere, that page stays as it is.
   */
  readonly overShownPage: boolean;
};

/** How long a load may go without a report before the screen gives it up. */
export const QUIET_LOAD_MS = 30_000;

/** The offline view's words for a load that stopped answering. */
export const QUIET_LOAD_MESSAGE = 'The page stopped loading. Check your connection and try again.';

export type PageReport =
  /** A new load, from the app's own side (a new web view). */
  | { readonly type: 'pageStarted' }
  /** The web view's start report, with the `loading` it carries. */
  | { readonly type: 'startReported'; readonly loading: boolean }
  /** The back action asked the web view for the page before. */
  | { readonly type: 'backStep' }
  | { readonly type: 'progress'; readonly percent: number }
  | { readonly type: 'pageFinished' }
  | { readonly type: 'resourceError'; readonly isMainFrame: boolean; readonly description: string }
  | { readonly type: 'retry' }
  /** No report for `QUIET_LOAD_MS`, from the screen's own clock. */
  | { readonly type: 'quiet' };

export const initialPageState: PageState = {
  progress: 0,
  isLoading: true,
  hasError: false,
  errorMessage: undefined,
  steppedBack: false,
  overShownPage: false,
};

const shownAgain = (state: PageState, isLoading: boolean): PageState => ({
  ...state,
  isLoading,
  hasError: false,
  errorMessage: undefined,
  steppedBack: false,
  overShownPage: false,
});

const failed = (state: PageState, errorMessage: string): PageState => ({
  ...state,
  hasError: true,
  errorMessage,
  isLoading: false,
  steppedBack: false,
  overShownPage: false,
});

export function pageReducer(state: PageState, report: PageReport): PageState {
  switch (report.type) {
    case 'pageStarted':
      return shownAgain(state, true);
    case 'startReported':
      if (report.loading) return shownAgain(state, true);
      // A page of the history that commits whole; otherwise a same-document navigation, or the
      // error page committing under the offline view, neither of which changes what is shown.
      return state.steppedBack ? shownAgain(state, false) : state;
    case 'backStep':
      return state.hasError && !state.steppedBack ? { ...state, steppedBack: true } : state;
    case 'progress': {
      const progress = report.percent / 100;
      const isLoading = report.percent !== 100;
      // A repeated percent is the same state, so React renders nothing for it.
      if (progress === state.progress && isLoading === state.isLoading) return state;
      // A request from a shown page: nothing has replaced that page yet.
      const overShownPage = isLoading && (state.isLoading ? state.overShownPage : !state.hasError);
      return { ...state, progress, isLoading, overShownPage };
    }
    case 'pageFinished':
      return shownAgain(state, false);
    case 'resourceError':
      // Returning the same object tells React there is nothing to re-render.
      if (!report.isMainFrame) return state;
      return failed(state, report.description);
    case 'retry':
      return {
        ...state,
        hasError: false,
        isLoading: true,
        steppedBack: false,
        overShownPage: false,
      };
    case 'quiet':
      // The offline view stays as it is: it takes no touch from the page under it.
      if (!state.isLoading || state.hasError) return state;
      // A navigation that became a download, or went nowhere, leaves its page as it was.
      if (state.overShownPage) return { ...state, isLoading: false, overShownPage: false };
      return failed(state, QUIET_LOAD_MESSAGE);
  }
}

/**
 * Whether two states differ in more than their progress: what the screen is drawn from, where
 * the progress is the overlay bar's alone.
 */
export function differsBeyondProgress(a: PageState, b: PageState): boolean {
  return (
    a !== b &&
    (a.isLoading !== b.isLoading ||
      a.hasError !== b.hasError ||
      a.errorMessage !== b.errorMessage ||
      a.steppedBack !== b.steppedBack ||
      a.overShownPage !== b.overShownPage)
  );
}

export type PagePicture = 'webView' | 'webViewUnderOverlay' | 'offline';

export function pagePicture(state: Pick<PageState, 'hasError' | 'isLoading'>): PagePicture {
  if (state.hasError) return 'offline';
  return state.isLoading ? 'webViewUnderOverlay' : 'webView';
}

/** The web view reports progress as a fraction of a whole percent; the page state wants the percent. */
export function percentFromFraction(fraction: number): number {
  return Math.round(fraction * 100);
}
