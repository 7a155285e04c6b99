// The gate's held link, as rows of its step function: each row runs a sequence of events from
// the gate's creation and says what the fresh child opens at.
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
import { failedLinkLifetime } from './link_state';
import { systemScreenTripLimit, tripReleaseDelay } from './system_screen_trip';

const LINK = 'https://lumeta.example/reports/7?tab=open#notes';
const NEWER = 'https://lumeta.example/home/';

const link = (address: string, inFront: boolean): LockEvent => ({
  type: 'linkArrived',
  address,
  inFront,
});
const lifecycle = (appState: string, at = 0): LockEvent => ({ type: 'lifecycle', appState, at });
// One picker request: its screen goes up, and its answer's flag comes down at `at`.
const pickerOpened: LockEvent = { type: 'tripOpened' };
const pickerDone = (at: number): LockEvent[] => [
  { type: 'tripAnswered', at: at - tripReleaseDelay },
  { type: 'tripLoweringDue', answer: 1 },
];
const created: LockEvent = { type: 'created' };
const promptTrue: LockEvent[] = [
  { type: 'biometricsChecked', canCheck: true },
  { type: 'promptAnswered', outcome: true },
];
const promptFalse: LockEvent[] = [
  { type: 'biometricsChecked', canCheck: true },
  { type: 'promptAnswered', outcome: false },
];
const promptError: LockEvent[] = [{ type: 'attemptFailed' }];
const noSecurity: LockEvent[] = [
  { type: 'biometricsChecked', canCheck: false },
  { type: 'supportChecked', supported: false },
];
const unlockedAtStart = [created, ...promptTrue];
const tap: LockEvent = { type: 'unlockTapped' };

function run(events: LockEvent[]): { state: LockState; effects: LockEffect[] } {
  let state = initialLockState;
  const effects: LockEffect[] = [];
  for (const event of events) {
    const next = lockTransition(state, event);
    state = next.state;
    if (next.effect) effects.push(next.effect);
  }
  return { state, effects };
}

/** What is on screen at the end: the lock, or the child and the address it opened at. */
function shown(state: LockState): string {
  if (!isUnlocked(state)) return 'lock screen';
  return state.link.inScreen?.address ?? state.link.openAt ?? 'start';
}

type Row = [string, LockEvent[], string];

const rows: Row[] = [
  ['cold start with a link: held until the prompt', [created, link(LINK, true)], 'lock screen'],
  ['cold start with a link, then unlock', [created, link(LINK, true), ...promptTrue], LINK],
  [
    'cold start, link answered after a device without security let the user in: opens now',
    [created, ...noSecurity, link(LINK, true)],
    LINK,
  ],
  [
    'background, then link, then unlock',
    [
      ...unlockedAtStart,
      lifecycle('background'),
      link(LINK, false),
      lifecycle('active'),
      ...promptTrue,
    ],
    LINK,
  ],
  [
    'background, then link: nothing shown before the prompt',
    [...unlockedAtStart, lifecycle('background'), link(LINK, false), lifecycle('active')],
    'lock screen',
  ],
  [
    'background, resumed, then link during the prompt, then unlock',
    [
      ...unlockedAtStart,
      lifecycle('background'),
      lifecycle('active'),
      link(LINK, true),
      ...promptTrue,
    ],
    LINK,
  ],
  [
    'link, then a cancelled prompt: still held behind the lock',
    [created, link(LINK, true), ...promptFalse],
    'lock screen',
  ],
  [
    'link, cancelled prompt, Unlock App, success: the link opens',
    [created, link(LINK, true), ...promptFalse, tap, ...promptTrue],
    LINK,
  ],
  [
    'link, failed prompt, leave and come back, success: the link was dropped on leaving',
    [
      created,
      link(LINK, true),
      ...promptError,
      lifecycle('background'),
      lifecycle('active'),
      ...promptTrue,
    ],
    'start',
  ],
  [
    'two links while locked: the newer one opens',
    [created, link(LINK, true), link(NEWER, false), ...promptTrue],
    NEWER,
  ],
  [
    'used once: the next lock and unlock opens the start address',
    [
      created,
      link(LINK, true),
      ...promptTrue,
      lifecycle('background'),
      lifecycle('active'),
      ...promptTrue,
    ],
    'start',
  ],
  ['link while unlocked and in front: opens now', [...unlockedAtStart, link(LINK, true)], LINK],
  [
    'link while unlocked, then a lock and unlock: the start address',
    [
      ...unlockedAtStart,
      link(LINK, true),
      lifecycle('background'),
      lifecycle('active'),
      ...promptTrue,
    ],
    'start',
  ],
  [
    'link while away on a picker trip: held, and the return asks first',
    [
      ...unlockedAtStart,
      pickerOpened,
      lifecycle('background', 10),
      link(LINK, false),
      lifecycle('active', 20),
    ],
    'lock screen',
  ],
  [
    'link while away on a picker trip, then unlock: the link opens',
    [
      ...unlockedAtStart,
      pickerOpened,
      lifecycle('background', 10),
      link(LINK, false),
      lifecycle('active', 20),
      ...pickerDone(30),
      ...promptTrue,
    ],
    LINK,
  ],
];

