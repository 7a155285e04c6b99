// What every Chromium suite of the page script sets up the same way: the machine's Chromium
// with Android's one renderer for a page's frames, the test server the pages come from, and a
// page opened in a web view like the app's, with the app's side of the link behind it.
import { randomUUID } from 'node:crypto';

import type { Browser } from 'playwright-core';

import { launchChromium, WEB_VIEW_LIKE } from './chromium';
import { startUploadServer, type UploadServer } from './upload_server';
import { openWebView, type AppSide, type StartRun, type WebViewPage } from './web_view_harness';

export type PageOpenOptions = {
  /** Runs in every frame before anything else, to make the page look like another browser. */
  readonly before?: string;
  readonly start?: StartRun;
  /**
   * Serves the page at the server's other origin, a partner's site, while the app's side is
   * still made for an address of the service's.
   */
  readonly partner?: boolean;
};

export type PageSuite = {
  /** The suite's test server, once its tests run. */
  readonly server: UploadServer;
  /**
   * Serves `html` at a fresh address and opens it in a web view like the app's, with the app's
   * side that `makeApp` builds for that address (the service's, for a partner's page).
   */
  readonly open: <App extends AppSide>(
    html: string,
    makeApp: (inject: (script: string) => boolean, startUrl: string) => App,
    options?: PageOpenOptions,
  ) => Promise<WebViewPage<App>>;
};

/** Launches Chromium and the test server before the suite's tests, and closes both after. */
export function pageSuite(): PageSuite {
  let browser: Browser | undefined;
  let server: UploadServer | undefined;
  beforeAll(async () => {
    browser = await launchChromium(WEB_VIEW_LIKE);
    server = await startUploadServer();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = () => {
    if (!browser || !server) throw new Error('the page suite has not started');
    return { browser, server };
  };
  return {
    get server() {
      return started().server;
    },
    async open(html, makeApp, options = {}) {
      const { browser, server } = started();
      const path = `/${randomUUID()}`;
      const address = `${server.origin}${path}`;
      server.pages.set(path, html);
      const web = await openWebView(
        browser,
        (inject) => makeApp(inject, address),
        options.before,
        options.start,
      );
      await web.page.goto(`${options.partner ? server.otherOrigin : server.origin}${path}`);
      return web;
    },
  };
}
