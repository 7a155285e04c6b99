/*
 * Checks the colours at two stages: the generated roles file against the algorithm it comes from,
 * and the finished app theme against reference values. The file is compared as text with both a
 * fresh in-process result and the output of the theme script, so a hand edit or a changed
 * algorithm shows up as a difference. The app theme is then checked by exact hex values and by hue
 * and tone.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { readFileSync } from 'fs';
import { join } from 'path';

import { brandDark, brandGold } from './palette';
import { appTheme } from './theme';
import { rolesFromSeed, rolesModule } from './theme_roles_from_seed';
import { themeRoles } from './theme_roles';
import { scriptOutput } from '../../test_support/script_output';

/**
 * Hue is an angle in degrees. The tests subtract hues directly, which suits blue and gold because
 * neither lies near the wrap from 360 to 0.
 */
const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
/**
 * Tone is lightness from 0 (black) to 100 (white).
 */
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

const GENERATED = join(__dirname, 'theme_roles.ts');

describe('generated theme roles', () => {
  it('are what the Material algorithm gives for brandGold today', () => {
    const text = rolesModule(brandGold, rolesFromSeed(brandGold));
    // `npm run theme` rewrites the file from the algorithm.
    expect(readFileSync(GENERATED, 'utf8')).toBe(text);
    // The text comparison covers the file as written; this one covers the values the app actually
    // imports.
    expect(themeRoles).toEqual(rolesFromSeed(brandGold));
  });

  it('are what `npm run theme` writes', () => {
    const written = scriptOutput('scripts/theme.js', 'theme_roles.ts').toString('utf8');
    expect(written).toBe(readFileSync(GENERATED, 'utf8'));
  });

  it('follow the seed rather than fixed colours', () => {
    // A second seed shows that the roles are computed: the primary has to change and stay within
    // 15 degrees of the new seed's hue.
    const blue = rolesFromSeed('#1E88E5').primary;
    expect(blue).not.toBe(themeRoles.primary);
    expect(Math.abs(hue(blue) - hue('#1E88E5'))).toBeLessThan(15);
  });
});

describe('app theme', () => {
  it('is the dark tonal-spot scheme of brandGold on a brandDark background', () => {
    const c = appTheme.colors;
    expect(appTheme.dark).toBe(true);
    expect(c.background).toBe(brandDark);
    // Reference values of the Material 3 algorithm for this seed (dark, standard contrast).
    expect(c).toMatchObject({
      primary: '#ddc66e',
      primaryContainer: '#544600',
      onPrimary: '#3a3000',
      onSurface: '#e9e2d4',
      onSurfaceVariant: '#cdc6b4',
      surface: '#16130b',
    });
  });

  it('keeps the roles the views read in their dark-scheme tones and the seed hue', () => {
    const c = appTheme.colors;
    expect(Math.abs(hue(c.primary) - hue(brandGold))).toBeLessThan(10);
    // With zero digits, toBeCloseTo accepts a difference below 0.5, which leaves room for rounding
    // to 8-bit channels.
    expect(tone(c.primary)).toBeCloseTo(80, 0);
    expect(tone(c.primaryContainer)).toBeCloseTo(30, 0);
    expect(tone(c.onSurface)).toBeCloseTo(90, 0);
    expect(tone(c.onSurfaceVariant)).toBeCloseTo(80, 0);
  });
});
