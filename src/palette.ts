/**
 * Names shared opaque colours; the web prompt's Allow button repeats gold and dark as its own
 * literals.
 */
export const brandGold = '#FFD700';
export const brandDark = '#121212';
export const white = '#FFFFFF';
