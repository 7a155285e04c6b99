import { MAX_LINK_LENGTH, takeIncomingLink } from './incoming_link';

const START = 'https://lumeta.example/login/';
const LOOPBACK_START = 'http://localhost:8642/login/';

let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe('incoming links', () => {
  it.each([
    ['https://lumeta.example/home/', 'https://lumeta.example/home/'],
    [
      'https://lumeta.example/reports/7?tab=open&x=%20y#notes',
      'https://lumeta.example/reports/7?tab=open&x=%20y#notes',
    ],
    ['https://LUMETA.example:443/home/', 'https://lumeta.example/home/'],
    ['https://lumeta.example', 'https://lumeta.example/'],
    ['  https://lumeta.example/a b\n', 'https://lumeta.example/a%20b'],
    ['https://lumeta.example/%2e%2e/login/', 'https://lumeta.example/login/'],
  ])('takes %j as %j', (address, opened) => {
    expect(takeIncomingLink(address, START)).toBe(opened);
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ['another host', 'https://elsewhere.example/home/', 'https'],
    ['a sub-domain', 'https://evil.lumeta.example/home/', 'https'],
    ['a look-alike with the host as user name', 'https://lumeta.example@evil.example/', 'https'],
    ['the host as user name and password', 'https://lumeta.example:443@evil.example/', 'https'],
    ['a user name on the host', 'https://ada@lumeta.example/home/', 'https'],
    ['a password on the host', 'https://:secret@lumeta.example/home/', 'https'],
    ['plain http', 'http://lumeta.example/home/', 'http'],
    ['another port', 'https://lumeta.example:8443/home/', 'https'],
    ['a trailing dot', 'https://lumeta.example./home/', 'https'],
    ['a custom scheme', 'lumeta://home/', 'lumeta'],
    ['an intent address', 'intent://lumeta.example/#Intent;scheme=https;end', 'intent'],
    ['javascript', 'javascript:alert(document.cookie)', 'javascript'],
    ['no address at all', 'not a link', 'none'],
    ['an empty text', '', 'none'],
    ['a host the parser refuses', 'https://lumeta example/', 'https'],
  ])('drops %s, logging its scheme and length only', (_case, address, scheme) => {
    expect(takeIncomingLink(address, START)).toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    const line = debug.mock.calls[0][0] as string;
    expect(line).toContain(`scheme ${scheme}, ${address.length} characters`);
    if (address !== '') expect(line).not.toContain(address);
  });

  it(`drops an address over ${MAX_LINK_LENGTH} characters unparsed, and takes one at the limit`, () => {
    const base = 'https://lumeta.example/search?q=';
    const atLimit = base + 'a'.repeat(MAX_LINK_LENGTH - base.length);
    expect(takeIncomingLink(atLimit, START)).toBe(atLimit);
    const parse = jest.spyOn(globalThis, 'URL');
    expect(takeIncomingLink(atLimit + 'a', START)).toBeUndefined();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(debug.mock.calls[0][0]).toBe(
      `Incoming link dropped (too long): scheme https, ${MAX_LINK_LENGTH + 1} characters`,
    );
  });

  it("takes the loopback build's own http pages, and only those", () => {
    expect(takeIncomingLink('http://localhost:8642/steps/?n=2', LOOPBACK_START)).toBe(
      'http://localhost:8642/steps/?n=2',
    );
    expect(takeIncomingLink('https://localhost:8642/steps/', LOOPBACK_START)).toBeUndefined();
    expect(takeIncomingLink('http://localhost:9000/steps/', LOOPBACK_START)).toBeUndefined();
    expect(takeIncomingLink('http://127.0.0.1:8642/steps/', LOOPBACK_START)).toBeUndefined();
  });

  it("parses with the phone's global URL, Expo's WHATWG parser", () => {
    expect(URL).toBe(jest.requireActual('expo/src/winter/url').URL);
  });

  it("compares with the build's own start address by default", () => {
    expect(takeIncomingLink('https://lumeta.example/home/')).toBe('https://lumeta.example/home/');
  });
});
