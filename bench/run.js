// `npm run bench`: what the app costs per page report, per frame, at start and in bytes, each
// figure beside a baseline measured in the same run. Prints one table and writes the figures
// to bench/results.json and the table to bench/README.md. `--only=pages,hermes-pages,bundle,
// hermes,web,heavy,files,lock` runs some of the rows.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { benchBundle, ensureBaseline } = require('./bundle');
const { benchHermesPages } = require('./hermes_pages');
const { benchHermesStart } = require('./hermes_start');
const { run } = require('./process');
const { benchFileDelivery } = require('./file_delivery_row');
const { benchLockLatency } = require('./lock_latency_row');
const { goalList, proseFigures, renderTable, tableRows, writeTable } = require('./table');
const { benchWeb } = require('./web');

const ROOT = path.dirname(require.resolve('../package.json'));
const SCRATCH = path.join(ROOT, 'build', 'bench');
const LOG = path.join(SCRATCH, 'bench.log');
const RESULTS = path.join(ROOT, 'bench', 'results.json');
const README = path.join(ROOT, 'bench', 'README.md');
const ROWS = ['pages', 'hermes-pages', 'bundle', 'hermes', 'web', 'heavy', 'files', 'lock'];

function benchPageReports() {
  const out = path.join(SCRATCH, 'page_reports.json');
  fs.rmSync(out, { force: true });
  run(
    'npx',
    ['jest', '-c', 'bench/jest.config.js', 'bench/page_reports.bench.tsx', '--ci', '--silent'],
    {
      cwd: ROOT,
      log: LOG,
      env: { BENCH_PAGE_REPORTS_OUT: path.relative(ROOT, out) },
    },
  );
  return JSON.parse(fs.readFileSync(out, 'utf8'));
}

/** The heavy page's loads with the page script and without, in Jest with Chromium. */
function benchHeavyPage() {
  const out = path.join(SCRATCH, 'heavy_page.json');
  fs.rmSync(out, { force: true });
  run(
    'npx',
    ['jest', '-c', 'bench/jest.config.js', 'bench/heavy_page.bench.ts', '--ci', '--silent'],
    {
      cwd: ROOT,
      log: LOG,
      env: { BENCH_HEAVY_OUT: out },
    },
  );
  return JSON.parse(fs.readFileSync(out, 'utf8'));
}

function machine(chromium) {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model ?? 'unknown',
    cores: cpus.length,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: chromium ?? null,
  };
}

function selectedRows(argv) {
  const only = argv.find((arg) => arg.startsWith('--only='));
  if (!only) return new Set(ROWS);
  const picked = only.slice('--only='.length).split(',').filter(Boolean);
  const unknown = picked.filter((row) => !ROWS.includes(row));
  if (unknown.length > 0) throw new Error(`Unknown rows ${unknown.join(', ')}; pick from ${ROWS}`);
  return new Set(picked);
}

async function step(name, action, results, errors) {
  const started = Date.now();
  process.stderr.write(`bench: ${name} ...`);
  try {
    results[name] = await action();
    process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  } catch (error) {
    errors[name] = error instanceof Error ? error.message : String(error);
    process.stderr.write(` failed: ${errors[name]}\n`);
  }
}

async function main() {
  const started = Date.now();
  const rows = selectedRows(process.argv.slice(2));
  fs.mkdirSync(SCRATCH, { recursive: true });
  fs.writeFileSync(LOG, `bench run ${new Date().toISOString()}\n`);
  const results = {};
  const errors = {};
  const context = { root: ROOT, scratch: SCRATCH, log: LOG };

  if (rows.has('pages')) await step('pages', benchPageReports, results, errors);
  if (rows.has('hermes-pages')) {
    await step('hermes-pages', () => benchHermesPages(context), results, errors);
  }
  if (rows.has('bundle')) await step('bundle', () => benchBundle(context), results, errors);
  if (rows.has('hermes')) {
    // The baseline app the bundle row made, or made here when that row is not run.
    const baselineDir = () => results.bundle?.baseline.dir ?? ensureBaseline(SCRATCH, LOG).dir;
    await step(
      'hermes',
      () => benchHermesStart({ ...context, baselineDir: baselineDir() }),
      results,
      errors,
    );
  }
  if (rows.has('web')) await step('web', () => benchWeb(context), results, errors);
  if (rows.has('heavy')) await step('heavy', benchHeavyPage, results, errors);
  if (rows.has('files')) await step('files', () => benchFileDelivery(context), results, errors);
  if (rows.has('lock')) await step('lock', () => benchLockLatency(context), results, errors);

  const table = tableRows(results, errors);
  const report = {
    ranAt: new Date().toISOString(),
    tookMinutes: Number(((Date.now() - started) / 60_000).toFixed(1)),
    machine: machine(results.web?.chromium),
    table,
    errors,
    figures: results,
    // Last, so a reader finds every goal and its verdict in one place.
    goals: goalList(table),
  };
  // Written as the repository's formatter would, so a committed run passes its check.
  const prettier = require('prettier');
  const options = { ...(await prettier.resolveConfig(RESULTS)), filepath: RESULTS };
  fs.writeFileSync(RESULTS, await prettier.format(JSON.stringify(report, null, 2), options));
  const rendered = renderTable(table, report.machine);
  // Only a run of every row replaces the readme's table; a partial run prints its rows.
  if (rows.size === ROWS.length) writeTable(README, rendered, proseFigures(results));
  console.log(rendered);
  console.log(
    `\nFigures: ${path.relative(ROOT, RESULTS)}; tool output: ${path.relative(ROOT, LOG)}`,
  );
  console.log(`Bench run took ${((Date.now() - started) / 60_000).toFixed(1)} min.`);
  // A row that could not be measured fails the run, so a broken benchmark is never mistaken
  // for a good figure. The file-input benchmark may be missing; its row then says so.
  const failed = Object.keys(errors);
  if (failed.length > 0) {
    console.error(`\nNot measured: ${failed.join(', ')} (see above).`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
