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
// A phone's runtime has requestIdleCallback (React Native's idle callbacks module); Node has
// none. Idle time stands in as the next timer turn, which fake timers run as well.
globalThis.requestIdleCallback ??= (callback) =>
  setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1);
globalThis.cancelIdleCallback ??= (handle) => clearTimeout(handle);
