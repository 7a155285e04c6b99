/*
 * Derives a complete React Native Paper dark theme from one seed colour. The seed becomes a
 * Material dynamic scheme, each colour role is resolved against that scheme to a hex string, and
 * the results are laid over Paper's own dark theme, which supplies whatever is not overridden. The
 * background comes from the caller rather than the scheme, and the disabled, backdrop and
 * elevation colours are computed from roles already resolved.
 */
import {
  argbFromHex,
  DynamicColor,
  DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { brandDark, brandGold, withOpacity } from './palette';

/**
 * Zero is the middle of the library's contrast scale, which runs from -1 to 1.
 */
const STANDARD_CONTRAST = 0;

/** The dark tonal-spot scheme the app's single theme is generated from. */
export function schemeFromSeed(seedHex: string): DynamicScheme {
  // `true` selects the dark variant, which decides the tone each role resolves to.
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), true, STANDARD_CONTRAST);
}

function hex(role: DynamicColor, scheme: DynamicScheme): string {
  return hexFromArgb(role.getArgb(scheme));
}

// Material 3's tonal elevation: the surface tinted with primary by a fixed share per level.
function tint(surface: string, primary: string, share: number): string {
  // Both colours become 32-bit ARGB integers, so a channel can be picked out by shifting.
  const s = argbFromHex(surface);
  const p = argbFromHex(primary);
  // Blends one channel and rounds it. With surface #16130b, primary #ddc66e and a share of 0.05,
  // red is 22 * 0.95 + 221 * 0.05 = 31.95, so 32.
  const mix = (shift: number) =>
    Math.round(((s >> shift) & 0xff) * (1 - share) + ((p >> shift) & 0xff) * share);
  // `0xff << 24` makes the integer negative in JavaScript. That does no harm, as hexFromArgb masks
  // out each channel and leaves alpha out of its text.
  return hexFromArgb((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0));
}

/**
 * The spreads of MD3DarkTheme must stay ahead of the generated values, or Paper's defaults would
 * overwrite them.
 */
export function themeFromSeed(seedHex: string, background: string): MD3Theme {
  const scheme = schemeFromSeed(seedHex);
  const c = MaterialDynamicColors;
  // Kept in variables because the tints and the disabled colours below are computed from these
  // same strings.
  const surface = hex(c.surface, scheme);
  const primary = hex(c.primary, scheme);
  const onSurface = hex(c.onSurface, scheme);
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary,
      onPrimary: hex(c.onPrimary, scheme),
      primaryContainer: hex(c.primaryContainer, scheme),
      onPrimaryContainer: hex(c.onPrimaryContainer, scheme),
      secondary: hex(c.secondary, scheme),
      onSecondary: hex(c.onSecondary, scheme),
      secondaryContainer: hex(c.secondaryContainer, scheme),
      onSecondaryContainer: hex(c.onSecondaryContainer, scheme),
      tertiary: hex(c.tertiary, scheme),
      onTertiary: hex(c.onTertiary, scheme),
      tertiaryContainer: hex(c.tertiaryContainer, scheme),
      onTertiaryContainer: hex(c.onTertiaryContainer, scheme),
      error: hex(c.error, scheme),
      onError: hex(c.onError, scheme),
      errorContainer: hex(c.errorContainer, scheme),
      onErrorContainer: hex(c.onErrorContainer, scheme),
      background,
      onBackground: hex(c.onBackground, scheme),
      surface,
      onSurface,
      surfaceVariant: hex(c.surfaceVariant, scheme),
      onSurfaceVariant: hex(c.onSurfaceVariant, scheme),
      outline: hex(c.outline, scheme),
      outlineVariant: hex(c.outlineVariant, scheme),
      inverseSurface: hex(c.inverseSurface, scheme),
      inverseOnSurface: hex(c.inverseOnSurface, scheme),
      inversePrimary: hex(c.inversePrimary, scheme),
      shadow: hex(c.shadow, scheme),
      scrim: hex(c.scrim, scheme),
      surfaceDisabled: withOpacity(onSurface, 0.12),
      onSurfaceDisabled: withOpacity(onSurface, 0.38),
      backdrop: withOpacity(hex(c.surfaceVariant, scheme), 0.4),
      elevation: {
        level0: 'transparent',
        level1: tint(surface, primary, 0.05),
        level2: tint(surface, primary, 0.08),
        level3: tint(surface, primary, 0.11),
        level4: tint(surface, primary, 0.12),
        level5: tint(surface, primary, 0.14),
      },
    },
  };
}

/** The app's only theme, whatever the system's light or dark setting. */
export const appTheme: MD3Theme = themeFromSeed(brandGold, brandDark);
