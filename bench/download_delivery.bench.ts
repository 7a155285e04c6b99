/**
 * @jest-environment node
 */
// Page-made downloads from a page to the app in Chromium: a tapped blob link with `download`,
// carried by the app's page script and receiver into the user's folder, beside the raw path
// (the same transport with none of the app's logic, bench/raw_page_stream.ts: the page reads
// slices ahead and keeps the page script's chunks in flight, base64s and posts each; the app
// decodes and appends each to a file and acknowledges it), interleaved in the
// same run, each at its median over the repeats. Timed runs force no garbage collections; the
// page's heap is read in a run of its own.
//
//   npm run bench:files
//   BENCH_DOWNLOAD_MB=20 BENCH_DOWNLOAD_REPEATS=5 npm run bench:files
import { randomUUID } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { StorageAccessFramework } from 'expo-file-system/legacy';
import type { Browser } from 'playwright-core';

import type { DownloadNotice } from '../src/downloads/download_channel';
import { launchChromium, WEB_VIEW_LIKE } from '../test_support/chromium';
import type { LegacyMock } from '../test_support/download_file_system';
import { harnessApp } from '../test_support/page_host';
import { startUploadServer, type UploadServer } from '../test_support/upload_server';
import { openWebView } from '../test_support/web_view_harness';
import { heapSampler, highestHeap, noHeap, settle } from './page_heap';
import { CHUNK_BYTES, CHUNKS_IN_FLIGHT, rawPageToApp } from './raw_page_stream';

jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../test_support/download_file_system').legacyMock(),
);
jest.setTimeout(10 * 60_000);
const disk = jest.requireMock('expo-file-system/legacy') as LegacyMock;

const MB = 1024 * 1024;
const SIZE_MB = Number(process.env.BENCH_DOWNLOAD_MB ?? '20');
const REPEATS = Math.max(1, Number(process.env.BENCH_DOWNLOAD_REPEATS ?? '9'));
const FOLDER = `${StorageAccessFramework.getUriForDirectoryInRoot('Download')}%2FLumeta`;

type Run = { mbPerSecond: number; peakHeapMb: number; withBuffersMb: number };

let browser: Browser;
let server: UploadServer;
const figures: {
  mb: number;
  inFlight: number;
  app: number[];
  raw: number[];
  appHeap?: Run;
  rawHeap?: Run;
} = {
  mb: SIZE_MB,
  inFlight: CHUNKS_IN_FLIGHT,
  app: [],
  raw: [],
};

// A file the page makes itself, as an export would: random bytes, so nothing compresses.
const PAGE = `<!doctype html><script>
  window.makeFile = (size) => {
    const bytes = new Uint8Array(size);
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    return new Blob([bytes], { type: 'application/octet-stream' });
  };
</script><a id="go" download="export.bin">Export</a>`;

beforeAll(async () => {
  browser = await launchChromium([
    ...WEB_VIEW_LIKE,
    '--js-flags=--expose-gc',
    '--enable-precise-memory-info',
  ]);
  server = await startUploadServer();
  server.pages.set('/', PAGE);
  jest
    .mocked(StorageAccessFramework.requestDirectoryPermissionsAsync)
    .mockResolvedValue({ granted: true, directoryUri: FOLDER });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (process.env.BENCH_DOWNLOADS_OUT) {
    writeFileSync(process.env.BENCH_DOWNLOADS_OUT, JSON.stringify(figures));
  }
});

function freshFolders() {
  const root = disk.fixtureRoot();
  mkdirSync(join(root, 'storage', 'Download', 'Lumeta'), { recursive: true });
  return root;
}

/** The app's own path: tap, page script, receiver, scratch file, the user's folder. */
async function app(mb: number, heap = false): Promise<Run> {
  const root = freshFolders();
  const name = `${randomUUID()}.bin`;
  let saved: (notice: DownloadNotice) => void = () => undefined;
  const notice = new Promise<DownloadNotice>((resolve) => (saved = resolve));
  const web = await openWebView(browser, (inject) =>
    harnessApp(inject, {
      startUrl: `${server.origin}/`,
      fileInputs: false,
      downloads: { maxBytes: 200 * MB },
      notify: (n) => saved(n),
    }),
  );
  const cdp = await web.page.context().newCDPSession(web.page);
  await web.page.goto(`${server.origin}/`);
  await web.page.evaluate(
    `go.download = ${JSON.stringify(name)}; go.href = URL.createObjectURL(makeFile(${mb * MB})); 0`,
  );
  // The tap itself is timed, not Playwright's checks that the link is there and still.
  const box = (await web.page.locator('#go').boundingBox())!;
  await settle(cdp);
  const stop = heap ? heapSampler(cdp) : noHeap;
  const start = performance.now();
  await web.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const got = await notice;
  const seconds = (performance.now() - start) / 1000;
  const memory = await stop();
  await web.page.close();
  expect(got).toEqual(expect.objectContaining({ kind: 'saved', name }));
  expect(statSync(join(root, 'storage', 'Download', 'Lumeta', name)).size).toBe(mb * MB);
  return { mbPerSecond: mb / seconds, ...memory };
}

/**
 * The raw path (bench/raw_page_stream.ts): the page reads its file a chunk of the app's size at
 * a time, ahead, with as many in flight as the page script keeps.
 */
async function raw(mb: number, heap = false): Promise<Run> {
  return rawPageToApp({
    browser,
    disk,
    root: freshFolders(),
    url: `${server.origin}/`,
    read: `(() => {
      const file = makeFile(${mb * MB});
      let position = 0;
      return () => {
        if (position >= file.size) return Promise.resolve(null);
        const end = Math.min(position + ${CHUNK_BYTES}, file.size);
        const part = file.slice(position, end);
        position = end;
        return part.arrayBuffer().then((buffer) => new Uint8Array(buffer));
      };
    })()`,
    bytes: mb * MB,
    heap,
  });
}

it('saves a page-made file as fast as the raw path allows', async () => {
  // Interleaved, alternating which goes first, so a slow spell of the machine falls on both.
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    const pair = [
      async () => figures.app.push((await app(SIZE_MB)).mbPerSecond),
      async () => figures.raw.push((await raw(SIZE_MB)).mbPerSecond),
    ];
    if (repeat % 2 === 1) pair.reverse();
    for (const one of pair) await one();
  }
  figures.appHeap = await highestHeap(
    () => app(SIZE_MB, true),
    (r) => r.withBuffersMb,
  );
  figures.rawHeap = await highestHeap(
    () => raw(SIZE_MB, true),
    (r) => r.withBuffersMb,
  );
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  console.log(
    `page-made ${SIZE_MB} MB: app ${median(figures.app).toFixed(1)} MB/s, raw path ` +
      `${median(figures.raw).toFixed(1)} MB/s`,
  );
});
