// Trips to the file picker through the real gate and the real bridge, with the clock and the
// app's timers as a phone runs them: while the app is away the clock moves on and its timers
// are held; they run once it is back in front.
import { act, render, screen } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { deleteAsync } from 'expo-file-system/legacy';
import * as LocalAuthentication from 'expo-local-authentication';
import type { LocalAuthenticationResult } from 'expo-local-authentication';
import { useEffect } from 'react';
import { Alert, AppState, Text } from 'react-native';

import { pickFilesFor, type ChosenFile } from '../file_inputs/picker_policy';
import { AppProviders } from '../../test_support/app_providers';
import { AppLockWrapper } from './app_lock_wrapper';
import { systemScreenTripLimit, tripReleaseDelay } from './system_screen_trip';

// The real module is spread in first so that its constants keep their values; just the three calls
// that would reach the device are replaced.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system/legacy', () => ({
  deleteAsync: jest.fn(),
  getInfoAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
  EncodingType: { Base64: 'base64' },
}));

const lib = jest.mocked(LocalAuthentication);
const documents = jest.mocked(getDocumentAsync);
const remove = jest.mocked(deleteAsync);

/**
 * This one string is what the picker returns, what the page should receive and what a dropped
 * answer must delete, so it has to survive the conversion to a path and back unchanged.
 */
const COPY = 'file:///data/user/0/app.lumeta.android/cache/DocumentPicker/3f1c.pdf';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * The effect has no dependencies, so it counts mounts and not renders: a second mount means that
 * the gate tore the child down and built it again.
 */
let mounts = 0;
function Protected() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="protected">inside</Text>;
}

/**
 * Bare words are events and pairs carry milliseconds. A timer that falls due during 'away' stays
 * pending until a later 'tick' runs it.
 */
type Step =
  | 'pick'
  | 'leave'
  | 'choose'
  | 'return'
  /** The app is away: the clock moves, the app's timers are held. */
  | ['away', number]
  /** The app is in front: timers run. */
  | ['tick', number];

/**
 * Each 'pick' overwrites both variables, so in the rows with two picks the final checks look at
 * the second answer. 'choose' needs a 'pick' before it.
 */
let answer: Promise<ChosenFile[]> | undefined;
let choose: () => void;

async function run(step: Step) {
  const notify = async (appState: string) => {
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    // The mock may still hold registrations from earlier renders, so the latest handler is the one
    // told.
    const handler = calls[calls.length - 1][1] as (state: string) => void;
    await act(async () => handler(appState));
  };
  if (step === 'pick') {
    // The picker's promise stays open until 'choose' resolves it, which lets a row place the
    // answer before or after the return.
    documents.mockReturnValueOnce(
      new Promise((resolve) => {
        choose = () =>
          resolve({
            canceled: false,
            assets: [{ uri: COPY, name: 'invoice.pdf', mimeType: 'application/pdf' }],
          } as never);
      }),
    );
    // Kept and not awaited: it cannot settle before a later 'choose' step.
    answer = pickFilesFor({ acceptTypes: ['.pdf'], mode: 'open' });
    await act(async () => {});
  } else if (step === 'leave') await notify('background');
  else if (step === 'return') await notify('active');
  else if (step === 'choose') await act(async () => choose());
  else if (step[0] === 'away') jest.setSystemTime(Date.now() + step[1]);
  else await act(() => jest.advanceTimersByTimeAsync(step[1]));
}

let secondPrompt: (result: LocalAuthenticationResult) => void;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mounts = 0;
  answer = undefined;
  remove.mockReset().mockResolvedValue();
  documents.mockReset();
  lib.hasHardwareAsync.mockResolvedValue(true);
  // The first prompt succeeds at once, so each test starts unlocked. The second stays open until
  // the test answers it, which leaves time to inspect the lock screen. The reset also drops a
  // queued second prompt that the previous test did not use.
  lib.authenticateAsync
    .mockReset()
    .mockResolvedValueOnce({ success: true })
    .mockReturnValueOnce(new Promise((resolve) => (secondPrompt = resolve)));
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Ends at the answer with no tick after it, so each row decides how long the app stays in front
 * before the next event.
 */
const normalTrip: Step[] = ['pick', 'leave', ['away', 20 * SECOND], 'return', 'choose'];

