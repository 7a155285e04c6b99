/**
 * @jest-environment node
 */
// Streamed download links in Chromium: a tapped same-origin link with `download`, which the
// app's page script fetches and streams to the app chunk by chunk into the user's folder, beside
// the raw path (bench/raw_page_stream.ts: the page fetches the same address, reads its body a
// chunk of the app's size at a time, ahead, with the page script's chunks in flight, base64s
// and posts each; the app decodes and appends each to a file and acknowledges it),
// interleaved in the same run, each at its median over the repeats. Timed runs force no
// garbage collections; the page's heap is read in a run of its own. A build whose page script
// leaves such links to the web view writes no figures.
//
//   npm run bench:files
//   BENCH_STREAMED_MB=20 BENCH_STREAMED_REPEATS=5 npm run bench:files
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { StorageAccessFramework } from 'expo-file-system/legacy';
import type { Browser } from 'playwright-core';

import type { DownloadNotice } from '../src/downloads/download_channel';
import { launchChromium, WEB_VIEW_LIKE } from '../test_support/chromium';
import type { LegacyMock } from '../test_support/download_file_system';
import { harnessApp } from '../test_support/page_host';
import { openWebView } from '../test_support/web_view_harness';
import { heapSampler, highestHeap, noHeap, settle, type HeapPeak } from './page_heap';
import { CHUNK_BYTES, CHUNKS_IN_FLIGHT, rawPageToApp } from './raw_page_stream';

jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../test_support/download_file_system').legacyMock(),
);
jest.setTimeout(10 * 60_000);
const disk = jest.requireMock('expo-file-system/legacy') as LegacyMock;

const MB = 1024 * 1024;
const SIZE_MB = Number(process.env.BENCH_STREAMED_MB ?? '20');
const REPEATS = Math.max(1, Number(process.env.BENCH_STREAMED_REPEATS ?? '9'));
const FOLDER = `${StorageAccessFramework.getUriForDirectoryInRoot('Download')}%2FLumeta`;
// Long enough for a slow run of the whole file; a build without streamed links sends nothing.
const NOTICE_TIMEOUT_MS = 60_000;

type Run = HeapPeak & { mbPerSecond: number };

let browser: Browser;
let server: Server;
let origin = '';
const file = randomBytes(SIZE_MB * MB);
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

// The file as a server sends an export: its length known, nothing that compresses.
const PAGE = `<!doctype html><a id="go" href="/export.bin">Export</a>`;

beforeAll(async () => {
  browser = await launchChromium([
    ...WEB_VIEW_LIKE,
    '--js-flags=--expose-gc',
    '--enable-precise-memory-info',
  ]);
  server = createServer((request, response) => {
    if ((request.url ?? '/').startsWith('/export.bin')) {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(file.length),
      });
      response.end(file);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  jest
    .mocked(StorageAccessFramework.requestDirectoryPermissionsAsync)
    .mockResolvedValue({ granted: true, directoryUri: FOLDER });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (process.env.BENCH_STREAMED_OUT && figures.app.length > 0) {
    writeFileSync(process.env.BENCH_STREAMED_OUT, JSON.stringify(figures));
  }
});

function freshFolders() {
  const root = disk.fixtureRoot();
  mkdirSync(join(root, 'storage', 'Download', 'Lumeta'), { recursive: true });
  return root;
}

/** The app's own path: tap, page script, receiver, scratch file, the user's folder. */
async function app(heap = false): Promise<Run | null> {
  const root = freshFolders();
  const name = `${randomUUID()}.bin`;
  let saved: (notice: DownloadNotice) => void = () => undefined;
  const notice = new Promise<DownloadNotice>((resolve) => (saved = resolve));
  const web = await openWebView(browser, (inject) =>
    harnessApp(inject, {
      startUrl: `${origin}/`,
      fileInputs: false,
      downloads: { maxBytes: 200 * MB },
      notify: (n) => saved(n),
    }),
  );
  const cdp = await web.page.context().newCDPSession(web.page);
  await web.page.goto(`${origin}/`);
  await web.page.evaluate(`go.download = ${JSON.stringify(name)}; 0`);
  // The tap itself is timed, not Playwright's checks that the link is there and still.
  const box = (await web.page.locator('#go').boundingBox())!;
  await settle(cdp);
  const stop = heap ? heapSampler(cdp) : noHeap;
  const start = performance.now();
  await web.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const got = await Promise.race([
    notice,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), NOTICE_TIMEOUT_MS)),
  ]);
  const seconds = (performance.now() - start) / 1000;
  const memory = await stop();
  await web.page.close();
  if (got === null) return null;
  expect(got).toEqual(expect.objectContaining({ kind: 'saved', name }));
  expect(statSync(join(root, 'storage', 'Download', 'Lumeta', name)).size).toBe(file.length);
  return { mbPerSecond: SIZE_MB / seconds, ...memory };
}

/**
 * The raw path (bench/raw_page_stream.ts): the page fetches the file and reads its body, a
 * chunk of the app's size once it has one, ahead, with as many in flight as the page script
 * keeps.
 */
async function raw(heap = false): Promise<Run> {
  return rawPageToApp({
    browser,
    disk,
    root: freshFolders(),
    url: `${origin}/`,
    read: `(() => {
      let reader = null;
      const held = [];
      let heldBytes = 0;
      let ended = false;
      const take = () => {
        const size = Math.min(heldBytes, ${CHUNK_BYTES});
        const chunk = new Uint8Array(size);
        let at = 0;
        while (at < size) {
          const part = held[0];
          const n = Math.min(part.length, size - at);
          chunk.set(part.subarray(0, n), at);
          at += n;
          if (n === part.length) held.shift(); else held[0] = part.subarray(n);
        }
        heldBytes -= size;
        return chunk;
      };
      return async () => {
        if (reader === null) reader = (await fetch('/export.bin')).body.getReader();
        while (!ended && heldBytes < ${CHUNK_BYTES}) {
          const { done, value } = await reader.read();
          if (done) ended = true; else { held.push(value); heldBytes += value.length; }
        }
        return heldBytes === 0 ? null : take();
      };
    })()`,
    bytes: file.length,
    heap,
  });
}

it('saves a streamed download link as fast as the raw path allows', async () => {
  const first = await app();
  if (first === null) {
    console.log('streamed download links: this build leaves them to the web view; no figures');
    return;
  }
  figures.app.push(first.mbPerSecond);
  figures.raw.push((await raw()).mbPerSecond);
  // Interleaved, alternating which goes first, so a slow spell of the machine falls on both.
  for (let repeat = 1; repeat < REPEATS; repeat += 1) {
    const pair = [
      async () => figures.app.push((await app())!.mbPerSecond),
      async () => figures.raw.push((await raw()).mbPerSecond),
    ];
    if (repeat % 2 === 1) pair.reverse();
    for (const one of pair) await one();
  }
  figures.appHeap = await highestHeap(
    async () => (await app(true))!,
    (r) => r.withBuffersMb,
  );
  figures.rawHeap = await highestHeap(
    () => raw(true),
    (r) => r.withBuffersMb,
  );
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  console.log(
    `streamed ${SIZE_MB} MB: app ${median(figures.app).toFixed(1)} MB/s, raw path ` +
      `${median(figures.raw).toFixed(1)} MB/s`,
  );
});
