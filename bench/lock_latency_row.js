// The lock-latency benchmark (bench/lock_latency.bench.tsx) run, and its figures as rows of
// the table: how late the lock's `background` handling comes behind a hostile page's flood,
// beside the same notification queued alone in the same run.
const fs = require('node:fs');
const path = require('node:path');

const { GOALS, judged } = require('./goals');
const { run } = require('./process');

function benchLockLatency(context) {
  const out = path.join(context.scratch, 'lock_latency.json');
  fs.rmSync(out, { force: true });
  run(
    'npx',
    ['jest', '-c', 'bench/jest.config.js', 'bench/lock_latency.bench.tsx', '--ci', '--silent'],
    {
      cwd: context.root,
      log: context.log,
      env: { BENCH_LOCK_LATENCY_OUT: path.relative(context.root, out) },
    },
  );
  return JSON.parse(fs.readFileSync(out, 'utf8'));
}

const ms = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? `${value.toFixed(2)} ms` : '—';

function lockRows({ flood, idle }) {
  const mib = (flood.eventChars / 2 ** 20).toFixed(0);
  return [
    {
      row: 'Lock under a busy page',
      figure: `background notification handled after it was queued, median / max of ${flood.runs} runs, behind ${flood.events} hostile events (${mib} Mi-character tel/mailto addresses, oversize messages)`,
      lumeta: `${ms(flood.median)} / ${ms(flood.max)}`,
      baseline: `idle: ${ms(idle.median)} / ${ms(idle.max)}`,
      note: "the same run's notification queued alone; Expo's URL parser, as on a phone",
      ...judged([
        'lock under a busy page, longest wait',
        { value: flood.max, limit: GOALS.lockLatencyMs, show: ms },
      ]),
    },
  ];
}

module.exports = { benchLockLatency, lockRows };
