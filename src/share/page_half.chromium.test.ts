/**
 * @jest-environment node
 */
// Web Share as the app ships it, in real Chromium: the page script's navigator.share() and
// canShare() against the app's own share channel, with the share sheet stood in for.
import { pageSuite } from '../../test_support/page_chromium';
import { harnessApp } from '../../test_support/page_host';
import type { WebViewPage } from '../../test_support/web_view_harness';
import type { SharedContent } from '../platform/share/types';
import { SHARE_TAG } from './share_protocol';

// Raised above Jest's default of five seconds, since one test alone waits 5.5 seconds inside the
// page.
jest.setTimeout(60_000);

const suite = pageSuite();
/**
 * Set by open(), or directly by the last test. outcomes() and the cleanup read it, so a test must
 * open its page before asking for outcomes.
 */
let web: WebViewPage<ReturnType<typeof harnessApp>>;
let sheets: SharedContent[];
/**
 * Stands in for the share sheet. open() wraps it in an arrow that looks it up at call time, so a
 * test may swap it before or after opening the page; beforeEach puts the recording one back.
 */
let sheet: (content: SharedContent) => Promise<void>;

beforeEach(() => {
  sheets = [];
  sheet = async (content) => {
    sheets.push(content);
  };
});
afterEach(async () => {
  // `?.` covers the case where opening the very first page failed and nothing was assigned.
  await web?.page.close();
});

/** A page whose #go button shares `data` (a script expression) and records the outcome. */
async function open(data: string, extra = '') {
  // `data` and `extra` are pasted in as source text, not passed as values, so a File or a relative
  // address is created by the page itself. `extra` runs while the page loads, after the button's
  // listener is registered. note() pushes 'shared' or the error's name as each promise settles, so
  // the list is in settling order.
  web = await suite.open(
    `<!doctype html><meta charset="utf-8"><body><button id="go">Share</button><script>
      window.outcomes = [];
      const note = (p) => p.then(() => outcomes.push('shared'), (e) => outcomes.push(e.name));
      document.getElementById('go').addEventListener('click', () => note(navigator.share(${data})));
      ${extra}
    </script></body>`,
    (inject, startUrl) => harnessApp(inject, { startUrl, share: (content) => sheet(content) }),
  );
  return web.page;
}

/**
 * Waits for the first outcome only, then returns the whole list; a test that expects two has to
 * wait for that length itself.
 */
const outcomes = () =>
  web.page
    .waitForFunction(() => (window as any).outcomes.length > 0)
    .then(() => web.page.evaluate(() => (window as any).outcomes as string[]));

it('opens the share sheet for a tap, with the address made absolute', async () => {
  const page = await open(`{ title: 'Report', text: 'See this', url: 'reports/7?tab=open' }`);
  await page.click('#go');
  await expect(outcomes()).resolves.toEqual(['shared']);
  // The page has no base element, so a relative address resolves against the page's own URL, and
  // the expectation is derived from that same URL.
  const base = new URL(page.url());
  expect(sheets).toEqual([
    { title: 'Report', text: 'See this', url: new URL('reports/7?tab=open', base).href },
  ]);
});

it('rejects without a tap as a browser does, and the sheet stays shut', async () => {
  // The extra share runs during load with no press made, so it is refused before its data is even
  // read.
  const page = await open(`{ text: 'hi' }`, `note(navigator.share({ text: 'no tap' }));`);
  await expect(outcomes()).resolves.toEqual(['NotAllowedError']);
  // A timer long after a tap has no activation either.
  await page.mouse.click(300, 300);
  // 5.5 seconds outlast the five-second activation window. The click lands away from the button,
  // so it starts no share and adds no outcome of its own.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 5_500)));
  await page.evaluate(() =>
    (navigator.share({ text: 'late' }) as Promise<void>).catch((e) =>
      (window as any).outcomes.push(e.name),
    ),
  );
  // The list still holds the rejection from load time, so the late share is the second entry.
  await page.waitForFunction(() => (window as any).outcomes.length === 2);
  expect(await page.evaluate(() => (window as any).outcomes)).toEqual([
    'NotAllowedError',
    'NotAllowedError',
  ]);
  expect(sheets).toEqual([]);
});

