/**
 * @jest-environment node
 */
// The preview's frame driver in Chromium, showing the demo service's pages as the preview
// server serves them: what it reports must be what the phone's web view reports for the same
// pages, in the same order.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPreviewServer } from '../../../../demo/preview_server';
import { chromiumForSuite, pageForEachTest } from '../../../../test_support/chromium';
import { bundleForPage } from '../../../../test_support/page_bundle';
import { pageScript } from '../../../page_bridge/page_script';

jest.setTimeout(60_000);

type Report = {
  kind: 'start' | 'progress' | 'finish' | 'error' | 'shouldStart' | 'message' | 'openWindow';
  url: string;
  loading?: boolean;
  progress?: number;
  code?: number;
  description?: string;
  canGoBack?: boolean;
  data?: string;
  isTopFrame?: boolean;
  hasGesture?: boolean;
  isUserGesture?: boolean;
  /** When the app's side had it, in ms of its clock. */
  at?: number;
};

// The app's side: every report kept with the address relative to the origin; navigations the
// test has not refused are allowed.
const APP_PAGE = `<!doctype html>
<html><body>
<iframe id="frame" style="width: 400px; height: 600px"></iframe>
<script src="/driver.js"></script>
<script>
  window.reports = [];
  window.presses = [];
  window.refused = [];
  const path = (url) => url.startsWith(location.origin) ? url.slice(location.origin.length) : url;
  const keep = (kind) => (event) => {
    const e = event.nativeEvent;
    window.reports.push({ kind, url: path(e.url), loading: e.loading, progress: e.progress,
      code: e.code, description: e.description, canGoBack: e.canGoBack, data: e.data,
      isTopFrame: e.isTopFrame, hasGesture: e.hasGesture, at: performance.now() });
  };
  const reports = {
    loadingStart: keep('start'),
    loadingProgress: keep('progress'),
    loadingFinish: keep('finish'),
    loadingError: keep('error'),
    shouldStart: (event) => {
      keep('shouldStart')(event);
      return !window.refused.includes(path(event.nativeEvent.url));
    },
    message: keep('message'),
    openWindow: (url, isUserGesture) =>
      window.reports.push({ kind: 'openWindow', url: path(url), isUserGesture }),
    press: (report) => window.presses.push(report),
    messagingEnabled: true,
  };
  window.driverReports = reports;
  window.driver = new FrameDriverModule.FrameDriver(document.getElementById('frame'), () => reports, 1);
</script>
</body></html>`;

let dir: string;
let server: Awaited<ReturnType<typeof startPreviewServer>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'frame-driver-'));
  writeFileSync(join(dir, 'index.html'), APP_PAGE);
  writeFileSync(
    join(dir, 'driver.js'),
    bundleForPage(join(__dirname, 'frame_driver.ts'), 'FrameDriverModule'),
  );
  server = await startPreviewServer({ appDir: dir });
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const page = pageForEachTest(chromiumForSuite());

beforeEach(async () => {
  await page().goto(`${server.origin}/`);
});

const reports = () => page().evaluate(() => (window as any).reports as Report[]);
const frame = () => page().frame({ url: (url) => url.pathname !== '/' })!;

async function load(path: string) {
  await page().evaluate((url) => (window as any).driver.load(url), `${server.origin}${path}`);
}

/** Waits until `count` reports of a kind have come, then gives every report so far. */
async function until(kind: Report['kind'], count = 1): Promise<Report[]> {
  // As text: the test's own code is compiled for Node, not for the page.
  await page().waitForFunction(
    `window.reports.filter((r) => r.kind === ${JSON.stringify(kind)}).length >= ${count}`,
  );
  return reports();
}

async function clear() {
  await page().evaluate(() => ((window as any).reports.length = 0));
}

/** The reports without progress, as kind and address. */
const steps = (list: Report[]) =>
  list.filter((r) => r.kind !== 'progress').map((r) => `${r.kind} ${r.url}`);

it('reports a load as the phone does: 10 %, start, rising whole percents, 100 %, finish', async () => {
  await load('/login/');
  const seen = await until('finish');
  expect(steps(seen)).toEqual(['start /login/', 'finish /login/']);
  // The app asked for this load itself; the phone does not ask the handler about it.
  expect(seen.some((r) => r.kind === 'shouldStart')).toBe(false);

  const progress = seen.filter((r) => r.kind === 'progress').map((r) => r.progress! * 100);
  expect(progress[0]).toBe(10);
  expect(progress.at(-1)).toBe(100);
  expect(
    progress.every((p, i) => Number.isInteger(Math.round(p)) && (i === 0 || p > progress[i - 1])),
  ).toBe(true);
  // 100 comes before the finish, and the finish says the page has loaded.
  expect(seen.findIndex((r) => r.progress === 1)).toBeLessThan(
    seen.findIndex((r) => r.kind === 'finish'),
  );
  expect(seen.find((r) => r.kind === 'finish')).toMatchObject({ loading: false, canGoBack: false });
});

it('goes on reporting a page still coming in, past the estimate of time alone', async () => {
  // Eight parts, one every 1.25 s; time alone takes the estimate to its cap in about 2.5 s,
  // after which a page that stops growing goes unreported until it loads.
  await load('/slow/?seconds=10');
  const seen = await until('finish');
  const coming = seen.filter((r) => r.kind === 'progress' && r.progress! < 1);
  const gaps = coming.slice(1).map((r, i) => r.at! - coming[i].at!);
  expect(coming.at(-1)!.progress).toBeGreaterThan(0.7);
  expect(Math.max(...gaps)).toBeLessThan(2500);
});

