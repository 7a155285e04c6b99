import appConfig from './app.config';

const build = (env: Record<string, string | undefined>) => {
  const saved = { ...process.env };
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  try {
    return appConfig({ config: {} } as never);
  } finally {
    process.env = saved;
  }
};

describe('app config', () => {
  it('names the app Lumeta and fixes one dark look', () => {
    const config = build({ LUMETA_HOST: undefined });
    expect(config.name).toBe('Lumeta');
    expect(config.userInterfaceStyle).toBe('dark');
    expect(config.android?.backgroundColor).toBe('#121212');
    expect(config.extra?.startUrl).toBe('https://lumeta.example/login/');
    // Light buttons on the brandDark painted behind the navigation bar.
    expect(config.plugins).toContain('./plugins/with_light_navigation_buttons');
  });

  it('builds the start address from LUMETA_HOST and stops on a malformed one', () => {
    expect(build({ LUMETA_HOST: 'app.lumeta.io' }).extra?.startUrl).toBe(
      'https://app.lumeta.io/login/',
    );
    expect(() => build({ LUMETA_HOST: 'app.lumeta.io/x' })).toThrow(/LUMETA_HOST/);
  });

  it('carries the sign-in hosts from LUMETA_SIGN_IN_HOSTS and stops on a bad entry', () => {
    expect(build({ LUMETA_SIGN_IN_HOSTS: undefined }).extra?.signInHosts).toEqual([
      'accounts.google.com',
      'appleid.apple.com',
    ]);
    expect(build({ LUMETA_SIGN_IN_HOSTS: 'Login.Example.com' }).extra?.signInHosts).toEqual([
      'login.example.com',
    ]);
    expect(() => build({ LUMETA_SIGN_IN_HOSTS: 'accounts.google.com:443' })).toThrow(
      /LUMETA_SIGN_IN_HOSTS/,
    );
  });

  it('carries a loopback provider only for a loopback development build', () => {
    const dev = { LUMETA_HOST: '127.0.0.1:8642', LUMETA_DEV_LOOPBACK_HTTP: '1' };
    expect(build({ ...dev, LUMETA_DEV_SIGN_IN_PREFIX: undefined }).extra).not.toHaveProperty(
      'devSignInPrefix',
    );
    expect(
      build({ ...dev, LUMETA_DEV_SIGN_IN_PREFIX: 'http://localhost:8642/provider/' }).extra
        ?.devSignInPrefix,
    ).toBe('http://localhost:8642/provider/');
    expect(() =>
      build({
        LUMETA_HOST: 'app.lumeta.io',
        LUMETA_DEV_SIGN_IN_PREFIX: 'http://localhost:8642/p/',
      }),
    ).toThrow(/LUMETA_DEV_SIGN_IN_PREFIX/);
  });
});

describe('links into the app', () => {
  it.each([
    [{ LUMETA_HOST: 'app.lumeta.io' }, { scheme: 'https', host: 'app.lumeta.io' }],
    [
      { LUMETA_HOST: 'Lumeta.Example:8443' },
      { scheme: 'https', host: 'lumeta.example', port: '8443' },
    ],
  ])('declares one verified https filter for the host of %j', (env, data) => {
    expect(build(env).android?.intentFilters).toEqual([
      { action: 'VIEW', autoVerify: true, data: [data], category: ['BROWSABLE', 'DEFAULT'] },
    ]);
  });

  it('declares none for the loopback development build', () => {
    const config = build({ LUMETA_HOST: 'localhost:8642', LUMETA_DEV_LOOPBACK_HTTP: '1' });
    expect(config.extra?.startUrl).toBe('http://localhost:8642/login/');
    expect(config.android?.intentFilters).toEqual([]);
  });
});
