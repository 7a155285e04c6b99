import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { useIconFont } from './icon_font.web';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));

const mockedUseFonts = jest.mocked(useFonts);

// The web preview loads the subset font itself; the app waits for it behind the splash screen.
describe('icon font in a browser', () => {
  it.each<[string, [boolean, Error | null], boolean]>([
    ['waits while it loads', [false, null], false],
    ['is ready once loaded', [true, null], true],
    ['still starts when the font fails to load', [false, new Error('font')], true],
  ])('%s', (_case, state, ready) => {
    mockedUseFonts.mockReturnValue(state);
    expect(renderHook(useIconFont).result.current).toBe(ready);
    // Under the family name the icons draw with, and only the shipped subset.
    expect(mockedUseFonts).toHaveBeenCalledWith({ LumetaIcons: expect.anything() });
  });
});
