// A Chromium page set up as the app's web view sets one up on Android: the library's
// ReactNativeWebView.postMessage in every frame, the app's script run in the main frame only
// before the page's own scripts, and injectJavaScript as a plain evaluation in the main frame
// that, like evaluateJavascript, grants the page no user activation.
//
// Messages reach the test through the console: a Playwright binding answers each call with an
// evaluation that counts as a user gesture, which would spoil every test of gestures.
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { WebViewMessageEvent } from '../src/platform/web_view/web_view';

const TO_APP = '\u0001to-app:';

export type AppSide = {
  script: string;
  onMessage: (event: WebViewMessageEvent) => void;
};

export type WebViewPage = {
  page: Page;
  /** Every text the page posted to the app, in order. */
  posted: string[];
  /** How often the web view's own file chooser would have opened. */
  nativeChoosers: () => number;
  inject: (script: string) => boolean;
};

export async function openWebView(
  browser: Browser,
  makeApp: (inject: (script: string) => boolean) => AppSide,
  /** Runs in every frame before anything else, to make the page look like another browser. */
  before = '',
): Promise<WebViewPage> {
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
  const posted: string[] = [];
  let choosers = 0;
  page.on('filechooser', () => {
    choosers += 1;
  });
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(TO_APP)) return;
    const data = text.slice(TO_APP.length);
    posted.push(data);
    app.onMessage({ nativeEvent: { data } } as WebViewMessageEvent);
  });
  await page.addInitScript(`
    ${before}
    (function (debug) {
      window.ReactNativeWebView = {
        postMessage: function (data) { debug(${JSON.stringify(TO_APP)} + String(data)); },
      };
    })(console.debug.bind(console));
    if (window === window.top) {
      (function () {
        ${app.script}
      })();
    }
  `);
  return { page, posted, nativeChoosers: () => choosers, inject };
}