describe('a link the page follows', () => {
  beforeEach(async () => {
    await load('/steps/?n=1');
    await until('finish');
    await clear();
  });

  it('is asked for, then loaded with a history behind it', async () => {
    await frame().click('#next');
    const seen = await until('finish');
    expect(steps(seen)).toEqual([
      'shouldStart /steps/?n=2',
      'start /steps/?n=2',
      'finish /steps/?n=2',
    ]);
    expect(seen.at(-1)).toMatchObject({ canGoBack: true });

    await clear();
    await page().evaluate(() => (window as any).driver.goBack());
    // A history step is not asked for.
    expect(steps(await until('finish'))).toEqual(['start /steps/?n=1', 'finish /steps/?n=1']);
  });

  it('stays where it is when the handler refuses it', async () => {
    await page().evaluate(() => (window as any).refused.push('/steps/?n=2'));
    await frame().click('#next');
    await until('shouldStart');
    // A turn for a load that should not come.
    await page().waitForTimeout(500);
    expect(steps(await reports())).toEqual(['shouldStart /steps/?n=2']);
    expect(frame().url()).toBe(`${server.origin}/steps/?n=1`);
  });
});

it('marks a navigation with the gesture the page has, as the phone does', async () => {
  // The page's own script, from its load end, once the activation Playwright's own calls give
  // the pages has run out (five seconds): a timer's navigation.
  await page().evaluate(
    (script) => {
      (window as any).driverReports.injectedJavaScript = script;
    },
    `if (location.search === '?n=1') {
      const go = () => navigator.userActivation.isActive ? setTimeout(go, 100) : location.assign('/steps/?n=2');
      go();
    }`,
  );
  await load('/steps/?n=1');
  const [byScript] = (await until('shouldStart')).filter((r) => r.kind === 'shouldStart');
  expect(byScript).toMatchObject({ url: '/steps/?n=2', isTopFrame: true, hasGesture: false });
  await until('finish', 2);
  await clear();
  await frame().click('#next');
  const [byTap] = (await until('shouldStart')).filter((r) => r.kind === 'shouldStart');
  expect(byTap).toMatchObject({ url: '/steps/?n=3', isTopFrame: true, hasGesture: true });
});

it.each([
  ['a page whose server drops the connection', '/unreachable/', -1, 'net::ERR_FAILED'],
  ['an address no web view can load', 'tel:+15555550100', -10, 'net::ERR_UNKNOWN_URL_SCHEME'],
])(
  'reports %s as the phone does: finish, error, then 100 %',
  async (_, address, code, description) => {
    await load('/offline/');
    await until('finish');
    await clear();
    if (address.startsWith('/')) {
      await frame().click('#unreachable');
    } else {
      await frame().evaluate((url) => {
        location.href = url;
      }, address);
    }
    const seen = await until('error');
    const url = address;
    expect(steps(seen)).toEqual([`shouldStart ${url}`, `finish ${url}`, `error ${url}`]);
    expect(seen.find((r) => r.kind === 'error')).toMatchObject({ code, description });
    await page().waitForFunction('window.reports[window.reports.length - 1].progress === 1');
  },
);

it('hands new windows to the app and the page messages after a turn', async () => {
  await load('/links/');
  await until('finish');
  await clear();
  await frame().click('#blank');
  await frame().evaluate(() => (window as any).ReactNativeWebView.postMessage('hello'));
  const seen = await until('message');
  expect(seen).toEqual([
    { kind: 'openWindow', url: '/steps/?n=1', isUserGesture: true },
    expect.objectContaining({ kind: 'message', url: '/links/', data: 'hello' }),
  ]);
});

it('reports real presses on the page, and none the page makes up', async () => {
  await load('/links/');
  await until('finish');
  const presses = () => page().evaluate(() => (window as any).presses);
  // A page that fakes a tap, and one that tries to keep real ones from the app.
  await frame().evaluate(() => {
    for (const type of ['pointerdown', 'pointerup']) {
      window.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1 }));
      window.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
    }
    document.body.click();
  });
  expect(await presses()).toEqual([]);
  await frame().click('body', { position: { x: 5, y: 5 } });
  expect(await presses()).toEqual([{ kind: 'down' }, { kind: 'up', fingersLeft: 0 }]);
});

it('reports a same-document step as a start without a load', async () => {
  await load('/history/');
  await until('finish');
  await clear();
  await frame().click('#push');
  const seen = await until('start');
  await page().waitForTimeout(300);
  expect(steps(await reports())).toEqual(['start /history/?step=1']);
  expect(seen[0]).toMatchObject({ canGoBack: true });
});

it("keeps no page's listener on the app's own frame once the page is gone", async () => {
  // The app's page script in every page, as the web view runs it at page start.
  const script = pageScript('b2'.repeat(16), 'c3'.repeat(16), 'start', server.origin);
  await page().evaluate((text) => {
    (window as any).driverReports.injectedJavaScriptBeforeContentLoaded = text;
  }, script);
  const cdp = await page().context().newCDPSession(page());
  const frameLoadListeners = async () => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'document.getElementById("frame")',
    });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    return listeners.filter((listener) => listener.type === 'load').length;
  };
  const before = await frameLoadListeners();
  for (let n = 1; n <= 8; n++) {
    await load(`/steps/?n=${n}`);
    await until('finish', n);
  }
  // Each of those listeners would keep its page alive: the app's frame outlives them all.
  expect(await frameLoadListeners()).toBe(before);
  // The pages still got the script, each its own install.
  const installs = (await reports()).filter(
    (r) => r.kind === 'message' && /installed/.test(r.data!),
  );
  expect(installs).toHaveLength(8);
});
