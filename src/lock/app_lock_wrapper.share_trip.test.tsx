// The share sheet through the real gate, as a phone runs it: the sheet shows at once and takes
// the app away, or (on some phones, in a soak) stays over the app without pausing it. Only a
// leave that begins within VISIT_LEAVE_MS of the share is the sheet's. While the app is away the
// clock moves on and its timers are held; they run once it is back in front.
import { act, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { useEffect } from 'react';
import { AppState, Share, Text } from 'react-native';

import { shareContent } from '../platform/share/share';
import { AppProviders } from '../../test_support/app_providers';
import { AppLockWrapper } from './app_lock_wrapper';
import { systemScreenVisit, VISIT_LEAVE_MS } from './system_screen_trip';

jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const lib = jest.mocked(LocalAuthentication);

let mounts = 0;
function Protected() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="protected">inside</Text>;
}

type Step =
  | 'share'
  | 'leave'
  | 'return'
  /** The app is away: the clock moves, the app's timers are held. */
  | ['away', number]
  /** The app is in front: timers run. */
  | ['tick', number];

/** AppState as React Native keeps it: every listener is told, in the order it was added. */
async function notify(appState: string) {
  Object.defineProperty(AppState, 'currentState', { value: appState, configurable: true });
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  await act(async () => calls.forEach(([, handler]) => (handler as (s: string) => void)(appState)));
}

async function run(step: Step) {
  if (step === 'share') {
    await act(async () => {
      await systemScreenVisit(() => shareContent({ text: 'Order 42' }));
    });
  } else if (step === 'leave') await notify('background');
  else if (step === 'return') await notify('active');
  else if (step[0] === 'away') jest.setSystemTime(Date.now() + step[1]);
  else await act(() => jest.advanceTimersByTimeAsync(step[1]));
}

beforeEach(() => {
  // Listeners of earlier tests' gates are in the mock's calls too.
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // Android's Share resolves once the chooser is started.
  jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  mounts = 0;
  lib.hasHardwareAsync.mockResolvedValue(true);
  lib.authenticateAsync.mockReset().mockResolvedValue({ success: true });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const sheetShown: Step[] = ['share', ['tick', 150], 'leave', ['away', 20_000], 'return'];

it.each<[string, Step[], 'stays' | 'locks']>([
  [
    'the sheet takes the app away at once, back 20 s later',
    [...sheetShown, ['tick', 1200]],
    'stays',
  ],
  [
    'the sheet takes it away just inside the second',
    ['share', ['tick', VISIT_LEAVE_MS - 1], 'leave', ['away', 20_000], 'return', ['tick', 1200]],
    'stays',
  ],
  // The sheet never paused the app: Home pressed a moment later is the user's own.
  ['Home at the second', ['share', ['tick', VISIT_LEAVE_MS], 'leave'], 'locks'],
  [
    'Home 1.5 s after a sheet that stayed over the app',
    ['share', ['tick', 1_500], 'leave'],
    'locks',
  ],
  ['Home 3 s after it', ['share', ['tick', 3_000], 'leave'], 'locks'],
  // Back in front, the trip is over, however soon the next leave comes.
  ['Home a moment after the return', [...sheetShown, ['tick', 300], 'leave'], 'locks'],
])('%s', async (_name, steps, outcome) => {
  render(
    <AppProviders>
      <AppLockWrapper child={<Protected />} />
    </AppProviders>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.queryByTestId('protected')).not.toBeNull();
  for (const step of steps) await run(step);

  expect(screen.queryByTestId('lock-screen') !== null).toBe(outcome === 'locks');
  expect(Share.share).toHaveBeenCalledTimes(1);
  if (outcome === 'locks') {
    // Whoever comes back authenticates, and finds a fresh page.
    await notify('active');
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(2);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(mounts).toBe(2);
  } else {
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(mounts).toBe(1);
  }
});
