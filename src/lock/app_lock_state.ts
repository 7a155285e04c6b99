import type { PromptOutcome } from '../platform/device_auth/types';
import { withinTripLimit } from './system_screen_trip';

export const LOCK_TEXTS = {
  locked: 'App Locked',
  authenticating: 'Authenticating...',
  notAuthenticated: 'Authentication required to access Lumeta',
  failed: 'Authentication failed. Please try again.',
  title: 'Lumeta Secured',
  unlockButton: 'Unlock App',
  reason: 'Please authenticate using your Fingerprint, Face ID, or Device Passcode to open Lumeta',
} as const;

export type LockState = {
  readonly isAuthenticated: boolean;
  readonly isAuthenticating: boolean;
  readonly statusMessage: string;
  /** Counts entries into the unlocked state; each one gets a new child. */
  readonly unlockCount: number;
  /**
   * A pause ignored for a file picker while unlocked, and the return after it. Kept until the
   * flag goes down, because only then is it known whether the picker covered the whole time,
   * and because the request it belongs to covers no second pause.
   */
  readonly pickerTrip?: PickerTrip;
  /**
   * A link into the app (another app handed it over) waiting for the next unlock: nothing of
   * it is loaded before then. A newer one replaces it; a failed or cancelled prompt keeps it.
   */
  readonly heldLink?: string;
  /** The address the child opens at instead of the start address; undefined for the start. */
  readonly openLink?: string;
  /** Counts links opened while unlocked and in front; each one gets a new child as well. */
  readonly linksOpened?: number;
  /**
   * The app left the foreground while the attempt ran ('away'), and came back ('back'): the
   * system then cancels the prompt, which the gate starts again as a sticky prompt would stay.
   */
  readonly attemptLeft?: 'away' | 'back';
};

/** Times in ms on the clock the events carry. */
export type PickerTrip = {
  readonly leftAt: number;
  readonly backAt?: number;
  /** The newest request when the trip began, and once it is back, the newest one then. */
  readonly request: number;
  /**
   * The return locked and asked: the trip has decided, and only marks its request as used
   * until the flag goes down.
   */
  readonly asked?: true;
};

export const initialLockState: LockState = {
  isAuthenticated: false,
  isAuthenticating: false,
  statusMessage: LOCK_TEXTS.locked,
  unlockCount: 0,
  pickerTrip: undefined,
};

/** A platform call the attempt waits for; its answer comes back as the matching event. */
export type LockEffect = 'checkBiometrics' | 'checkSupport' | 'authenticate';

export type LockEvent =
  | { type: 'created' }
  | { type: 'unlockTapped' }
  /**
   * `appState` as AppState reports it; `isOnSystemScreen`, the newest request's number
   * (`request`) and `at` (ms) taken when the notification came.
   */
  | { type: 'lifecycle'; appState: string; isOnSystemScreen: boolean; request: number; at: number }
  /** The file picker's flag went down; `at` is when it was meant to. */
  | { type: 'systemScreenTripLowered'; at: number }
  | { type: 'biometricsChecked'; canCheck: boolean }
  | { type: 'supportChecked'; supported: boolean }
  /** 'cancelled': by the user, or by the system as the app left; the library cannot tell. */
  | { type: 'promptAnswered'; outcome: PromptOutcome }
  | { type: 'attemptFailed' }
  /**
   * A link into the app, already taken as one of the service's pages; `inFront` as AppState
   * last reported it when the link came.
   */
  | { type: 'linkArrived'; address: string; inFront: boolean };

export type LockStep = { state: LockState; effect?: LockEffect };

const stay = (state: LockState): LockStep => ({ state });

function startAttempt(state: LockState): LockStep {
  // The only guard against a second prompt: set before the first wait, cleared by the last.
  if (state.isAuthenticating) return stay(state);
  return {
    state: {
      ...state,
      isAuthenticating: true,
      statusMessage: LOCK_TEXTS.authenticating,
      attemptLeft: undefined,
    },
    effect: 'checkBiometrics',
  };
}

function unlock(state: LockState): LockState {
  return {
    ...state,
    isAuthenticated: true,
    isAuthenticating: false,
    unlockCount: state.unlockCount + 1,
    // Used once: the child built now opens it, the next unlock the start address again.
    openLink: state.heldLink,
    heldLink: undefined,
  };
}

function lock(state: LockState, statusMessage: string): LockState {
  return { ...state, isAuthenticated: false, isAuthenticating: false, statusMessage };
}

/** Where the app went while an attempt runs; nothing else looks at it. */
function noteLeave(state: LockState, appState: string): LockState {
  if (!state.isAuthenticating) return state;
  if (appState === 'background') return { ...state, attemptLeft: 'away' };
  if (appState === 'active' && state.attemptLeft === 'away') {
    return { ...state, attemptLeft: 'back' };
  }
  return state;
}

/**
 * A prompt cancelled after the app left and came back was taken away by the system, and
 * starts again at once; one cancelled while the app is away starts again on its return, as
 * any return to the lock does. A cancel with no leave is the user's, and ends at the lock.
 */
