/*
 * Tests the three readers that turn build settings into the start address, the sign-in hosts and
 * the development sign-in prefix. Each takes a plain object as its environment, so process.env
 * plays no part and no cleanup is needed. A reader either returns its value or throws a
 * HostSettingError, and refusals are called twice, once to check the class and once the message.
 * No source names are passed, so messages fall back to the variables' own names.
 */
import {
  DEFAULT_HOST,
  devSignInPrefixFromEnv,
  HostSettingError,
  signInHostsFromEnv,
  startUrlFromEnv,
} from './host_setting';

describe('startUrlFromEnv', () => {
  // An empty LUMETA_HOST counts as unset, so both calls give the default address.
  it('defaults to a reserved name that reaches no real server', () => {
    expect(DEFAULT_HOST.endsWith('.example')).toBe(true);
    expect(startUrlFromEnv({})).toBe('https://lumeta.example/login/');
    expect(startUrlFromEnv({ LUMETA_HOST: '' })).toBe('https://lumeta.example/login/');
  });

  it.each([
    ['app.lumeta.io', 'https://app.lumeta.io/login/'],
    ['App.Lumeta.IO', 'https://app.lumeta.io/login/'],
    ['lumeta.example:8443', 'https://lumeta.example:8443/login/'],
    ['10.0.2.2:3000', 'https://10.0.2.2:3000/login/'],
    ['192.168.0.255', 'https://192.168.0.255/login/'],
    ['xn--bcher-kva.example', 'https://xn--bcher-kva.example/login/'],
    ['2fa.lumeta.io', 'https://2fa.lumeta.io/login/'],
  ])('accepts %s', (host, url) => {
    expect(startUrlFromEnv({ LUMETA_HOST: host })).toBe(url);
  });

  // These fail at different steps. "lumeta.example:" does not match the pattern, which wants a
  // digit after the colon, while port 70000 matches its five digits and fails the 1-65535 range.
  // 0177.0.0.1 looks like valid labels but is no plain dotted quad. 0x7f.1 is not all digits and
  // dots, so it is caught because the URL parser rewrites it to 127.0.0.1.
  it.each([
    'https://lumeta.example',
    'lumeta.example/evil',
    'user@lumeta.example',
    'lumeta.example?x=1',
    'lumeta.example#frag',
    'lumeta.example:0',
    'lumeta.example:70000',
    'lumeta.example:',
    '-bad.example',
    'a..b',
    ' lumeta.example',
    'evil.example\\@lumeta.example',
    '[::1]',
    // Numbers the URL parser would read as 127.0.0.1, and addresses it refuses.
    '0177.0.0.1',
    '0x7f.1',
    '2130706433',
    '127.1',
    '127.000.0.1',
    '999.1.1.1',
    '1.2.3.4.5',
    'lumeta.123',
    '0x7f.0.0.1:8443',
  ])('refuses %j and names the variable', (host) => {
    expect(() => startUrlFromEnv({ LUMETA_HOST: host })).toThrow(HostSettingError);
    expect(() => startUrlFromEnv({ LUMETA_HOST: host })).toThrow(/LUMETA_HOST/);
  });

  it('allows http on loopback for development only', () => {
    expect(startUrlFromEnv({ LUMETA_HOST: '127.0.0.1:8081', LUMETA_DEV_LOOPBACK_HTTP: '1' })).toBe(
      'http://127.0.0.1:8081/login/',
    );
    expect(() =>
      startUrlFromEnv({ LUMETA_HOST: 'lumeta.example', LUMETA_DEV_LOOPBACK_HTTP: '1' }),
    ).toThrow(/localhost or 127\.0\.0\.1/);
    // The host is a valid loopback name here, so the release flag alone causes the refusal; the
    // next case does the same through the EAS profile.
    expect(() =>
      startUrlFromEnv({
        LUMETA_HOST: 'localhost',
        LUMETA_DEV_LOOPBACK_HTTP: '1',
        LUMETA_RELEASE: '1',
      }),
    ).toThrow(/release build/);
    expect(() =>
      startUrlFromEnv({
        LUMETA_HOST: 'localhost',
        LUMETA_DEV_LOOPBACK_HTTP: '1',
        EAS_BUILD_PROFILE: 'production',
      }),
    ).toThrow(/release build/);
  });
});

