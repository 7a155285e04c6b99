// Whether a screen reader (TalkBack) is on, which the browser screen needs to know: its double
// tap reaches a page without a touch the app can see.

/** Tells `onChange` now and on every change; the returned function stops it. */
export type WatchScreenReader = (onChange: (on: boolean) => void) => () => void;
