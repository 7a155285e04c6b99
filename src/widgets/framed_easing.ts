import type { EasingFunction } from 'react-native';

/** The frame rate React Native's native driver samples a timing's easing at, up front. */
export const NATIVE_FRAMES_PER_SECOND = 60;

/**
 * `easing` as it is, with its values at the frames the native driver asks for (frame / count,
 * for a timing of `durationMs`) worked out once rather than at every start: the overlay's loops
 * start once per load, and a bezier's frames cost more than the rest of a start on Hermes. Any
 * other time (a JavaScript-driven run, as on the web) is worked out each call, so the table
 * holds one value per frame and no more.
 */
export function framedEasing(easing: EasingFunction, durationMs: number): EasingFunction {
  const count = Math.round(durationMs / (1000 / NATIVE_FRAMES_PER_SECOND));
  const frames: number[] = [];
  return (t) => {
    // The driver's last frame is always the end, even for a timing shorter than a frame.
    const frame = t === 1 ? count : Math.round(t * count);
    // The same division the driver makes: anything else is no frame time.
    if (frame < 0 || frame > count || (t !== 1 && frame / count !== t)) return easing(t);
    let value = frames[frame];
    if (value === undefined) {
      value = easing(t);
      frames[frame] = value;
    }
    return value;
  };
}
