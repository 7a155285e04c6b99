import { render, screen, waitFor } from '@testing-library/react-native';

const calls: string[] = [];

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.fn(() => calls.push('registerRootComponent')),
}));
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarStyle: jest.fn((style: string) => calls.push(`statusBar:${style}`)),
}));
jest.mock('expo-navigation-bar', () => ({
  ...jest.requireActual('expo-navigation-bar'),
  setStyle: jest.fn((style: string) => calls.push(`navigationBar:${style}`)),
}));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(),
}));

// eslint-disable-next-line import/first
import { useFonts } from 'expo-font';
// eslint-disable-next-line import/first
import { LumetaApp, main } from './main';

const mockedUseFonts = useFonts as jest.Mock;

beforeEach(() => {
  calls.length = 0;
});

it('styles the system bars before it runs the root app', () => {
  // Jest has none of the native backends; their absence is only worth a debug line.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  main();
  expect(debug).toHaveBeenCalledWith('Native backend missing: web view');
  debug.mockRestore();
  expect(calls).toEqual(['statusBar:light', 'navigationBar:light', 'registerRootComponent']);
  const { registerRootComponent } = jest.requireMock('expo');
  expect(registerRootComponent).toHaveBeenCalledWith(LumetaApp);
});

it('draws nothing until the icon font is there, so no icon shows as an empty box', async () => {
  mockedUseFonts.mockReturnValue([false, null]);
  const view = render(<LumetaApp />);
  expect(view.toJSON()).toBeNull();

  mockedUseFonts.mockReturnValue([true, null]);
  view.rerender(<LumetaApp />);
  await waitFor(() => expect(view.toJSON()).not.toBeNull());
});

it('still starts when the icon font fails to load', async () => {
  mockedUseFonts.mockReturnValue([false, new Error('font')]);
  const view = render(<LumetaApp />);
  await waitFor(() => expect(view.toJSON()).not.toBeNull());
  expect(screen.toJSON()).not.toBeNull();
});
