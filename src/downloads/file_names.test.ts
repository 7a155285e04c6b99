import { sanitiseName, sanitiseType } from './file_names';

describe('the name a download is saved under', () => {
  it.each<[string, string, string, string]>([
    ['a plain name stays', 'Invoice 2024-03.pdf', 'application/pdf', 'Invoice 2024-03.pdf'],
    ['a path keeps its last part', '../../data/app/evil.apk', '', 'evil.apk'],
    ['a Windows path too', 'C:\\Users\\x\\report.csv', 'text/csv', 'report.csv'],
    ['reserved characters become _', 'a<b>c:d"e|f?g*h.txt', 'text/plain', 'a_b_c_d_e_f_g_h.txt'],
    ['controls and newlines go', 'line\none\u0007.txt', 'text/plain', 'line_one_.txt'],
    ['a reversed-reading mark goes', 'invoice\u202efdp.exe', '', 'invoice_fdp.exe'],
    ['leading dots cannot hide it', '...hidden', 'text/plain', 'hidden.txt'],
    ['no name gets one from its type', '', 'application/pdf', 'download.pdf'],
    ['only dots is no name', '..', 'text/csv', 'download.csv'],
    ['an unknown type adds nothing', '', 'application/x-custom', 'download'],
    ['an existing extension is kept', 'data.bin', 'text/plain', 'data.bin'],
  ])('%s', (_, name, type, expected) => {
    expect(sanitiseName(name, type)).toBe(expected);
  });

  it('shortens a long name in its stem, keeping the extension and whole characters', () => {
    const name = sanitiseName(`${'ü'.repeat(100)}${'😀'.repeat(100)}.xlsx`, '');
    expect(Array.from(name)).toHaveLength(120);
    expect(name.endsWith('😀.xlsx')).toBe(true);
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
  expect(sanitiseType(type)).toBe(expected);
});
