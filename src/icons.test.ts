/*
 * Parses the icon font's binary tables by hand to prove that each entry of the glyph map points at
 * the glyph of the same name. One function turns code points into glyph indices, the other turns
 * glyph indices into names, and the test chains them for each icon. Both read the same buffer,
 * loaded once while the tests are being collected.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { Icon } from './icons';

// The glyph map is hand-written; check each code point really is that glyph in the TTF's
// cmap, so a wrong number cannot draw some other symbol.
function cmapFormat12(font: Buffer): Map<number, number> {
  const numTables = font.readUInt16BE(4);
  let cmapOffset = -1;
  for (let i = 0; i < numTables; i += 1) {
    // Table records are 16 bytes each and start at byte 12, so record 2 sits at byte 44, with its
    // tag first and the table's offset 8 bytes in.
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmapOffset = font.readUInt32BE(rec + 8);
  }
  const map = new Map<number, number>();
  const n = font.readUInt16BE(cmapOffset + 2);
  for (let i = 0; i < n; i += 1) {
    const sub = cmapOffset + font.readUInt32BE(cmapOffset + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g += 1) {
      const at = sub + 16 + g * 12;
      const start = font.readUInt32BE(at);
      const end = font.readUInt32BE(at + 4);
      const glyph = font.readUInt32BE(at + 8);
      // A group maps a run of code points to consecutive glyphs: if start is 100 and glyph 7, code
      // point 102 gets glyph 9.
      for (let cp = start; cp <= end; cp += 1) map.set(cp, glyph + cp - start);
    }
  }
  return map;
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
  // Custom names are numbered from 258, so a highest index of 300 needs 43 of them (300 - 257).
  while (custom.length < Math.max(...indices) - 257) {
    const len = font.readUInt8(at);
    custom.push(font.toString('latin1', at + 1, at + 1 + len));
    at += 1 + len;
  }
  return indices.map((index) => (index >= 258 ? custom[index - 258] : `std${index}`));
}

describe('icon glyph map', () => {
  const font = readFileSync(
    join(
      __dirname,
      '../node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
    ),
  );

  const cmap = cmapFormat12(font);
  const names = glyphNames(font);

  it.each(Object.entries(Icon.getRawGlyphMap()))('%s names its own glyph', (name, codePoint) => {
    const glyph = cmap.get(Number(codePoint));
    expect(glyph).toBeDefined();
    expect(names[glyph as number]).toBe(name);
  });
});
