/*
 * Checks the gate's transition function without rendering anything: each table row feeds one state
 * and one event in, then compares the state and the effect that come out. The rows are
 * independent, each starting from a ready-made state and not from the result of the row before. A
 * second, shorter test checks object identity, which the table's comparison by value cannot see.
 */
import {
  initialLockState,
  LOCK_TEXTS,
  lockTransition,
  type LockEffect,
  type LockEvent,
  type LockState,
} from './app_lock_state';
import {
  authenticating,
  enteredUnlocked,
  lifecycle,
  locked,
  paused,
  picking,
  resumed,
  tap,
  unlocked,
} from '../../test_support/lock_states';

/**
 * Starting an attempt from the lock must give exactly the state the later rows start from, so both
 * share one value.
 */
const startsAttempt = authenticating;

/**
 * In order: test name, state before, event, state after, effect. An undefined effect means that
 * the step must ask for nothing, not that the effect goes unchecked.
 */
type Row = [string, LockState, LockEvent, LockState, LockEffect | undefined];

/**
 * Where a row spells out `unlocks: 2`, the count must not move: a changed count is how the
 * transition recognises an unlock and hands over a held link, so a failure, a leave or a lock has
 * to keep it. In the picking row, the pause at time 5 must be stored as `leftAt: 5` while the
 * prompt stays unlocked.
 */
const table: Row[] = [
  [
    'created: attempt begins before the first render',
    initialLockState,
    { type: 'created' },
    { ...initialLockState, prompt: { phase: 'asking', unlocks: 0 } },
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
    { type: 'promptAnswered', outcome: true },
    enteredUnlocked,
    undefined,
  ],
  [
    'prompt false: Locked',
    authenticating,
    { type: 'promptAnswered', outcome: false },
    locked,
    undefined,
  ],
  [
    'error: Locked',
    authenticating,
    { type: 'attemptFailed' },
    { ...locked, prompt: { phase: 'locked', unlocks: 2, status: LOCK_TEXTS.failed } },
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
  [
    'Authenticating + paused: attempt goes on, the leave noted',
    authenticating,
    paused,
    { ...authenticating, prompt: { phase: 'asking', unlocks: 2, left: 'away' } },
    undefined,
  ],
  [
    'Unlocked + paused: Locked, status left as it was',
    unlocked,
    paused,
    { ...unlocked, prompt: { phase: 'locked', unlocks: 2, status: LOCK_TEXTS.authenticating } },
    undefined,
  ],
  ['Unlocked + resumed', unlocked, resumed, unlocked, undefined],
  ['Unlocked + inactive', unlocked, lifecycle('inactive'), unlocked, undefined],
  ['Unlocked + unknown', unlocked, lifecycle('unknown'), unlocked, undefined],
  ['Locked + inactive: no attempt', locked, lifecycle('inactive'), locked, undefined],
  ['Locked + paused', locked, paused, locked, undefined],
  [
    'picking file: Unlocked + paused, remembered',
    picking(unlocked),
    lifecycle('background', 5),
    { ...picking(unlocked), trip: { ...picking(unlocked).trip, pause: { leftAt: 5, request: 1 } } },
    undefined,
  ],
  [
    'picking file: Locked + resumed',
    picking(locked),
    lifecycle('active'),
    picking(locked),
    undefined,
  ],
];

it.each(table)('%s', (_name, from, event, to, effect) => {
  const step = lockTransition(from, event);
  // Compared by value, since a transition may build a new object; a key that is present but
  // undefined counts as absent here.
  expect(step.state).toEqual(to);
  expect(step.effect).toBe(effect);
});

// The gate hands its state to React by identity: a new object re-renders the app below it.
it.each([
  ['Unlocked + resumed', unlocked, resumed],
  ['Unlocked + inactive', unlocked, lifecycle('inactive')],
])('%s gives back the very state it had', (_name, from, event) => {
  // An equal copy would fail here. It passes only while the prompt, trip and link reducers each
  // return their own input when nothing changes, because one new slice is enough to make a new
  // state.
  expect(lockTransition(from, event).state).toBe(from);
});
