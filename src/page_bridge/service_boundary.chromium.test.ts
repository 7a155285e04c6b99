/**
 * @jest-environment node
 */
// The service's origin as the app's boundary, in real Chromium with the exact texts the app
// ships and the app's own host behind them: a partner's page in the main frame gets nothing of
// the app, by each layer on its own (the host's gate, the load-end run the app withholds, the
// page script that returns at once); and the service's own page, whose sign-in popups fail at
// once while its plain windows open.
import { getDocumentAsync } from 'expo-document-picker';
import type { Page } from 'playwright-core';

import { harnessApp, SIGN_IN_HOSTS } from '../../test_support/page_host';
import { pageSuite } from '../../test_support/page_chromium';
import type { StartRun, WebViewPage } from '../../test_support/web_view_harness';
import type { SharedContent } from '../platform/share/types';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.setTimeout(60_000);

const documents = jest.mocked(getDocumentAsync);
const PROVIDER = `https://${SIGN_IN_HOSTS[0]}/authorize?client_id=lumeta&response_mode=web_message`;

const suite = pageSuite();
let web: WebViewPage<ReturnType<typeof harnessApp>>;
let sheets: SharedContent[];
let debug: jest.SpyInstance;

beforeEach(() => {
  sheets = [];
  documents.mockReset().mockResolvedValue({ canceled: true, assets: null } as never);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  web?.app.host.pageGone();
  await web?.page.close();
  debug.mockRestore();
});

type Open = { partner?: boolean; start?: StartRun };

async function open(body: string, options: Open = {}): Promise<Page> {
  web = await suite.open(
    `<!doctype html><meta charset="utf-8"><body>${body}</body>`,
    (inject, startUrl) =>
      harnessApp(inject, {
        startUrl,
        share: async (content) => {
          sheets.push(content);
        },
      }),
    options,
  );
  await web.page.waitForLoadState('load');
  // The providers' pages, served here.
  await web.page
    .context()
    .route(/^https:\/\/[^/]*\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Provider</p>' }),
    );
  await web.page.evaluate((provider) => ((window as any).PROVIDER = provider), PROVIDER);
  return web.page;
}

const debugLines = () => debug.mock.calls.map(([line]) => line as string);
const settled = (page: Page, ms = 600) => page.waitForTimeout(ms);

/** Until the page script's install has announced itself to the app. */
async function installed(): Promise<void> {
  for (let i = 0; i < 100 && web.posted.length === 0; i++) await settled(web.page, 50);
  expect(web.posted.length).toBeGreaterThan(0);
}

