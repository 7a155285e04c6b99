// The gate's whole behaviour, as three reducers with a state of their own each (the prompt,
// trips to a system screen, links into the app) and the few rules that join them.
import {
  failedLinkLifetime,
  linkArrived,
  linkAsksOnReturn,
  linkAtUnlock,
  linkExpired,
  linkOnLeave,
  linkPromptFailed,
  linkToScreen,
  initialLinkState,
  type LinkState,
} from './link_state';
import {
  initialPromptState,
  lockOnPause,
  noteLeave,
  promptTransition,
  startAttempt,
  statusLine,
  type PromptEffect,
  type PromptEvent,
  type PromptState,
  type PromptStep,
} from './prompt_state';
import {
  answerInTime,
  endTripAsked,
  initialTripState,
  tripLifecycle,
  tripTransition,
  tripWelcomesLink,
  type TripEvent,
  type TripState,
  type TripStep,
} from './trip_state';

export { LOCK_TEXTS } from './prompt_state';

export type LockState = {
  readonly prompt: PromptState;
  readonly trip: TripState;
  readonly link: LinkState;
};

export const initialLockState: LockState = {
  prompt: initialPromptState,
  trip: initialTripState,
  link: initialLinkState,
};

/** A platform call of the attempt, or a timer whose end is stepped as `then`. */
export type LockEffect = PromptEffect | { type: 'wait'; ms: number; then: LockEvent };

export type LockEvent =
  | { type: 'created' }
  | { type: 'unlockTapped' }
  /** `appState` as AppState reports it, `at` (ms) when the notification came. */
  | { type: 'lifecycle'; appState: string; at: number }
  | PromptEvent
  | TripEvent
  /**
   * A link into the app, already taken as one of the service's pages; `inFront` as AppState
   * last reported it when the link came.
   */
  | { type: 'linkArrived'; address: string; inFront: boolean }
  /** The time limit of held link `n`, set when a prompt failed to open it, ran out. */
  | { type: 'linkExpired'; n: number };

export type LockStep = { state: LockState; effect?: LockEffect };

/** The part of the state the lock screen and the child are drawn from. */
export type LockView = Pick<LockState, 'prompt' | 'link'>;

export const isUnlocked = (state: LockView): boolean => state.prompt.phase === 'unlocked';
export const isAsking = (state: LockView): boolean => state.prompt.phase === 'asking';
export const lockStatus = (state: LockView): string => statusLine(state.prompt);

/**
 * Puts the slices together; the same object when none changed, since the gate hands its state
 * to React by identity and a new object re-renders the app below it.
 */
function compose(state: LockState, prompt: PromptState, trip: TripState, link: LinkState) {
  if (prompt === state.prompt && trip === state.trip && link === state.link) return state;
  return { prompt, trip, link };
}

/** Applies a prompt step; an unlock hands the held link to the child it builds. */
function withPrompt(state: LockState, step: PromptStep, trip = state.trip): LockStep {
  const unlocked = step.prompt.unlocks !== state.prompt.unlocks;
  const link = unlocked ? linkAtUnlock(state.link) : state.link;
  return { state: compose(state, step.prompt, trip, link), effect: step.effect };
}

function lockAndAsk(prompt: PromptState): PromptStep {
  return startAttempt(lockOnPause(prompt));
}

function withTrip(state: LockState, step: TripStep, base = state.prompt): LockStep {
  const prompt =
    step.verdict === 'lock'
      ? { prompt: lockOnPause(base) }
      : step.verdict === 'lockAndAsk'
        ? lockAndAsk(base)
        : { prompt: base };
  const next = withPrompt(state, prompt, step.trip);
  return step.wait ? { ...next, effect: { type: 'wait', ...step.wait } } : next;
}

function lifecycle(before: LockState, appState: string, at: number): LockStep {
  const state = compose(before, before.prompt, before.trip, linkOnLeave(before.link, appState));
  const unlocked = isUnlocked(state);
  if (linkAsksOnReturn(state.link, appState, unlocked)) {
    // The sign-in tab's own answer: the trip comes back as any trip does, and the link loads
    // in the screen that sent the user out.
    if (tripWelcomesLink(state.trip, at)) {
      const trip = tripLifecycle(state.trip, appState, at, unlocked);
      return withTrip({ ...state, link: linkToScreen(state.link) }, trip);
    }
    // A link came while a trip kept the gate open; the trip ends here as any trip ends at its
    // return.
    return withPrompt(state, lockAndAsk(state.prompt), endTripAsked(state.trip, at));
  }
  const prompt = noteLeave(state.prompt, appState);
  const trip = tripLifecycle(state.trip, appState, at, unlocked);
  if (trip.covered) return withTrip(state, trip, prompt);
  // A pause no trip covers locks; a return to the lock asks.
  const step =
    appState === 'background'
      ? { prompt: lockOnPause(prompt) }
      : appState === 'active' && !unlocked
        ? startAttempt(prompt)
        : { prompt };
  return withPrompt(state, step, trip.trip);
}

/** Whether the answer the gate just stepped came in time, as the gate decided its trip. */
export const tripAnswerInTime = (state: LockState): boolean =>
  answerInTime(state.trip, isUnlocked(state));

export function lockTransition(state: LockState, event: LockEvent): LockStep {
  switch (event.type) {
    case 'created':
    case 'unlockTapped':
      return withPrompt(state, startAttempt(state.prompt));
    case 'lifecycle':
      return lifecycle(state, event.appState, event.at);
    case 'tripOpened':
    case 'tripAnswered':
    case 'tripLoweringDue':
      return withTrip(state, tripTransition(state.trip, event, isUnlocked(state)));
    case 'linkArrived': {
      const link = linkArrived(state.link, event.address, event.inFront, isUnlocked(state));
      return { state: compose(state, state.prompt, state.trip, link) };
    }
    case 'linkExpired':
      return { state: compose(state, state.prompt, state.trip, linkExpired(state.link, event.n)) };
    default:
      return promptAnswer(state, promptTransition(state.prompt, event));
  }
}

/**
 * A prompt that ends at the lock leaves its held link a short life: dropped when the user
 * leaves, or when the time runs out, so that an old link does not open at a much later unlock.
 */
function promptAnswer(state: LockState, step: PromptStep): LockStep {
  const next = withPrompt(state, step);
  if (state.prompt.phase !== 'asking' || step.prompt.phase !== 'locked') return next;
  const link = linkPromptFailed(next.state.link);
  if (link === next.state.link || link.held === undefined) return next;
  const marked = compose(next.state, next.state.prompt, next.state.trip, link);
  // A locked prompt asks for nothing more, so the timer takes the step's one effect.
  if (next.effect !== undefined) return { ...next, state: marked };
  const expiry: LockEvent = { type: 'linkExpired', n: link.held.n };
  return { state: marked, effect: { type: 'wait', ms: failedLinkLifetime, then: expiry } };
}
