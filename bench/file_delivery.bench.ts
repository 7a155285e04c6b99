/**
 * @jest-environment node
 */
// File delivery into a page's input in Chromium: the app's chunked, acknowledged stream beside
// the raw path (the same transport with none of the app's logic: read, base64, wrap, inject,
// decode, append, acknowledge), interleaved in the same run and each at its median over the
// repeats; one single-shot base64 injection of the same file; and a sweep of chunk size ×
// chunks in flight at one size. Timed runs force no garbage collections: the page's heap is
// read in runs of their own, which collect before every sample.
//
//   npm run bench:files
//   BENCH_SWEEP_MB=0 npm run bench:files        # no sweep
//   BENCH_CHUNKS_KIB=128,256 BENCH_DEPTHS=1,4 npm run bench:files
//   BENCH_SWEEP_PASSES=2 npm run bench:files   # the heap pass and one timed pass
//   BENCH_SHARE_MB=50 BENCH_SHARE_REPEATS=7 npm run bench:files   # app against the raw path
//
// Reports per size: MB/s from the tap to the input's change event, the page's peak live JS heap
// above its level before the file travelled, the longest gap between two chunks reaching the page, and the
// longest stall of the app side's event loop (what the navigation hook would wait behind).
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { getDocumentAsync } from 'expo-document-picker';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { DELIVERY_DEPTH } from '../src/file_inputs/file_input_channel';
import { CHUNK_BYTES } from '../src/page_bridge/chunk_stream';
import { launchChromium, WEB_VIEW_LIKE } from '../test_support/chromium';
import { harnessApp } from '../test_support/page_host';
import { startUploadServer, type UploadServer } from '../test_support/upload_server';
import { openWebView } from '../test_support/web_view_harness';
import { heapSampler, highestHeap, type HeapPeak } from './page_heap';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system/legacy', () => require('../test_support/legacy_file_system'));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const MB = 1024 * 1024;
const KIB = 1024;
const list = (text: string) => text.split(',').filter(Boolean).map(Number);
const SIZES: number[] = list(process.env.BENCH_SIZES ?? '1,10,50');
const SWEEP_MB = Number(process.env.BENCH_SWEEP_MB ?? '50');
const SWEEP_CHUNKS_KIB = list(process.env.BENCH_CHUNKS_KIB ?? '128,256,512,1024');
const SWEEP_DEPTHS = list(process.env.BENCH_DEPTHS ?? '1,2,4,8');
const SWEEP_PASSES = Math.max(1, Number(process.env.BENCH_SWEEP_PASSES ?? '3'));
const SHARE_MB = Number(process.env.BENCH_SHARE_MB ?? '50');
const SHARE_REPEATS = Math.max(1, Number(process.env.BENCH_SHARE_REPEATS ?? '9'));

type Result = {
  way: string;
  mb: number;
  mbPerSecond: number;
  /** A sweep shape's speed in each pass; its mbPerSecond is their median. */
  runs?: number[];
  peakHeapMb: number;
  /** Peak of the JS heap and array-buffer storage together, less the file's own size. */
  beyondFileMb?: number;
  longestChunkGapMs: number;
  longestLoopStallMs: number;
};

/** A sampled run's figures with the heap of each of the sampled runs it is the highest of. */
type HeapRuns = Result & { heapRuns: number[] };
/** The app's and the raw path's speeds at one size, interleaved repeats. */
type Share = { mb: number; app: number[]; raw: number[]; appHeap: HeapRuns; rawHeap: HeapRuns };
let share: Share | null = null;

let browser: Browser;
let server: UploadServer;
let dir: string;
const results: Result[] = [];

