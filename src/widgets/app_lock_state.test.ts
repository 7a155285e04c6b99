/*
 * Runs the lock's transition function through a table of single steps. Each row gives a starting
 * state and an event, with the state and the effect that must come out. The function is called
 * directly and effects are compared as plain names, so no prompt or device check takes place.
 * Together the rows follow an attempt from its start through the biometrics and support checks to
 * the prompt's answer, and cover app lifecycle events in the locked, authenticating and unlocked
 * states.
 */
import {
  initialLockState,
  LOCK_TEXTS,
  lockTransition,
  type LockEffect,
  type LockEvent,
  type LockState,
} from './app_lock_state';

// One state of each kind, each with a status line and unlock count of its own so a row shows
// whether a transition touched them.
const locked: LockState = {
  isAuthenticated: false,
  isAuthenticating: false,
  statusMessage: LOCK_TEXTS.notAuthenticated,
  unlockCount: 2,
};
const authenticating: LockState = {
  isAuthenticated: false,
  isAuthenticating: true,
  statusMessage: LOCK_TEXTS.authenticating,
  unlockCount: 2,
};
/**
 * Still carries the authenticating text, because a successful unlock leaves the status line as it
 * was.
 */
const unlocked: LockState = {
  isAuthenticated: true,
  isAuthenticating: false,
  statusMessage: LOCK_TEXTS.authenticating,
  unlockCount: 2,
};

/**
 * isPickingFile defaults to false, so only the rows about a file picker need to mention it.
 */
const lifecycle = (appState: string, isPickingFile = false): LockEvent => ({
  type: 'lifecycle',
  appState,
  isPickingFile,
});
const paused = lifecycle('background');
const resumed = lifecycle('active');
const tap: LockEvent = { type: 'unlockTapped' };

/**
 * What an attempt started from `locked` must give: the flag and status change, while unlockCount
 * stays at 2.
 */
const startsAttempt = { ...authenticating, statusMessage: LOCK_TEXTS.authenticating };
/**
 * Entering the unlocked state raises the count by one, from 2 to 3; no other expected state in the
 * table changes it.
 */
const enteredUnlocked = { ...unlocked, unlockCount: 3 };

/**
 * In order: test name, starting state, event, expected state, and expected effect, with undefined
 * where nothing is to be run.
 */
type Row = [string, LockState, LockEvent, LockState, LockEffect | undefined];

/**
 * The checks form a chain: biometrics available goes straight to 'authenticate', otherwise
 * 'checkSupport' follows, and only when that is false too does the app unlock without a prompt.
 * While a file is being picked, going to the background does not lock and coming back starts no
 * attempt.
 */
const table: Row[] = [
  [
    'created: attempt begins before the first render',
    initialLockState,
    { type: 'created' },
    { ...initialLockState, isAuthenticating: true, statusMessage: LOCK_TEXTS.authenticating },
    'checkBiometrics',
  ],
  ['Locked + tap: attempt', locked, tap, startsAttempt, 'checkBiometrics'],
  ['Locked + resumed: attempt', locked, resumed, startsAttempt, 'checkBiometrics'],
  [
    'biometrics check true: straight to the prompt',
    authenticating,
    { type: 'biometricsChecked', canCheck: true },
    authenticating,
    'authenticate',
  ],
  [
    'biometrics check false: support check next',
    authenticating,
    { type: 'biometricsChecked', canCheck: false },
    authenticating,
    'checkSupport',
  ],
  [
    'support check true: prompt',
    authenticating,
    { type: 'supportChecked', supported: true },
    authenticating,
    'authenticate',
  ],
  [
    'both checks false: Unlocked without a prompt, status untouched',
    authenticating,
    { type: 'supportChecked', supported: false },
    enteredUnlocked,
    undefined,
  ],
  [
    'prompt true: Unlocked, status untouched',
    authenticating,
    { type: 'promptAnswered', authenticated: true },
    enteredUnlocked,
    undefined,
  ],
  [
    'prompt false: Locked',
    authenticating,
    { type: 'promptAnswered', authenticated: false },
    { ...locked, statusMessage: LOCK_TEXTS.notAuthenticated },
    undefined,
  ],
  [
    'error: Locked',
    { ...authenticating, statusMessage: 'whatever was there' },
    { type: 'attemptFailed' },
    { ...locked, statusMessage: LOCK_TEXTS.failed },
    undefined,
  ],
  ['Authenticating + tap: no second attempt', authenticating, tap, authenticating, undefined],
  [
    'Authenticating + resumed: no second attempt',
    authenticating,
    resumed,
    authenticating,
    undefined,
  ],
  ['Authenticating + paused: attempt goes on', authenticating, paused, authenticating, undefined],
  [
    'Unlocked + paused: Locked, status left as it was',
    unlocked,
    paused,
    { ...unlocked, isAuthenticated: false },
    undefined,
  ],
  ['Unlocked + resumed', unlocked, resumed, unlocked, undefined],
  ['Unlocked + inactive', unlocked, lifecycle('inactive'), unlocked, undefined],
  ['Unlocked + unknown', unlocked, lifecycle('unknown'), unlocked, undefined],
  ['Locked + inactive: no attempt', locked, lifecycle('inactive'), locked, undefined],
  ['Locked + paused', locked, paused, locked, undefined],
  ['picking file: Unlocked + paused', unlocked, lifecycle('background', true), unlocked, undefined],
  ['picking file: Locked + resumed', locked, lifecycle('active', true), locked, undefined],
];

// toEqual compares the state by content, so a transition that changes nothing may return the same
// object or a copy.
it.each(table)('%s', (_name, from, event, to, effect) => {
  const step = lockTransition(from, event);
  expect(step.state).toEqual(to);
  expect(step.effect).toBe(effect);
});
