// Start on a Hermes VM: the app's and the baseline's Android bundles, each run to its first
// commit of the screen it starts on (the app's lock screen, the baseline's web view) against a
// stand-in for the native host (bench/hermes_host.js).
//
// The VM is hermes-engine-cli 0.12, the only Linux Hermes VM on npm. It runs an older bytecode
// than SDK 57's hermesc writes, so the bundle is exported as JavaScript (`--no-bytecode`), the
// syntax that VM lacks (classes with private fields, async functions) is lowered with Babel,
// and the VM's own hermesc compiles it. Figures are indicative: another Hermes, no JIT either
// way, an x86 machine, and no native work behind the modules.
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const { median } = require('./frames');
const { spreadOf } = require('./stats');
const { run } = require('./process');

// Runs are cheap (tens of milliseconds); the host reads the commit's time to a fraction of the
// VM's millisecond clock, and the median of many interleaved runs stands for each side: over
// blocks of 31 the ratio ranged 1.45–1.64, so five such blocks make one median.
const RUNS = 155;
const TARGETS = { app: 'lock-screen', baseline: '' };

function vmDir() {
  const pkg = require.resolve('hermes-engine-cli/package.json');
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform];
  if (!bin) throw new Error(`hermes-engine-cli has no VM for ${process.platform} here`);
  return path.join(path.dirname(pkg), bin);
}

function javascriptBundle(outDir) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const js = fs.readdirSync(jsDir).find((name) => name.endsWith('.js'));
  if (!js) throw new Error(`No JavaScript bundle in ${jsDir}`);
  return path.join(jsDir, js);
}

/** What Hermes 0.12 cannot compile, turned into what it can. */
function lower(code) {
  const babel = require('@babel/core');
  const { code: lowered } = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    assumptions: { setPublicClassFields: true, privateFieldsAsProperties: true },
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-private-property-in-object',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-generator-functions',
      '@babel/plugin-transform-async-to-generator',
      // Unicode property escapes (`\p{...}`), which SDK 57's Hermes compiles and 0.12's does not.
      '@babel/plugin-transform-unicode-regex',
    ].map((plugin) => require.resolve(plugin)),
  });
  return lowered;
}

function appConfig(projectDir) {
  const { getConfig } = require('expo/config');
  return getConfig(projectDir, { skipSDKVersionRequirement: true }).exp;
}

/** The production Android bundle as JavaScript, lowered for the VM. */
function exportLowered(projectDir, workDir, log, env = {}) {
  const exportDir = path.join(workDir, 'export');
  fs.rmSync(exportDir, { recursive: true, force: true });
  run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', exportDir],
    { cwd: projectDir, log, env },
  );
  return lower(fs.readFileSync(javascriptBundle(exportDir), 'utf8'));
}

/**
 * Compiles the program the VM runs: `globals` set first, the host, the lowered bundle, any
 * scripts `after` it, then the host's start call.
 */
function compileProgram(
  projectDir,
  workDir,
  bundle,
  { globals, after = [], name = 'program' },
  log,
) {
  const source = [
    `globalThis.BENCH_APP_CONFIG = ${JSON.stringify(appConfig(projectDir))};`,
    ...Object.entries(globals).map(
      ([key, value]) => `globalThis.${key} = ${JSON.stringify(value)};`,
    ),
    fs.readFileSync(require.resolve('./hermes_host.js'), 'utf8'),
    bundle,
    ...after,
    `BENCH_RUN_APPLICATION('main');`,
  ].join('\n');
  const js = path.join(workDir, `${name}.js`);
  const hbc = path.join(workDir, `${name}.hbc`);
  fs.writeFileSync(js, source);
  run(path.join(vmDir(), 'hermesc'), ['-emit-binary', '-O', '-w', '-out', hbc, js], {
    cwd: workDir,
    log,
  });
  return hbc;
}

/** Builds the program that runs an app to the first commit of its start screen. */
function buildProgram(projectDir, workDir, target, log) {
  const bundle = exportLowered(projectDir, workDir, log);
  return compileProgram(
    projectDir,
    workDir,
    bundle,
    { globals: { BENCH_TARGET_TEST_ID: target } },
    log,
  );
}

