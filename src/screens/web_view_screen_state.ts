// The browser screen's life with its web view, as one step from each of the web view's reports
// and each action of the user's: which native web view is shown (web_view_life.ts), what is
// known of its page (page_state.ts), whose page that is (main_frame_host.ts) and whether Back
// has a page to go to. A step says what else the screen must do (tell the page bridge host,
// command the web view, log), in order; the screen's runner does it.
import type { ScreenLink } from '../lock/screen_link';
import { initialMainFrameHost, type MainFrameHost, mainFrameHostReducer } from './main_frame_host';
import {
  initialPageState,
  type PageReport,
  type PageState,
  pagePicture,
  pageReducer,
  percentFromFraction,
  QUIET_LOAD_MS,
} from './page_state';
import {
  CRASH_LOOP_WINDOW_MS,
  initialWebViewLife,
  isReloadableAddress,
  RENDERER_GONE_MESSAGE,
  type WebViewLife,
  type WebViewLifeEvent,
  webViewLifeReducer,
} from './web_view_life';

export type ScreenState = {
  readonly life: WebViewLife;
  readonly page: PageState;
  readonly mainHost: MainFrameHost;
  /** From the web view's last report; a new web view has no history. */
  readonly canGoBack: boolean;
  /** The main frame's address in the last report: most reports of a load repeat it. */
  readonly mainFrame: string | undefined;
  /** The number of the last link into the app the screen took. */
  readonly linkSeen: number | undefined;
};

/** What each of the web view's load reports carries besides its own news. */
type LoadReport = { readonly url: string | undefined; readonly canGoBack: boolean };

export type ScreenEvent =
  | ({ readonly type: 'loadStarted'; readonly loading: boolean } & LoadReport)
  /** `fraction` as the web view gives it, 0 to 1. */
  | ({ readonly type: 'loadProgress'; readonly fraction: number } & LoadReport)
  | ({ readonly type: 'loaded' } & LoadReport)
  | { readonly type: 'loadFailed'; readonly isMainFrame: boolean; readonly description: string }
  /** `lastAddress` is the main frame's, as the page bridge host last heard it. */
  | {
      readonly type: 'rendererGone';
      readonly didCrash: boolean;
      readonly at: number;
      readonly lastAddress: string;
    }
  /** "Try Again" on the offline view. */
  | { readonly type: 'retry'; readonly at: number; readonly lastAddress: string }
  /** The system back action. */
  | { readonly type: 'back' }
  /** A link into the app for this screen; `webViewReady` when a web view is there to take it. */
  | {
      readonly type: 'linkCame';
      readonly link: ScreenLink;
      readonly at: number;
      readonly webViewReady: boolean;
    }
  /** No report for `QUIET_LOAD_MS`, from the screen's own clock. */
  | { readonly type: 'quiet' };

export type ScreenEffect =
  /** The load is alive: its quiet time starts again. */
  | { readonly type: 'heard' }
  /** The page bridge host's own steps. */
  | { readonly type: 'mainFrameAt'; readonly address: string }
  | { readonly type: 'pageStarted' }
  /** The main frame's document has loaded: the host's load-end run, where it is wanted. */
  | { readonly type: 'loadEnded'; readonly address: string | undefined }
  /** The page went with its web view: what it asked of the app, or was sending it, is dropped. */
  | { readonly type: 'pageGone' }
  /** The web view's own commands. */
  | { readonly type: 'reload' }
  | { readonly type: 'goBack' }
  /** A service page loaded by the app itself, in the page's place. */
  | { readonly type: 'navigate'; readonly address: string }
  | { readonly type: 'exitApp' }
  | { readonly type: 'log'; readonly line: string };

export type ScreenStep = { readonly state: ScreenState; readonly effects: readonly ScreenEffect[] };

export function initialScreenState(url: string, linkSeen: number | undefined): ScreenState {
  return {
    life: initialWebViewLife(url),
    page: initialPageState,
    mainHost: initialMainFrameHost(url),
    canGoBack: false,
    mainFrame: undefined,
    linkSeen,
  };
}

const heard: ScreenEffect = { type: 'heard' };

/**
 * Puts the parts together; the same object when none changed, so a report that says nothing new
 * (a repeated percent) re-renders nothing.
 */
function compose(state: ScreenState, next: Partial<ScreenState>): ScreenState {
  const keys = Object.keys(next) as (keyof ScreenState)[];
  return keys.some((key) => next[key] !== state[key]) ? { ...state, ...next } : state;
}

