// Random interleavings of everything the gate can be told, with the platform's answers coming
// late, early or never and the clock moving on between them, checked after every step against
// the gate's promises.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as fc from 'fast-check';
import { useEffect } from 'react';
import { Alert, AppState, Linking, Text } from 'react-native';

import { systemScreenTrip, systemScreenTripLimit, tripReleaseDelay } from './system_screen_trip';
import { AppProviders } from '../../test_support/app_providers';
import { LOCK_TEXTS } from './app_lock_state';
import { AppLockWrapper } from './app_lock_wrapper';

jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const lib = jest.mocked(LocalAuthentication);

type Method = 'hasHardwareAsync' | 'getEnrolledLevelAsync' | 'authenticateAsync';
type Call = { method: Method; resolve: (value: unknown) => void; reject: (e: unknown) => void };

let outstanding: Call[] = [];
function waitForAnswer(method: Method) {
  // Typed as never so one helper stands in for all three library calls.
  return () =>
    new Promise<unknown>((resolve, reject) =>
      outstanding.push({ method, resolve, reject }),
    ) as Promise<never>;
}

const errorCodes = [
  'user_cancel',
  'system_cancel',
  'authentication_failed',
  'user_fallback',
  'app_cancel',
  'lockout',
  'not_enrolled',
  'not_available',
  'passcode_not_set',
  'timeout',
  'unable_to_process',
  'no_space',
  'invalid_context',
  'unknown',
] as const;

// One answer drawn per answering step; it is read as the kind the waiting call needs.
type Answer =
  | { kind: 'true' }
  | { kind: 'false' }
  | { kind: 'code'; code: (typeof errorCodes)[number] }
  | { kind: 'level'; level: number }
  | { kind: 'throw' };

type Command =
  | { kind: 'notify'; appState: 'active' | 'background' | 'inactive' }
  | { kind: 'tap' }
  | { kind: 'flag'; raised: boolean }
  | { kind: 'wait'; ms: number }
  /** Out, the clock moves on, back: what a picker does, and what Home does. */
  | { kind: 'trip'; ms: number }
  | { kind: 'answer'; answer: Answer }
  /** Another app hands over a page of the service. */
  | { kind: 'link' };

const answerArb: fc.Arbitrary<Answer> = fc.oneof(
  // Yes weighs more, so runs spend time unlocked, where trips and pauses matter.
  { arbitrary: fc.constant({ kind: 'true' } as const), weight: 4 },
  fc.constant({ kind: 'false' } as const),
  fc.constantFrom(...errorCodes).map((code) => ({ kind: 'code', code }) as const),
  fc.integer({ min: 0, max: 3 }).map((level) => ({ kind: 'level', level }) as const),
  fc.constant({ kind: 'throw' } as const),
);

// A moment, a picker trip, either side of the limit, a night.
const durationArb = fc.constantFrom(
  1000,
  20_000,
  systemScreenTripLimit,
  systemScreenTripLimit + 1,
  8 * 3600_000,
);

const commandArb: fc.Arbitrary<Command> = fc.oneof(
  fc
    .constantFrom('active', 'background', 'inactive')
    .map((appState) => ({ kind: 'notify', appState }) as const),
  fc.constant({ kind: 'tap' } as const),
  fc.boolean().map((raised) => ({ kind: 'flag', raised }) as const),
  durationArb.map((ms) => ({ kind: 'wait', ms }) as const),
  durationArb.map((ms) => ({ kind: 'trip', ms }) as const),
  // Answers weigh more, so attempts often run to their end.
  { arbitrary: answerArb.map((answer) => ({ kind: 'answer', answer }) as const), weight: 3 },
  fc.constant({ kind: 'link' } as const),
);

const LINK = 'https://lumeta.example/reports/7';

