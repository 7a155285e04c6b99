/*
 * Runs the start-up function and the root component with Expo's entry points mocked. The status
 * bar and registration mocks write to one shared list, so their order can be compared across two
 * modules; the second test renders the component itself, since the mocked registration draws
 * nothing.
 */
import { render, waitFor } from '@testing-library/react-native';

const calls: string[] = [];

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.fn(() => calls.push('registerRootComponent')),
}));
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarStyle: jest.fn((style: string) => calls.push(`statusBar:${style}`)),
}));
jest.mock('expo-splash-screen', () => ({
  ...jest.requireActual('expo-splash-screen'),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

// eslint-disable-next-line import/first
import * as SplashScreen from 'expo-splash-screen';
// eslint-disable-next-line import/first
import { LumetaApp, main } from './main';

beforeEach(() => {
  // Emptied in place, because the mocks push to this same array.
  calls.length = 0;
});

it('styles the system bars before it runs the root app', () => {
  // Jest has none of the native backends; their absence is only worth a debug line.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  main();
  expect(debug).toHaveBeenCalledWith('Native backend missing: web view');
  debug.mockRestore();
  expect(calls).toEqual(['statusBar:light', 'registerRootComponent']);
  const { registerRootComponent } = jest.requireMock('expo');
  expect(registerRootComponent).toHaveBeenCalledWith(LumetaApp);
});

it('draws at once on a phone, whose build embeds the icon font, and lets the splash screen go', async () => {
  const hide = jest.mocked(SplashScreen.hideAsync);
  const view = render(<LumetaApp />);
  expect(view.toJSON()).not.toBeNull();
  // The count is this render's alone: main() in the test before only registers the component, so
  // no effect has hidden the splash screen yet.
  await waitFor(() => expect(hide).toHaveBeenCalledTimes(1));
});
