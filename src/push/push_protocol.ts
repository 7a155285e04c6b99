// What the push page half and app half agree on: their tag, the events a page listens for, and
// the bounds each side keeps. The page script is built with these values written into it; this
// module holds no code that runs in a page.

/** Names the messages of window.LumetaApp.push, both ways. */
export const PUSH_TAG = 'lumeta-push';

/** The event a page gets on window with a new token in `detail.token`. */
export const PUSH_TOKEN_EVENT = 'lumeta-push-token';

/** The event a page gets on window for a message that came while it was on show. */
export const PUSH_MESSAGE_EVENT = 'lumeta-push';

/**
 * How long register() waits for the app's answer. The permission dialog may be up that long:
 * past the five minutes a system screen may keep the app away, the app locks and the page is
 * gone anyway, so only a page whose app half is gone waits this long.
 */
export const PUSH_ANSWER_TIMEOUT_MS = 6 * 60_000;

/**
 * Longest title, body or data value the app hands a page. Firebase takes 4 KB for a whole
 * message, so nothing it delivers is longer; the bound keeps one call into the page small.
 */
export const MAX_PUSH_FIELD_LENGTH = 4096;

/** How many data keys of a message the page is given, at most. */
export const MAX_PUSH_DATA_KEYS = 64;

/**
 * The app's answers to register(): the token, no touch (refused), the user said no (denied), no
 * push in this build (unsupported), or no token to be had (failed).
 */
export const PUSH_RESULTS = ['token', 'refused', 'denied', 'unsupported', 'failed'] as const;
