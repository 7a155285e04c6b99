import {
  isUnlocked,
  LOCK_TEXTS,
  lockStatus,
  lockTransition,
  tripAnswerInTime,
  type LockEffect,
  type LockEvent,
  type LockState,
} from './app_lock_state';
import { systemScreenTripLimit, tripReleaseDelay, VISIT_LEAVE_MS } from './system_screen_trip';
import {
  answerInTime,
  initialTripState,
  tripLifecycle,
  tripTransition,
  tripWelcomesLink,
  type TripEvent,
  type TripState,
  type TripVerdict,
} from './trip_state';
import { lifecycle, locked, picking, unlocked } from '../../test_support/lock_states';

describe('trips to a system screen', () => {
  const MIN = 60_000;
  const open: LockEvent = { type: 'tripOpened' };
  const away = (at: number) => lifecycle('background', at);
  const back = (at: number) => lifecycle('active', at);
  const answered = (at: number): LockEvent => ({ type: 'tripAnswered', at });
  // The lowering timer of the numbered answer runs; the flag was meant down tripReleaseDelay
  // after it.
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
      [open, away(0), back(systemScreenTripLimit), answered(9 * MIN - tripReleaseDelay), due()],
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
    // the time it was meant for, which shows that the app stayed away after the pick.
    ['flag due before the return', [open, away(0), answered(1000), back(2 * MIN), due()], 'asks'],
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
        answered(5 * MIN + 1000),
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

  // The picker opened 100 ms before the app left. The trip is timed from leaving to the first
  // of the answer and the return, once, and the answer is judged by that same decision.
  const LIMIT = systemScreenTripLimit;
  it.each<[string, LockEvent[], 'unlocked' | 'asks', boolean]>([
    [
      'back just inside, answered after',
      [open, away(100), back(100 + LIMIT - 100), answered(LIMIT + 150)],
      'unlocked',
      true,
    ],
    [
      'back at the limit, answered after',
      [open, away(100), back(100 + LIMIT), answered(LIMIT + 150)],
      'unlocked',
      true,
    ],
    [
      'back just past, answered after',
      [open, away(100), back(100 + LIMIT + 1), answered(LIMIT + 150)],
      'asks',
      false,
    ],
    [
      'answered away at the limit, back after it',
      [open, away(100), answered(100 + LIMIT), back(LIMIT + 150)],
      'unlocked',
      true,
    ],
    [
      'answered away just past, back after it',
      [open, away(100), answered(100 + LIMIT + 1), back(LIMIT + 150)],
      'asks',
      false,
    ],
    [
      'answered away on a clock set back',
      [open, away(MIN), answered(100), back(200)],
      'asks',
      false,
    ],
    ['answered without the app leaving', [open, answered(LIMIT * 2)], 'unlocked', true],
  ])('at the limit: %s', (_name, events, outcome, inTime) => {
    let state = unlocked;
    let answerJudged: boolean | undefined;
    let effect: LockEffect | undefined;
    for (const event of events) {
      ({ state, effect } = lockTransition(state, event));
      if (event.type === 'tripAnswered') answerJudged = tripAnswerInTime(state);
    }
    expect(answerJudged).toBe(inTime);
    // The return that follows an answer goes by the answer's decision, and the other way round.
    expect(isUnlocked(state)).toBe(outcome === 'unlocked');
    if (outcome === 'asks') expect(lockStatus(state)).toBe(LOCK_TEXTS.authenticating);
    if (events.at(-1)!.type === 'lifecycle') {
      expect(effect).toBe(outcome === 'asks' ? 'checkBiometrics' : undefined);
    }
  });

  // The share sheet or the sign-in tab, asked for at 0: it shows at once, so only a leave that
  // begins within VISIT_LEAVE_MS of it is its own, and none after the app was back in front.
  describe('a screen that stays up', () => {
    const visit = (at: number): LockEvent => ({ type: 'tripOpened', visitAt: at });
    const tab: LockEvent = { type: 'tripOpened', endsInLink: true, visitAt: 0 };
    const run = (events: LockEvent[]) => {
      let step: { state: LockState; effect?: LockEffect } = { state: unlocked };
      for (const event of events) step = lockTransition(step.state, event);
      return step;
    };

    it.each<[string, LockEvent[], 'unlocked' | 'locked' | 'asks']>([
      ['the sheet takes the app away at once', [visit(0), away(150), back(MIN)], 'unlocked'],
      [
        'the tab takes it away just inside the second',
        [tab, away(VISIT_LEAVE_MS - 1), back(MIN)],
        'unlocked',
      ],
      // The sheet never paused the app, and its trip's timer has not ended it yet.
      ['Home 1.5 s after a sheet that stayed over the app', [visit(0), away(1_500)], 'locked'],
      ['Home 3 s after it', [visit(0), away(3_000)], 'locked'],
      ['Home 3 s after it, and back', [visit(0), away(3_000), back(4_000)], 'asks'],
      [
        'Home 1.5 s after it, its timer answered with the flag still up',
        [visit(0), answered(VISIT_LEAVE_MS), away(1_500)],
        'locked',
      ],
      ['Home at the second', [visit(0), away(VISIT_LEAVE_MS)], 'locked'],
      ['Home at the second after the tab', [tab, away(VISIT_LEAVE_MS)], 'locked'],
      ['a leave on a clock set back', [visit(10_000), away(9_000)], 'locked'],
      // Back in front, the trip is over: the next leave, however soon, is the user's own.
      ['back, and Home within the second', [visit(0), away(200), back(500), away(800)], 'locked'],
      ['back, and Home later', [visit(0), away(200), back(MIN), away(MIN + 500)], 'locked'],
      // A picker asked for after the sheet is timed as a picker.
      [
        'a picker after a sheet',
        [visit(0), answered(VISIT_LEAVE_MS), open, away(5_000), answered(9_000), back(10_000)],
        'unlocked',
      ],
    ])('%s', (_name, events, outcome) => {
      const step = run(events);
      expect(isUnlocked(step.state)).toBe(outcome === 'unlocked');
      expect(step.effect).toBe(outcome === 'asks' ? 'checkBiometrics' : undefined);
    });
  });

  it('remembers nothing while locked: a long trip then starts no attempt of its own', () => {
    let state = lockTransition(picking(locked), away(0)).state;
    expect(state).toEqual(picking(locked));
    state = lockTransition(state, back(10 * MIN)).state;
    expect(state).toEqual(picking(locked));
  });

  it('asks for the lowering timer at each answer, meant for tripReleaseDelay after it', () => {
    const { state, effect } = lockTransition(picking(unlocked), answered(500));
    expect(effect).toEqual({ type: 'wait', ms: tripReleaseDelay, then: due(1) });
    expect(state.trip).toMatchObject({
      open: 0,
      lowering: { answer: 1, at: 500 + tripReleaseDelay },
    });
  });
});

