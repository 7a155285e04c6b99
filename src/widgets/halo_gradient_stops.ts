import { brandGold } from '../theme/palette';

function rgba(hex: string, opacity: number): string {
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${opacity})`;
}

// Centred, its radius reaching the edge of the square (closest-side), fading to transparent.
export const haloGradient =
  `radial-gradient(circle closest-side, ${rgba(brandGold, 0.35)} 0%, ` +
  `${rgba(brandGold, 0.12)} 55%, rgba(0, 0, 0, 0) 100%)`;
