// What the page runtime and the app agree on: the page script's own tag, the receiver's name,
// and the chunk stream's bounds. The page script is built with these values written into it
// (and each feature's own, from its protocol module), so the two sides cannot drift apart;
// this module holds no code that runs in a page.

/** Names the page script's own messages: its announcement after each install. */
export const PAGE_TAG = 'lumeta-page';

/**
 * Starts the name of the one function the app calls, through injected JavaScript, to hand the
 * page a message; the rest is the screen's receiver key.
 */
export const RECEIVER_PREFIX = '__lumeta_';

/** Bytes per chunk of a file on the chunk stream, both ways: about 350 kB of base64 text. */
export const CHUNK_BYTES = 256 * 1024;

/**
 * How many messages of a stream the page keeps sent and unacknowledged once the app has taken
 * its opening message, beside the one it has read and encoded ready: while the app writes one
 * chunk out, the next ones travel. The app holds those that come before their turn, so neither
 * side keeps more than these few chunks. The page keeps none of them once posted: only the one
 * read ahead.
 */
export const PAGE_CHUNKS_IN_FLIGHT = 2;

/**
 * How long the page waits for the app to take one message of a stream it sends before it gives
 * up: longer than the app's own wait, so the app normally gives up first and says so.
 */
export const PAGE_ACK_TIMEOUT_MS = 60_000;
