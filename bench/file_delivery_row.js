// The file-input benchmark's figures as rows of the table. That benchmark is its own: this
// only finds it (a bench/file_delivery module, else an `npm run bench:files` script) and runs
// it. Its module may export `benchFileDelivery(context)`; the script may write its figures as
// JSON to the file named by BENCH_FILES_OUT, print them as its last line of JSON, or print its
// own table (way, size, MB/s, page peak heap, longest chunk gap, longest app stall).
const fs = require('node:fs');
const path = require('node:path');

const { run } = require('./process');

const MODULES = ['file_delivery.js', 'file_delivery.cjs'];
// The file-input benchmark moves files of up to 50 MB; more than this means it is stuck.
const FILES_TIMEOUT_MS = 10 * 60_000;

function lastJsonLine(text) {
  const lines = text.trim().split('\n').reverse();
  for (const line of lines) {
    try {
      const value = JSON.parse(line);
      if (value !== null && typeof value === 'object') return value;
    } catch {
      // Not the figures; look further up.
    }
  }
  return null;
}

// One line of the file-input benchmark's own table, e.g.
// "chunked     10 MB   45.2           3.1 MB              12.0 ms              4.2 ms".
const TABLE_LINE =
  /^\s*(.+?)\s+(\d+(?:\.\d+)?) MB\s+([\d.]+)\s+([\d.]+) MB\s+([\d.]+) ms\s+([\d.]+) ms\s*$/;

function printedTable(text) {
  const rows = [];
  for (const line of text.split('\n')) {
    const match = TABLE_LINE.exec(line);
    if (!match) continue;
    const [, way, mb, mbPerSecond, peakHeapMb, longestChunkGapMs, longestLoopStallMs] = match;
    rows.push({
      way,
      mb: Number(mb),
      mbPerSecond: Number(mbPerSecond),
      peakHeapMb: Number(peakHeapMb),
      longestChunkGapMs: Number(longestChunkGapMs),
      longestLoopStallMs: Number(longestLoopStallMs),
    });
  }
  return rows.length > 0 ? { results: rows } : null;
}

async function benchFileDelivery(context) {
  for (const name of MODULES) {
    const file = path.join(context.root, 'bench', name);
    if (!fs.existsSync(file)) continue;
    const bench = require(file);
    if (typeof bench.benchFileDelivery === 'function') {
      return { source: `bench/${name}`, figures: await bench.benchFileDelivery(context) };
    }
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(context.root, 'package.json'), 'utf8'));
  if (pkg.scripts?.['bench:files']) {
    const out = path.join(context.scratch, 'file_delivery.json');
    const downloadsOut = path.join(context.scratch, 'download_delivery.json');
    fs.rmSync(out, { force: true });
    fs.rmSync(downloadsOut, { force: true });
    const stdout = run('npm', ['run', '--silent', 'bench:files'], {
      cwd: context.root,
      log: context.log,
      env: { BENCH_FILES_OUT: out, BENCH_DOWNLOADS_OUT: downloadsOut },
      timeoutMs: FILES_TIMEOUT_MS,
    });
    const figures = fs.existsSync(out)
      ? JSON.parse(fs.readFileSync(out, 'utf8'))
      : (lastJsonLine(stdout) ?? printedTable(stdout));
    if (figures === null) throw new Error('npm run bench:files printed no figures');
    // Page-made downloads, the other direction, when that benchmark wrote its figures.
    if (fs.existsSync(downloadsOut)) {
      figures.downloads = JSON.parse(fs.readFileSync(downloadsOut, 'utf8'));
    }
    return { source: 'npm run bench:files', figures };
  }
  return { source: null, figures: null };
}

module.exports = { benchFileDelivery, lastJsonLine, printedTable };
