/**
 * Holds the fixed colours themes start from, and a helper that adds transparency to a hex colour.
 */
export const brandGold = '#FFD700';
export const brandDark = '#121212';
export const white = '#FFFFFF';

/** '#rrggbb' with an opacity, as '#rrggbbaa'. */
export function withOpacity(hex: string, opacity: number): string {
  // Expects an opacity from 0 to 1. 0.12 gives 30.6, rounded to 31, so '1f'; 0.02 gives '5',
  // padded to '05'.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  // The slice drops an alpha already present, so it is replaced rather than appended to.
  return `${hex.slice(0, 7)}${alpha}`;
}
