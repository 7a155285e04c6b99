import { signInHosts } from '../addresses/sign_in_hosts';
import { isSignInAddress, MAX_SIGN_IN_LENGTH, signInHref } from './sign_in_route';

const HOSTS = ['accounts.google.com', 'appleid.apple.com'];

describe('isSignInAddress', () => {
  it.each([
    'https://accounts.google.com/o/oauth2/v2/auth?client_id=1.apps&redirect_uri=https%3A%2F%2Flumeta.example%2Fauth%2Fcallback&state=s',
    'https://accounts.google.com/',
    'https://accounts.google.com',
    'https://ACCOUNTS.Google.COM/signin',
    'HTTPS://accounts.google.com/signin',
    'https://accounts.google.com:443/signin',
    'https://appleid.apple.com/auth/authorize?client_id=example.lumeta&response_mode=form_post',
    // The parser reads these as the provider's own host, as the web view would load them.
    'https://accounts.google%2Ecom/signin',
    '  https://accounts.google.com/signin',
  ])('sends out %s', (address) => {
    expect(isSignInAddress(address, HOSTS)).toBe(true);
  });

  it.each([
    ['a look-alike host', 'https://accounts.google.com.evil.example/signin'],
    ['a host under the provider', 'https://evil.accounts.google.com/'],
    ['a host in the path', 'https://evil.example/accounts.google.com'],
    ['a host in the query', 'https://evil.example/?next=https://accounts.google.com/'],
    ['a user name in front', 'https://accounts.google.com@evil.example/'],
    ['the provider as user name and password', 'https://accounts.google.com:443@evil.example/'],
    ['a backslash before the provider', 'https://evil.example\\@accounts.google.com/'],
    ['userinfo on the provider itself', 'https://user:pw@accounts.google.com/'],
    ['a trailing dot', 'https://accounts.google.com./signin'],
    ['another port', 'https://accounts.google.com:8443/signin'],
    ['plain http', 'http://accounts.google.com/signin'],
    ['a web socket', 'wss://accounts.google.com/'],
    ['the service’s sign-in page', 'https://lumeta.example/login/'],
    ['the service’s callback', 'https://lumeta.example/auth/callback?code=c&state=s'],
    ['a page in a blob', 'blob:https://accounts.google.com/0f1e2d3c'],
    ['a relative address', '/accounts.google.com/signin'],
    ['an address the parser refuses', 'https://accounts.google.com:99999/'],
    ['a tel link', 'tel:+15550100'],
  ])('keeps %s in the web view (%s)', (_, address) => {
    expect(isSignInAddress(address, HOSTS)).toBe(false);
  });

  it('sends out no address at all when no hosts are listed', () => {
    expect(isSignInAddress('https://accounts.google.com/', [])).toBe(false);
  });

  it('gives the address as the parser writes it, and takes none past the bound unparsed', () => {
    expect(signInHref('HTTPS://Accounts.Google.com:443/o?x=a b', HOSTS)).toBe(
      'https://accounts.google.com/o?x=a%20b',
    );
    const start = 'https://accounts.google.com/?state=';
    const atBound = start + 's'.repeat(MAX_SIGN_IN_LENGTH - start.length);
    expect(isSignInAddress(atBound, HOSTS)).toBe(true);
    const parse = jest.spyOn(globalThis, 'URL');
    expect(isSignInAddress(atBound + 's', HOSTS)).toBe(false);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it("reads the build's hosts, Google's and Apple's by default", () => {
    expect(signInHosts).toEqual(HOSTS);
  });
});

describe("a development build's provider on loopback", () => {
  const DEV = 'http://localhost:8642/provider/';

  it.each([
    ['its pages', 'http://localhost:8642/provider/authorize?state=s', true],
    ['the origin in capitals', 'HTTP://LOCALHOST:8642/provider/', true],
    ['other pages of its origin', 'http://localhost:8642/home/', false],
    ['a dot segment out of it', 'http://localhost:8642/provider/../home/', false],
    ['another port', 'http://localhost:8643/provider/', false],
    ['the other loopback name (the service)', 'http://127.0.0.1:8642/provider/', false],
    ['https on its port', 'https://localhost:8642/provider/', false],
    ['credentials in front', 'http://x@localhost:8642/provider/', false],
  ])('%s: %s', (_case, address, out) => {
    expect(isSignInAddress(address, HOSTS, DEV)).toBe(out);
  });

  it('is no provider in a build without one, whatever the hosts', () => {
    expect(isSignInAddress('http://localhost:8642/provider/', [...HOSTS, 'localhost'])).toBe(false);
  });
});