/** The commit line the host prints, and the VM's GC statistics printed at exit. */
function parseRun(output) {
  const commitLine = output.split('\n').find((line) => line.startsWith('BENCH_COMMIT '));
  const errors = output
    .split('\n')
    .filter((line) => line.startsWith('BENCH_ERROR ') || line.startsWith('Uncaught '))
    .slice(0, 3);
  if (!commitLine) {
    throw new Error(`no first commit on Hermes${errors.length ? `: ${errors.join(' | ')}` : ''}`);
  }
  const commit = JSON.parse(commitLine.slice('BENCH_COMMIT '.length));
  const at = output.indexOf('GC stats:');
  let gc = null;
  if (at >= 0) {
    const text = output.slice(output.indexOf('{', at));
    // The statistics are one JSON object; anything after its closing brace is not part of it.
    let depth = 0;
    for (let i = 0; i < text.length; i += 1) {
      if (text[i] === '{') depth += 1;
      else if (text[i] === '}' && --depth === 0) {
        gc = JSON.parse(text.slice(0, i + 1));
        break;
      }
    }
  }
  return {
    commitMs: commit.ms,
    commits: commit.commits,
    allocatedBytes: gc?.general?.totalAllocatedBytes ?? null,
    collections: gc?.general?.numCollections ?? null,
    peakRssBytes: gc?.heapInfo?.['Peak RSS'] ?? null,
  };
}

/** Runs a compiled program once; answers its output and wall time. */
function runVm(hbc, log) {
  const started = process.hrtime.bigint();
  const result = spawnSync(
    path.join(vmDir(), 'hermes'),
    ['-Xmicrotask-queue', '-gc-print-stats', hbc],
    { encoding: 'utf8', timeout: 120_000, maxBuffer: 64 * 1024 * 1024 },
  );
  const processMs = Number(process.hrtime.bigint() - started) / 1e6;
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  fs.appendFileSync(log, `$ hermes ${hbc}\n${output.split('GC stats:')[0].slice(0, 4000)}\n`);
  if (result.error) throw new Error(`hermes: ${result.error.message}`);
  return { output, processMs };
}

function runOnce(hbc, log) {
  const started = process.hrtime.bigint();
  const result = spawnSync(
    path.join(vmDir(), 'hermes'),
    ['-Xmicrotask-queue', '-gc-print-stats', hbc],
    { encoding: 'utf8', timeout: 60_000, maxBuffer: 64 * 1024 * 1024 },
  );
  const processMs = Number(process.hrtime.bigint() - started) / 1e6;
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  fs.appendFileSync(log, `$ hermes ${hbc}\n${output.split('GC stats:')[0]}\n`);
  if (result.error) throw new Error(`hermes: ${result.error.message}`);
  return { ...parseRun(output), processMs };
}

const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;

function summarise(runs, hbc) {
  return {
    runs: runs.length,
    commitMsMean: mean(runs.map((r) => r.commitMs)),
    commit: spreadOf(runs.map((r) => r.commitMs)),
    commitMs: spreadOf(runs.map((r) => r.commitMs)).median,
    commitMsMin: Math.min(...runs.map((r) => r.commitMs)),
    commitMsMax: Math.max(...runs.map((r) => r.commitMs)),
    processMs: median(runs.map((r) => r.processMs)),
    commits: runs[0].commits,
    allocatedBytes: runs[0].allocatedBytes,
    collections: runs[0].collections,
    peakRssBytes: runs[0].peakRssBytes,
    programBytes: fs.statSync(hbc).size,
  };
}

function benchHermesStart({ root, scratch, log, baselineDir }) {
  const dir = path.join(scratch, 'hermes-start');
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'baseline'), { recursive: true });
  const hbc = {
    app: buildProgram(root, path.join(dir, 'app'), TARGETS.app, log),
    baseline: buildProgram(baselineDir, path.join(dir, 'baseline'), TARGETS.baseline, log),
  };
  const runs = { app: [], baseline: [] };
  // Interleaved, alternating which goes first, so a slow spell of the machine falls on both.
  for (let i = 0; i < RUNS; i += 1) {
    const pair = ['app', 'baseline'];
    if (i % 2 === 1) pair.reverse();
    for (const side of pair) runs[side].push(runOnce(hbc[side], log));
  }
  const version = run(path.join(vmDir(), 'hermes'), ['-version'], { cwd: dir, log });
  return {
    vm: `hermes-engine-cli ${version.match(/Hermes release version: (\S+)/)?.[1] ?? '?'}, bytecode ${version.match(/HBC bytecode version: (\d+)/)?.[1] ?? '?'}`,
    app: summarise(runs.app, hbc.app),
    baseline: summarise(runs.baseline, hbc.baseline),
    targets: TARGETS,
  };
}

module.exports = { benchHermesStart, compileProgram, exportLowered, parseRun, runVm, vmDir };