beforeAll(async () => {
  browser = await launchChromium([
    ...WEB_VIEW_LIKE,
    '--js-flags=--expose-gc',
    '--enable-precise-memory-info',
  ]);
  server = await startUploadServer();
  server.pages.set('/', '<!doctype html><input id="target" type="file">');
  dir = mkdtempSync(join(tmpdir(), 'lumeta-bench-'));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
  // `npm run bench` reads the figures from here, with the shape the app ships.
  if (process.env.BENCH_FILES_OUT) {
    const chosen = { way: 'chunked', sweepWay: `sweep ${shape(CHUNK_BYTES, DELIVERY_DEPTH)}` };
    writeFileSync(
      process.env.BENCH_FILES_OUT,
      JSON.stringify({
        results,
        sweepMb: SWEEP_MB,
        sweepPasses: SWEEP_PASSES,
        chosen,
        shape: shape(CHUNK_BYTES, DELIVERY_DEPTH),
        share,
      }),
    );
  }
  console.log(
    [
      'way        size   MB/s   page peak heap   longest chunk gap   longest app stall',
      ...results.map(
        (r) =>
          `${r.way.padEnd(10)} ${`${r.mb} MB`.padStart(5)} ${r.mbPerSecond.toFixed(1).padStart(6)}` +
          ` ${`${r.peakHeapMb.toFixed(1)} MB`.padStart(16)} ${`${r.longestChunkGapMs.toFixed(1)} ms`.padStart(19)}` +
          ` ${`${r.longestLoopStallMs.toFixed(1)} ms`.padStart(19)}`,
      ),
    ].join('\n'),
  );
});

type Sampled = { heap: boolean };
const heapOf = async (stop: (() => Promise<HeapPeak>) | null) =>
  stop ? await stop() : { peakHeapMb: NaN, withBuffersMb: NaN };

async function settlePage(page: Page, cdp: CDPSession) {
  await page.evaluate('window.gc && window.gc()');
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
}

function fileOf(mb: number) {
  const path = join(dir, `${randomUUID()}.bin`);
  writeFileSync(path, randomBytes(mb * MB));
  return { uri: pathToFileURL(path).href, path };
}

const shape = (chunkBytes: number, depth: number) => `${chunkBytes / KIB}K×${depth}`;

async function chunked(
  mb: number,
  chunkBytes = CHUNK_BYTES,
  depth = DELIVERY_DEPTH,
  way = 'chunked',
  { heap }: Sampled = { heap: false },
): Promise<Result> {
  const file = fileOf(mb);
  jest.mocked(getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri: file.uri, name: 'bench.bin', mimeType: 'application/octet-stream', lastModified: 0 },
    ],
  } as never);
  const arrivals: number[] = [];
  const web = await openWebView(browser, (inject) =>
    harnessApp(
      (script) => {
        if (script.includes('"kind":"chunk"')) arrivals.push(performance.now());
        return inject(script);
      },
      { startUrl: `${server.origin}/`, fileInputs: { chunkBytes, depth }, downloads: false },
    ),
  );
  const cdp = await web.page.context().newCDPSession(web.page);
  await web.page.goto(`${server.origin}/`);
  await web.page.evaluate(
    `window.changed = new Promise((r) => document.getElementById('target').addEventListener('change', r)); 0`,
  );
  // The tap itself is timed, not Playwright's checks that the input is there and still.
  const box = (await web.page.locator('#target').boundingBox())!;
  await settlePage(web.page, cdp);
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const stopHeap = heap ? heapSampler(cdp) : null;
  loop.enable();
  const start = performance.now();
  await web.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await web.page.evaluate('window.changed');
  const seconds = (performance.now() - start) / 1000;
  loop.disable();
  const peak = await heapOf(stopHeap);
  const size = await web.page.evaluate(`document.getElementById('target').files[0].size`);
  expect(size).toBe(mb * MB);
  await web.page.close();
  const gaps = arrivals.slice(1).map((t, i) => t - arrivals[i]);
  return {
    way,
    mb,
    mbPerSecond: mb / seconds,
    peakHeapMb: peak.peakHeapMb,
    beyondFileMb: peak.withBuffersMb,
    longestChunkGapMs: Math.max(0, ...gaps),
    longestLoopStallMs: loop.max / 1e6,
  };
}

/**
 * The raw path: the same transport as the app's stream, with none of its logic. The app side
 * reads the file in the app's chunk size through the same file system, base64, wraps each
 * chunk in a call and injects it, keeping the app's number of chunks in flight; the page
 * decodes it, appends it to a Blob and acknowledges through the web view's message channel;
 * the last chunk makes the file and hands it to the input.
 */
