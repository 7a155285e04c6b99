import { AppState } from 'react-native';

// The request side of a trip to a system screen (the phone's pickers for file inputs, the
// folder screen for downloads): a request says when its screen goes up and when it answered,
// and the lock gate, the one listener, keeps the count and decides (see trip_state.ts).

/**
 * How long the app may stay away on a trip without locking. Five minutes covers a real pick,
 * even one that hunts through albums, folders or a cloud drive's listing, while a picker left
 * open on a phone someone walks away from (or an answer given long after) still ends at the
 * lock. Past it the gate locks on return and the request drops the late answer.
 */
export const systemScreenTripLimit = 5 * 60_000;

/**
 * Whether a trip from `from` to `to` stayed within the limit. A clock that went back cannot say
 * how long the trip was: it did not.
 */
export const withinTripLimit = (from: number, to: number): boolean =>
  to >= from && to - from <= systemScreenTripLimit;

/**
 * From a trip's answer to the lowering of the flag, in ms: the resume that follows the answer
 * comes a moment after it.
 */
export const tripReleaseDelay = 1200;

export type TripNotice =
  | { type: 'tripOpened'; endsInLink?: true; visitAt?: number }
  | { type: 'tripAnswered'; at: number };

/**
 * The lock gate steps each notice; told of an answer, it says whether the answer came in time
 * by its own reading of the trip.
 */
type TripListener = (notice: TripNotice) => boolean | void;
const listeners = new Set<TripListener>();

/** The lock gate listens while it is mounted; a request told to nobody changes nothing. */
export function onSystemScreenTrip(listener: TripListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What the listeners said of the notice: false if any said late, undefined if none judged. */
function tell(notice: TripNotice): boolean | undefined {
  let judged: boolean | undefined;
  listeners.forEach((listener) => {
    const said = listener(notice);
    if (typeof said === 'boolean') judged = judged !== false && said;
  });
  return judged;
}

/**
 * Runs `open` (a picker, the folder screen) as a trip: the gate is told before it opens and
 * after it answered, on every path, failures included. `inTime` is the gate's own decision on
 * the trip: false when it locked for it (away past the limit, or on a clock that went back),
 * since the page that asked is gone by then and whoever answered may not be the user, so the
 * caller drops the answer. Only with no gate listening does the request time the trip itself.
 */
export async function systemScreenTrip<T>(
  open: () => Promise<T>,
): Promise<{ answer: T; inTime: boolean }> {
  tell({ type: 'tripOpened' });
  const askedAt = Date.now();
  let answer: T;
  try {
    answer = await open();
  } catch (error) {
    tell({ type: 'tripAnswered', at: Date.now() });
    throw error;
  }
  const at = Date.now();
  const judged = tell({ type: 'tripAnswered', at });
  return { answer, inTime: judged ?? withinTripLimit(askedAt, at) };
}

/**
 * How soon after it is called a screen that stays up (the sign-in tab, the share sheet) takes
 * the app away: it shows at once. Only a leave that begins within this time is the screen's;
 * a later one (Home pressed a moment after a sheet that never paused the app) is the user's,
 * and locks. Still in front by then, the app never left and the trip ends.
 */
export const VISIT_LEAVE_MS = 1_000;

/**
 * Runs `open` (the sign-in tab, the share sheet) as a trip that lasts until the app is back in
 * front: such a screen stays up after `open` has resolved, and it gives the app no answer of its
 * own. Resolves once `open` has (the screen is up); the trip goes on to the return. With
 * `endsInLink`, the screen's answer is a link into the app (the sign-in's callback), which the
 * gate takes as the trip's own within the limit. Rejects as `open` does, with the trip over.
 */
export async function systemScreenVisit(
  open: () => Promise<void>,
  { endsInLink = false }: { endsInLink?: boolean } = {},
): Promise<void> {
  let left = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  const end = () => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    subscription.remove();
    tell({ type: 'tripAnswered', at: Date.now() });
  };
  const subscription = AppState.addEventListener('change', (appState) => {
    if (appState === 'background') left = true;
    else if (appState === 'active' && left) end();
  });
  const visitAt = Date.now();
  tell(
    endsInLink
      ? { type: 'tripOpened', endsInLink: true, visitAt }
      : { type: 'tripOpened', visitAt },
  );
  try {
    await open();
  } catch (error) {
    end();
    throw error;
  }
  // The gate decides by the time a leave begins; this only ends the trip of a screen that took
  // the app nowhere. A phone holds the app's timers while it is away: one that runs at all
  // after the app left runs only once it is back.
  if (!over) {
    timer = setTimeout(
      () => {
        if (!left) end();
      },
      Math.max(0, visitAt + VISIT_LEAVE_MS - Date.now()),
    );
  }
}
