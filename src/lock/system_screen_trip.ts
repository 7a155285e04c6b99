// Raised for the whole trip to a system screen and back (the phone's pickers for file inputs,
// the folder screen for downloads), so the lock gate can ignore the pause and resume that trip
// causes. Requests are counted, not flagged: a page may open a second picker within moments of
// the first one's answer, and the first one's lowering must not bring the flag down under it.
// One writer (systemScreenTrip), one reader (the lock gate), one thread.
let openRequests = 0;
/** Numbers every request; the gate tells a new request from the one it has seen a trip for. */
let newestRequest = 0;
/** Numbers every answer; a lowering whose answer is no longer the newest does nothing. */
let newestAnswer = 0;
let loweringDue = false;

/**
 * How long the app may stay away on a picker trip without locking. Five minutes covers a real
 * pick, even one that hunts through albums, folders or a cloud drive's listing, while a picker
 * left open on a phone someone walks away from (or an answer given long after) still ends at
 * the lock. Past it the gate locks on return and the bridge drops the late answer.
 */
export const systemScreenTripLimit = 5 * 60_000;

/**
 * Whether a trip from `from` to `to` stayed within the limit; the gate and the trips' callers
 * must agree on it. A clock that went back cannot say how long the trip was: it did not.
 */
export const withinTripLimit = (from: number, to: number): boolean =>
  to >= from && to - from <= systemScreenTripLimit;

/** From a trip's answer to the lowering of the flag, in ms. */
export const pickerReleaseDelay = 1200;

/** Told when the flag goes down, with the time the writer meant it to. */
type LoweredListener = (at: number) => void;
const loweredListeners = new Set<LoweredListener>();

/** Up while any request is open, and until `pickerReleaseDelay` after the last answer. */
export function isOnSystemScreen(): boolean {
  return openRequests > 0 || loweringDue;
}

/** The number of the newest request that raised the flag (0 before the first). */
export function newestSystemScreenRequest(): number {
  return newestRequest;
}

function lower(at: number): void {
  loweringDue = false;
  loweredListeners.forEach((listener) => listener(at));
}

/**
 * Sets the flag outright: raised, as by a new request that stays open; lowered, with every
 * request closed. `at` is when the flag is meant to change.
 */
export function setOnSystemScreen(value: boolean, at: number = Date.now()): void {
  if (value) {
    openRequests += 1;
    newestRequest += 1;
    return;
  }
  openRequests = 0;
  newestAnswer += 1;
  lower(at);
}

export function onSystemScreenTripLowered(listener: LoweredListener): () => void {
  loweredListeners.add(listener);
  return () => {
    loweredListeners.delete(listener);
  };
}

/**
 * Runs `open` (a picker, the folder screen) with the flag raised, and lowers it
 * `pickerReleaseDelay` after the answer on every path, failures included, unless another
 * request is open by then or answered since. `inTime` is false when the answer came after the
 * limit, or on a clock that went back: by then the lock gate has asked again and the page that
 * asked is gone, so whoever answered may not be the user and the caller drops the answer.
 */
export async function systemScreenTrip<T>(
  open: () => Promise<T>,
): Promise<{ answer: T; inTime: boolean }> {
  openRequests += 1;
  newestRequest += 1;
  const askedAt = Date.now();
  try {
    const answer = await open();
    return { answer, inTime: withinTripLimit(askedAt, Date.now()) };
  } finally {
    // The flag may have been lowered outright while this request was open.
    openRequests = Math.max(0, openRequests - 1);
    newestAnswer += 1;
    const answerNumber = newestAnswer;
    loweringDue = true;
    // The lowering task is a timer, and a phone holds an app's timers while it is in the
    // background, so the task may run well after its time; the gate is told the time it meant.
    const lowerAt = Date.now() + pickerReleaseDelay;
    setTimeout(() => {
      if (openRequests === 0 && answerNumber === newestAnswer) lower(lowerAt);
    }, pickerReleaseDelay);
  }
}