async function rawPath(
  mb: number,
  { heap }: Sampled = { heap: false },
  chunkBytes = CHUNK_BYTES,
  depth = DELIVERY_DEPTH,
): Promise<Result> {
  const file = fileOf(mb);
  const { readAsStringAsync } = jest.requireActual('../test_support/legacy_file_system');
  const total = mb * MB;
  const count = Math.ceil(total / chunkBytes);
  const acked: (() => void)[] = [];
  let acks = 0;
  const web = await openWebView(browser, () => ({
    scripts: { pageStart: '', loadEnd: '' },
    onMessage: () => {
      acks += 1;
      acked.shift()?.();
    },
  }));
  const cdp = await web.page.context().newCDPSession(web.page);
  await web.page.goto(`${server.origin}/`);
  await web.page.evaluate(`(() => {
    let blob = new Blob([]);
    window.changed = new Promise((r) => document.getElementById('target').addEventListener('change', r));
    window.rawChunk = (index, text, last) => {
      blob = new Blob([blob, Uint8Array.fromBase64(text)]);
      window.ReactNativeWebView.postMessage(String(index));
      if (!last) return;
      const transfer = new DataTransfer();
      transfer.items.add(new File([blob], 'bench.bin', { type: 'application/octet-stream' }));
      blob = null;
      const input = document.getElementById('target');
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    };
  })()`);
  await settlePage(web.page, cdp);
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const stopHeap = heap ? heapSampler(cdp) : null;
  const arrivals: number[] = [];
  loop.enable();
  const start = performance.now();
  for (let index = 0; index < count; index += 1) {
    // At most `depth` chunks unacknowledged; the next is read while they travel.
    const text: string = await readAsStringAsync(file.uri, {
      encoding: 'base64',
      position: index * chunkBytes,
      length: Math.min(chunkBytes, total - index * chunkBytes),
    });
    if (index - acks >= depth) await new Promise<void>((resolve) => acked.push(resolve));
    arrivals.push(performance.now());
    web.inject(`rawChunk(${index}, "${text}", ${index === count - 1})`);
  }
  await web.page.evaluate('window.changed');
  const seconds = (performance.now() - start) / 1000;
  loop.disable();
  const peak = await heapOf(stopHeap);
  const size = await web.page.evaluate(`document.getElementById('target').files[0].size`);
  expect(size).toBe(total);
  await web.page.close();
  const gaps = arrivals.slice(1).map((t, i) => t - arrivals[i]);
  return {
    way: 'raw path',
    mb,
    mbPerSecond: mb / seconds,
    peakHeapMb: peak.peakHeapMb,
    beyondFileMb: peak.withBuffersMb,
    longestChunkGapMs: Math.max(0, ...gaps),
    longestLoopStallMs: loop.max / 1e6,
  };
}