/** What every load report says, before its own news: the page's address and history. */
function reported(
  state: ScreenState,
  report: LoadReport,
  page: PageReport,
  noteAddress: boolean,
): ScreenStep {
  const effects: ScreenEffect[] = [heard];
  if (noteAddress && isReloadableAddress(report.url)) {
    effects.push({ type: 'mainFrameAt', address: report.url });
  }
  // Most reports of a load repeat its address: whose page it is, is read only when it changes.
  const moved = report.url !== state.mainFrame;
  const next = compose(state, {
    canGoBack: report.canGoBack,
    mainFrame: report.url,
    mainHost: moved ? mainFrameHostReducer(state.mainHost, report.url) : state.mainHost,
    page: pageReducer(state.page, page),
  });
  return { state: next, effects };
}

/** The web view is replaced or gone: its page and its history went with it. */
function lifeChanged(state: ScreenState, event: WebViewLifeEvent): ScreenState | undefined {
  const life = webViewLifeReducer(state.life, event);
  return life === state.life ? undefined : { ...state, life, canGoBack: false };
}

export function screenTransition(state: ScreenState, event: ScreenEvent): ScreenStep {
  switch (event.type) {
    case 'loadStarted': {
      // The library sends this from doUpdateVisitedHistory, so it also comes, not loading, for
      // same-document navigations and pages that commit whole; the page state tells them apart.
      const step = reported(state, event, { type: 'startReported', loading: event.loading }, true);
      return { ...step, effects: [...step.effects, { type: 'pageStarted' }] };
    }
    case 'loadProgress': {
      const percent = percentFromFraction(event.fraction);
      return reported(state, event, { type: 'progress', percent }, true);
    }
    case 'loaded': {
      const step = reported(state, event, { type: 'pageFinished' }, false);
      return { ...step, effects: [...step.effects, { type: 'loadEnded', address: event.url }] };
    }
    case 'loadFailed': {
      const { isMainFrame, description } = event;
      const page = pageReducer(state.page, { type: 'resourceError', isMainFrame, description });
      return { state: compose(state, { page }), effects: [heard] };
    }
    case 'rendererGone': {
      const how = event.didCrash ? 'crashed' : 'was stopped by the system';
      const gone = lifeChanged(state, event);
      if (gone === undefined) return { state, effects: [] };
      if (gone.life.dead) {
        const line = `Web view renderer ${how} again within ${CRASH_LOOP_WINDOW_MS / 1000} s: offline view`;
        const page = pageReducer(gone.page, {
          type: 'resourceError',
          isMainFrame: true,
          description: RENDERER_GONE_MESSAGE,
        });
        return { state: { ...gone, page }, effects: [{ type: 'pageGone' }, { type: 'log', line }] };
      }
      const line = `Web view renderer ${how}: the last page loads in a new web view`;
      const page = pageReducer(gone.page, { type: 'pageStarted' });
      return {
        state: { ...gone, page },
        effects: [{ type: 'pageGone' }, { type: 'log', line }, heard],
      };
    }
    case 'retry': {
      const page = pageReducer(state.page, { type: 'retry' });
      const replaced = lifeChanged(state, event);
      // A new web view loads its page by itself; a living one reloads the one it has.
      if (replaced === undefined) {
        return { state: compose(state, { page }), effects: [heard, { type: 'reload' }] };
      }
      return { state: { ...replaced, page }, effects: [heard] };
    }
    case 'back':
      if (!state.canGoBack) return { state, effects: [{ type: 'exitApp' }] };
      return {
        state: compose(state, { page: pageReducer(state.page, { type: 'backStep' }) }),
        effects: [{ type: 'goBack' }],
      };
    case 'linkCame': {
      // A link into the app while this screen is on show loads here, by the app's own load
      // (never a script in the page on show, which may be another site's): the page it leaves
      // stays in the history, a form on it comes back with Back, and downloads under way go
      // on. Only a web view that cannot take it (its renderer gone, or its error page up) is
      // replaced by a new one at the link.
      const { link } = event;
      if (link.n === state.linkSeen) return { state, effects: [] };
      const offline = pagePicture(state.page) === 'offline';
      if (!state.life.dead && !offline && event.webViewReady) {
        return {
          state: { ...state, linkSeen: link.n },
          effects: [{ type: 'navigate', address: link.address }],
        };
      }
      const life = webViewLifeReducer(state.life, {
        type: 'linkOpened',
        at: event.at,
        address: link.address,
      });
      const page = pageReducer(state.page, { type: 'pageStarted' });
      return {
        state: { ...state, life, page, canGoBack: false, linkSeen: link.n },
        // The new web view's load is the app's own: its quiet time starts now.
        effects: [{ type: 'pageGone' }, heard],
      };
    }
    case 'quiet': {
      const page = pageReducer(state.page, { type: 'quiet' });
      if (page === state.page) return { state, effects: [] };
      const outcome = state.page.overShownPage ? 'the shown page stays' : 'offline view';
      const line = `Page load unreported for ${QUIET_LOAD_MS / 1000} s: ${outcome}`;
      return { state: { ...state, page }, effects: [{ type: 'log', line }] };
    }
  }
}
