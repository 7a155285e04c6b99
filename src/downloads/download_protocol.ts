// What the downloads' page half and app half agree on: their tag and the bounds each side
// keeps. The page script is built with these values written into it, so the two halves cannot
// drift apart; this module holds no code that runs in a page.

/** Names the messages of downloads a page makes itself, both ways. */
export const DOWNLOAD_TAG = 'lumeta-download';

/**
 * How long after a tap a page may still start a download it asked for: time enough to fetch
 * the file's contents from the service and build it, as export buttons do, after Chromium's
 * own five-second activation has run out. The app's touch check gives it the same time.
 */
export const USER_REQUEST_WINDOW_MS = 60_000;

/**
 * How long further files of one tap wait for the user's word ("Save all") before they are
 * dropped: the app's question stays up this long.
 */
export const WAITING_FILES_MS = 30_000;

/**
 * How long the page holds a further file for the app's answer at most: longer than the app's
 * question, so only an answer that got lost lets the page drop it by itself.
 */
export const PAGE_WAITING_HOLD_MS = 2 * WAITING_FILES_MS;

/** The most further files one question covers; the page refuses any more. */
export const MAX_WAITING_FILES = 100;

/** Longest download name the page passes on; the app shortens further. */
export const MAX_PAGE_NAME_LENGTH = 512;

/**
 * Longest Content-Disposition header the page passes on with a download link's response, and
 * the app reads a name from: a longer one names no file worth its length.
 */
export const MAX_DISPOSITION_LENGTH = 4096;

/** Longest address of a posted form the page passes on; a longer one is not reported. */
export const MAX_POSTED_ADDRESS_LENGTH = 8192;

/** Why the page turned a download away; the app logs each as one debug line. */
export const REFUSAL_REASONS = [
  'no user request',
  'address of another origin',
  'unreadable',
  'busy',
  'too many files',
  // A download the app asked the page to fetch answered with a redirect elsewhere.
  'redirected',
] as const;
