// The raw path from a page to the app that the page-made file and streamed link benchmarks set
// the app beside: the same transport with none of the app's logic. The page reads the next
// chunk while the ones before it travel, keeps as many posted ahead of the app's
// acknowledgements as the page script does, base64s each; the app decodes and appends each to
// a file in turn through the same file system, and acknowledges it once it is written.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import * as pageConstants from '../src/page_bridge/page_constants';
import type { LegacyMock } from '../test_support/download_file_system';
import { openWebView } from '../test_support/web_view_harness';
import { heapSampler, noHeap, settle, type HeapPeak } from './page_heap';

export const { CHUNK_BYTES } = pageConstants;

/**
 * Chunks posted ahead of the app's acknowledgements: the page script's own count once it
 * names one (PAGE_CHUNKS_IN_FLIGHT), else one, with the next read and encoded while it
 * travels, as its runtime's stream sends today.
 */
export const CHUNKS_IN_FLIGHT: number =
  (pageConstants as { PAGE_CHUNKS_IN_FLIGHT?: number }).PAGE_CHUNKS_IN_FLIGHT ?? 1;

export type RawRun = HeapPeak & { mbPerSecond: number };

/**
 * The page's sender, as script text: `read` is the text of a function that gives the next
 * chunk's bytes, or null at the end, and is called again only once it has answered.
 */
function senderScript(read: string): string {
  return `(() => {
    const read = ${read};
    let inFlight = 0;
    let ahead = null;
    let ended = false;
    let sending = false;
    const encoded = () => read().then((bytes) => (bytes === null ? null : bytes.toBase64()));
    const pump = async () => {
      if (sending) return;
      sending = true;
      while (!ended && inFlight < ${CHUNKS_IN_FLIGHT}) {
        const data = await (ahead ?? encoded());
        ahead = null;
        if (data === null) {
          ended = true;
          window.ReactNativeWebView.postMessage('end:');
          break;
        }
        inFlight += 1;
        window.ReactNativeWebView.postMessage('chunk:' + data);
        ahead = encoded();
      }
      sending = false;
    };
    window.rawStart = pump;
    window.rawAck = () => {
      inFlight -= 1;
      void pump();
    };
  })()`;
}

/**
 * One run of the raw path: the page at `url`, `read` (see senderScript) made by `setup` there,
 * and the file it writes checked to hold `bytes` bytes.
 */
export async function rawPageToApp(options: {
  browser: Browser;
  disk: LegacyMock;
  root: string;
  url: string;
  read: string;
  bytes: number;
  heap?: boolean;
}): Promise<RawRun> {
  const { browser, disk, root, url, read, bytes, heap = false } = options;
  const target = pathToFileURL(join(root, 'cache', `${randomUUID()}.bin`)).href;
  await disk.writeAsStringAsync(target, '', { encoding: 'base64' });
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  let inject: (script: string) => boolean = () => false;
  // Appends in the order the chunks came, each acknowledged once it is written.
  let written = Promise.resolve();
  const web = await openWebView(browser, (injectScript) => {
    inject = injectScript;
    return {
      scripts: { pageStart: '', loadEnd: '' },
      onMessage: ({ nativeEvent }) => {
        const text = nativeEvent.data;
        const at = text.indexOf(':');
        if (text.slice(0, at) === 'end') {
          void written.then(done);
          return;
        }
        written = written
          .then(() =>
            disk.writeAsStringAsync(target, text.slice(at + 1), {
              encoding: 'base64',
              append: true,
            }),
          )
          .then(() => void inject('rawAck()'));
      },
    };
  });
  const cdp = await web.page.context().newCDPSession(web.page);
  await web.page.goto(url);
  await web.page.evaluate(senderScript(read));
  await settle(cdp);
  const stop = heap ? heapSampler(cdp) : noHeap;
  const start = performance.now();
  inject('rawStart()');
  await finished;
  const seconds = (performance.now() - start) / 1000;
  const memory = await stop();
  await web.page.close();
  expect(readFileSync(new URL(target)).length).toBe(bytes);
  return { mbPerSecond: bytes / (1024 * 1024) / seconds, ...memory };
}
