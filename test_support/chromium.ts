// The machine's Chromium or Chrome, found as `npm test` finds it, for tests and benchmarks
// that run page scripts for real.
import { type Browser, chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium';

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/**
 * Android's WebView keeps a page's frames in one renderer; Chromium on a desktop would move
 * other origins' frames to processes of their own.
 */
export const WEB_VIEW_LIKE = [
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
];

/** Chromium for one suite: launched before its first test, closed after its last. */
export function chromiumForSuite(args: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(args);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('Chromium is not up yet: use it inside a test');
    return browser;
  };
}

/** A new page of the suite's browser for each test, closed after it. */
export function pageForEachTest(browser: () => Browser): () => Page {
  let page: Page | undefined;
  beforeEach(async () => {
    page = await browser().newPage();
  });
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });
  return () => {
    if (page === undefined) throw new Error('No page outside a test');
    return page;
  };
}