it('opens one sheet per tap, however often the page asks', async () => {
  // Both listeners run within one click, in the order they were added. The first share sets
  // `waiting` before it returns, because a promise's executor runs synchronously, so the second
  // meets it and gets InvalidStateError before the press is looked at.
  const page = await open(
    `{ text: 'one' }`,
    `
    document.getElementById('go').addEventListener('click', () => note(navigator.share({ text: 'two' })));`,
  );
  await page.click('#go');
  await page.waitForFunction(() => (window as any).outcomes.length === 2);
  // Sorted because the second call rejects at once while the first still waits for the app's
  // answer.
  expect((await page.evaluate(() => (window as any).outcomes)).sort()).toEqual([
    'InvalidStateError',
    'shared',
  ]);
  // The page half sends null for a field the page left out, and the channel hands null on as
  // undefined.
  expect(sheets).toEqual([{ title: undefined, text: 'one', url: undefined }]);
});

it('rejects with AbortError when no sheet could be shown', async () => {
  // A sheet that rejects makes the channel answer 'failed', which the page half reports as
  // AbortError.
  sheet = () => Promise.reject(new Error('no activity'));
  const page = await open(`{ text: 'hi' }`);
  await page.click('#go');
  await expect(outcomes()).resolves.toEqual(['AbortError']);
});

it.each([
  ['text', `{ text: 'hi' }`, true],
  ['a link, relative', `{ url: '/home/' }`, true],
  ['a title alone', `{ title: 'T' }`, true],
  ['files', `{ text: 'hi', files: [new File(['x'], 'a.txt', { type: 'text/plain' })] }`, false],
  ['an empty files list', `{ text: 'hi', files: [] }`, true],
  ['nothing', `{}`, false],
  ['no argument', `undefined`, false],
  ['an address that does not parse', `{ url: 'http://[' }`, false],
])('canShare answers truthfully for %s', async (_case, data, expected) => {
  // The button's data plays no part here. canShare() runs the same read() as share() but checks no
  // press, so it can be called without a tap.
  const page = await open(`{ text: 'unused' }`);
  expect(await page.evaluate(`navigator.canShare(${data})`)).toBe(expected);
});

// The tap matters: the gesture is checked before the data, so without one the error would be
// NotAllowedError instead.
it('rejects files with a TypeError after a tap, without a sheet', async () => {
  const page = await open(`{ files: [new File(['x'], 'a.txt')] }`);
  await page.click('#go');
  await expect(outcomes()).resolves.toEqual(['TypeError']);
  expect(sheets).toEqual([]);
});

// The page half's own one share per press, with an app side that grants every share at once:
// the app's touch check, which would refuse a second one, is not there to hide a fault.
it('lets one share through per press by itself, the app granting every one', async () => {
  const asked: Record<string, unknown>[] = [];
  web = await suite.open(
    `<!doctype html><meta charset="utf-8"><body><button id="go">Share</button><script>
      window.outcomes = [];
      const note = (p) => p.then(() => outcomes.push('shared'), (e) => outcomes.push(e.name));
      go.onclick = () => {
        note(navigator.share({ text: 'one' }).then(() => {
          note(navigator.share({ text: 'again' }));
        }));
      };
    </script></body>`,
    (inject, startUrl) => {
      // No `share` handler is passed; the test registers its own channel under the real tag
      // instead.
      const app = harnessApp(inject, { startUrl });
      const link = app.host.register({
        tag: SHARE_TAG,
        maxLength: 1 << 20,
        onMessage: (fields) => {
          asked.push(fields);
          // The id must be echoed, because the page half ignores an answer whose id is not that of
          // the waiting share.
          link.callPage({ kind: 'answer', id: fields.id, result: 'shared' });
        },
        pageGone: () => undefined,
      });
      return app;
    },
  );
  // Outcomes pile up over the presses, so the count is a running total: two after the first press,
  // four after the second.
  const all = (count: number) =>
    web.page
      .waitForFunction((n) => (window as any).outcomes.length >= n, count)
      .then(() => web.page.evaluate(() => ((window as any).outcomes as string[]).sort()));
  await web.page.click('#go');
  // 'again' is asked for once 'one' has resolved, so `waiting` is already null and cannot be the
  // reason. It is refused because presses() still equals sharePressUsed.
  await expect(all(2)).resolves.toEqual(['NotAllowedError', 'shared']);
  // The next press shares again.
  await web.page.click('#go');
  await expect(all(4)).resolves.toEqual(['NotAllowedError', 'NotAllowedError', 'shared', 'shared']);
  expect(asked.map((m) => m.text)).toEqual(['one', 'one']);
});
