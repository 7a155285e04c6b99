/*
 * Feeds names, media types and Content-Disposition headers to the functions in file_names.ts and
 * compares the results with literal expected values. The stages are tested in the order a download
 * meets them in reverse: first the cleaning and shortening of a name, then the type, then reading
 * a name out of a header. The last test joins the two ends, passing a header's name through
 * sanitiseName and then isInstallable. The header tests swap the global TextDecoder while they
 * run, which is the one piece of shared state here and is put back afterwards.
 */
import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { dispositionName, isInstallable, sanitiseName, sanitiseType } from './file_names';

describe('the name a download is saved under', () => {
  // Where a row's type is empty, no extension can be looked up, so the result shows the cleaning
  // alone. The order of cleaning shows in "...hidden": the leading dots go first, leaving "hidden"
  // with no dot, and only then does text/plain add ".txt".
  it.each<[string, string, string, string]>([
    ['a plain name stays', 'Invoice 2024-03.pdf', 'application/pdf', 'Invoice 2024-03.pdf'],
    ['a path keeps its last part', '../../data/app/evil.apk', '', 'evil.apk'],
    ['a Windows path too', 'C:\\Users\\x\\report.csv', 'text/csv', 'report.csv'],
    ['reserved characters become _', 'a<b>c:d"e|f?g*h.txt', 'text/plain', 'a_b_c_d_e_f_g_h.txt'],
    ['controls and newlines go', 'line\none\u0007.txt', 'text/plain', 'line_one_.txt'],
    ['a reversed-reading mark goes', 'invoice\u202efdp.exe', '', 'invoicefdp.exe'],
    // U+061C, U+200E/F, U+202A–E, U+2066–9: each one removed.
    [
      'every bidi control goes',
      'a\u061cb\u200ec\u200fd\u202ae\u202bf\u202cg\u202dh\u202ei\u2066j\u2067k\u2068l\u2069m.txt',
      '',
      'abcdefghijklm.txt',
    ],
    ['an Arabic letter mark before the extension', 'report\u061c.pdf', '', 'report.pdf'],
    ['a lone surrogate becomes _', 'a\ud83d.txt\udc00', '', 'a_.txt_'],
    ['leading dots cannot hide it', '...hidden', 'text/plain', 'hidden.txt'],
    ['no name gets one from its type', '', 'application/pdf', 'download.pdf'],
    ['only dots is no name', '..', 'text/csv', 'download.csv'],
    ['an unknown type adds nothing', '', 'application/x-custom', 'download'],
    ['an existing extension is kept', 'data.bin', 'text/plain', 'data.bin'],
  ])('%s', (_, name, type, expected) => {
    expect(sanitiseName(name, type)).toBe(expected);
  });

  // A string's length counts UTF-16 units, not bytes: "ü" has length 1 but takes 2 bytes. Buffer
  // does the counting so that the limit is checked independently of the module's own arithmetic.
  const bytes = (name: string) => Buffer.byteLength(name, 'utf8');

  // Cut to leave the folder's provider room for " (31)" and an extension of its own, within
  // 255 bytes: 239 bytes at most, as close to it as whole characters allow.
  it.each<[string, string, string, string]>([
    ['one-byte letters', 'a'.repeat(300) + '.pdf', 'a'.repeat(235) + '.pdf', ''],
    ['two-byte letters', 'ü'.repeat(200) + '.pdf', 'ü'.repeat(117) + '.pdf', ''],
    ['three-byte letters', '漢'.repeat(100) + '.csv', '漢'.repeat(78) + '.csv', ''],
    ['four-byte emoji', '😀'.repeat(100) + '.xlsx', '😀'.repeat(58) + '.xlsx', ''],
    ['a long extension is cut with the rest', 'x.' + 'e'.repeat(300), 'x.' + 'e'.repeat(237), ''],
    [
      'no extension, the type gives one',
      '漢'.repeat(100),
      '漢'.repeat(78) + '.pdf',
      'application/pdf',
    ],
    ['a joiner is not left at the end', '👩\u200d'.repeat(60) + '.txt', '', ''],
  ])('shortens a long name by bytes, keeping whole characters: %s', (_, name, expected, type) => {
    const saved = sanitiseName(name, type);
    expect(bytes(saved)).toBeLessThanOrEqual(239);
    // Plays the provider's part at its longest: the number goes before the last extension, and a
    // second extension follows. For 235 letters and ".pdf" that is 239 + 5 + 5 = 249 bytes.
    expect(bytes(`${saved.replace(/(\.[^.]*)?$/, ' (31)$1')}.xlsx`)).toBeLessThanOrEqual(255);
    // The joiner row expects an empty string, which skips the exact comparison and leaves that row
    // to the checks around it.
    if (expected) expect(saved).toBe(expected);
    expect(saved).not.toMatch(/\u200d(\.|$)/);
    // A surrogate cut from its pair encodes as U+FFFD, so a name split in the middle of an emoji
    // would not survive this round trip.
    expect(saved).toBe(Buffer.from(saved, 'utf8').toString('utf8'));
  });

  // Each of these shows as "app.apk" in a file manager; saved under another name, it would
  // pass the check for an app to install.
  it.each<[string, string]>([
    ['a zero-width space after it', 'app.apk\u200b'],
    ['a word joiner after it', 'app.apk\u2060'],
    ['a combining grapheme joiner after it', 'app.apk\u034f'],
    ['all three inside the extension', 'app.a\u200bp\u2060k\u034f'],
    ['a soft hyphen and a byte order mark', 'app.ap\u00adk\ufeff'],
    ['tag characters after it', 'app.apk\u{e0061}\u{e007f}'],
    ['a variation selector after it', 'app.apk\ufe0f'],
    ['full-width letters', '\uff41\uff50\uff50\uff0e\uff41\uff50\uff4b'],
    ['a full-width extension in capitals', 'app.\uff21\uff30\uff2b'],
    ['a Hangul filler after it', 'app.apk\uffa0'],
  ])('a name that only looks like an app, %s, is saved as one', (_, name) => {
    const saved = sanitiseName(name, '');
    // Folding full-width capitals gives "app.APK": sanitiseName keeps letter case, so the
    // comparison lowers it.
    expect(saved.toLowerCase()).toBe('app.apk');
    // With an empty type, only the extension of the saved name can make this true.
    expect(isInstallable(saved, '')).toBe(true);
  });

  it.each<[string, string, string]>([
    ['a ligature is spelt out', '\ufb01le.txt', 'file.txt'],
    ['a full-width solidus is no folder', '..\uff0f..\uff0fa.txt', '_.._a.txt'],
    ['an ideographic space is a space', 'a\u3000b.txt', 'a b.txt'],
    ['accented letters stay composed', 'Cafe\u0301.txt', 'Caf\u00e9.txt'],
  ])('compatibility forms are folded: %s', (_, name, expected) => {
    // The solidus row depends on the order of steps. The split on slashes comes before folding, so
    // the name stays in one piece; folding then makes "../../a.txt", the slashes become "_", and
    // the leading dots are stripped, leaving "_.._a.txt".
    expect(sanitiseName(name, '')).toBe(expected);
  });

  it('leaves a name within the limit as it is', () => {
    const name = 'ü'.repeat(100) + '.pdf';
    // 204 bytes, under the 239 at which shortening starts.
    expect(sanitiseName(name, '')).toBe(name);
  });
});

