// A trip to a system screen: the phone's own screen that a request of the app puts in front of
// it (a file picker, the folder screen for downloads) and that the app comes back from with an
// answer. The app sees it as a pause and a resume; the gate sits it out instead of locking.
//
// Requests are counted, not flagged: a page may open a second picker within moments of the
// first one's answer, and the first one's lowering must not bring the flag down under it.
import { tripReleaseDelay, VISIT_LEAVE_MS, withinTripLimit } from './system_screen_trip';

/** Times in ms on the clock the events carry. */
export type TripPause = {
  readonly leftAt: number;
  readonly backAt?: number;
  /** The newest request when the pause began, and once it is back, the newest one then. */
  readonly request: number;
  /**
   * The return locked and asked: the trip has decided, and only marks its request as used
   * until the flag goes down.
   */
  readonly asked?: true;
  /**
   * Decided at an answer that came while the app was still away (on Android the picker's
   * answer comes just ahead of the return): whether the trip kept within the limit. The return
   * goes by it, so the request and the gate can never judge one trip differently.
   */
  readonly inTime?: boolean;
};

export type TripState = {
  /** Requests whose system screen has not answered yet. */
  readonly open: number;
  /** Numbers every request; a new request is told from the one a pause was seen for. */
  readonly newestRequest: number;
  /** Numbers every answer; a lowering whose answer is no longer the newest does nothing. */
  readonly newestAnswer: number;
  /** The newest answer's lowering, meant for `at`: the flag stays up until it runs. */
  readonly lowering?: { readonly answer: number; readonly at: number };
  /**
   * A pause sat out while unlocked, and the return after it. Kept until the flag goes down,
   * because only then is it known whether the system screen covered the whole time, and
   * because the request it belongs to covers no second pause.
   */
  readonly pause?: TripPause;
  /**
   * A request open, or answered with the flag still up, is a sign-in tab's, whose answer comes
   * as a link into the app: that link ends the trip as a picker's answer ends its own.
   */
  readonly endsInLink?: true;
  /**
   * When the newest request, one whose screen stays up (the share sheet, the sign-in tab), was
   * made: a leave counts as its screen's only within VISIT_LEAVE_MS of it.
   */
  readonly visitAt?: number;
};

export const initialTripState: TripState = { open: 0, newestRequest: 0, newestAnswer: 0 };

export type TripEvent =
  /**
   * A request put its system screen up; `endsInLink` for one that comes back as a link,
   * `visitAt` (when it was made) for one whose screen stays up.
   */
  | { type: 'tripOpened'; endsInLink?: true; visitAt?: number }
  /** That screen answered (or failed) at `at`. */
  | { type: 'tripAnswered'; at: number }
  /** The lowering timer of answer `answer` ran; it may run late, as timers do in background. */
  | { type: 'tripLoweringDue'; answer: number };

/** What a trip's step asks of the lock, beyond the trip's own state. */
export type TripVerdict = 'lock' | 'lockAndAsk';

export type TripStep = {
  trip: TripState;
  verdict?: TripVerdict;
  /** Step `then` after `ms`: the lowering's timer. */
  wait?: { ms: number; then: TripEvent };
};

/** Up while any request is open, and until `tripReleaseDelay` after the last answer. */
export const tripFlagUp = (trip: TripState): boolean =>
  trip.open > 0 || trip.lowering !== undefined;

/** `unlocked`: whether the lock is open, the only time a trip's pause matters. */
export function tripTransition(trip: TripState, event: TripEvent, unlocked: boolean): TripStep {
  switch (event.type) {
    case 'tripOpened': {
      const opened: TripState = {
        ...trip,
        open: trip.open + 1,
        newestRequest: trip.newestRequest + 1,
        visitAt: event.visitAt,
      };
      return { trip: event.endsInLink ? { ...opened, endsInLink: true } : opened };
    }
    case 'tripAnswered': {
      const answer = trip.newestAnswer + 1;
      // The phone holds an app's timers while it is in the background, so the lowering may run
      // well after its time; the gate goes by the time it was meant for.
      const lowering = { answer, at: event.at + tripReleaseDelay };
      const pause = answeredAway(trip.pause, event.at, unlocked);
      return {
        trip: { ...trip, open: Math.max(0, trip.open - 1), newestAnswer: answer, lowering, pause },
        wait: { ms: tripReleaseDelay, then: { type: 'tripLoweringDue', answer } },
      };
    }
    case 'tripLoweringDue':
      if (trip.open > 0 || trip.lowering?.answer !== event.answer) return { trip };
      return afterTrip(
        { ...trip, lowering: undefined, endsInLink: undefined, visitAt: undefined },
        trip.lowering.at,
        unlocked,
      );
  }
}

