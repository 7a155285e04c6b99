// One install of the page script per document. The web view runs the script at page start and
// again at load end; the second run is built from whatever the page has left in the globals by
// then, so a page can trick it into installing a second bridge whose messages it reads. Each
// install announces itself with an id of its own, and the app takes messages from one install
// only: the first announced after a page start.
//
// The library reports a page start for each main-frame commit and also for same-document
// navigations (history.pushState), and the app cannot tell the two apart: both can come as
// loading or not (a page can commit whole). So a page start keeps the install honoured until a
// new one announces itself: after a pushState the page's bridge keeps working. What that leaves
// a page that pushes a state before its load end and then tricks the load-end run: the new
// install is honoured and its messages are the page's to read and forge, which is what a page
// gets anyway when the page-start run comes too late. Each request it can make still waits for
// a real touch on the app's side.

export type InstallState = {
  /** The install whose messages are taken, if any. */
  readonly honoured: string | null;
  /** Whether the next announcement is taken: none has come since the last page start. */
  readonly open: boolean;
};

export type InstallEvent =
  /** The main frame started a page, or moved within its document. */
  | { readonly type: 'pageStarted' }
  | { readonly type: 'announced'; readonly install: string }
  /** The page went with its renderer. */
  | { readonly type: 'pageGone' };

export const initialInstalls: InstallState = { honoured: null, open: true };

export function installsAfter(state: InstallState, event: InstallEvent): InstallState {
  switch (event.type) {
    case 'pageStarted':
      return state.open ? state : { honoured: state.honoured, open: true };
    case 'announced':
      return state.open ? { honoured: event.install, open: false } : state;
    case 'pageGone':
      return initialInstalls;
  }
}

/** Whether a message carrying this install id is taken. */
export function honours(state: InstallState, install: string): boolean {
  return state.honoured !== null && state.honoured === install;
}

export type PageInstalls = {
  readonly pageStarted: () => void;
  /** Whether the announced install is now the honoured one; a refusal is one debug line. */
  readonly announced: (install: string) => boolean;
  readonly admits: (install: string) => boolean;
  readonly pageGone: () => void;
};

export function createPageInstalls(): PageInstalls {
  let state = initialInstalls;
  return {
    pageStarted() {
      state = installsAfter(state, { type: 'pageStarted' });
    },
    announced(install) {
      const before = state;
      state = installsAfter(state, { type: 'announced', install });
      if (state === before && !honours(state, install)) {
        console.debug('Page script refused: a second install in this document');
        return false;
      }
      return true;
    },
    admits: (install) => honours(state, install),
    pageGone() {
      state = installsAfter(state, { type: 'pageGone' });
    },
  };
}
