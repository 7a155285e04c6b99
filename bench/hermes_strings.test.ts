/*
 * Builds small bytecode files in memory and reads them back through `hermesStrings` and
 * `longStrings`. The `bytecode` helper writes the header counts from which the reader computes
 * each table's offset, so helper and reader must agree on section order and sizes. The cases cover
 * valid entries, files answered with null, and the ranking of long strings.
 */
import { hermesStrings, longStrings } from './hermes_strings';

/** A bytecode file of version 98 with the given strings, laid out as hermesc writes it. */
function bytecode(texts: { text: string; utf16?: boolean }[], version = 98) {
  const functions = 3;
  const kinds = 1;
  const identifiers = 2;
  const stored = texts.map(({ text, utf16 }) => Buffer.from(text, utf16 ? 'utf16le' : 'latin1'));
  const storage = Buffer.concat(stored);
  const overflow: number[][] = [];
  let at = 0;
  const small = texts.map(({ text, utf16 }, i) => {
    const start = at;
    at += stored[i].length;
    let offset = start;
    let length = text.length;
    // 255 itself marks an overflow entry, so 254 is the longest length kept inline; from there on
    // the offset field holds an index into the overflow table.
    if (length >= 255) {
      overflow.push([start, length]);
      offset = overflow.length - 1;
      length = 255;
    }
    // `>>> 0` makes the word unsigned: 255 << 24 is negative in JavaScript, and `writeUInt32LE`
    // would throw on it.
    return ((length << 24) | (offset << 1) | (utf16 ? 1 : 0)) >>> 0;
  });
  const header = Buffer.alloc(128);
  header.writeUInt32LE(version, 8);
  header.writeUInt32LE(functions, 40);
  header.writeUInt32LE(kinds, 44);
  header.writeUInt32LE(identifiers, 48);
  header.writeUInt32LE(texts.length, 52);
  header.writeUInt32LE(overflow.length, 56);
  header.writeUInt32LE(storage.length, 60);
  const words = (values: number[]) => {
    const out = Buffer.alloc(4 * values.length);
    values.forEach((v, i) => out.writeUInt32LE(v, 4 * i));
    return out;
  };
  // The sections before the storage are all multiples of four bytes, so the reader's alignment
  // adds no padding.
  return Buffer.concat([
    header,
    Buffer.alloc(functions * 12 + kinds * 4 + identifiers * 4, 0xee),
    words(small),
    words(overflow.flat()),
    storage,
    // What follows the strings in a real file (array buffers, debug info, ...).
    Buffer.alloc(16, 0xcc),
  ]);
}

const script = `(function () { ${'var x = 1; '.repeat(200)}})();`;

describe('hermesStrings', () => {
  it('reads small, overflow and UTF-16 entries of the table', () => {
    const file = bytecode([
      { text: 'exports' },
      { text: script },
      { text: 'Grüße ✓', utf16: true },
    ]);
    const table = hermesStrings(file)!;
    // Sizes are in bytes: the seven UTF-16 units of the last text take 14.
    expect(table.strings.map((s) => s.bytes)).toEqual([7, script.length, 14]);
    expect(file.subarray(table.strings[1].offset, table.strings[1].offset + 13).toString()).toBe(
      '(function () ',
    );
  });

  it.each([
    ['another bytecode version', bytecode([{ text: 'a' }], 96)],
    ['an entry beyond the storage', bytecode([{ text: 'a' }]).subarray(0, 150)],
    ['a file shorter than a header', Buffer.alloc(64)],
  ])('answers null for %s', (_case, file) => {
    expect(hermesStrings(file)).toBeNull();
  });
});

describe('longStrings', () => {
  it('names the long strings, largest first, a string stored twice twice', () => {
    const file = bytecode([
      { text: script },
      { text: 'short' },
      { text: script.slice(0, 1500) },
      { text: script },
    ]);
    const long = longStrings(file)!;
    // The five-byte string falls below the default minimum of 1024 bytes.
    expect(long.strings.map((s) => s.bytes)).toEqual([script.length, script.length, 1500]);
    expect(long.bytes).toBe(2 * script.length + 1500);
    expect(long.strings[0].preview).toBe('(function () { var x = 1; var x = 1; var');
  });
});
