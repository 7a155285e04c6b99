import { readFileSync } from 'fs';
import { join } from 'path';

import glyphCodes from './icon_glyphs.json';
import { scriptOutput } from '../../test_support/script_output';

// The glyph map is hand-written; check each code point really is that glyph in the full font's
// cmap, so a wrong number cannot draw some other symbol, and that the shipped subset has it.
function cmapFormat12(font: Buffer): Map<number, number> {
  const numTables = font.readUInt16BE(4);
  let cmapOffset = -1;
  for (let i = 0; i < numTables; i += 1) {
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmapOffset = font.readUInt32BE(rec + 8);
  }
  const map = new Map<number, number>();
  const n = font.readUInt16BE(cmapOffset + 2);
  for (let i = 0; i < n; i += 1) {
    const sub = cmapOffset + font.readUInt32BE(cmapOffset + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) readFormat4(font, sub, map);
    if (format !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g += 1) {
      const at = sub + 16 + g * 12;
      const start = font.readUInt32BE(at);
      const end = font.readUInt32BE(at + 4);
      const glyph = font.readUInt32BE(at + 8);
      for (let cp = start; cp <= end; cp += 1) map.set(cp, glyph + cp - start);
    }
  }
  return map;
}

// The BMP-only subtable, which a subset of code points below U+FFFF is written with.
function readFormat4(font: Buffer, sub: number, map: Map<number, number>): void {
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let i = 0; i < segments; i += 1) {
    const end = font.readUInt16BE(ends + 2 * i);
    const start = font.readUInt16BE(starts + 2 * i);
    const delta = font.readInt16BE(deltas + 2 * i);
    const rangeAt = rangeOffsets + 2 * i;
    const rangeOffset = font.readUInt16BE(rangeAt);
    for (let cp = start; cp <= end && cp !== 0xffff; cp += 1) {
      const glyph =
        rangeOffset === 0
          ? cp + delta
          : font.readUInt16BE(rangeAt + rangeOffset + 2 * (cp - start)) + delta;
      if ((glyph & 0xffff) !== 0) map.set(cp, glyph & 0xffff);
    }
  }
}

function glyphNames(font: Buffer): string[] {
  // 'post' table version 2 carries the glyph names that Material Symbols uses as icon names.
  const numTables = font.readUInt16BE(4);
  let post = -1;
  for (let i = 0; i < numTables; i += 1) {
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) === 'post') post = font.readUInt32BE(rec + 8);
  }
  const count = font.readUInt16BE(post + 32);
  const indices: number[] = [];
  for (let i = 0; i < count; i += 1) indices.push(font.readUInt16BE(post + 34 + i * 2));
  let at = post + 34 + count * 2;
  const custom: string[] = [];
  while (custom.length < Math.max(...indices) - 257) {
    const len = font.readUInt8(at);
    custom.push(font.toString('latin1', at + 1, at + 1 + len));
    at += 1 + len;
  }
  return indices.map((index) => (index >= 258 ? custom[index - 258] : `std${index}`));
}

const FULL_FONT = join(
  __dirname,
  '../../node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
);
const SUBSET = join(__dirname, '../../assets/fonts/LumetaIcons.ttf');
const glyphs = Object.entries(glyphCodes).map(([name, hex]) => [name, parseInt(hex, 16)] as const);

describe('icon glyph map', () => {
  const font = readFileSync(FULL_FONT);
  const cmap = cmapFormat12(font);
  const names = glyphNames(font);

  it.each(glyphs)(
    '%s names its own glyph in the rounded Material Symbols font',
    (name, codePoint) => {
      const glyph = cmap.get(codePoint);
      expect(glyph).toBeDefined();
      expect(names[glyph as number]).toBe(name);
    },
  );
});

describe('shipped icon font', () => {
  const subset = readFileSync(SUBSET);

  it.each(glyphs)('has a glyph for %s', (_name, codePoint) => {
    // Glyph 0 is .notdef, the empty box a missing character is drawn as.
    expect(cmapFormat12(subset).get(codePoint)).toBeGreaterThan(0);
  });

  it('is the subset `npm run icons` cuts from the real font today', () => {
    expect(scriptOutput('scripts/subset_icon_font.mjs', 'icons.ttf').equals(subset)).toBe(true);
    // The few glyphs the app draws and the font’s tables, instead of the whole 1.15 MiB font.
    expect(subset.length).toBeLessThan(16 * 1024);
  });
});
