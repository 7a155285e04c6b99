// Debian's Chromium, found on PATH, for tests and benchmarks that run page scripts for real.
import { execFileSync } from 'node:child_process';

import { type Browser, chromium } from 'playwright-core';

export function chromiumOnPath(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'Chromium is not on PATH. Install Debian\'s package ("apt-get install chromium"); ' +
        '.ci/run does this on a fresh machine.',
    );
  }
}

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumOnPath(), args });
}

/**
 * Android's WebView keeps a page's frames in one renderer; Chromium on a desktop would move
 * other origins' frames to processes of their own.
 */
export const WEB_VIEW_LIKE = [
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
];
