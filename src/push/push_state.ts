// What the app keeps of push for the whole run, across screens: which pages are on show to hear
// a message, and the token pages were last given, so that the next service page hears of a new
// one. Pure: the phone's module feeds it (push_start.ts), the channel reads it.

export type PushState = {
  /** A service page is on show and hears messages; the returned function ends that. */
  readonly pageOnShow: () => () => void;
  /** Whether a page hears a message now: the app is unlocked, with a service page on show. */
  readonly anyPageOnShow: () => boolean;
  /** A page was given this token. */
  readonly given: (token: string) => void;
  /** The phone was given this token. */
  readonly changed: (token: string) => void;
  /** A token newer than the one pages were last given, if any. */
  readonly news: () => string | null;
};

export function createPushState(): PushState {
  let onShow = 0;
  let last: string | null = null;
  let newer: string | null = null;
  return {
    pageOnShow() {
      onShow++;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        onShow--;
      };
    },
    anyPageOnShow: () => onShow > 0,
    given(token) {
      last = token;
      newer = null;
    },
    changed(token) {
      // Firebase tells of a token only when it issues one, so even the first of a run is new to
      // the service's pages; the channel tells it only while the user allows notifications.
      if (token !== last) newer = token;
    },
    news: () => newer,
  };
}

/** The run's own. */
export const pushState = createPushState();