/** The trip's clock stops at the first of its answer and its return. */
function answeredAway(
  pause: TripPause | undefined,
  at: number,
  unlocked: boolean,
): TripPause | undefined {
  if (!unlocked || pause === undefined || pause.backAt !== undefined) return pause;
  if (pause.inTime !== undefined) return pause;
  return { ...pause, inTime: withinTripLimit(pause.leftAt, at) };
}

/**
 * Whether an answer just stepped came in time, by the gate's own reading of its trip: the one
 * decision, made at the return or at the answer, whichever came first. An answer to a locked
 * gate is late: the page that asked went with the lock.
 */
export function answerInTime(trip: TripState, unlocked: boolean): boolean {
  if (!unlocked) return false;
  const pause = trip.pause;
  // The app never left while the screen was up: there was no trip away to time.
  if (pause === undefined) return true;
  return !pause.asked && pause.inTime !== false;
}

/**
 * The flag is down: the system screen covered the remembered pause only if the app came back
 * before the flag's time. Otherwise the user left on their own (Home pressed just after
 * choosing), and the gate locks as on that pause.
 */
function afterTrip(lowered: TripState, at: number, unlocked: boolean): TripStep {
  const pause = lowered.pause;
  if (pause === undefined) return { trip: lowered };
  const done = { ...lowered, pause: undefined };
  if (!unlocked || pause.asked) return { trip: done };
  if (pause.backAt === undefined) return { trip: done, verdict: 'lock' };
  if (at < pause.backAt) return { trip: done, verdict: 'lockAndAsk' };
  return { trip: done };
}

/**
 * A lifecycle notification as the trip sees it: `covered` when the flag is up for a request
 * whose trip is not back yet, and the lock's own rules then stay out. A trip ends at its
 * first return.
 */
export function tripLifecycle(
  trip: TripState,
  appState: string,
  at: number,
  unlocked: boolean,
): TripStep & { covered: boolean } {
  const up = tripFlagUp(trip);
  const pause = trip.pause;
  // A request covers one trip: once that trip is back, a system screen whose answer never
  // comes (or comes late) would otherwise keep the gate open on every later Home press.
  const covered =
    up &&
    (pause === undefined || pause.request !== trip.newestRequest || pause.backAt === undefined);
  if (!covered) {
    // With the flag still up, the spent pause is kept: it marks its request as used. Without
    // one the state stays the same object, so a notification that changes nothing re-renders
    // nothing.
    return { trip: up || pause === undefined ? trip : { ...trip, pause: undefined }, covered };
  }
  // Locked, nothing is shown that a long trip could expose.
  if (!unlocked) return { trip, covered };
  const away = pause !== undefined && pause.backAt === undefined;
  if (appState === 'background' && !away) {
    // A screen that stays up shows at once: a leave that begins later is the user's own, and
    // its request covers nothing more.
    if (trip.visitAt !== undefined && !leftInTime(trip.visitAt, at)) {
      return { trip: spent(trip, at, at), covered: false };
    }
    return { trip: { ...trip, pause: { leftAt: at, request: trip.newestRequest } }, covered };
  }
  if (appState === 'active' && away) {
    const back = { ...pause, backAt: at, request: trip.newestRequest };
    // Away longer than any real trip: whoever comes back has to authenticate, flag or not.
    if (!(pause.inTime ?? withinTripLimit(pause.leftAt, at))) {
      return { trip: { ...trip, pause: { ...back, asked: true } }, covered, verdict: 'lockAndAsk' };
    }
    return { trip: { ...trip, pause: back }, covered };
  }
  return { trip, covered };
}

/** Whether a leave at `at` began within VISIT_LEAVE_MS of a request made at `visitAt`. */
const leftInTime = (visitAt: number, at: number): boolean =>
  at >= visitAt && at - visitAt < VISIT_LEAVE_MS;

/**
 * The trip ends at `at` with the lock asking for another reason: with the flag still up, its
 * request is marked as used, so the flag covers none of the prompt's own pauses.
 */
export function endTripAsked(trip: TripState, at: number): TripState {
  if (!tripFlagUp(trip)) return trip.pause === undefined ? trip : { ...trip, pause: undefined };
  return spent(trip, trip.pause?.leftAt ?? at, at);
}

/** The newest request's trip, decided: the flag, while it stays up, covers no more pauses. */
function spent(trip: TripState, leftAt: number, backAt: number): TripState {
  return { ...trip, pause: { leftAt, backAt, request: trip.newestRequest, asked: true } };
}

/**
 * Whether a link that came while away is the answer of the trip that is coming back at `at`: a
 * sign-in tab's, away no longer than the limit, and not decided yet.
 */
export function tripWelcomesLink(trip: TripState, at: number): boolean {
  const pause = trip.pause;
  return (
    tripFlagUp(trip) &&
    trip.endsInLink === true &&
    pause !== undefined &&
    pause.backAt === undefined &&
    !pause.asked &&
    withinTripLimit(pause.leftAt, at)
  );
}
