import { Easing, type EasingFunction } from 'react-native';

/** One full turn of the logo per cycle, slow at both ends and fastest half-way. */
export const FLIP_CYCLE_MS = 1800;
export const flipEasing: EasingFunction = Easing.bezier(0.645, 0.045, 0.355, 1);
export const FLIP_TURN = 2 * Math.PI;

/**
 * Strength of the flip's perspective: a point at horizontal offset x from the logo's centre is
 * divided by 1 - FLIP_PERSPECTIVE_TERM·x·sin θ, so the half turning towards the viewer grows.
 */
export const FLIP_PERSPECTIVE_TERM = 0.0018;

/**
 * React Native's `perspective: d` adds a -1/d term and its `rotateY(φ)` moves the right half
 * away from the viewer for positive φ (Transform.cpp; Android's camera rotates the same way), so
 * the flip uses the opposite angle to bring the right half towards the viewer as θ grows.
 */
export function flipRotateY(theta: number): string {
  return `${-theta}rad`;
}

/** The flip's transform list around a rotation, static or animated. */
export function withFlipPerspective<R>(rotateY: R) {
  // `perspective` has to come first for Android to apply it to the rotation.
  return [{ perspective: 1 / FLIP_PERSPECTIVE_TERM }, { rotateY }];
}

export function flipTransform(theta: number) {
  return withFlipPerspective(flipRotateY(theta));
}

/** The halo breathes from PULSE_MIN_SCALE up to PULSE_MAX_SCALE and back. */
export const PULSE_HALF_MS = 2200;
export const PULSE_MIN_SCALE = 0.85;
export const PULSE_MAX_SCALE = 1.25;
export const pulseHalfEasing: EasingFunction = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * Both halves of the pulse folded into one curve over 0..1 (up with `easing`, then back down
 * the same way), so the pulse is a single timing that React Native can loop natively. A loop
 * over a sequence of two timings is restarted from JS at every half.
 */
export function thereAndBack(easing: EasingFunction): EasingFunction {
  return (t) => (t <= 0.5 ? easing(2 * t) : easing(2 - 2 * t));
}

export const pulseEasing: EasingFunction = thereAndBack(pulseHalfEasing);

/** The bar shows the fraction only strictly inside (0, 1); NaN fails both comparisons. */
export function isDeterminate(progress: number): boolean {
  return progress > 0 && progress < 1;
}
