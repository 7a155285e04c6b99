// `npm run icons`: cuts the rounded Material Symbols font down to the glyphs the app draws
// (src/theme/icon_glyphs.json), so the app ships a few KiB instead of the whole 1.15 MiB font.
// `--out FILE` writes elsewhere; the icon tests use it to check the committed subset.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const FULL_FONT =
  require.resolve('@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf');
const glyphs = JSON.parse(readFileSync(join(root, 'src', 'theme', 'icon_glyphs.json'), 'utf8'));

const outAt = process.argv.indexOf('--out');
const out = outAt >= 0 ? process.argv[outAt + 1] : join(root, 'assets', 'fonts', 'LumetaIcons.ttf');

const text = Object.values(glyphs)
  .map((hex) => String.fromCodePoint(parseInt(hex, 16)))
  .join('');
const subset = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
writeFileSync(out, subset);
console.log(`${out}: ${subset.length} bytes for ${Object.keys(glyphs).length} glyphs`);
