// The build's own app config (with its start address) stands in for the manifest that a
// native build embeds, so code reading Constants.expoConfig sees what a phone would.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appConfig = require('../app.config').default;
  const expoConfig = appConfig({ config: {} });
  const constants = Object.create(actual.default, { expoConfig: { value: expoConfig } });
  return { __esModule: true, ...actual, default: constants };
});
// jest-expo has no stand-in for expo-intent-launcher's native module, which the file viewer
// calls directly: tests see the module's one function as the native side defines it.
globalThis.expo.modules.ExpoIntentLauncher = {
  startActivity: jest.fn(async () => ({ resultCode: 0 })),
};
// Nor for expo-notifications' channel managers, which its index loads: their calls resolve with
// nothing. Tests of push mock the library's public API.
globalThis.expo.modules.ExpoNotificationChannelManager = {
  getNotificationChannelsAsync: jest.fn(async () => []),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
};
globalThis.expo.modules.ExpoNotificationChannelGroupManager = {
  getNotificationChannelGroupsAsync: jest.fn(async () => []),
  getNotificationChannelGroupAsync: jest.fn(async () => null),
  setNotificationChannelGroupAsync: jest.fn(async () => null),
  deleteNotificationChannelGroupAsync: jest.fn(async () => undefined),
};
