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
    expect(config.plugins).toContainEqual([
      'expo-navigation-bar',
      // Light buttons on the brandDark painted behind the bar.
      expect.objectContaining({ enforceContrast: false, style: 'light' }),
    ]);
  });

  it('builds the start address from LUMETA_HOST and stops on a malformed one', () => {
    expect(build({ LUMETA_HOST: 'app.lumeta.io' }).extra?.startUrl).toBe(
      'https://app.lumeta.io/login/',
    );
    expect(() => build({ LUMETA_HOST: 'app.lumeta.io/x' })).toThrow(/LUMETA_HOST/);
  });
});
