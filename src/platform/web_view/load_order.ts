// What react-native-webview's Android side does for a main-frame load, in the order the app
// sees it (RNCWebViewClient and RNCWebChromeClient in the library's android/ folder). The
// web build's stand-in, the Chromium test harness and the Jest mock all play loads from these
// lists, so the three copies of the phone's behaviour cannot drift apart.
//
// An event is what the library's JavaScript layer hears from its native side: `loadingStart`
// becomes onLoadStart, `loadingProgress` onLoadProgress, `loadingFinish` onLoad and onLoadEnd,
// `loadingError` onError and onLoadEnd. A script step is the library asking the page to run
// the app's script (evaluateJavascript): the page runs it after the events before it have been
// sent, so whatever it posts reaches the app after them.

export type LoadEvent = 'loadingStart' | 'loadingProgress' | 'loadingFinish' | 'loadingError';

/** The app's two scripts: injectedJavaScriptBeforeContentLoaded and injectedJavaScript. */
export type ScriptStep = 'pageStartScript' | 'loadEndScript';

export type LoadStep = LoadEvent | ScriptStep;

export const LOAD_ORDER = {
  /**
   * A new document has become the page: onPageStarted asks for the page-start script and
   * doUpdateVisitedHistory sends the start straight after, before the script can post.
   */
  newDocument: ['loadingStart', 'pageStartScript'],
  /** A move within the document (a fragment, pushState): doUpdateVisitedHistory alone. */
  sameDocument: ['loadingStart'],
  /**
   * The document has loaded: onProgressChanged reaches 100 (as a rule before the finish), then
   * onPageFinished asks for the load-end script and sends the finish.
   */
  loaded: ['loadingProgress', 'loadingFinish', 'loadEndScript'],
  /**
   * The load failed: onReceivedError sends a finish and then the error (the web view's own
   * order is the other way round); the error page's progress of 100 comes after, and its
   * onPageFinished sends nothing.
   */
  failed: ['loadingFinish', 'loadingError', 'loadingProgress'],
} as const satisfies Record<string, readonly LoadStep[]>;

export type LoadKind = keyof typeof LOAD_ORDER;

/** What an emulation does at each step of a kind of load; null for a step it has no part in. */
export type LoadPlay<K extends LoadKind> = {
  readonly [S in (typeof LOAD_ORDER)[K][number]]: (() => void) | null;
};

/** Does a load's steps in the phone's order. */
export function playLoad<K extends LoadKind>(kind: K, play: LoadPlay<K>): void {
  const steps: Partial<Record<LoadStep, (() => void) | null>> = play;
  for (const step of LOAD_ORDER[kind]) steps[step]?.();
}
