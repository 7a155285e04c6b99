// What Web Share's page half and app half agree on: their tag and the bounds each side keeps.
// The page script is built with these values written into it; this module holds no code that
// runs in a page.

/** Names the messages of a page's navigator.share(), both ways. */
export const SHARE_TAG = 'lumeta-share';

/**
 * Longest title, text or address a page may share. A share sheet's targets (a chat, a mail)
 * take far less; the bound keeps one message small.
 */
export const MAX_SHARE_FIELD_LENGTH = 16 * 1024;

/**
 * How long a share waits for the app's answer in the page. The app answers as soon as the
 * sheet is up (or refused), so only a page whose app half is gone waits this long.
 */
export const SHARE_ANSWER_TIMEOUT_MS = 30_000;