it.each([
  ['Text/CSV; charset=utf-8', 'text/csv'],
  ['application/pdf', 'application/pdf'],
  ['', 'application/octet-stream'],
  ['text/html\r\nX-Injected: 1', 'application/octet-stream'],
  ['nonsense', 'application/octet-stream'],
  // The folder's provider makes a folder, not a file, for this type.
  ['vnd.android.document/directory', 'application/octet-stream'],
  ['Vnd.Android.Document/Directory; x=1', 'application/octet-stream'],
])('the type %j is saved as %j', (type, expected) => {
  // Parameters and letter case are removed before the comparison with the folder type, so the last
  // row is caught as well. The line break row fails because the pattern allows no whitespace or
  // colon.
  expect(sanitiseType(type)).toBe(expected);
});

// The server's name comes first, as in a browser; the name a download is saved under is then
// sanitiseName's of it, with the link's `download` value and the address's last part after it.
describe.each<[string, typeof TextDecoder]>([
  ["with Node's TextDecoder", TextDecoder],
  // Hermes has none of its own: the phone runs the one Expo's runtime installs.
  ["with the phone's TextDecoder", PhoneTextDecoder as unknown as typeof TextDecoder],
])('the name in a Content-Disposition header, %s', (_, Decoder) => {
  // Read while the tests are being collected, before any hook has run, so both rounds remember
  // Node's decoder.
  const original = globalThis.TextDecoder;
  // This takes effect because file_names.ts looks up TextDecoder at each call; a decoder created
  // once at import would escape the swap.
  beforeAll(() => (globalThis.TextDecoder = Decoder));
  afterAll(() => (globalThis.TextDecoder = original));
  // Headers as fetch and Java hand them over: one character per byte of the header.
  const asBytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

  it.each<[string, string | null, string | null]>([
    [
      'filename* in UTF-8',
      "attachment; filename*=UTF-8''Bericht%20M%C3%A4rz%202026.xlsx",
      'Bericht März 2026.xlsx',
    ],
    ['a quoted filename', 'attachment; filename="Q3 sales.csv"', 'Q3 sales.csv'],
    ['a plain token', 'attachment; filename=report.pdf', 'report.pdf'],
    [
      'filename* wins over filename, in either order',
      `attachment; filename="fallback.txt"; filename*=utf-8'de'%E2%82%AC%20rates.txt`,
      '€ rates.txt',
    ],
    ['filename* in ISO-8859-1', "attachment; filename*=iso-8859-1''caf%E9.txt", 'café.txt'],
    [
      'a malformed filename* leaves filename',
      `attachment; filename*=UTF-8''%E2%28; filename="ok.txt"`,
      'ok.txt',
    ],
    [
      'an unknown charset leaves filename',
      `attachment; filename*=koi8-r''%C1; filename=ok.txt`,
      'ok.txt',
    ],
    ['escapes in a quoted name', 'attachment; filename="a \\"b\\".txt"', 'a "b".txt'],
    ['letter case of the parameter', 'Attachment; FILENAME="Up.txt"', 'Up.txt'],
    ['a semicolon inside quotes', 'attachment; filename="a;b.txt"; size=3', 'a;b.txt'],
    ['raw UTF-8 in a quoted name', asBytes('attachment; filename="Müller.csv"'), 'Müller.csv'],
    ['raw bytes that are not UTF-8 stay', 'attachment; filename="caf\u00e9.txt"', 'café.txt'],
    ['inline with a name', 'inline; filename="view.pdf"', 'view.pdf'],
    ['no name', 'attachment', null],
    ['an empty name', 'attachment; filename=""', null],
    ['no header', null, null],
  ])('%s', (_, header, expected) => {
    // Several rows need the decoder to honour `fatal`. In "%E2%28", E2 must be followed by a
    // continuation byte and 28 is none, so decoding throws and the plain filename is used. The
    // lone E9 of "café" throws too, and the text is kept as it came.
    expect(dispositionName(header)).toBe(expected);
  });

  it('is still a name from outside: a path in it keeps only its last part', () => {
    // The escaped slashes pass the header's syntax check and decode to "../../app.apk", which
    // dispositionName returns unchanged; the folders go only in sanitiseName.
    const name = dispositionName(`attachment; filename*=UTF-8''..%2F..%2Fapp.apk`);
    expect(sanitiseName(name!, '')).toBe('app.apk');
    expect(isInstallable(sanitiseName(name!, ''), '')).toBe(true);
  });
});