describe('the held link', () => {
  it.each(rows)('%s', (_name, events, expected) => {
    expect(shown(run(events).state)).toBe(expected);
  });

  it('hands a link opened in front to the screen on show, a new one each time', () => {
    const before = run(unlockedAtStart).state;
    const after = lockTransition(before, link(LINK, true)).state;
    expect(after.prompt.unlocks).toBe(before.prompt.unlocks);
    const newer = lockTransition(after, link(LINK, true)).state.link;
    expect(newer.inScreen).toEqual({ address: LINK, n: after.link.inScreen!.n + 1 });
    expect(newer.openAt).toBeUndefined();
  });

  it('starts no attempt when a link comes, so no prompt is asked for while the app may be away', () => {
    const afterBackground = run([...unlockedAtStart, lifecycle('background')]).state;
    const step = lockTransition(afterBackground, link(LINK, false));
    expect(step.effect).toBeUndefined();
    expect(isAsking(step.state)).toBe(false);
    expect(step.state.link.held).toMatchObject({ address: LINK });
    // The return asks, once.
    const back = lockTransition(step.state, lifecycle('active'));
    expect(back.effect).toBe('checkBiometrics');
    expect(lockStatus(back.state)).toBe(LOCK_TEXTS.authenticating);
    expect(lockTransition(back.state, lifecycle('active')).effect).toBeUndefined();
  });

  it('keeps a held link through a pause during the prompt (the device PIN screen pauses the app)', () => {
    const { state, effects } = run([
      created,
      link(LINK, true),
      { type: 'biometricsChecked', canCheck: true },
      lifecycle('background'),
      lifecycle('active'),
      { type: 'promptAnswered', outcome: true },
    ]);
    expect(shown(state)).toBe(LINK);
    expect(effects).toEqual(['checkBiometrics', 'authenticate']);
  });
});

// A link that came during a picker trip locks the gate with that picker's flag still up: the
// prompt it asks for must behave as any other prompt, and the trip must not ask a second time.
describe('a held link from a picker trip, with the flag still up', () => {
  const cancelled: LockEvent = { type: 'promptAnswered', outcome: 'cancelled' };
  const linkedReturn = [
    ...unlockedAtStart,
    pickerOpened,
    lifecycle('background', 10),
    link(LINK, false),
    lifecycle('active', 20),
    { type: 'biometricsChecked', canCheck: true } as LockEvent,
  ];

  it.each<[string, LockEvent[], 'asks' | 'lock screen' | string]>([
    [
      'the system cancels the prompt while away, then back: asks again',
      [...linkedReturn, lifecycle('background', 30), cancelled, lifecycle('active', 40)],
      'asks',
    ],
    [
      'away, back, then the system cancel: asks again',
      [...linkedReturn, lifecycle('background', 30), lifecycle('active', 40), cancelled],
      'asks',
    ],
    [
      'Home from the lock screen, and back: asks, as any return to the lock does',
      [...linkedReturn, cancelled, lifecycle('background', 30), lifecycle('active', 40)],
      'asks',
    ],
    [
      'unlocked, then the flag comes down at a time before the return: no second prompt',
      [...linkedReturn, { type: 'promptAnswered', outcome: true }, ...pickerDone(15)],
      LINK,
    ],
    [
      'unlocked, then Home with the flag still up: the trip is over, so it locks',
      [...linkedReturn, { type: 'promptAnswered', outcome: true }, lifecycle('background', 50)],
      'lock screen',
    ],
  ])('%s', (_name, events, expected) => {
    let state = initialLockState;
    let effect: LockEffect | undefined;
    for (const event of events) ({ state, effect } = lockTransition(state, event));
    if (expected === 'asks') {
      expect(effect).toBe('checkBiometrics');
      expect(lockStatus(state)).toBe(LOCK_TEXTS.authenticating);
    } else {
      expect(effect).toBeUndefined();
      expect(shown(state)).toBe(expected);
    }
  });
});

