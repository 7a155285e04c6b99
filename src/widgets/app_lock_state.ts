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
};

export const initialLockState: LockState = {
  isAuthenticated: false,
  isAuthenticating: false,
  statusMessage: LOCK_TEXTS.locked,
  unlockCount: 0,
};

/** A platform call the attempt waits for; its answer comes back as the matching event. */
export type LockEffect = 'checkBiometrics' | 'checkSupport' | 'authenticate';

export type LockEvent =
  | { type: 'created' }
  | { type: 'unlockTapped' }
  /** `appState` as AppState reports it; `isPickingFile` read when the notification came. */
  | { type: 'lifecycle'; appState: string; isPickingFile: boolean }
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

/**
 * The gate's whole behaviour. An attempt's answers are applied as they come, whatever
 * happened while it waited: a pause during an attempt does not cancel it.
 */
export function lockTransition(state: LockState, event: LockEvent): LockStep {
  switch (event.type) {
    case 'created':
    case 'unlockTapped':
      return startAttempt(state);
    case 'lifecycle':
      if (event.isPickingFile) return stay(state);
      if (event.appState === 'background') return stay({ ...state, isAuthenticated: false });
      if (event.appState === 'active' && !state.isAuthenticated) return startAttempt(state);
      return stay(state);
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
