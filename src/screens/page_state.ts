// What the browser screen knows of the page, kept as a pure function of the web view's reports.

export type PageState = {
  readonly progress: number;
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string | undefined;
};

export type PageReport =
  | { readonly type: 'pageStarted' }
  | { readonly type: 'progress'; readonly percent: number }
  | { readonly type: 'pageFinished' }
  | { readonly type: 'resourceError'; readonly isMainFrame: boolean; readonly description: string }
  | { readonly type: 'retry' };

export const initialPageState: PageState = {
  progress: 0,
  isLoading: true,
  hasError: false,
  errorMessage: undefined,
};

export function pageReducer(state: PageState, report: PageReport): PageState {
  switch (report.type) {
    case 'pageStarted':
      return { ...state, isLoading: true, hasError: false, errorMessage: undefined };
    case 'progress': {
      const progress = report.percent / 100;
      const isLoading = report.percent !== 100;
      // A repeated percent is the same state, so React renders nothing for it.
      if (progress === state.progress && isLoading === state.isLoading) return state;
      return { ...state, progress, isLoading };
    }
    case 'pageFinished':
      return { ...state, isLoading: false };
    case 'resourceError':
      // Returning the same object tells React there is nothing to re-render.
      if (!report.isMainFrame) return state;
      return { ...state, hasError: true, errorMessage: report.description, isLoading: false };
    case 'retry':
      return { ...state, hasError: false, isLoading: true };
  }
}

export type PagePicture = 'webView' | 'webViewUnderOverlay' | 'offline';

export function pagePicture(state: PageState): PagePicture {
  if (state.hasError) return 'offline';
  return state.isLoading ? 'webViewUnderOverlay' : 'webView';
}

/** The web view reports progress as a fraction of a whole percent; the page state wants the percent. */
export function percentFromFraction(fraction: number): number {
  return Math.round(fraction * 100);
}
