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
//
// A page's messages reach the app by a direct call, the web view's page start through the event
// dispatcher, so a new document's announcement can come before its page start. Each announcement
// names its document (the page's time origin, read by the script at install), and a run at page
// start that names another document than the honoured install's is taken whichever of the two
// comes first; the page start that then follows opens nothing, so a second install in that
// document is still refused. Only the page-start run opens a document this way: the load-end run
// is the one a page can trick.
//
// The load-end run is only wanted where the page-start run missed the document: the app injects
// it at the document's load finish unless that document's page-start install has announced
// itself since its page start. After a same-document page start the app cannot tell whether a
// new document came, so it injects; the run finds the install there and does nothing.

export type InstallState = {
  /** The install whose messages are taken, if any. */
  readonly honoured: string | null;
  /** The document the honoured install named, or null where it named none. */
  readonly document: number | null;
  /** The run that made the honoured install, or null where none is honoured. */
  readonly run: Run | null;
  /** Whether the next announcement is taken: none has come since the last page start. */
  readonly open: boolean;
  /** The honoured install came before its page start, whose report is still on its way. */
  readonly early: boolean;
};

export type Run = 'start' | 'end';

export type InstallEvent =
  /** The main frame started a page, or moved within its document. */
  | { readonly type: 'pageStarted' }
  | {
      readonly type: 'announced';
      readonly install: string;
      readonly run: Run;
      /** The document the install names; null where it could not read it. */
      readonly document: number | null;
    }
  /** The page went with its renderer. */
  | { readonly type: 'pageGone' };

export const initialInstalls: InstallState = {
  honoured: null,
  document: null,
  run: null,
  open: true,
  early: false,
};

function isNewDocument(state: InstallState, run: Run, document: number | null): boolean {
  return run === 'start' && document !== null && document !== state.document;
}

export function installsAfter(state: InstallState, event: InstallEvent): InstallState {
  switch (event.type) {
    case 'pageStarted':
      if (state.early) return { ...state, early: false };
      return state.open ? state : { ...state, open: true };
    case 'announced': {
      const { install, document, run } = event;
      if (state.open) return { honoured: install, document, run, open: false, early: false };
      if (install !== state.honoured && isNewDocument(state, run, document)) {
        return { honoured: install, document, run, open: false, early: true };
      }
      return state;
    }
    case 'pageGone':
      return initialInstalls;
  }
}

/** Whether the document that has just loaded wants the load-end run of the page script. */
export function wantsLoadEndRun(state: InstallState): boolean {
  return state.open || state.run !== 'start';
}

/** Whether a message carrying this install id is taken. */
export function honours(state: InstallState, install: string): boolean {
  return state.honoured !== null && state.honoured === install;
}

export type Announcement = Omit<Extract<InstallEvent, { type: 'announced' }>, 'type'>;

export type PageInstalls = {
  readonly pageStarted: () => void;
  /** Whether the announced install is now the honoured one; a refusal is one debug line. */
  readonly announced: (announcement: Announcement) => boolean;
  readonly admits: (install: string) => boolean;
  readonly wantsLoadEndRun: () => boolean;
  readonly pageGone: () => void;
};

export function createPageInstalls(): PageInstalls {
  let state = initialInstalls;
  return {
    pageStarted() {
      state = installsAfter(state, { type: 'pageStarted' });
    },
    announced(announcement) {
      state = installsAfter(state, { type: 'announced', ...announcement });
      if (!honours(state, announcement.install)) {
        console.debug('Page script refused: a second install in this document');
        return false;
      }
      return true;
    },
    admits: (install) => honours(state, install),
    wantsLoadEndRun: () => wantsLoadEndRun(state),
    pageGone() {
      state = installsAfter(state, { type: 'pageGone' });
    },
  };
}
