// The machine's Chromium or Chrome, found as `npm test` finds it, for tests and benchmarks
// that run page scripts for real.
import { type Browser, chromium } from 'playwright-core';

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
