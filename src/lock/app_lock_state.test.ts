import { systemScreenTripLimit } from './system_screen_trip';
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
const unlocked: LockState = {
  isAuthenticated: true,
  isAuthenticating: false,
  statusMessage: LOCK_TEXTS.authenticating,
  unlockCount: 2,
};

const lifecycle = (appState: string, isOnSystemScreen = false, at = 0, request = 1): LockEvent => ({
  type: 'lifecycle',
  appState,
  isOnSystemScreen,
  request,
  at,
});
const paused = lifecycle('background');
const resumed = lifecycle('active');
const tap: LockEvent = { type: 'unlockTapped' };

const startsAttempt = { ...authenticating, statusMessage: LOCK_TEXTS.authenticating };
const enteredUnlocked = { ...unlocked, unlockCount: 3 };

type Row = [string, LockState, LockEvent, LockState, LockEffect | undefined];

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
    { type: 'promptAnswered', outcome: true },
    enteredUnlocked,
    undefined,
  ],
  [
    'prompt false: Locked',
    authenticating,
    { type: 'promptAnswered', outcome: false },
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
  [
    'Authenticating + paused: attempt goes on, the leave noted',
    authenticating,
    paused,
    { ...authenticating, attemptLeft: 'away' },
    undefined,
  ],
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
  [
    'picking file: Unlocked + paused, remembered',
    unlocked,
    lifecycle('background', true, 5),
    { ...unlocked, pickerTrip: { leftAt: 5, request: 1 } },
    undefined,
  ],
  ['picking file: Locked + resumed', locked, lifecycle('active', true), locked, undefined],
];

it.each(table)('%s', (_name, from, event, to, effect) => {
  const step = lockTransition(from, event);
  expect(step.state).toEqual(to);
  expect(step.effect).toBe(effect);
});

// The gate hands its state to React by identity: a new object re-renders the app below it.
it.each([
  ['Unlocked + resumed', unlocked, resumed],
  ['Unlocked + inactive', unlocked, lifecycle('inactive')],
])('%s gives back the very state it had', (_name, from, event) => {
  expect(lockTransition(from, event).state).toBe(from);
});

