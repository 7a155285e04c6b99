import { withinTripLimit } from '../system_screen_trip';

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
   * flag goes down, because only then is it known whether the picker covered the whole time.
   */
  readonly pickerTrip?: PickerTrip;
};

/** Times in ms on the clock the events carry. */
export type PickerTrip = {
  readonly leftAt: number;
  readonly backAt?: number;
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
   * `appState` as AppState reports it; `isOnSystemScreen` read and `at` (ms) taken when the
   * notification came.
   */
  | { type: 'lifecycle'; appState: string; isOnSystemScreen: boolean; at: number }
  /** The file picker's flag went down; `at` is when it was meant to. */
  | { type: 'systemScreenTripLowered'; at: number }
  | { type: 'biometricsChecked'; canCheck: boolean }
  | { type: 'supportChecked'; supported: boolean }
  | { type: 'promptAnswered'; authenticated: boolean }
  | { type: 'attemptFailed' };

export type LockStep = { state: LockState; effect?: LockEffect };

const stay = (state: LockState): LockStep => ({ state });

function startAttempt(state: LockState): LockStep {
  // The only guard against a second prompt: set before the first wait, cleared by the last.
  if (state.isAuthenticating) return stay(state);
  return {
    state: { ...state, isAuthenticating: true, statusMessage: LOCK_TEXTS.authenticating },
    effect: 'checkBiometrics',
  };
}

function unlock(state: LockState): LockState {
  return {
    ...state,
    isAuthenticated: true,
    isAuthenticating: false,
    unlockCount: state.unlockCount + 1,
  };
}

function lock(state: LockState, statusMessage: string): LockState {
  return { ...state, isAuthenticated: false, isAuthenticating: false, statusMessage };
}

const tooLong = (from: number, to: number) => !withinTripLimit(from, to);

/**
 * A trip that ran out: the picker has had its one trip, and its flag, however long it stays
 * up, covers no later pause.
 */
const spent = (trip: PickerTrip | undefined) =>
  trip?.backAt !== undefined && tooLong(trip.leftAt, trip.backAt);

function lockAndAsk(state: LockState, pickerTrip?: PickerTrip): LockStep {
  return startAttempt({ ...state, isAuthenticated: false, pickerTrip });
}

/** A notification while the picker's flag is up: ignored, but a pause is remembered. */
function duringPick(state: LockState, appState: string, at: number): LockStep {
  // Locked, nothing is shown that a long trip could expose.
  if (!state.isAuthenticated) return stay(state);
  const trip = state.pickerTrip;
  const away = trip !== undefined && trip.backAt === undefined;
  if (appState === 'background' && !away) return stay({ ...state, pickerTrip: { leftAt: at } });
  if (appState === 'active' && away) {
    const back = { ...trip, backAt: at };
    // Away longer than any real pick: whoever comes back has to authenticate, flag or not.
    return spent(back) ? lockAndAsk(state, back) : stay({ ...state, pickerTrip: back });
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
  if (!state.isAuthenticated) return stay(done);
  if (trip.backAt === undefined) return stay({ ...done, isAuthenticated: false });
  if (at < trip.backAt) return lockAndAsk(state);
  return stay(done);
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
      // A picker that never answers would otherwise keep the gate open on every later trip.
      const ranOut = spent(state.pickerTrip);
      if (event.isOnSystemScreen && !ranOut) return duringPick(state, event.appState, event.at);
      const settled = state.pickerTrip && !ranOut ? { ...state, pickerTrip: undefined } : state;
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
      return stay(event.authenticated ? unlock(state) : lock(state, LOCK_TEXTS.notAuthenticated));
    case 'attemptFailed':
      return stay(lock(state, LOCK_TEXTS.failed));
  }
}
