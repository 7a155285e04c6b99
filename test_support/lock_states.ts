// Gate states and events the lock's suites share.
import {
  initialLockState,
  LOCK_TEXTS,
  type LockEvent,
  type LockState,
} from '../src/lock/app_lock_state';
import { initialTripState } from '../src/lock/trip_state';

// One state of each kind, each with an unlock count of its own so a row shows whether a
// transition touched it.
export const locked: LockState = {
  ...initialLockState,
  prompt: { phase: 'locked', unlocks: 2, status: LOCK_TEXTS.notAuthenticated },
};
export const authenticating: LockState = {
  ...initialLockState,
  prompt: { phase: 'asking', unlocks: 2 },
};
export const unlocked: LockState = {
  ...initialLockState,
  prompt: { phase: 'unlocked', unlocks: 2 },
};
/** The same, with one request's system screen up. */
export const picking = (state: LockState): LockState => ({
  ...state,
  trip: { ...initialTripState, open: 1, newestRequest: 1 },
});

export const lifecycle = (appState: string, at = 0): LockEvent => ({
  type: 'lifecycle',
  appState,
  at,
});
export const paused = lifecycle('background');
export const resumed = lifecycle('active');
export const tap: LockEvent = { type: 'unlockTapped' };

export const enteredUnlocked: LockState = {
  ...unlocked,
  prompt: { phase: 'unlocked', unlocks: 3 },
};