/** Settles the waiting call as its library would, and says whether this answer may unlock. */
function settleCall(call: Call, answer: Answer, lastHardware: boolean | undefined): boolean {
  if (answer.kind === 'throw') {
    call.reject(new Error('platform failure'));
    return false;
  }
  switch (call.method) {
    case 'hasHardwareAsync':
      call.resolve(answer.kind === 'true');
      return false;
    case 'getEnrolledLevelAsync': {
      const level = answer.kind === 'level' ? answer.level : answer.kind === 'true' ? 1 : 0;
      call.resolve(level);
      // Only a device that said no to both checks may be let in without a prompt.
      return level === 0 && lastHardware === false;
    }
    case 'authenticateAsync':
      if (answer.kind === 'true') {
        call.resolve({ success: true });
        return true;
      }
      call.resolve({
        success: false,
        error: answer.kind === 'code' ? answer.code : 'user_cancel',
      });
      return false;
  }
}

function Protected({ onMount, at = 'start' }: { onMount: () => void; at?: string }) {
  useEffect(onMount, [onMount]);
  return <Text testID="protected">{at}</Text>;
}

let clock = 0;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  lib.hasHardwareAsync.mockImplementation(waitForAnswer('hasHardwareAsync'));
  lib.getEnrolledLevelAsync.mockImplementation(waitForAnswer('getEnrolledLevelAsync'));
  lib.authenticateAsync.mockImplementation(waitForAnswer('authenticateAsync'));
});