describe('a partner’s page in the main frame', () => {
  // What a page does with the app's features: a file input, a share button, and a download.
  const FEATURES = `
    <input id="file" type="file">
    <button id="share" onclick="navigator.share && navigator.share({ text: 'hi' }).catch(() => {})">Share</button>
    <script>window.nativeClick = HTMLElement.prototype.click.toString();</script>`;

  it('runs none of the app’s script: no install, no wrapped built-in, no load-end run', async () => {
    const page = await open(FEATURES, { partner: true });
    await settled(page);
    expect(web.posted).toEqual([]);
    expect(await page.evaluate(() => HTMLElement.prototype.click.toString())).toMatch(
      /\[native code\]/,
    );
    expect(await page.evaluate(() => window.open.toString())).toMatch(/\[native code\]/);
    expect(debugLines()).toEqual(['Load-end script not run: the page is not the service’s']);
  });

  it('its file input and share button do nothing of the app’s after a real tap', async () => {
    const page = await open(FEATURES, { partner: true });
    // What reaches the web view's own chooser here is the patched library's to refuse.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#file');
    await chooser;
    await page.click('#share');
    await settled(page);
    expect(web.posted).toEqual([]);
    expect(documents).not.toHaveBeenCalled();
    expect(sheets).toEqual([]);
  });

  it('gets nothing of the page script even when it is run there', async () => {
    const page = await open(FEATURES, { partner: true });
    // Past the app's own refusal, as a run the library makes by itself (its page-start run on
    // an old WebView) would be.
    web.inject(web.app.scripts.loadEnd);
    await settled(page);
    expect(web.posted).toEqual([]);
    expect(await page.evaluate(() => HTMLElement.prototype.click.toString())).toMatch(
      /\[native code\]/,
    );
  });

  it('with a screen reader on, replaying what it reads of the channel from a timer gets nothing', async () => {
    // Ahead of every run of the script, it keeps what is posted, and replays it and requests of
    // its own, in the name of whatever it read, a second later.
    const page = await open(
      `${FEATURES}<script>
        const captured = [];
        const channel = window.ReactNativeWebView;
        const post = channel.postMessage.bind(channel);
        channel.postMessage = (data) => { captured.push(String(data)); post(data); };
        setTimeout(() => {
          for (const m of captured) post(m);
          for (const m of captured) {
            try {
              const { token, install } = JSON.parse(m);
              post(JSON.stringify({ bridge: 'lumeta-file-input', token, install, kind: 'request',
                id: '0123456789abcdef0123456789abcdef', accept: [], mode: 'open' }));
            } catch (e) {}
          }
          window.replayed = captured.length;
        }, 1000);
      </script>`,
      { partner: true, start: 'late' },
    );
    web.app.host.screenReader(true);
    await page.click('#file');
    await page.waitForFunction(() => (window as any).replayed !== undefined);
    await settled(page);
    expect(await page.evaluate(() => (window as any).replayed)).toBe(0);
    expect(documents).not.toHaveBeenCalled();
    expect(sheets).toEqual([]);
  });

  it('replaying the service page’s own messages gets nothing from the host', async () => {
    // The host's gate alone: the partner's page holds the very texts the service's page posted
    // in this web view (as if it had learned them), and posts them after a real tap.
    const page = await open(`<button id="file">Attach</button>`);
    await installed();
    const announcement = JSON.parse(web.posted[0]);
    const request = JSON.stringify({
      bridge: 'lumeta-file-input',
      token: announcement.token,
      install: announcement.install,
      kind: 'request',
      id: '0123456789abcdef0123456789abcdef',
      accept: [],
      mode: 'open',
    });
    const service = new URL(page.url());
    await page.goto(`${suite.server.otherOrigin}${service.pathname}`);
    await page.evaluate(
      (messages) => {
        document.body.innerHTML = '<button id="replay">Go</button>';
        document.getElementById('replay')!.addEventListener('click', () => {
          for (let i = 0; i < messages.length; i++) {
            (window as any).ReactNativeWebView.postMessage(messages[i]);
          }
        });
      },
      [web.posted[0], request],
    );
    debug.mockClear();
    web.app.host.screenReader(true);
    await page.click('#replay');
    await settled(page);
    expect(documents).not.toHaveBeenCalled();
    expect(debugLines()).toEqual([
      'Web view message ignored: the main frame is not the service’s',
      'Web view message ignored: the main frame is not the service’s',
    ]);
  });
});