async function singleShot(mb: number): Promise<Result> {
  const file = fileOf(mb);
  const { readAsStringAsync } = jest.requireActual('../test_support/legacy_file_system');
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${server.origin}/`);
  await settlePage(page, cdp);
  const baseUsed = (await page.evaluate('performance.memory.usedJSHeapSize')) as number;
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const stopHeap = heapSampler(cdp);
  loop.enable();
  const start = performance.now();
  // What an app without chunking would do: the whole file as one string in one injection.
  const base64: string = await readAsStringAsync(file.uri, { encoding: 'base64' });
  const script = `(() => {
    const text = ${JSON.stringify(base64)};
    const bytes = Uint8Array.fromBase64(text);
    // The page is busy until this returns, so its peak is read here, with string and bytes alive.
    window.peak = performance.memory.usedJSHeapSize;
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], 'bench.bin', { type: 'application/octet-stream' }));
    const input = document.getElementById('target');
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return [input.files[0].size, window.peak];
  })()`;
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: script,
    returnByValue: true,
  });
  const seconds = (performance.now() - start) / 1000;
  loop.disable();
  await stopHeap();
  const [size, peakUsed] = result.value as [number, number];
  expect(size).toBe(mb * MB);
  const peakHeapMb = (peakUsed - baseUsed) / MB;
  await page.close();
  return {
    way: 'one shot',
    mb,
    mbPerSecond: mb / seconds,
    peakHeapMb,
    longestChunkGapMs: seconds * 1000,
    longestLoopStallMs: loop.max / 1e6,
  };
}

it.each(SIZES)('delivers %i MB', async (mb) => {
  // Timed without heap sampling; the heap comes from a run of its own.
  const timed = await chunked(mb);
  const sampled = await chunked(mb, CHUNK_BYTES, DELIVERY_DEPTH, 'chunked', { heap: true });
  results.push({ ...timed, peakHeapMb: sampled.peakHeapMb, beyondFileMb: sampled.beyondFileMb });
  results.push(await singleShot(mb));
});

if (SHARE_MB > 0) {
  it('delivers as fast as the raw path allows', async () => {
    // Interleaved, alternating which goes first, so a slow spell of the machine falls on both.
    const app: number[] = [];
    const raw: number[] = [];
    for (let repeat = 0; repeat < SHARE_REPEATS; repeat += 1) {
      const pair = [
        async () => app.push((await chunked(SHARE_MB)).mbPerSecond),
        async () => raw.push((await rawPath(SHARE_MB)).mbPerSecond),
      ];
      if (repeat % 2 === 1) pair.reverse();
      for (const run of pair) await run();
    }
    share = {
      mb: SHARE_MB,
      app,
      raw,
      appHeap: await highestHeap(
        () => chunked(SHARE_MB, CHUNK_BYTES, DELIVERY_DEPTH, 'chunked', { heap: true }),
        (r) => r.beyondFileMb ?? NaN,
      ),
      rawHeap: await highestHeap(
        () => rawPath(SHARE_MB, { heap: true }),
        (r) => r.beyondFileMb ?? NaN,
      ),
    };
    console.log(
      `app ${median(app).toFixed(1)} MB/s, raw path ${median(raw).toFixed(1)} MB/s: ` +
        `${((100 * median(app)) / median(raw)).toFixed(0)} % of the path`,
    );
  });
}

const sweep = SWEEP_MB > 0 ? SWEEP_CHUNKS_KIB.flatMap((k) => SWEEP_DEPTHS.map((d) => [k, d])) : [];

if (sweep.length > 0) {
  it('sweeps chunk size × chunks in flight', async () => {
    // Each shape runs once per pass, the passes in alternating orders, and stands at its median
    // speed (and its highest heap and stalls): every shape, the shipped one and the one that
    // sets the limit alike, is judged over the same number of tries, and one slow or fast spell
    // of a shared machine decides nothing.
    const passes: Result[][] = [];
    for (let pass = 0; pass < SWEEP_PASSES; pass += 1) {
      const order = pass % 2 === 0 ? sweep : [...sweep].reverse();
      const runs: Result[] = [];
      for (const [kib, depth] of order) {
        runs.push(
          await chunked(SWEEP_MB, kib * KIB, depth, `sweep ${shape(kib * KIB, depth)}`, {
            heap: pass === 0,
          }),
        );
      }
      passes.push(runs);
    }
    const rows = passes[0].map((first) => {
      const all = passes.map((runs) => runs.find((r) => r.way === first.way)!);
      const speeds = all.map((r) => r.mbPerSecond);
      return {
        ...first,
        // The first pass samples the heap (and is slowed by it); the rest are timed.
        mbPerSecond: median(speeds.length > 1 ? speeds.slice(1) : speeds),
        runs: speeds.length > 1 ? speeds.slice(1) : speeds,
        peakHeapMb: all[0].peakHeapMb,
        beyondFileMb: all[0].beyondFileMb,
        longestChunkGapMs: Math.max(...all.map((r) => r.longestChunkGapMs)),
        longestLoopStallMs: Math.max(...all.map((r) => r.longestLoopStallMs)),
      };
    });
    results.push(...rows);
    const limit = Math.max(...rows.map((r) => r.mbPerSecond));
    const chosen = rows.find((r) => r.way === `sweep ${shape(CHUNK_BYTES, DELIVERY_DEPTH)}`);
    console.log(
      `bridge limit (best median of ${SWEEP_PASSES} at ${SWEEP_MB} MB): ${limit.toFixed(1)} MB/s` +
        (chosen
          ? `; shipped ${shape(CHUNK_BYTES, DELIVERY_DEPTH)}: ${chosen.mbPerSecond.toFixed(1)} MB/s, ` +
            `${((100 * chosen.mbPerSecond) / limit).toFixed(0)} % of it`
          : ''),
    );
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