it('keeps its promises under any interleaving of events and answers', async () => {
  // Only the flag's lowering timers: the clock is the property's own.
  jest.useFakeTimers({ doNotFake: ['Date'] });
  try {
    await fc.assert(
      fc.asyncProperty(
        fc.array(commandArb, { minLength: 10, maxLength: 40, size: 'max' }),
        async (commands) => {
          outstanding = [];
          // Pickers held open: raising the flag opens one, lowering it answers them all.
          const pickers: (() => Promise<unknown>)[] = [];
          let picking = false;
          // When the app left while unlocked with the flag up, until it comes back.
          let awaySince: number | undefined;
          // A trip ran out (too long, or the flag went down while away): nothing may show before
          // a successful prompt.
          let mustPrompt = false;
          // That trip ran out with the flag still up: until it goes down, it covers no pause.
          let spent = false;
          // A trip came back: until a new request raises the flag, it covers no pause.
          let returned = false;
          let mounts = 0;
          let lastHardware: boolean | undefined;
          // A link came while the user was not looking at the unlocked app: held for the prompt.
          let held = false;
          // A prompt ended at the lock since it came: leaving the app drops it.
          let heldFailed = false;
          const onMount = () => {
            mounts += 1;
          };

          Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
          const view = render(
            <AppProviders>
              <AppLockWrapper
                child={<Protected onMount={onMount} />}
                linkedChild={(address) => <Protected onMount={onMount} at={address} />}
              />
            </AppProviders>,
          );
          const calls = jest.mocked(AppState.addEventListener).mock.calls;
          const notify = calls[calls.length - 1][1] as (state: string) => void;
          const linkCalls = jest.mocked(Linking.addEventListener).mock.calls;
          const sendLink = linkCalls[linkCalls.length - 1][1] as (event: { url: string }) => void;
          const unlocked = () => screen.queryByTestId('protected') !== null;
          const atLink = () => screen.queryByText(LINK) !== null;

          try {
            await act(async () => {});
            for (const command of commands) {
              const wasUnlocked = unlocked();
              const mountsBefore = mounts;
              const outstandingBefore = outstanding.length;
              let mayUnlock = false;
              let tripRanOut = false;
              let pausedOutside = false;
              let linkLocks = false;
              let openedInFront = false;
              const wasAtLink = atLink();
              const spentBefore = spent;
              const returnedBefore = returned;
              const lifecycle = (appState: 'active' | 'background' | 'inactive') => {
                const covered = picking && !spent && !returned;
                if (appState === 'background' && !covered) pausedOutside = true;
                if (appState === 'background' && heldFailed) held = heldFailed = false;
                if (appState === 'background' && wasUnlocked && covered) awaySince ??= clock;
                // The held link's return asks first; the trip, if any, ends there.
                if (appState === 'active' && wasUnlocked && held) {
                  linkLocks = true;
                  returned = picking;
                  awaySince = undefined;
                }
                if (appState === 'active' && awaySince !== undefined) {
                  tripRanOut = picking && clock - awaySince > systemScreenTripLimit;
                  if (tripRanOut) spent = true;
                  returned = picking;
                  awaySince = undefined;
                }
                if (!picking) awaySince = undefined;
                // As React Native keeps it: the reading changes before the listeners are told.
                Object.defineProperty(AppState, 'currentState', {
                  value: appState,
                  configurable: true,
                });
                notify(appState);
              };

              await act(async () => {
                switch (command.kind) {
                  case 'notify':
                    lifecycle(command.appState);
                    break;
                  case 'trip':
                    lifecycle('background');
                    clock += command.ms;
                    lifecycle('active');
                    break;
                  case 'tap': {
                    const button = screen.queryByText(LOCK_TEXTS.unlockButton);
                    if (button) fireEvent.press(button);
                    break;
                  }
                  case 'flag':
                    if (!command.raised && awaySince !== undefined) {
                      tripRanOut = true;
                      awaySince = undefined;
                    }
                    // Raised, the flag counts as a new request; lowered, as all answered and their
                    // timers run.
                    spent = false;
                    returned = false;
                    picking = command.raised;
                    if (command.raised) {
                      let answer!: () => void;
                      const trip = systemScreenTrip(() => new Promise<void>((r) => (answer = r)));
                      pickers.push(() => (answer(), trip));
                    } else {
                      await Promise.all(pickers.splice(0).map((end) => end()));
                      jest.advanceTimersByTime(tripReleaseDelay);
                    }
                    break;
                  case 'wait':
                    clock += command.ms;
                    break;
                  case 'link':
                    if (wasUnlocked && AppState.currentState === 'active') openedInFront = true;
                    else [held, heldFailed] = [true, false];
                    sendLink({ url: LINK });
                    break;
                  case 'answer': {
                    const call = outstanding.shift();
                    if (call) {
                      mayUnlock = settleCall(call, command.answer, lastHardware);
                      if (call.method === 'hasHardwareAsync') {
                        lastHardware = command.answer.kind === 'true';
                      }
                    }
                    break;
                  }
                }
              });

              const isUnlocked = unlocked();
              const lockScreen = screen.queryByTestId('lock-screen') !== null;
              // Exactly one of child and lock screen; an attempt (a call waiting) only when locked.
              expect(isUnlocked).toBe(!lockScreen);
              if (isUnlocked) expect(outstanding).toHaveLength(0);
              // One attempt at a time, and each attempt waits on one call at a time.
              expect(outstanding.length).toBeLessThanOrEqual(1);
              if (outstanding.length > 0 && lockScreen) {
                expect(screen.getByTestId('lock-status')).toHaveTextContent(
                  LOCK_TEXTS.authenticating,
                );
              }
              if (!wasUnlocked && isUnlocked) {
                expect(mayUnlock).toBe(true);
                expect(mounts).toBe(mountsBefore + 1);
                // Used once, and only after this prompt.
                expect(atLink()).toBe(held);
                held = heldFailed = false;
              }
              // An attempt that ended at the lock, with no new one started.
              if (
                command.kind === 'answer' &&
                outstandingBefore > 0 &&
                lockScreen &&
                outstanding.length === 0 &&
                held
              ) {
                heldFailed = true;
              }
              // The linked page shows only after a prompt, or as a link the user opened in front.
              if (atLink() && (!wasAtLink || mounts > mountsBefore)) {
                expect(mayUnlock || openedInFront).toBe(true);
              }
              if (linkLocks) mustPrompt = true;
              // A lock comes from a pause the picker does not cover, and from nothing else.
              if (wasUnlocked) expect(isUnlocked).toBe(!(pausedOutside || tripRanOut || linkLocks));
              if (tripRanOut && wasUnlocked) mustPrompt = true;
              if (mustPrompt && isUnlocked) {
                expect(mayUnlock).toBe(true);
                mustPrompt = false;
              }
              // A normal trip starts nothing: the flag's notifications are ignored.
              if (
                (command.kind === 'notify' || command.kind === 'trip') &&
                picking &&
                !spentBefore &&
                !returnedBefore &&
                !tripRanOut &&
                !linkLocks
              ) {
                expect(isUnlocked).toBe(wasUnlocked);
                expect(outstanding.length).toBe(outstandingBefore);
              }
              if (command.kind === 'notify' && command.appState === 'background' && !picking) {
                expect(isUnlocked).toBe(false);
              }
            }
          } finally {
            view.unmount();
            jest.clearAllTimers();
          }
        },
      ),
      { numRuns: 150 },
    );
  } finally {
    jest.useRealTimers();
  }
  // A fixed number of runs; the time allowed is for a busy machine, not a measure.
}, 240_000);