// Each row gives the steps, whether the gate must lock, and what becomes of the answer. The rows
// near the limit pin down what is measured. In one, the app is away for the limit less 100 ms and
// the answer comes 150 ms after the return: that is 150 ms past the limit counted from the pick,
// yet the gate stays open. In another, the answer comes 50 ms under the limit and the return 50 ms
// over it, and the gate stays open too.
it.each<[string, Step[], 'locks' | 'stays', 'delivered' | 'dropped' | 'none']>([
  [
    'a picker left open 8 h, then the app switcher',
    ['pick', 'leave', ['away', 8 * HOUR], 'return'],
    'locks',
    'none',
  ],
  [
    'an answer after 24 h',
    ['pick', 'leave', ['away', 24 * HOUR], 'choose', 'return', ['tick', tripReleaseDelay]],
    'locks',
    'dropped',
  ],
  [
    'Home 1 s after the picker closed, then 1 h away',
    [...normalTrip, ['tick', 1000], 'leave', ['away', HOUR], 'return', ['tick', tripReleaseDelay]],
    'locks',
    'delivered',
  ],
  [
    'Home 1 s after the picker closed, back within the limit',
    [
      ...normalTrip,
      ['tick', 1000],
      'leave',
      ['away', 2 * MINUTE],
      'return',
      ['tick', tripReleaseDelay],
    ],
    'locks',
    'delivered',
  ],
  ['a normal 20 s trip', [...normalTrip, ['tick', tripReleaseDelay]], 'stays', 'delivered'],
  // The picker opened 100 ms before the app left: the trip is timed from leaving, once.
  [
    'away 100 ms under the limit, chosen just after the return',
    [
      'pick',
      ['tick', 100],
      'leave',
      ['away', systemScreenTripLimit - 100],
      'return',
      ['tick', 150],
      'choose',
      ['tick', tripReleaseDelay],
    ],
    'stays',
    'delivered',
  ],
  [
    'chosen 50 ms under the limit away, back just after the limit',
    [
      'pick',
      ['tick', 100],
      'leave',
      ['away', systemScreenTripLimit - 50],
      'choose',
      ['away', 100],
      'return',
      ['tick', tripReleaseDelay],
    ],
    'stays',
    'delivered',
  ],
  [
    'chosen just after the limit away',
    [
      'pick',
      ['tick', 100],
      'leave',
      ['away', systemScreenTripLimit + 1],
      'choose',
      'return',
      ['tick', tripReleaseDelay],
    ],
    'locks',
    'dropped',
  ],
  [
    'two quick picks: a second picker opened 500 ms after the first answer',
    [...normalTrip, ['tick', 500], ...normalTrip, ['tick', tripReleaseDelay]],
    'stays',
    'delivered',
  ],
  [
    'two quick picks: the second answered 1 s after the first lowering was due',
    [...normalTrip, ['tick', 1000], ...normalTrip, ['tick', 1000], ['tick', tripReleaseDelay]],
    'stays',
    'delivered',
  ],
  [
    'an answer that never comes while the app is back, then Home under the limit',
    [
      'pick',
      'leave',
      ['away', 20 * SECOND],
      'return',
      ['tick', 5000],
      'leave',
      ['away', MINUTE],
      'return',
    ],
    'locks',
    'none',
  ],
])('%s', async (_name, steps, gate, outcome) => {
  render(
    <AppProviders>
      <AppLockWrapper child={<Protected />} />
    </AppProviders>,
  );
  // Lets the first prompt's already resolved answers work through the gate; until then the child
  // is not shown.
  await act(async () => {});
  expect(screen.queryByTestId('protected')).not.toBeNull();

  for (const step of steps) await run(step);

  if (gate === 'locks') {
    // Nothing of the service until the prompt that the return started says yes.
    expect(screen.queryByTestId('protected')).toBeNull();
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    // One call for the opening and one started by the return; a third would mean that a second
    // attempt ran beside the pending one.
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(2);
    await act(async () => secondPrompt({ success: true }));
    expect(mounts).toBe(2);
  } else {
    // One prompt and one mount show that the same child lived through the whole trip, so the page
    // that asked is still there to take the files.
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(mounts).toBe(1);
  }
  expect(screen.queryByTestId('protected')).not.toBeNull();

  // In these rows the picker never answers, so awaiting the promise would hang the test.
  if (outcome === 'none') return;
  const files = await answer!;
  if (outcome === 'dropped') {
    expect(files).toEqual([]);
    // An empty list alone is not enough: the app's copy of the late file must be removed as well.
    expect(remove).toHaveBeenCalledWith(COPY, { idempotent: true });
  } else {
    expect(files.map((file) => file.address)).toEqual([COPY]);
    expect(remove).not.toHaveBeenCalled();
  }
});

it('once a trip has run out, a picker that still has not answered covers no later pause', async () => {
  render(
    <AppProviders>
      <AppLockWrapper child={<Protected />} />
    </AppProviders>,
  );
  await act(async () => {});
  for (const step of ['pick', 'leave', ['away', 8 * HOUR], 'return'] as Step[]) await run(step);
  // Unlocks again while the picker's promise is still open, so the old request is still pending at
  // the next pause.
  await act(async () => secondPrompt({ success: true }));
  expect(screen.queryByTestId('protected')).not.toBeNull();

  // Home, and someone else picks the phone up a minute later: the flag is still up.
  lib.authenticateAsync.mockReturnValueOnce(new Promise(() => undefined));
  for (const step of ['leave', ['away', MINUTE], 'return'] as Step[]) await run(step);
  expect(screen.queryByTestId('protected')).toBeNull();
  // The opening, the return after 8 hours and the return after a minute. The third prompt never
  // settles, so the gate stays locked for the check above.
  expect(lib.authenticateAsync).toHaveBeenCalledTimes(3);
});