describe('picker trips', () => {
  const MIN = 60_000;
  // `request` numbers the picker request that raised the flag.
  const away = (at: number, request = 1) => lifecycle('background', true, at, request);
  const back = (at: number, request = 1) => lifecycle('active', true, at, request);
  const lowered = (at: number): LockEvent => ({ type: 'systemScreenTripLowered', at });

  // Each row runs from Unlocked; the last step's state and platform call are what count.
  it.each<[string, LockEvent[], 'unlocked' | 'locked' | 'asks']>([
    ['out, choose, back, flag down after', [away(0), back(20_000), lowered(21_000)], 'unlocked'],
    [
      'back exactly at the limit',
      [away(0), back(systemScreenTripLimit), lowered(9 * MIN)],
      'unlocked',
    ],
    ['back past the limit, flag still up', [away(0), back(systemScreenTripLimit + 1)], 'asks'],
    ['clock set back while away', [away(10 * MIN), back(MIN)], 'asks'],
    ['flag down while still away', [away(0), lowered(1200)], 'locked'],
    ['flag down while away, then back', [away(0), lowered(1200), lifecycle('active')], 'asks'],
    // A phone holds the lowering task while the app is away; it runs after the return with
    // the time it was meant for, which shows that the pause came after the pick.
    ['flag due before the return', [away(1000), back(2 * MIN), lowered(1200)], 'asks'],
    // The trip ended at its return; the answer never came, so the flag stays up, but Home
    // pressed later is the user's own pause.
    ['stuck answer: Home after the return', [away(0), back(MIN), away(2 * MIN)], 'locked'],
    [
      'stuck answer: Home after the return, and back',
      [away(0), back(MIN), away(2 * MIN), back(3 * MIN)],
      'asks',
    ],
    // A second picker opened before the first one's flag came down.
    [
      'two quick picks',
      [away(0, 1), back(20_000, 1), away(20_500, 2), back(40_000, 2), lowered(41_200)],
      'unlocked',
    ],
    [
      'two quick picks, the first answer coming after the return',
      [away(0, 1), back(20_000, 1), away(21_000, 2), back(22_000, 2)],
      'unlocked',
    ],
    [
      'a second pick after the first flag came down',
      [away(0, 1), back(MIN, 1), lowered(MIN + 1200), away(2 * MIN, 2), back(3 * MIN, 2)],
      'unlocked',
    ],
    [
      'two quick picks, then Home with the last flag still up',
      [away(0, 1), back(MIN, 1), away(MIN + 500, 2), back(2 * MIN, 2), away(2 * MIN + 400, 2)],
      'locked',
    ],
    [
      'a second pause, flag down while away',
      [away(0), back(MIN), away(2 * MIN), lowered(2 * MIN + 500)],
      'locked',
    ],
    ['inactive while picking', [lifecycle('inactive', true, 0), lowered(1200)], 'unlocked'],
    // The picker never answers: its flag stays up, but its one trip is over.
    [
      'after a trip ran out and the prompt, a pause with the flag still up',
      [away(0), back(6 * MIN), { type: 'promptAnswered', outcome: true }, away(7 * MIN)],
      'locked',
    ],
    [
      'after a trip ran out and the prompt, back a minute later',
      [
        away(0),
        back(6 * MIN),
        { type: 'promptAnswered', outcome: true },
        away(7 * MIN),
        back(8 * MIN),
      ],
      'asks',
    ],
    // The return asked already; a lowering that shows the flag was due before it adds nothing.
    [
      'after a trip ran out and the prompt, the flag due while away comes down',
      [away(0), back(6 * MIN), { type: 'promptAnswered', outcome: true }, lowered(5 * MIN)],
      'unlocked',
    ],
    [
      'after a trip ran out and the prompt, a new picker',
      [
        away(0, 1),
        back(6 * MIN, 1),
        { type: 'promptAnswered', outcome: true },
        away(7 * MIN, 2),
        back(8 * MIN, 2),
      ],
      'unlocked',
    ],
  ])('%s', (_name, events, outcome) => {
    let step: { state: LockState; effect?: LockEffect } = { state: unlocked };
    for (const event of events) step = lockTransition(step.state, event);
    expect(step.state.isAuthenticated).toBe(outcome === 'unlocked');
    expect(step.effect).toBe(outcome === 'asks' ? 'checkBiometrics' : undefined);
    if (outcome === 'asks') expect(step.state.statusMessage).toBe(LOCK_TEXTS.authenticating);
  });

  it('remembers nothing while locked: a long trip then starts no attempt of its own', () => {
    let state = lockTransition(locked, away(0)).state;
    expect(state).toEqual(locked);
    state = lockTransition(state, back(10 * MIN)).state;
    expect(state).toEqual(locked);
  });
});

describe('the prompt, sticky across a leave', () => {
  const cancelled: LockEvent = { type: 'promptAnswered', outcome: 'cancelled' };
  const declined: LockEvent = { type: 'promptAnswered', outcome: false };
  const allowed: LockEvent = { type: 'promptAnswered', outcome: true };

  // Each row runs from a prompt on screen; the last step's state and platform call count.
  it.each<[string, LockEvent[], 'asks' | 'locked' | 'unlocked']>([
    ['cancelled by the system while away, then back', [paused, cancelled, resumed], 'asks'],
    ['away, back, then the system cancel arrives', [paused, resumed, cancelled], 'asks'],
    ['cancelled by the user, the app in front', [cancelled], 'locked'],
    ['cancelled while away, still away', [paused, cancelled], 'locked'],
    ['away and back, then declined', [paused, resumed, declined], 'locked'],
    ['away and back, then an error', [paused, resumed, { type: 'attemptFailed' }], 'locked'],
    ['away and back, then allowed', [paused, resumed, allowed], 'unlocked'],
    [
      'the restarted prompt cancelled by the user',
      [paused, resumed, cancelled, { type: 'biometricsChecked', canCheck: true }, cancelled],
      'locked',
    ],
  ])('%s', (_name, events, outcome) => {
    let step: { state: LockState; effect?: LockEffect } = { state: authenticating };
    for (const event of events) step = lockTransition(step.state, event);
    expect(step.state.isAuthenticated).toBe(outcome === 'unlocked');
    expect(step.effect).toBe(outcome === 'asks' ? 'checkBiometrics' : undefined);
    if (outcome === 'asks') expect(step.state.statusMessage).toBe(LOCK_TEXTS.authenticating);
    if (outcome === 'locked') expect(step.state.isAuthenticating).toBe(false);
  });
});
