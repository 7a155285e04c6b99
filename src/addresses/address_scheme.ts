// The scheme of an address as the standard URL parser would find it, read from its first few
// characters alone: what decides where a link goes, and what a log line may name of it, without
// parsing an address a page can make megabytes long.

// Far longer than any scheme the app acts on; a longer one is none of them, and is not read to its end.
const MAX_SCHEME_LENGTH = 32;
// How far schemeOf reads, skipped spaces and line breaks included, whatever the length.
const MAX_SCHEME_READ = 2 * MAX_SCHEME_LENGTH;

const isAlpha = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isSchemeChar = (c: number) =>
  isAlpha(c) || (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e;
const isTabOrNewline = (c: number) => c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * The scheme the standard parser would find, lower-cased, read without parsing the rest: after
 * leading controls and spaces, a letter, then letters, digits, "+", "-" and "." up to the first
 * ":", with tabs and line breaks skipped as the parser skips them. Undefined when the text has
 * no scheme, one longer than MAX_SCHEME_LENGTH, or one that ends past MAX_SCHEME_READ.
 */
export function schemeOf(address: string): string | undefined {
  const end = Math.min(address.length, MAX_SCHEME_READ);
  let i = 0;
  while (i < end && address.charCodeAt(i) <= 0x20) i++;
  let scheme = '';
  for (; i < end && scheme.length <= MAX_SCHEME_LENGTH; i++) {
    const c = address.charCodeAt(i);
    if (c === 0x3a) return scheme === '' ? undefined : scheme.toLowerCase();
    if (isTabOrNewline(c)) continue;
    if (!(scheme === '' ? isAlpha(c) : isSchemeChar(c))) return undefined;
    scheme += address[i];
  }
  return undefined;
}
