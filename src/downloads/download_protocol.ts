// What the downloads' page half and app half agree on: their tag and the bounds each side
// keeps. The page script is built with these values written into it, so the two halves cannot
// drift apart; this module holds no code that runs in a page.

/** Names the messages of downloads a page makes itself, both ways. */
export const DOWNLOAD_TAG = 'lumeta-download';

/**
 * How long after a tap a page may still start a download it asked for: time enough to fetch
 * the file's contents from the service and build it, as export buttons do, after Chromium's
 * own five-second activation has run out.
 */
export const USER_REQUEST_WINDOW_MS = 10_000;

/** Longest download name the page passes on; the app shortens further. */
export const MAX_PAGE_NAME_LENGTH = 512;

/** Why the page turned a download away; the app logs each as one debug line. */
export const REFUSAL_REASONS = [
  'no user request',
  'address of another origin',
  'unreadable',
  'busy',
] as const;
