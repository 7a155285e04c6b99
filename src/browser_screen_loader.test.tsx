// When the browser screen's modules are evaluated, seen through the root app as a phone runs
// it: the web view library, which only the screen's modules import, counts its evaluations.
import type * as Testing from '@testing-library/react-native/pure';
import type * as LocalAuthentication from 'expo-local-authentication';

import type * as Main from './main';
import { deferred } from '../test_support/deferred';

const mockLibrary = { evaluations: 0 };
jest.mock('react-native-webview', () => {
  mockLibrary.evaluations++;
  return jest.requireActual('../__mocks__/react-native-webview');
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

let testing: typeof Testing;
// The phone's idle callbacks, held until the test says idle time has come.
let idle: Map<number, IdleRequestCallback>;
const idleTimeComes = () =>
  testing.act(async () => {
    const due = [...idle.values()];
    idle.clear();
    due.forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 }));
  });
let prompt: ReturnType<typeof deferred<LocalAuthentication.LocalAuthenticationResult>>;

// A fresh module registry for each test: what the app has evaluated is the question.
beforeEach(() => {
  jest.resetModules();
  mockLibrary.evaluations = 0;
  idle = new Map();
  let handles = 0;
  jest.spyOn(globalThis, 'requestIdleCallback').mockImplementation((callback) => {
    idle.set(++handles, callback);
    return handles;
  });
  jest.spyOn(globalThis, 'cancelIdleCallback').mockImplementation((handle) => idle.delete(handle));
  // The pure entry: the default one registers hooks as it is imported.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  testing = require('@testing-library/react-native/pure');
  const auth = jest.mocked(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('expo-local-authentication') as typeof LocalAuthentication,
  );
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.getEnrolledLevelAsync.mockResolvedValue(auth.SecurityLevel.SECRET);
  prompt = deferred<LocalAuthentication.LocalAuthenticationResult>();
  auth.authenticateAsync.mockReturnValue(prompt.promise);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  testing.cleanup();
  jest.restoreAllMocks();
});

function renderApp() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LumetaApp } = require('./main') as typeof Main;
  return testing.render(<LumetaApp />);
}

const settle = () => testing.act(async () => {});
const webViewShown = () => testing.screen.queryByTestId('native-web-view') !== null;

it('evaluates the screen in the idle time after the lock screen, and shows it at the unlock', async () => {
  renderApp();
  await settle();
  expect(testing.screen.getByTestId('lock-screen')).toBeTruthy();
  expect(mockLibrary.evaluations).toBe(0);

  await idleTimeComes();
  expect(mockLibrary.evaluations).toBe(1);
  expect(webViewShown()).toBe(false);

  await testing.act(async () => prompt.resolve({ success: true }));
  expect(webViewShown()).toBe(true);
  expect(testing.screen.queryByTestId('lock-screen')).toBeNull();
  expect(mockLibrary.evaluations).toBe(1);
});

it('evaluates the screen at an unlock that comes before any idle time, in the same frame', async () => {
  renderApp();
  await settle();
  await testing.act(async () => prompt.resolve({ success: true }));
  expect(webViewShown()).toBe(true);
  expect(mockLibrary.evaluations).toBe(1);
  // Idle time that comes after the unlock has nothing left to do.
  await idleTimeComes();
  expect(mockLibrary.evaluations).toBe(1);
});
