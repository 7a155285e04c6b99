import {
  initialLockState,
  isAsking,
  isUnlocked,
  LOCK_TEXTS,
  lockStatus,
  lockTransition,
  type LockEffect,
  type LockEvent,
  type LockState,
} from './app_lock_state';
import { systemScreenTripLimit } from './system_screen_trip';
import { initialTripState } from './trip_state';

// One state of each kind, each with an unlock count of its own so a row shows whether a
// transition touched it.
const locked: LockState = {
  ...initialLockState,
  prompt: { phase: 'locked', unlocks: 2, status: LOCK_TEXTS.notAuthenticated },
};
const authenticating: LockState = { ...initialLockState, prompt: { phase: 'asking', unlocks: 2 } };
const unlocked: LockState = { ...initialLockState, prompt: { phase: 'unlocked', unlocks: 2 } };
/** The same, with one request's system screen up. */
const picking = (state: LockState): LockState => ({
  ...state,
  trip: { ...initialTripState, open: 1, newestRequest: 1 },
});

const lifecycle = (appState: string, at = 0): LockEvent => ({ type: 'lifecycle', appState, at });
const paused = lifecycle('background');
const resumed = lifecycle('active');
const tap: LockEvent = { type: 'unlockTapped' };

const startsAttempt = authenticating;
const enteredUnlocked: LockState = { ...unlocked, prompt: { phase: 'unlocked', unlocks: 3 } };

type Row = [string, LockState, LockEvent, LockState, LockEffect | undefined];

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

describe('trips to a system screen', () => {
  const MIN = 60_000;
  const open: LockEvent = { type: 'tripOpened' };
  const away = (at: number) => lifecycle('background', at);
  const back = (at: number) => lifecycle('active', at);
  const answered = (at: number): LockEvent => ({ type: 'tripAnswered', at });
  // The lowering timer of the numbered answer runs; the flag was meant down 1200 ms after it.
  const due = (answer = 1): LockEvent => ({ type: 'tripLoweringDue', answer });

  // Each row runs from Unlocked; the last step's state and platform call are what count.
  it.each<[string, LockEvent[], 'unlocked' | 'locked' | 'asks']>([
    [
      'out, choose, back, flag down after',
      [open, away(0), answered(19_800), back(20_000), due()],
      'unlocked',
    ],
    [
      'back exactly at the limit',
      [open, away(0), back(systemScreenTripLimit), answered(9 * MIN - 1200), due()],
      'unlocked',
    ],
    [
      'back past the limit, flag still up',
      [open, away(0), back(systemScreenTripLimit + 1)],
      'asks',
    ],
    ['clock set back while away', [open, away(10 * MIN), back(MIN)], 'asks'],
    ['flag down while still away', [open, away(0), answered(0), due()], 'locked'],
    [
      'flag down while away, then back',
      [open, away(0), answered(0), due(), lifecycle('active')],
      'asks',
    ],
    // A phone holds the lowering task while the app is away; it runs after the return with
    // the time it was meant for, which shows that the pause came after the pick.
    ['flag due before the return', [open, away(1000), answered(0), back(2 * MIN), due()], 'asks'],
    // The trip ended at its return; the answer never came, so the flag stays up, but Home
    // pressed later is the user's own pause.
    ['stuck answer: Home after the return', [open, away(0), back(MIN), away(2 * MIN)], 'locked'],
    [
      'stuck answer: Home after the return, and back',
      [open, away(0), back(MIN), away(2 * MIN), back(3 * MIN)],
      'asks',
    ],
    // A second picker opened before the first one's flag came down.
    [
      'two quick picks',
      [
        open,
        away(0),
        answered(19_000),
        back(20_000),
        open,
        away(20_500),
        due(1),
        answered(39_500),
        back(40_000),
        due(2),
      ],
      'unlocked',
    ],
    [
      'two quick picks, the first answer coming after the return',
      [open, away(0), back(20_000), answered(20_500), open, away(21_000), back(22_000)],
      'unlocked',
    ],
    [
      'a second pick after the first flag came down',
      [open, away(0), answered(MIN - 1000), back(MIN), due(1), open, away(2 * MIN), back(3 * MIN)],
      'unlocked',
    ],
    [
      'two quick picks, then Home with the last flag still up',
      [
        open,
        away(0),
        answered(MIN - 100),
        back(MIN),
        open,
        away(MIN + 500),
        answered(2 * MIN - 100),
        back(2 * MIN),
        away(2 * MIN + 400),
      ],
      'locked',
    ],
    [
      'a second pause, flag down while away',
      [open, away(0), back(MIN), away(2 * MIN), answered(2 * MIN - 700), due()],
      'locked',
    ],
    ['inactive while picking', [open, lifecycle('inactive', 0), answered(0), due()], 'unlocked'],
    // The picker never answers: its flag stays up, but its one trip is over.
    [
      'after a trip ran out and the prompt, a pause with the flag still up',
      [open, away(0), back(6 * MIN), { type: 'promptAnswered', outcome: true }, away(7 * MIN)],
      'locked',
    ],
    [
      'after a trip ran out and the prompt, back a minute later',
      [
        open,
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
      [
        open,
        away(0),
        answered(5 * MIN - 1200),
        back(6 * MIN),
        { type: 'promptAnswered', outcome: true },
        due(),
      ],
      'unlocked',
    ],
    [
      'after a trip ran out and the prompt, a new picker',
      [
        open,
        away(0),
        back(6 * MIN),
        { type: 'promptAnswered', outcome: true },
        open,
        away(7 * MIN),
        back(8 * MIN),
      ],
      'unlocked',
    ],
  ])('%s', (_name, events, outcome) => {
    let step: { state: LockState; effect?: LockEffect } = { state: unlocked };
    for (const event of events) step = lockTransition(step.state, event);
    expect(isUnlocked(step.state)).toBe(outcome === 'unlocked');
    expect(step.effect).toBe(outcome === 'asks' ? 'checkBiometrics' : undefined);
    if (outcome === 'asks') expect(lockStatus(step.state)).toBe(LOCK_TEXTS.authenticating);
  });

  it('remembers nothing while locked: a long trip then starts no attempt of its own', () => {
    let state = lockTransition(picking(locked), away(0)).state;
    expect(state).toEqual(picking(locked));
    state = lockTransition(state, back(10 * MIN)).state;
    expect(state).toEqual(picking(locked));
  });

  it('asks for the lowering timer at each answer, meant for 1200 ms after it', () => {
    const { state, effect } = lockTransition(picking(unlocked), answered(500));
    expect(effect).toEqual({ type: 'wait', ms: 1200, then: due(1) });
    expect(state.trip).toMatchObject({ open: 0, lowering: { answer: 1, at: 1700 } });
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
    expect(isUnlocked(step.state)).toBe(outcome === 'unlocked');
    expect(step.effect).toBe(outcome === 'asks' ? 'checkBiometrics' : undefined);
    if (outcome === 'asks') expect(lockStatus(step.state)).toBe(LOCK_TEXTS.authenticating);
    if (outcome === 'locked') expect(isAsking(step.state)).toBe(false);
  });
});