function promptAnswered(state: LockState, outcome: PromptOutcome): LockStep {
  if (outcome === true) return stay(unlock(state));
  const locked = lock(state, LOCK_TEXTS.notAuthenticated);
  return outcome === 'cancelled' && state.attemptLeft === 'back'
    ? startAttempt(locked)
    : stay(locked);
}

function lockAndAsk(state: LockState, pickerTrip?: PickerTrip): LockStep {
  return startAttempt({ ...state, isAuthenticated: false, pickerTrip });
}

/**
 * A notification while the flag is up that belongs to a picker's trip: ignored, but a pause is
 * remembered. A trip ends at its first return.
 */
function duringPick(state: LockState, appState: string, request: number, at: number): LockStep {
  // Locked, nothing is shown that a long trip could expose.
  if (!state.isAuthenticated) return stay(state);
  const trip = state.pickerTrip;
  const away = trip !== undefined && trip.backAt === undefined;
  if (appState === 'background' && !away) {
    return stay({ ...state, pickerTrip: { leftAt: at, request } });
  }
  if (appState === 'active' && away) {
    const back = { ...trip, backAt: at, request };
    // Away longer than any real pick: whoever comes back has to authenticate, flag or not.
    if (!withinTripLimit(trip.leftAt, at)) return lockAndAsk(state, { ...back, asked: true });
    return stay({ ...state, pickerTrip: back });
  }
  return stay(state);
}

/**
 * The flag is down: the picker covered the remembered pause only if the app came back before
 * the flag's time. Otherwise the user left on their own (Home pressed just after choosing),
 * and the gate locks as on that pause.
 */
function afterPick(state: LockState, at: number): LockStep {
  const trip = state.pickerTrip;
  if (trip === undefined) return stay(state);
  const done = { ...state, pickerTrip: undefined };
  if (!state.isAuthenticated || trip.asked) return stay(done);
  if (trip.backAt === undefined) return stay({ ...done, isAuthenticated: false });
  if (at < trip.backAt) return lockAndAsk(state);
  return stay(done);
}

/**
 * Held unless the user is looking at the unlocked app. Locked or away (on a system screen
 * trip, the only way to be away unlocked), it waits for a successful prompt; nothing starts one
 * here, since the app may not be in front to show it.
 */
function linkArrived(state: LockState, address: string, inFront: boolean): LockStep {
  if (!state.isAuthenticated || !inFront) return stay({ ...state, heldLink: address });
  return stay({
    ...state,
    heldLink: undefined,
    openLink: address,
    linksOpened: (state.linksOpened ?? 0) + 1,
  });
}

/**
 * The gate's whole behaviour. An attempt's answers are applied as they come, whatever
 * happened while it waited: a pause during an attempt does not cancel it.
 */
export function lockTransition(state: LockState, event: LockEvent): LockStep {
  switch (event.type) {
    case 'created':
    case 'unlockTapped':
      return startAttempt(state);
    case 'lifecycle': {
      // A link came while a system screen trip kept the gate open: the user was in another
      // app, so it opens only after the prompt, whatever the trip's own rules would say.
      // The trip ends here as any trip ends at its return, so the flag, still up until its
      // picker answers, covers none of the prompt's own pauses.
      if (event.appState === 'active' && state.isAuthenticated && state.heldLink !== undefined) {
        const trip = state.pickerTrip;
        const ended: PickerTrip | undefined = event.isOnSystemScreen
          ? {
              leftAt: trip?.leftAt ?? event.at,
              backAt: event.at,
              request: event.request,
              asked: true,
            }
          : undefined;
        return lockAndAsk(state, ended);
      }
      state = noteLeave(state, event.appState);
      const trip = state.pickerTrip;
      // A request covers one trip: once that trip is back, a picker whose answer never comes
      // (or comes late) would otherwise keep the gate open on every later Home press.
      const covered =
        event.isOnSystemScreen &&
        (trip === undefined || trip.request !== event.request || trip.backAt === undefined);
      if (covered) return duringPick(state, event.appState, event.request, event.at);
      // With the flag still up, the spent trip is kept: it marks its request as used. Without
      // a trip the state stays the same object, so a notification that changes nothing
      // re-renders nothing.
      const settled =
        event.isOnSystemScreen || state.pickerTrip === undefined
          ? state
          : { ...state, pickerTrip: undefined };
      if (event.appState === 'background') return stay({ ...settled, isAuthenticated: false });
      if (event.appState === 'active' && !state.isAuthenticated) return startAttempt(settled);
      return stay(settled);
    }
    case 'systemScreenTripLowered':
      return afterPick(state, event.at);
    case 'biometricsChecked':
      return event.canCheck ? { state, effect: 'authenticate' } : { state, effect: 'checkSupport' };
    case 'supportChecked':
      return event.supported ? { state, effect: 'authenticate' } : stay(unlock(state));
    case 'promptAnswered':
      return promptAnswered(state, event.outcome);
    case 'attemptFailed':
      return stay(lock(state, LOCK_TEXTS.failed));
    case 'linkArrived':
      return linkArrived(state, event.address, event.inFront);
  }
}
