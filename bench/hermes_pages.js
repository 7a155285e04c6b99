// Page reports on a Hermes VM: the real browser screen and the bare screen, each in the app's
// production Android bundle (React's production build) with the screen swapped in for the
// app's main module, run against the host stand-in (bench/hermes_host.js) and driven by
// bench/hermes_pages_driver.js. Each VM run times batches of progress reports and of page
// loads; the runs of the two screens interleave, so a slow spell of the machine falls on both.
// Also counts the native calls (UI manager, native animation module and the rest) each screen
// makes per page load.
const fs = require('node:fs');
const path = require('node:path');

const { compileProgram, exportLowered, runVm } = require('./hermes_start');
const { spreadOf } = require('./stats');

// Android's WebView repeats a percent several times and reaches 100 before the load ends.
const LOAD_PERCENTS = [10, 10, 10, 25, 25, 40, 60, 60, 80, 80, 90, 100, 100];
const PLAN = {
  url: 'https://lumeta.example/login/',
  batches: Number(process.env.BENCH_HERMES_BATCHES ?? 8),
  reportsPerBatch: 200,
  loadsPerBatch: 10,
  loadPercents: LOAD_PERCENTS,
  // Virtual time between two reports: what falls due in it counts toward the report.
  stepMs: 16,
};

function parsePages(output) {
  const line = output.split('\n').find((l) => l.startsWith('BENCH_PAGES '));
  if (!line) {
    const errors = output
      .split('\n')
      .filter((l) => /^(BENCH_ERROR|BENCH_LOG|Uncaught)/.test(l))
      .slice(0, 3);
    throw new Error(`no page figures from Hermes${errors.length ? `: ${errors.join(' | ')}` : ''}`);
  }
  return JSON.parse(line.slice('BENCH_PAGES '.length));
}

/** Calls per load, grouped the way the table shows them. */
function callGroups(callsPerLoad, loads) {
  const per = {};
  for (const [key, count] of Object.entries(callsPerLoad)) per[key] = count / loads;
  const sum = (test) =>
    Object.entries(per)
      .filter(([key]) => test(key))
      .reduce((total, [, n]) => total + n, 0);
  return {
    all: sum(() => true),
    animated: sum((key) => key.startsWith('NativeAnimated')),
    uiManager: sum((key) => key.startsWith('Fabric.')),
    byCall: Object.fromEntries(Object.entries(per).sort((a, b) => b[1] - a[1])),
  };
}

function benchHermesPages({ root, scratch, log }) {
  const RUNS = Number(process.env.BENCH_HERMES_PAGE_RUNS ?? 5);
  const dir = path.join(scratch, 'hermes-pages');
  fs.mkdirSync(dir, { recursive: true });
  const bundle = exportLowered(root, dir, log, {
    EXPO_OVERRIDE_METRO_CONFIG: path.join(root, 'bench', 'metro.config.js'),
    BENCH_MAIN_MODULE: path.join(root, 'bench', 'hermes_pages_main.tsx'),
  });
  const driver = fs.readFileSync(require.resolve('./hermes_pages_driver.js'), 'utf8');
  const program = (screen) =>
    compileProgram(
      root,
      dir,
      bundle,
      {
        name: screen,
        globals: { BENCH_SCREEN: screen, BENCH_TARGET_VIEW: 'RNCWebView', BENCH_PLAN: PLAN },
        after: [driver],
      },
      log,
    );
  const hbc = { app: program('app'), bare: program('bare') };
  const runs = { app: [], bare: [] };
  for (let i = 0; i < RUNS; i += 1) {
    for (const screen of i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
      runs[screen].push(parsePages(runVm(hbc[screen], log).output));
    }
  }
  const side = (list) => ({
    progress: spreadOf(list.flatMap((r) => r.progressMs)),
    load: spreadOf(list.flatMap((r) => r.loadMs)),
    // The medians of each VM run, to show how far runs differ.
    runMedians: {
      progress: list.map((r) => spreadOf(r.progressMs).median),
      load: list.map((r) => spreadOf(r.loadMs).median),
    },
    calls: callGroups(list[0].callsPerLoad, list[0].loads),
    callsPerReport: callGroups(list[0].callsPerReport, list[0].progressReports),
  });
  return {
    plan: { ...PLAN, runs: RUNS },
    app: side(runs.app),
    baseline: side(runs.bare),
  };
}

module.exports = { benchHermesPages, callGroups, parsePages };