describe('signInHostsFromEnv', () => {
  // In the last row the entries are trimmed and lower-cased before they are compared, so the first
  // and third are one host, and the order of first appearance is kept.
  it.each<[string | undefined, string[]]>([
    [undefined, ['accounts.google.com', 'appleid.apple.com']],
    ['', ['accounts.google.com', 'appleid.apple.com']],
    ['accounts.google.com', ['accounts.google.com']],
    [
      ' Accounts.Google.com , login.microsoftonline.com,accounts.google.com',
      ['accounts.google.com', 'login.microsoftonline.com'],
    ],
  ])('reads %j as %j', (raw, hosts) => {
    expect(signInHostsFromEnv({ LUMETA_SIGN_IN_HOSTS: raw })).toEqual(hosts);
  });

  // An empty entry, as a trailing or doubled comma leaves, is an error rather than skipped. Port
  // 443 is refused although it is https's own, and a space does not separate two names.
  it.each([
    'accounts.google.com,',
    'accounts.google.com,,appleid.apple.com',
    'https://accounts.google.com',
    'accounts.google.com:443',
    'accounts.google.com/o/oauth2',
    'user@accounts.google.com',
    'accounts.google.com appleid.apple.com',
    'accounts.google.com.',
    '*.google.com',
    '0x7f.1',
    '[::1]',
  ])('stops the build on %j, naming the variable', (raw) => {
    expect(() => signInHostsFromEnv({ LUMETA_SIGN_IN_HOSTS: raw })).toThrow(HostSettingError);
    expect(() => signInHostsFromEnv({ LUMETA_SIGN_IN_HOSTS: raw })).toThrow(/LUMETA_SIGN_IN_HOSTS/);
  });

  // With no LUMETA_HOST the entry is compared with the default host. In the second case
  // App.Lumeta.io:8443 is reduced to app.lumeta.io first, so neither the port nor the capitals
  // hide the match.
  it("refuses the service's own host, which would send all its pages out", () => {
    expect(() => signInHostsFromEnv({ LUMETA_SIGN_IN_HOSTS: 'lumeta.example' })).toThrow(
      /service's own host/,
    );
    expect(() =>
      signInHostsFromEnv({
        LUMETA_HOST: 'App.Lumeta.io:8443',
        LUMETA_SIGN_IN_HOSTS: 'accounts.google.com,app.lumeta.io',
      }),
    ).toThrow(/service's own host "app.lumeta.io"/);
  });
});

describe('devSignInPrefixFromEnv', () => {
  const dev = { LUMETA_HOST: '127.0.0.1:8642', LUMETA_DEV_LOOPBACK_HTTP: '1' };

  it('is absent unless set, and kept as written for a loopback http address', () => {
    expect(devSignInPrefixFromEnv(dev)).toBeUndefined();
    expect(
      devSignInPrefixFromEnv({
        ...dev,
        LUMETA_DEV_SIGN_IN_PREFIX: 'http://localhost:8642/provider/',
      }),
    ).toBe('http://localhost:8642/provider/');
  });

  it.each([
    [
      'without the loopback development setting',
      { LUMETA_DEV_LOOPBACK_HTTP: undefined },
      /development only/,
    ],
    ['in a release build', { LUMETA_RELEASE: '1' }, /development only/],
    ['https', { LUMETA_DEV_SIGN_IN_PREFIX: 'https://localhost:8642/provider/' }, /http address/],
    ['another host', { LUMETA_DEV_SIGN_IN_PREFIX: 'http://accounts.example:8642' }, /http address/],
    [
      'a path not ending in a slash',
      { LUMETA_DEV_SIGN_IN_PREFIX: 'http://localhost:8642/provider' },
      /http address/,
    ],
    [
      'a query',
      { LUMETA_DEV_SIGN_IN_PREFIX: 'http://localhost:8642/provider/?a=1' },
      /http address/,
    ],
    ['dot segments', { LUMETA_DEV_SIGN_IN_PREFIX: 'http://localhost:8642/a/../' }, /http address/],
    ['no address', { LUMETA_DEV_SIGN_IN_PREFIX: 'localhost:8642' }, /http address/],
    [
      "the service's own origin",
      { LUMETA_DEV_SIGN_IN_PREFIX: 'http://127.0.0.1:8642/provider/' },
      /own origin/,
    ],
  ])('stops the build %s', (_case, change, message) => {
    // `change` is spread last so that a row can replace the valid prefix or, with undefined,
    // switch off a setting from `dev`.
    const env = { ...dev, LUMETA_DEV_SIGN_IN_PREFIX: 'http://localhost:8642/provider/', ...change };
    expect(() => devSignInPrefixFromEnv(env)).toThrow(HostSettingError);
    expect(() => devSignInPrefixFromEnv(env)).toThrow(message);
  });
});
