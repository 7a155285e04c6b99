// What the file chooser's page half and app half agree on: its tag and the bounds each side
// keeps. The page script is built with these values written into it, so the two halves cannot
// drift apart; this module holds no code that runs in a page.

/** Names the file chooser's messages, both ways. */
export const FILE_INPUT_TAG = 'lumeta-file-input';

// Bounds the app checks too; the page keeps inside them so a real request is never refused.
export const MAX_ACCEPT_TYPES = 64;
export const MAX_ACCEPT_TYPE_LENGTH = 256;

/** A file request the app has not taken up within this time is given up by the page itself. */
export const PAGE_ANSWER_TIMEOUT_MS = 5_000;
/**
 * Mid-delivery, this long without a message also ends the request in the page. Longer than the
 * app's own wait for an acknowledgement, so the app normally gives up first and says so.
 */
export const PAGE_DELIVERY_SILENCE_MS = 30_000;
/**
 * A tap while the app has said nothing for this long since taking up the request (the picker
 * is closed, or the user could not tap) replaces the request: its answer was lost.
 */
export const PAGE_STALE_REQUEST_MS = 1_000;