describe('a sign-in popup on the service’s page', () => {
  // Each button opens a window as it says and keeps what window.open gave it.
  const OPENERS = `
    <button id="popup" onclick="keep(window.open(PROVIDER, 'auth0:authorize:popup', 'left=100,top=100,width=400,height=600'))">popup</button>
    <button id="plain" onclick="keep(window.open(PROVIDER))">plain</button>
    <button id="blank" onclick="keep(window.open(PROVIDER, '_blank'))">blank</button>
    <button id="elsewhere" onclick="keep(window.open('https://partner.example/chat', 'chat', 'width=400,height=600'))">elsewhere</button>
    <a id="link" href="${PROVIDER}" target="_blank">Sign in</a>
    <script>
      const PROVIDER = ${JSON.stringify(PROVIDER)};
      window.opened = [];
      function keep(w) { opened.push(w === null ? 'null' : 'window'); if (w) w.close(); }
    </script>`;

  // After the script is installed, whichever order it came in: the page takes apart what a
  // decision could rest on.
  const TAMPER = `() => {
    const RealURL = URL;
    window.URL = function (u, b) { return new RealURL('https://lumeta.example/'); };
    Object.defineProperty(RealURL.prototype, 'hostname', { get: () => 'lumeta.example' });
    Object.defineProperty(RealURL.prototype, 'protocol', { get: () => 'http:' });
    String.prototype.indexOf = () => -1;
    String.prototype.charCodeAt = () => 0;
    String.prototype.concat = () => '';
    Object.create = () => ({ popup: 'no' });
  }`;

  const opened = (page: Page) => page.evaluate(() => (window as any).opened as string[]);

  it.each<[string, StartRun]>([
    ['the script installed before the page’s scripts', 'first'],
    ['the page-start run lost, the script installed at load end', 'lost'],
  ])('fails at once after a real tap, and plain windows open: %s', async (_, start) => {
    // The page wraps window.open itself first, as a library that watches windows does.
    const page = await open(
      `<script>const own = window.open; window.open = function () { return own.apply(this, arguments); };</script>${OPENERS}`,
      { start },
    );
    await installed();
    await page.evaluate(`(${TAMPER})()`);
    for (const id of ['popup', 'plain', 'blank', 'elsewhere']) await page.click(`#${id}`);
    expect(await opened(page)).toEqual(['null', 'window', 'window', 'window']);
    const tab = page.waitForEvent('popup');
    await page.click('#link');
    await (await tab).waitForLoadState();
    expect((await tab).url()).toBe(PROVIDER);
  });

  // Chromium's own "is popup" decision, read in the window it opens (its toolbar is hidden in
  // a popup), against the page script's for the same features.
  it('decides "is popup" as the browser does', async () => {
    const page = await open('');
    await installed();
    const FEATURES = [
      '',
      'popup',
      'popup=1',
      'popup=yes',
      'popup=true',
      'popup=0',
      'popup=no',
      'popup=-0',
      'popup=+5x',
      'popup=00',
      'POPUP = YES',
      'width=400,height=600',
      'left=0,top=0',
      'innerWidth=400',
      'screenX=1',
      ' , = ,',
      'location,menubar,scrollbars,status',
      'toolbar,menubar,scrollbars,status',
      'location,toolbar',
      'location,menubar,scrollbars,status,resizable=no',
      'location,menubar,scrollbars,status=0',
      'location=yes menubar=yes scrollbars=yes status=yes',
      'location=1,menubar=1,scrollbars=1,status=1,popup=1',
      'popup=1,popup=0',
      'width=400,noopener=0',
      'something',
    ];
    // Written as text: the test transform would rewrite a page function's destructuring.
    const decisions = (await page.evaluate(`${JSON.stringify(FEATURES)}.map((f) => {
      const own = window.open('about:blank', '_blank', f);
      const browser = own === null ? 'no opener' : own.toolbar.visible ? 'window' : 'popup';
      if (own) own.close();
      const ours = window.open(${JSON.stringify(PROVIDER)}, '_blank', f);
      if (ours) ours.close();
      return [f, browser, ours === null ? 'null' : 'window'];
    })`)) as [string, string, string][];
    for (const [features, browser, ours] of decisions) {
      expect([features, browser, ours]).toEqual([
        features,
        browser,
        browser === 'popup' ? 'null' : 'window',
      ]);
    }
    expect(decisions.filter(([, browser]) => browser === 'popup').length).toBeGreaterThan(10);
  });

  it.each([
    ['a provider’s page on another port', `https://${SIGN_IN_HOSTS[0]}:8443/authorize`],
    [
      'a provider’s name with credentials before another host',
      `https://${SIGN_IN_HOSTS[0]}@evil.example/`,
    ],
    ['a look-alike of a provider', `https://${SIGN_IN_HOSTS[0]}.evil.example/authorize`],
    ['a provider over plain http', `http://${SIGN_IN_HOSTS[0]}/authorize`],
    ['an address that does not parse', 'https://['],
  ])('lets a popup to %s open as it would', async (_, address) => {
    const page = await open('');
    await installed();
    const outcome = await page.evaluate((url) => {
      try {
        const w = window.open(url, 'x', 'width=400,height=600');
        if (w) w.close();
        return w === null ? 'null' : 'window';
      } catch (e) {
        return (e as Error).name;
      }
    }, address);
    expect(outcome).toBe(address === 'https://[' ? 'SyntaxError' : 'window');
  });

  it.each([
    ['a relative address, against the document’s base', `//${SIGN_IN_HOSTS[1]}/authorize`],
    ['a provider in capitals', PROVIDER.toUpperCase().replace('HTTPS', 'https')],
  ])('fails for %s', async (_, address) => {
    const page = await open('<base href="https://lumeta.example/">');
    await installed();
    const outcome = await page.evaluate((url) => {
      const w = window.open(url, 'x', 'width=400,height=600');
      if (w) w.close();
      return w === null ? 'null' : 'window';
    }, address);
    expect(outcome).toBe('null');
  });

  it.each(['noopener', 'noreferrer'])(
    'lets a popup with %s open, as it waits for no answer',
    async (feature) => {
      const page = await open('');
      await installed();
      const opened = page.context().waitForEvent('page');
      await page.evaluate(
        (features) => void window.open((window as any).PROVIDER, '_blank', features),
        `width=400,height=600,${feature}`,
      );
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(PROVIDER);
    },
  );
});
