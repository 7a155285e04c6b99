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
// The web view library's native module at its codegen interface (the patched one, with the download call),
// by its real path so the library's own relative import gets it too: each method a mock, so a
// test sees what the app handed the phone; the download call refuses what the phone's refuses,
// with the same codes. A suite's own jest.mock of the path replaces it.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => {
  const refusal = (code, message) => Object.assign(new Error(message), { code });
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: jest.fn(async () => true),
      shouldStartLoadWithLockIdentifier: jest.fn(),
      enqueueDownload: jest.fn(async (url, _userAgent, fileName, _mimetype) => {
        if (['', '.', '..'].includes(fileName) || /[/\\\0]/.test(fileName)) {
          throw refusal('E_DOWNLOAD_NAME', `Not a plain file name: ${fileName}`);
        }
        if (!/^https?:\/\/[^/]/i.test(url)) {
          throw refusal('E_DOWNLOAD_REQUEST', `Can only download HTTP/HTTPS URIs: ${url}`);
        }
      }),
    },
  };
});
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
// A phone's runtime has requestIdleCallback (React Native's idle callbacks module); Node has
// none. Idle time stands in as the next timer turn, which fake timers run as well.
globalThis.requestIdleCallback ??= (callback) =>
  setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1);
globalThis.cancelIdleCallback ??= (handle) => clearTimeout(handle);
