/*
 * Holds fileAddress and localPath to fixed strings and to each other, then covers the inputs for
 * which localPath gives undefined or throws.
 */
import { fileAddress, localPath } from './file_address';

describe('file addresses', () => {
  it.each([
    ['/data/user/0/app/cache/photo.jpg', 'file:///data/user/0/app/cache/photo.jpg'],
    ['/cache/a b#c?d%e.pdf', 'file:///cache/a%20b%23c%3Fd%25e.pdf'],
    ['/cache/Übersicht ✓.txt', 'file:///cache/%C3%9Cbersicht%20%E2%9C%93.txt'],
    // Characters Android's Uri.encode leaves as they are.
    ["/cache/it's(1)!~*_-.txt", "file:///cache/it's(1)!~*_-.txt"],
  ])('writes %s as %s and reads it back', (path, address) => {
    expect(fileAddress(path)).toBe(address);
    // Decoding must undo each escape exactly once: %25 turns back into a plain % and %23 into #.
    expect(localPath(address)).toBe(path);
  });

  it.each([
    ['a plain absolute path', '/cache/photo.jpg', '/cache/photo.jpg'],
    ['a content address', 'content://media/external/images/1', undefined],
    ['a file address on another host', 'file://server/share/photo.jpg', undefined],
    ['no address', undefined, undefined],
    ['an empty address', '', undefined],
  ])('reads %s as a path the app can hand on, or none', (_, uri, path) => {
    expect(localPath(uri)).toBe(path);
  });

  it('refuses a broken escape instead of guessing', () => {
    // The % here is followed by ".t", not two hex digits, so decodeURIComponent throws and
    // localPath lets the error through.
    expect(() => localPath('file:///cache/100%.txt')).toThrow(URIError);
  });
});