// Picks in a row through the real trip: each opens its picker a moment after the last answer
// (before or after that answer's flag was due down), stays away for a real pick, and is
// answered before or after the return; the last may never be answered. The app's timers run
// only while it is in front, as on a phone.
type Pick = {
  /** In front before the picker opens, ms. */
  gap: number;
  away: number;
  answer: 'beforeReturn' | 'afterReturn' | 'never';
  /** In front after the return before the answer (when it comes after), ms. */
  late: number;
};

const pickArb: fc.Arbitrary<Pick> = fc.record({
  gap: fc.constantFrom(0, 300, tripReleaseDelay - 1, tripReleaseDelay, 3000),
  away: fc.constantFrom(1000, 20_000, systemScreenTripLimit),
  answer: fc.constantFrom('beforeReturn', 'afterReturn', 'never'),
  late: fc.constantFrom(0, 500, 2000),
});

it('stays unlocked through picks in a row, and a later Home press still locks', async () => {
  // The clock the fake timers keep, in place of the first property's.
  jest.mocked(Date.now).mockRestore();
  jest.useFakeTimers();
  try {
    await fc.assert(
      fc.asyncProperty(fc.array(pickArb, { minLength: 2, maxLength: 6 }), async (picks) => {
        jest.clearAllTimers();
        outstanding = [];
        lib.hasHardwareAsync.mockReset().mockResolvedValue(true);
        lib.authenticateAsync.mockReset().mockResolvedValueOnce({ success: true });
        const view = render(
          <AppProviders>
            <AppLockWrapper child={<Protected onMount={() => undefined} />} />
          </AppProviders>,
        );
        const calls = jest.mocked(AppState.addEventListener).mock.calls;
        const notify = calls[calls.length - 1][1] as (state: string) => void;
        const inFront = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
        const unlocked = () => screen.queryByTestId('protected') !== null;
        try {
          await act(async () => {});
          expect(unlocked()).toBe(true);
          // Picks after one that never answers are not drawn: that picker is still in front.
          const drawn = picks.slice(0, picks.findIndex((pick) => pick.answer === 'never') + 1);
          for (const pick of drawn.length > 0 ? drawn : picks) {
            await inFront(pick.gap);
            let answer: () => void = () => undefined;
            const trip = systemScreenTrip(() => new Promise<void>((resolve) => (answer = resolve)));
            await act(async () => notify('background'));
            // Away, the clock moves on and the app's timers are held.
            jest.setSystemTime(Date.now() + pick.away);
            if (pick.answer === 'beforeReturn') await act(async () => answer());
            await act(async () => notify('active'));
            if (pick.answer === 'afterReturn') {
              await inFront(pick.late);
              await act(async () => answer());
            }
            if (pick.answer !== 'never') await act(async () => void (await trip));
            expect(unlocked()).toBe(true);
          }
          // Home with no new request: the user's own pause, whatever flag is still up.
          await inFront(500);
          await act(async () => notify('background'));
          expect(unlocked()).toBe(false);
          expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 100 },
    );
  } finally {
    jest.clearAllTimers();
    jest.useRealTimers();
  }
  // A fixed number of runs; the time allowed is for a busy machine, not a measure.
}, 240_000);
