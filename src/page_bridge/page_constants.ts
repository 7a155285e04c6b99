// What the page script and the app agree on: the channel tags, the receiver's name, and the
// bounds each side keeps. The page script is built with these values written into it, so the
// two sides cannot drift apart; this module holds no code that runs in a page.

/** Names the page script's own messages: its announcement after each install. */
export const PAGE_TAG = 'lumeta-page';

/** Names the file chooser's messages, both ways. */
export const FILE_INPUT_TAG = 'lumeta-file-input';

/** Names the messages of downloads a page makes itself, both ways. */
export const DOWNLOAD_TAG = 'lumeta-download';

/**
 * Starts the name of the one function the app calls, through injected JavaScript, to hand the
 * page a message; the rest is the screen's receiver key.
 */
export const RECEIVER_PREFIX = '__lumeta_';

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

/** Bytes per chunk of a file on the chunk stream, both ways: about 350 kB of base64 text. */
export const CHUNK_BYTES = 256 * 1024;

/**
 * How long after a tap a page may still start a download it asked for: time enough to fetch
 * the file's contents from the service and build it, as export buttons do, after Chromium's
 * own five-second activation has run out.
 */
export const USER_REQUEST_WINDOW_MS = 10_000;

/**
 * How long the page waits for the app to take one message of a stream it sends before it gives
 * up: longer than the app's own wait, so the app normally gives up first and says so.
 */
export const PAGE_ACK_TIMEOUT_MS = 60_000;

/** Longest download name the page passes on; the app shortens further. */
export const MAX_PAGE_NAME_LENGTH = 512;

/** Why the page turned a download away; the app logs each as one debug line. */
export const REFUSAL_REASONS = [
  'no user request',
  'address of another origin',
  'unreadable',
  'busy',
] as const;
