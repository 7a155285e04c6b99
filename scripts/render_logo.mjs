// Rasterises assets/logo_clean.svg into the app's brand images with the system's Chromium:
//   npm run logo
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const mark = readFileSync(join(assets, 'logo_clean.svg'), 'utf8');
const GOLD = '#FFD700';
const BRAND_DARK = '#121212';

function chromiumOnPath() {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found on PATH (Debian: apt-get install chromium).');
  }
}

// `markSide` is the side of the box the mark's 1024 viewBox is drawn into, centred on the canvas.
const outputs = [
  // The splash screen's source: its plugin scales it to 160dp for each density, 640 px at 4×.
  { file: 'logo_clean.png', side: 1024, markSide: 1024 },
  // What the app draws at 130 and 135dp: 540 px is 135dp at Android's densest bucket (4×).
  { file: 'brand_logo.png', side: 540, markSide: 540 },
  // The adaptive icon's foreground is 108dp with a 66dp safe circle: the mark (its bolt tips reach
  // 470 of 512 from the centre) is drawn into 640 so it stays within the circle's 313.
  { file: 'android-icon-foreground.png', side: 1024, markSide: 640 },
  { file: 'android-icon-monochrome.png', side: 1024, markSide: 640, colour: '#FFFFFF' },
  { file: 'icon.png', side: 1024, markSide: 800, background: BRAND_DARK },
  // A light browser tab would swallow gold on transparent, so the favicon sits on brandDark.
  { file: 'favicon.png', side: 48, markSide: 42, background: BRAND_DARK },
];

function page({ side, markSide, colour = GOLD, background }) {
  const svg = mark
    .replaceAll(GOLD, colour)
    .replace(/width="1024" height="1024"/, `width="${markSide}" height="${markSide}"`);
  return `<!doctype html><html><body style="margin:0;width:${side}px;height:${side}px;
    display:flex;align-items:center;justify-content:center;
    background:${background ?? 'transparent'}">${svg}</body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumOnPath() });
try {
  for (const output of outputs) {
    const tab = await browser.newPage({
      viewport: { width: output.side, height: output.side },
      deviceScaleFactor: 1,
    });
    await tab.setContent(page(output));
    await tab.screenshot({
      path: join(assets, output.file),
      omitBackground: output.background === undefined,
    });
    await tab.close();
    console.log(`assets/${output.file}`);
  }
} finally {
  await browser.close();
}
