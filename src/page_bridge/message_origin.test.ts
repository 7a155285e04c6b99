/*
 * Checks which addresses count as the service's document, by comparing parsed origins rather than
 * text. The first test pins the parser, since the table's results depend on how `URL` reads each
 * address. The rest cover a service without an origin and addresses too long to parse whole.
 */
import { isServiceDocument, originOf } from './message_origin';

const SERVICE = 'https://lumeta.example';

describe('isServiceDocument', () => {
  it("parses with the phone's global URL, Expo's WHATWG parser", () => {
    expect(URL).toBe(jest.requireActual('expo/src/winter/url').URL);
  });

  // The match is on scheme, host and port together: port 443 and upper case normalise away, while
  // http or port 8443 gives another origin. A blob address takes the origin of the address inside
  // it.
  it.each([
    ['the start page', 'https://lumeta.example/login/', true],
    ['a page with query and fragment', 'https://lumeta.example/a/b?c=1#d', true],
    ['the default port written out', 'https://lumeta.example:443/home/', true],
    ['upper-case host', 'https://LUMETA.example/home/', true],
    ["a blob the service's page made", 'blob:https://lumeta.example/6c1f5a3e', true],
    ['plain http on the same host', 'http://lumeta.example/login/', false],
    ['another port', 'https://lumeta.example:8443/login/', false],
    ['a subdomain', 'https://www.lumeta.example/', false],
    ['a look-alike suffix', 'https://lumeta.example.evil.test/', false],
    ['a look-alike prefix', 'https://evil-lumeta.example/', false],
    ['credentials before another host', 'https://lumeta.example@evil.test/', false],
    ['another site', 'https://partner.test/page', false],
    ['a blob another site made', 'blob:https://partner.test/6c1f5a3e', false],
    ['a blob with an opaque origin', 'blob:null/6c1f5a3e', false],
    ['a data: document', 'data:text/html,<h1>Lumeta</h1>', false],
    ['about:blank', 'about:blank', false],
    ['about:srcdoc', 'about:srcdoc', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['a file address', 'file:///data/user/0/app/cache/x.html', false],
    ['no address', undefined, false],
    ['an unparsable address', 'https://', false],
  ])('%s', (_name, address, expected) => {
    expect(isServiceDocument(address, SERVICE)).toBe(expected);
  });

  it('is never true when the service has no origin of its own', () => {
    // Both sides come out undefined here, and two missing origins must not count as a match.
    expect(isServiceDocument('about:blank', originOf('about:blank'))).toBe(false);
    expect(isServiceDocument('https://lumeta.example/', undefined)).toBe(false);
  });

  it('reads the origin of a long address from its head only', () => {
    const long = `https://lumeta.example/${'a'.repeat(1_000_000)}`;
    expect(isServiceDocument(long, SERVICE)).toBe(true);
    expect(isServiceDocument(`https://partner.test/${'a'.repeat(1_000_000)}`, SERVICE)).toBe(false);
  });
});
