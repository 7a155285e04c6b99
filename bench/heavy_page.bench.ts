/**
 * @jest-environment node
 */
// A heavy page's loads in Chromium with the app's page script, as the web view runs it at page
// start and load end, beside the same loads with none: the page script's JavaScript per load
// (the CPU profile's samples in scripts, collections apart) is the difference of the two
// medians. The page is 5,000 elements, 200 of them hosts that
// take their children into an open shadow root as the page's own script runs, in bursts, as
// web components do; the page's own script runs on both sides.
//
//   npx jest -c bench/jest.config.js bench/heavy_page.bench.ts
import { writeFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { launchChromium, WEB_VIEW_LIKE } from '../test_support/chromium';
import { harnessApp } from '../test_support/page_host';
import { startUploadServer, type UploadServer } from '../test_support/upload_server';
import { openWebView } from '../test_support/web_view_harness';

jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../test_support/download_file_system').legacyMock(),
);
jest.setTimeout(10 * 60_000);

const HOSTS = 200;
const CHILDREN = 24;
const LOADS = Math.max(1, Number(process.env.BENCH_HEAVY_LOADS ?? '21'));
// After the load event: long enough for the load-end run and the watchers' last callbacks.
const SETTLE_MS = 150;
// The profiler's sampling interval: fine enough for a figure of a millisecond or so.
const SAMPLE_MICROS = 100;

const card = `<x-card>${'<span>item</span>'.repeat(CHILDREN)}</x-card>`;
const PAGE = `<!doctype html><title>Heavy</title><body>${card.repeat(HOSTS)}<script>
  // In bursts of ten hosts a task, each taking its children into its own shadow root.
  const hosts = [...document.querySelectorAll('x-card')];
  const burst = () => {
    for (const host of hosts.splice(0, 10)) host.attachShadow({ mode: 'open' }).append(...host.childNodes);
    if (hosts.length > 0) setTimeout(burst, 0);
  };
  burst();
</script></body>`;

let browser: Browser;
let server: UploadServer;
const figures: {
  nodes: number;
  shadowRoots: number;
  loads: number;
  app: number[];
  bare: number[];
} = { nodes: HOSTS * (CHILDREN + 1), shadowRoots: HOSTS, loads: LOADS, app: [], bare: [] };

beforeAll(async () => {
  browser = await launchChromium(WEB_VIEW_LIKE);
  server = await startUploadServer();
  server.pages.set('/heavy/', PAGE);
  server.pages.set('/', '<!doctype html><p>start</p>');
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (process.env.BENCH_HEAVY_OUT)
    writeFileSync(process.env.BENCH_HEAVY_OUT, JSON.stringify(figures));
});

// Not JavaScript: the browser's own work, waiting, and collections.
const NOT_SCRIPT = new Set(['(root)', '(program)', '(idle)', '(garbage collector)']);

/** JavaScript time in a CPU profile: its samples in any function of a script. */
function scriptMsOf(profile: {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}): number {
  const names = new Map(profile.nodes.map((node) => [node.id, node.callFrame.functionName]));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let micros = 0;
  // A sample's time is the gap to the next one.
  for (let i = 0; i < samples.length - 1; i += 1) {
    if (!NOT_SCRIPT.has(names.get(samples[i]) ?? '(root)')) micros += deltas[i + 1];
  }
  return micros / 1000;
}

/** Page script time of each of LOADS loads of the heavy page, with the app's scripts or none. */
async function loads(withApp: boolean): Promise<number[]> {
  const web = await openWebView(browser, (inject) =>
    withApp
      ? harnessApp(inject, { startUrl: `${server.origin}/`, fileInputs: {}, downloads: {} })
      : { scripts: { pageStart: '', loadEnd: '' }, onMessage: () => undefined },
  );
  const cdp = await web.page.context().newCDPSession(web.page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_MICROS });
  await web.page.goto(`${server.origin}/`);
  const times: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    await cdp.send('Profiler.start');
    await web.page.goto(`${server.origin}/heavy/?load=${i}`);
    await web.page.waitForFunction(
      () => document.querySelectorAll('x-card:not(:empty)').length === 0,
    );
    await web.page.waitForTimeout(SETTLE_MS);
    times.push(scriptMsOf((await cdp.send('Profiler.stop')).profile));
  }
  expect(await web.page.evaluate(() => document.querySelectorAll('*').length)).toBeGreaterThan(
    HOSTS,
  );
  await web.page.close();
  return times;
}

it('costs a heavy page little page script per load', async () => {
  // Three rounds, alternating which goes first, so a slow spell of the machine falls on both.
  for (let round = 0; round < 3; round += 1) {
    const pair = [
      async () => figures.app.push(...(await loads(true))),
      async () => figures.bare.push(...(await loads(false))),
    ];
    if (round % 2 === 1) pair.reverse();
    for (const one of pair) await one();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const app = median(figures.app);
  const bare = median(figures.bare);
  console.log(`heavy page: ${app.toFixed(2)} ms against ${bare.toFixed(2)} ms per load`);
});
