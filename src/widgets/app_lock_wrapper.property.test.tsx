// Random interleavings of everything the gate can be told, with the platform's answers coming
// late, early or never, checked after every step against the gate's promises.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as fc from 'fast-check';
import { useEffect } from 'react';
import { Alert, AppState, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setPickingFile } from '../file_picking_flag';
import { LOCK_TEXTS } from './app_lock_state';
import { AppLockWrapper } from './app_lock_wrapper';

// Only these three calls are replaced; everything else in the module stays real, so its constants
// keep their values. The bare mocks do nothing until beforeEach gives them behaviour.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const lib = jest.mocked(LocalAuthentication);

type Method = 'hasHardwareAsync' | 'getEnrolledLevelAsync' | 'authenticateAsync';
type Call = { method: Method; resolve: (value: unknown) => void; reject: (e: unknown) => void };

/**
 * Library calls not yet settled, oldest first. The mocks push onto it and an 'answer' command
 * shifts from it, so a call can wait through any number of other commands.
 */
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
  | { kind: 'answer'; answer: Answer };

const answerArb: fc.Arbitrary<Answer> = fc.oneof(
  fc.constant({ kind: 'true' } as const),
  fc.constant({ kind: 'false' } as const),
  fc.constantFrom(...errorCodes).map((code) => ({ kind: 'code', code }) as const),
  fc.integer({ min: 0, max: 3 }).map((level) => ({ kind: 'level', level }) as const),
  fc.constant({ kind: 'throw' } as const),
);

/**
 * An arbitrary without a weight counts as 1, so answers make up 3 of 6, about half of all
 * commands. Nothing ties one draw to the last: 'active' may come twice running, or a tap while no
 * button is shown.
 */
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  fc
    .constantFrom('active', 'background', 'inactive')
    .map((appState) => ({ kind: 'notify', appState }) as const),
  fc.constant({ kind: 'tap' } as const),
  fc.boolean().map((raised) => ({ kind: 'flag', raised }) as const),
  // Answers weigh more, so attempts often run to their end.
  { arbitrary: answerArb.map((answer) => ({ kind: 'answer', answer }) as const), weight: 3 },
);

/** Settles the waiting call as its library would, and says whether this answer may unlock. */
function settleCall(call: Call, answer: Answer, lastHardware: boolean | undefined): boolean {
  // A rejection fits whichever call is waiting and never permits an unlock.
  if (answer.kind === 'throw') {
    call.reject(new Error('platform failure'));
    return false;
  }
  // An answer of another kind is still turned into a valid result: a level of 2 given to
  // hasHardwareAsync resolves to false, and an error code given to getEnrolledLevelAsync resolves
  // to level 0.
  switch (call.method) {
    case 'hasHardwareAsync':
      call.resolve(answer.kind === 'true');
      return false;
    case 'getEnrolledLevelAsync': {
      // A drawn level of 3 stays 3, 'true' becomes 1, and 'false' or an error code becomes 0.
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

/**
 * The effect runs again only if onMount changes identity. Each run creates onMount once, so the
 * count rises for new mounts and not for mere re-renders.
 */
function Protected({ onMount }: { onMount: () => void }) {
  useEffect(onMount, [onMount]);
  return <Text testID="protected">inside</Text>;
}

/**
 * With initial metrics SafeAreaProvider renders its children at once instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

// This runs once for the whole property, not before each of its 150 runs. The mocks look up
// `outstanding` when called, so they follow the fresh array each run assigns.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  lib.hasHardwareAsync.mockImplementation(waitForAnswer('hasHardwareAsync'));
  lib.getEnrolledLevelAsync.mockImplementation(waitForAnswer('getEnrolledLevelAsync'));
  lib.authenticateAsync.mockImplementation(waitForAnswer('authenticateAsync'));
});

it('keeps its promises under any interleaving of events and answers', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(commandArb, { maxLength: 40 }), async (commands) => {
      // The queue and the picking flag live outside the run: the last one may have ended with a
      // call unanswered or the flag raised, so both are reset before rendering.
      outstanding = [];
      setPickingFile(false);
      let picking = false;
      let mounts = 0;
      let lastHardware: boolean | undefined;
      const onMount = () => {
        mounts += 1;
      };

      const view = render(
        <SafeAreaProvider initialMetrics={metrics}>
          <AppLockWrapper child={<Protected onMount={onMount} />} />
        </SafeAreaProvider>,
      );
      // The mock's calls pile up across runs, so the last subscription is the one this render
      // made; its second argument is the listener.
      const calls = jest.mocked(AppState.addEventListener).mock.calls;
      const notify = calls[calls.length - 1][1] as (state: string) => void;
      const unlocked = () => screen.queryByTestId('protected') !== null;

      try {
        // Lets work queued by mounting finish before the first command takes its snapshot.
        await act(async () => {});
        for (const command of commands) {
          const wasUnlocked = unlocked();
          const mountsBefore = mounts;
          const outstandingBefore = outstanding.length;
          // Only an 'answer' step can raise this, so an unlock on a notification, a tap or a flag
          // change fails the check below.
          let mayUnlock = false;

          // Awaiting the async act also runs the promise callbacks behind an answer. If these make
          // the next library call, it is already in `outstanding` when the checks read it.
          await act(async () => {
            switch (command.kind) {
              case 'notify':
                notify(command.appState);
                break;
              case 'tap': {
                const button = screen.queryByText(LOCK_TEXTS.unlockButton);
                if (button) fireEvent.press(button);
                break;
              }
              case 'flag':
                picking = command.raised;
                setPickingFile(command.raised);
                break;
              case 'answer': {
                // With nothing waiting, the answer is dropped and the step changes nothing.
                const call = outstanding.shift();
                if (call) {
                  mayUnlock = settleCall(call, command.answer, lastHardware);
                  if (call.method === 'hasHardwareAsync') {
                    // Anything but 'true' counts as a no here, a rejection included. Until the
                    // first hardware answer the value is undefined, which settleCall does not take
                    // for a no.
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
            expect(screen.getByTestId('lock-status')).toHaveTextContent(LOCK_TEXTS.authenticating);
          }
          // An unlock must come in the very step whose answer permits it, and must mount the child
          // exactly once more, so no child survives from before the lock.
          if (!wasUnlocked && isUnlocked) {
            expect(mayUnlock).toBe(true);
            expect(mounts).toBe(mountsBefore + 1);
          }
          // The one accepted cause of locking is a background notification with the flag down;
          // 'inactive' must leave the child in place.
          if (wasUnlocked && !isUnlocked) {
            expect(command).toEqual({ kind: 'notify', appState: 'background' });
            expect(picking).toBe(false);
          }
          // While the flag is up a notification may neither lock nor unlock, nor start an attempt:
          // 'active' on the lock screen must leave the number of waiting calls as it was.
          if (command.kind === 'notify' && picking) {
            expect(isUnlocked).toBe(wasUnlocked);
            expect(outstanding.length).toBe(outstandingBefore);
          }
          if (command.kind === 'notify' && command.appState === 'background' && !picking) {
            expect(isUnlocked).toBe(false);
          }
        }
      } finally {
        // Unmounts even when a check throws, because fast-check then replays shorter sequences and
        // each needs to start without an earlier wrapper mounted.
        view.unmount();
      }
    }),
    { numRuns: 150 },
  );
});