// The trip's own rules at their exact values, with the lock stood in for by its one input (the
// gate is unlocked): the limit, and the lowering against the return.
describe('the trip reducer at its bounds', () => {
  const LEFT = 1_000;
  const LIMIT = systemScreenTripLimit;
  type Step = TripEvent | { appState: string; at: number };
  const open: Step = { type: 'tripOpened' };
  const away: Step = { appState: 'background', at: LEFT };
  const back = (at: number): Step => ({ appState: 'active', at });
  const answered = (at: number): Step => ({ type: 'tripAnswered', at });
  const due: Step = { type: 'tripLoweringDue', answer: 1 };

  function run(steps: Step[]): { trip: TripState; verdict?: TripVerdict } {
    let trip = initialTripState;
    let verdict: TripVerdict | undefined;
    for (const step of steps) {
      ({ trip, verdict } =
        'appState' in step
          ? tripLifecycle(trip, step.appState, step.at, true)
          : tripTransition(trip, step, true));
    }
    return { trip, verdict };
  }

  const ANSWER = LEFT + 20_000;
  it.each<[string, Step[], TripVerdict | undefined]>([
    ['back at the limit', [open, away, back(LEFT + LIMIT)], undefined],
    ['back 1 ms past the limit', [open, away, back(LEFT + LIMIT + 1)], 'lockAndAsk'],
    [
      'back as the flag was meant down',
      [open, away, answered(ANSWER), back(ANSWER + tripReleaseDelay), due],
      undefined,
    ],
    [
      'back 1 ms after the flag was meant down',
      [open, away, answered(ANSWER), back(ANSWER + tripReleaseDelay + 1), due],
      'lockAndAsk',
    ],
  ])('%s', (_name, steps, verdict) => {
    expect(run(steps).verdict).toBe(verdict);
  });

  it.each([
    ['at the limit is in time', LIMIT, true],
    ['1 ms past the limit is late', LIMIT + 1, false],
  ])('an answer away %s', (_when, ms, inTime) => {
    expect(answerInTime(run([open, away, answered(LEFT + ms)]).trip, true)).toBe(inTime);
  });

  it.each([
    ['at the limit is its answer', LIMIT, true],
    ['1 ms past the limit is not', LIMIT + 1, false],
  ])("a sign-in tab's link %s", (_when, ms, welcome) => {
    const { trip } = run([{ type: 'tripOpened', endsInLink: true }, away]);
    expect(tripWelcomesLink(trip, LEFT + ms)).toBe(welcome);
  });
});