// The sign-in tab: a trip whose answer is the service's callback, a link into the app that
// Android delivers before the app is resumed.
describe('the sign-in tab’s way back', () => {
  const tabOpened: LockEvent = { type: 'tripOpened', endsInLink: true };
  const away = [...unlockedAtStart, tabOpened, lifecycle('background', 1_000), link(LINK, false)];

  it.each<[string, LockEvent[], string]>([
    [
      'back within the trip limit: in the screen on show, no prompt',
      [...away, lifecycle('active', 60_000)],
      LINK,
    ],
    [
      'back at the limit exactly: still in time',
      [...away, lifecycle('active', 1_000 + systemScreenTripLimit)],
      LINK,
    ],
    [
      'past the trip limit: the lock asks first',
      [...away, lifecycle('active', 1_000 + systemScreenTripLimit + 1)],
      'lock screen',
    ],
    [
      'past the trip limit, then unlock: the link opens',
      [...away, lifecycle('active', 1_000 + systemScreenTripLimit + 1), ...promptTrue],
      LINK,
    ],
    [
      'a picker trip is no sign-in: its link still asks',
      [
        ...unlockedAtStart,
        pickerOpened,
        lifecycle('background', 1_000),
        link(LINK, false),
        lifecycle('active', 2_000),
      ],
      'lock screen',
    ],
    [
      'tab closed without a link: the page stays, unlocked',
      [...unlockedAtStart, tabOpened, lifecycle('background', 1_000), lifecycle('active', 9_000)],
      'start',
    ],
  ])('%s', (_name, events, expected) => {
    const { state, effects } = run(events);
    expect(shown(state)).toBe(expected);
    if (expected === LINK && isUnlocked(state) && state.prompt.unlocks === 1) {
      expect(effects.filter((effect) => effect === 'checkBiometrics')).toHaveLength(1);
    }
  });

  it('covers no later pause once its link is in: Home after the flag is down locks', () => {
    const { state } = run([
      ...away,
      lifecycle('active', 60_000),
      { type: 'tripAnswered', at: 60_000 },
      { type: 'tripLoweringDue', answer: 1 },
      lifecycle('background', 70_000),
    ]);
    expect(isUnlocked(state)).toBe(false);
  });
});

describe('a held link after a prompt that failed', () => {
  const failed = [created, link(LINK, true), ...promptFalse];

  it('waits failedLinkLifetime for another try, then goes', () => {
    const { state, effects } = run(failed);
    const expiry = effects.find((effect) => typeof effect === 'object');
    expect(expiry).toEqual({
      type: 'wait',
      ms: failedLinkLifetime,
      then: { type: 'linkExpired', n: 1 },
    });
    const expired = lockTransition(state, (expiry as { then: LockEvent }).then).state;
    expect(
      shown(run([...failed, (expiry as { then: LockEvent }).then, tap, ...promptTrue]).state),
    ).toBe('start');
    expect(expired.link.held).toBeUndefined();
  });

  it('leaves a newer link alone when the older one’s time runs out', () => {
    const { state } = run([
      ...failed,
      link(NEWER, true),
      { type: 'linkExpired', n: 1 },
      tap,
      ...promptTrue,
    ]);
    expect(shown(state)).toBe(NEWER);
  });

  it('goes when the user leaves the lock screen after a cancel', () => {
    const events = [...failed, lifecycle('background'), lifecycle('active'), ...promptTrue];
    expect(shown(run(events).state)).toBe('start');
  });
});
