// Which native web view the screen shows. Android may end a page's renderer at any time (it
// does so readily while a picker or another app is in front); the web view it leaves behind can
// never draw or load again, so the screen puts a new one in its place, at the page it was on.

/** A renderer that dies again this soon after its web view was put in place is a crash loop. */
export const CRASH_LOOP_WINDOW_MS = 30_000;

/** What the offline view says when the app has stopped putting new web views in place. */
export const RENDERER_GONE_MESSAGE = 'The page stopped working. Try again to reload Lumeta.';

export type WebViewLife = {
  /** Counts the native web views made; a new one for each new value. */
  readonly generation: number;
  /** The address the current web view was made to load. */
  readonly address: string;
  /** When the current web view replaced a dead one; undefined for the screen's first. */
  readonly replacedAt: number | undefined;
  /** The renderer is gone and no web view has replaced it: only a retry makes one. */
  readonly dead: boolean;
};

export type WebViewLifeEvent =
  /** The renderer of the current web view has gone; `lastAddress` is the main frame's. */
  | { readonly type: 'rendererGone'; readonly at: number; readonly lastAddress: string }
  /** "Try Again": a dead web view is replaced, a living one reloads its page itself. */
  | { readonly type: 'retry'; readonly at: number; readonly lastAddress: string }
  /** A link into the app for a web view that cannot load it (its renderer or its page gone). */
  | { readonly type: 'linkOpened'; readonly at: number; readonly address: string };

export function initialWebViewLife(address: string): WebViewLife {
  return { generation: 0, address, replacedAt: undefined, dead: false };
}

function replaced(state: WebViewLife, at: number, address: string): WebViewLife {
  return { generation: state.generation + 1, address, replacedAt: at, dead: false };
}

export function webViewLifeReducer(state: WebViewLife, event: WebViewLifeEvent): WebViewLife {
  switch (event.type) {
    case 'rendererGone':
      if (state.dead) return state;
      if (state.replacedAt !== undefined && event.at - state.replacedAt < CRASH_LOOP_WINDOW_MS) {
        return { ...state, dead: true };
      }
      return replaced(state, event.at, event.lastAddress);
    case 'retry':
      return state.dead ? replaced(state, event.at, event.lastAddress) : state;
    case 'linkOpened':
      return replaced(state, event.at, event.address);
  }
}

/** Only web pages are worth loading again in a new web view; a blob or data page died with it. */
export function isReloadableAddress(address: string | undefined): address is string {
  return address !== undefined && /^https?:\/\//i.test(address);
}
