// How late the lock's `background` handling comes while a hostile page floods the app: long
// tel/mailto addresses by link and by new window, oversize messages for both bridges and from
// a long sender address, each a task of its own as the phone delivers native events, and the
// lifecycle notification queued behind them. Beside it, the same notification queued alone, in
// the same run. Through the real app (root, lock gate, browser screen) with the native
// libraries stood in for at their public APIs, and Expo's own URL parser, as on a phone.
import { act, render, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { AppState } from 'react-native';

import { FILE_INPUT_TAG } from '../src/file_inputs/file_input_protocol';
import { DOWNLOAD_TAG } from '../src/downloads/download_protocol';
import { LumetaApp } from '../src/main';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: async () => true,
  isEnrolledAsync: async () => true,
  getEnrolledLevelAsync: async () => 3,
  authenticateAsync: async () => ({ success: true }),
}));

const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../__mocks__/react-native-webview');
const { nativeEvent } = webViewMock;

const OUT = resolve(
  __dirname,
  '..',
  process.env.BENCH_LOCK_LATENCY_OUT ?? 'build/bench/lock_latency.json',
);
const MB2 = 2 * 1024 * 1024;
/** Rounds of hostile input queued ahead of each notification; each round is five events. */
const ROUNDS = 20;
const REPEATS = 15;

const PAGE = 'https://lumeta.example/login/';
const longTel = 'tel:+1555' + '0'.repeat(MB2);
const longMailto = 'mailto:a@lumeta.example?body=' + 'x'.repeat(MB2);
const fileInputMessage = `{"bridge":"${FILE_INPUT_TAG}","x":"${'a'.repeat(MB2)}"}`;
const downloadMessage = `{"bridge":"${DOWNLOAD_TAG}","x":"${'a'.repeat(MB2)}"}`;
const longSender = `${PAGE}?q=${'a'.repeat(MB2)}`;

function floodRound(): (() => void)[] {
  const web = () => webViewMock.latest().props;
  return [
    () => web().onShouldStartLoadWithRequest({ ...nativeEvent({}).nativeEvent, url: longTel }),
    () => web().onOpenWindow(nativeEvent({ targetUrl: longMailto })),
    () => web().onMessage(nativeEvent({ data: fileInputMessage, url: PAGE })),
    () => web().onMessage(nativeEvent({ data: downloadMessage, url: PAGE })),
    () => web().onMessage(nativeEvent({ data: '{}', url: longSender })),
  ];
}

/** The gate's lifecycle listener, as the app registered it. */
function lifecycle(): (state: string) => void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  return calls[calls.length - 1][1] as (state: string) => void;
}

/**
 * Queues `events` as tasks of their own, then the `background` notification, and gives the
 * time from queueing that notification to the gate's handling of it, in ms.
 */
async function backgroundLateness(events: (() => void)[]): Promise<number> {
  let lateMs = NaN;
  await act(async () => {
    const done = new Promise<void>((resolveDone) => {
      for (const event of events) setImmediate(event);
      const queuedAt = process.hrtime.bigint();
      setImmediate(() => {
        lifecycle()('background');
        lateMs = Number(process.hrtime.bigint() - queuedAt) / 1e6;
        resolveDone();
      });
    });
    await done;
  });
  if (screen.queryByTestId('lock-screen') === null) throw new Error('the app did not lock');
  return lateMs;
}

async function unlockAgain() {
  await act(async () => lifecycle()('active'));
  for (let i = 0; i < 20 && screen.queryByTestId('native-web-view') === null; i += 1) {
    await act(async () => {});
  }
  screen.getByTestId('native-web-view');
}

function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    max: sorted[sorted.length - 1],
    runs: sorted.length,
  };
}

jest.setTimeout(600_000);

it('measures how late the lock comes under a flood of hostile page input', async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  render(<LumetaApp />);
  await unlockAgain();

  // Warm-up: the first runs pay for module loading and JIT.
  await backgroundLateness(floodRound());
  await unlockAgain();

  const flooded: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i < REPEATS; i += 1) {
    // Interleaved, so a slow spell of the machine falls on both.
    flooded.push(await backgroundLateness(Array.from({ length: ROUNDS }, floodRound).flat()));
    await unlockAgain();
    idle.push(await backgroundLateness([]));
    await unlockAgain();
  }
  const result = {
    flood: { ...summary(flooded), events: ROUNDS * floodRound().length, eventChars: MB2 },
    idle: summary(idle),
  };
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, JSON.stringify(result, null, 2));
});
