// A build with push for the tests that need one: the app config as the owner's Firebase file
// makes it, for code that reads Constants.expoConfig. Use in a test's jest.mock('expo-constants').
export function constantsWithPush() {
  const actual = jest.requireActual('expo-constants');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../app.config') as typeof import('../app.config');
  const expoConfig = config.default({ config: {} } as never);
  const withPush = {
    ...expoConfig,
    extra: { ...expoConfig.extra, pushChannel: config.PUSH_CHANNEL_ID },
  };
  const constants = Object.create(actual.default, { expoConfig: { value: withPush } });
  return { __esModule: true, ...actual, default: constants };
}
