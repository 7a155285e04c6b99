/*
 * Compares an easing wrapped by framedEasing with the bare curve, both as frames sent to the
 * native driver and as values asked for directly. The frames are read from the mocked native
 * module after a real Animated.timing start, and a counting mock around the curve shows when it is
 * worked out anew.
 */
import { Animated, Easing, NativeModules } from 'react-native';

import { framedEasing } from './framed_easing';

const nativeAnimated = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

/** Starts a native-driven timing and returns the frames React Native hands the driver. */
function framesOf(easing: (t: number) => number, duration: number): number[] {
  Animated.timing(new Animated.Value(0), {
    toValue: 1,
    duration,
    easing,
    useNativeDriver: true,
    isInteraction: false,
  }).start();
  // The start reaches the native mock through a queue, which this tick drains.
  jest.advanceTimersByTime(1);
  const [, , config] = nativeAnimated.startAnimatingNode.mock.calls.at(-1)!;
  return config.frames;
}

describe('framedEasing', () => {
  // The durations give 108, 12 and 0 steps; with 0, the end is the only frame.
  it.each([
    ['a bezier over a 1800 ms loop', Easing.bezier(0.645, 0.045, 0.355, 1), 1800],
    ['the default curve over a 200 ms fill', Easing.inOut(Easing.ease), 200],
    ['a timing shorter than a frame', Easing.inOut(Easing.ease), 5],
  ])(
    'hands the driver the very frames of %s, worked out at the first start only',
    (_, curve, ms) => {
      const inner = jest.fn(curve);
      const framed = framedEasing(inner, ms);

      const first = framesOf(framed, ms);
      expect(first).toEqual(framesOf(curve, ms));
      const worked = inner.mock.calls.length;
      expect(framesOf(framed, ms)).toEqual(first);
      expect(inner).toHaveBeenCalledTimes(worked);
    },
  );

  it('works out any other time afresh, so a JavaScript-driven run keeps no values', () => {
    const inner = jest.fn(Easing.inOut(Easing.ease));
    const framed = framedEasing(inner, 200);
    // At 200 ms there are 12 steps. 0.123 rounds to frame 1, but 1/12 is not 0.123; 0.5004 just
    // misses frame 6; the last two fall outside the table. Five calls for five times show that the
    // repeated 0.123 was not kept.
    for (const t of [0.123, 0.123, 0.5004, -0.1, 1.2]) {
      expect(framed(t)).toBe(Easing.inOut(Easing.ease)(t));
    }
    expect(inner).toHaveBeenCalledTimes(5);
  });
});
