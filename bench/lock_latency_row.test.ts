/*
 * Checks the table row built from lock-latency figures, with the goal's limit imported so that the
 * cases move with it.
 */
import { GOALS } from './goals';
import { lockRows } from './lock_latency_row';

const LOCK_LATENCY_GOAL_MS = GOALS.lockLatencyMs;

/**
 * Only the flood's maximum varies; the median stays at 5, so a changed verdict can come only from
 * the slowest run.
 */
const figures = (floodMax: number) => ({
  flood: { median: 5, max: floodMax, runs: 15, events: 100, eventChars: 2 * 2 ** 20 },
  idle: { median: 0.2, max: 0.3, runs: 15 },
});

it.each([
  [LOCK_LATENCY_GOAL_MS - 1, 'met'],
  [LOCK_LATENCY_GOAL_MS + 20, 'misses by 20.00 ms'],
  [Number.NaN, 'not measured'],
])('holds the slowest flooded run (%d ms) to the goal, beside the idle figure', (max, verdict) => {
  const [row] = lockRows(figures(max));
  expect(row.goal).toBe(`≤ ${LOCK_LATENCY_GOAL_MS.toFixed(2)} ms: ${verdict}`);
  expect(row.baseline).toBe('idle: 0.20 ms / 0.30 ms');
  expect(row.figure).toContain('100 hostile events');
});
