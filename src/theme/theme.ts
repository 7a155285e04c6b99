import type { TextStyle } from 'react-native';

import { brandDark } from './palette';
import { themeRoles } from './theme_roles';
import { typeface } from './typeface';

type TypeStyle = Required<
  Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontSize' | 'lineHeight' | 'letterSpacing'>
>;

const regular = { fontFamily: typeface.regular, fontWeight: '400', letterSpacing: 0 } as const;
const medium = { fontFamily: typeface.medium, fontWeight: '500', letterSpacing: 0.15 } as const;

// The Material 3 type scale, for the styles the app's views use.
const fonts = {
  default: { ...regular, fontSize: 14, lineHeight: 20 },
  headlineMedium: { ...regular, fontSize: 28, lineHeight: 36 },
  headlineSmall: { ...regular, fontSize: 24, lineHeight: 32 },
  bodyMedium: { ...regular, letterSpacing: 0.25, fontSize: 14, lineHeight: 20 },
  labelLarge: { ...medium, letterSpacing: 0.1, fontSize: 14, lineHeight: 20 },
} satisfies Record<string, TypeStyle>;

export type TypeScaleName = Exclude<keyof typeof fonts, 'default'>;

/**
 * The app's only theme, whatever the system's light or dark setting: the Material 3 roles
 * generated from brandGold at build time, on a brandDark background.
 */
export const appTheme = {
  dark: true,
  colors: { ...themeRoles, background: brandDark },
  fonts,
} as const;

export type AppTheme = typeof appTheme;
