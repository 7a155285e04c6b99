// A Chromium page set up as the app's web view sets one up on Android, its steps of a load in
// the order of src/platform/web_view/load_order.ts: the library's
// ReactNativeWebView.postMessage in every frame, each message carrying its frame's origin, a
// page-start report for each main-frame document (and each same-document navigation) before
// anything of that document reaches the app, the app's page-start script run in the main frame
// (before the page's own scripts, unless a test says otherwise) and the load end, where the app
// runs its load-end script, and injectJavaScript as a plain evaluation in the main frame that, like
// evaluateJavascript, grants the page no user activation.
//
// Messages reach the test through a DevTools binding (Runtime.addBinding): a one-way call that
// keeps nothing, as a phone's message channel keeps nothing. The console would keep each message
// alive in the inspector, so the page's heap would seem to grow with every message in flight;
// and a Playwright binding answers each call with an evaluation that counts as a user gesture,
// which would spoil every test of gestures. The init script takes the binding off the window
// before any page script runs.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { playLoad } from '../src/platform/web_view/load_order';
import type { PageScripts } from '../src/page_bridge/page_bridge_host';
import type { PressReport, WebViewMessageEvent } from '../src/platform/web_view/web_view';

const CHANNEL = '__harnessToApp';
const TO_APP = '\u0001to-app:';
const PRESSED = '\u0001pressed:';
const PAGE_START = '\u0001page-start';

export type AppSide = {
  /**
   * What the library runs at page start (injectedJavaScriptBeforeContentLoaded), in any
   * document, as its fallback does; and the load-end run the app injects itself.
   */
  scripts: PageScripts;
  onMessage: (event: WebViewMessageEvent) => void;
  mainFrameAt?: (address: string) => void;
  /**
   * The main frame's document finished loading, as the library's load end reports it: the app
   * runs its load-end script from here, if it does.
   */
  loadEnded?: (address: string) => void;
  /**
   * The main frame started a page or moved within its document, as the library's load start
   * reports it: before anything of a new document reaches the app.
   */
  pageStarted?: () => void;
  /**
   * Each press on the page, as the phone's root view sees touches on the web view: here the
   * browser's trusted pointer events, heard before any page script runs.
   */
  press?: (report: PressReport) => void;
};

/**
 * When the page-start run of the app's script happens: before the page's scripts, after them
 * (evaluateJavascript from onPageStarted landing late), or not at all (landing in the old page).
 * 'overtaking' is 'first' with, from the second document on, the run's messages reaching the
 * app before the document's page-start report (messages come by a direct call, the report
 * through the event dispatcher).
 */
export type StartRun = 'first' | 'late' | 'lost' | 'overtaking';

export type WebViewPage<App extends AppSide = AppSide> = {
  page: Page;
  app: App;
  /** Every text the page posted to the app, in order. */
  posted: string[];
  /** How often the web view's own file chooser would have opened. */
  nativeChoosers: () => number;
  inject: (script: string) => boolean;
};

export async function openWebView<App extends AppSide>(
  browser: Browser,
  makeApp: (inject: (script: string) => boolean) => App,
  /** Runs in every frame before anything else, to make the page look like another browser. */
  before = '',
  start: StartRun = 'first',
): Promise<WebViewPage<App>> {
  const page = await browser.newPage();
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let closed = false;
  page.on('close', () => {
    closed = true;
  });
  const inject = (script: string) => {
    if (closed) return false;
    cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
    return true;
  };
  const app = makeApp(inject);
  // As the library wraps both runs of the script.
  const wrap = (script: string) => `(function() {\n${script};\n})();`;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) app.mainFrameAt?.(frame.url());
  });
  // Same-document navigations get a page-start report of their own, as doUpdateVisitedHistory
  // gives one; a new document's report comes from the page itself, ahead of its scripts.
  await cdp.send('Page.enable');
  const { frameTree } = await cdp.send('Page.getFrameTree');
  cdp.on('Page.navigatedWithinDocument', (event) => {
    if (event.frameId !== frameTree.frame.id) return;
    playLoad('sameDocument', { loadingStart: () => app.pageStarted?.() });
  });
  // The app here hears no progress; of the finish, only what it does with its load-end script.
  page.on('load', () =>
    playLoad('loaded', {
      loadingProgress: null,
      loadingFinish: () => app.loadEnded?.(page.url()),
      loadEndScript: null,
    }),
  );
  const posted: string[] = [];
  let choosers = 0;
  page.on('filechooser', () => {
    choosers += 1;
  });
  // In every frame; its calls are reported only to a session with Runtime enabled.
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: CHANNEL });
  cdp.on('Runtime.bindingCalled', ({ name, payload: text }) => {
    if (name !== CHANNEL) return;
    if (text === PAGE_START) {
      app.pageStarted?.();
      return;
    }
    if (text.startsWith(PRESSED)) {
      const type = text.slice(PRESSED.length);
      app.press?.(type === 'pointerdown' ? { kind: 'down' } : { kind: 'up', fingersLeft: 0 });
      return;
    }
    if (!text.startsWith(TO_APP)) return;
    const [url, data] = JSON.parse(text.slice(TO_APP.length)) as [string, string];
    posted.push(data);
    app.onMessage({ nativeEvent: { data, url } } as WebViewMessageEvent);
  });
  // A new document's steps, run by the page itself ahead of its own scripts.
  const newDocument: string[] = [];
  playLoad('newDocument', {
    loadingStart: () =>
      newDocument.push(`if (window === window.top) harnessSend(${JSON.stringify(PAGE_START)});`),
    pageStartScript: () => {
      const run = `if (window === window.top) (function () {\n${app.scripts.pageStart}\n})();`;
      if (start === 'first') {
        newDocument.push(run);
      } else if (start === 'overtaking') {
        const report = newDocument.pop()!;
        newDocument.push(`(function () {
          if (window !== window.top) return;
          const documents = Number(sessionStorage.getItem('harness-documents') || 0) + 1;
          sessionStorage.setItem('harness-documents', String(documents));
          if (documents > 1) {
            ${run}
            ${report}
          } else {
            ${report}
            ${run}
          }
        })();`);
      } else if (start === 'late') {
        page.on('domcontentloaded', () => inject(wrap(app.scripts.pageStart)));
      }
    },
  });
  // One copy of the binding per document, kept where page scripts cannot reach it.
  await page.addInitScript(`
    const harnessSend = (function (send) {
      delete window[${JSON.stringify(CHANNEL)}];
      return function (text) {
        send(text);
      };
    })(window[${JSON.stringify(CHANNEL)}]);
    (function (debug, listen) {
      ['pointerdown', 'pointerup', 'pointercancel'].forEach(function (type) {
        listen.call(window, type, function (event) {
          if (event.isTrusted) debug(${JSON.stringify(PRESSED)} + type);
        }, true);
      });
    })(harnessSend, EventTarget.prototype.addEventListener);
    ${before}
    (function (debug, stringify, origin) {
      window.ReactNativeWebView = {
        postMessage: function (data) {
          debug(${JSON.stringify(TO_APP)} + stringify([origin, String(data)]));
        },
      };
    })(harnessSend, JSON.stringify, location.origin);
    ${newDocument.join('\n')}
  `);
  return { page, app, posted, nativeChoosers: () => choosers, inject };
}
