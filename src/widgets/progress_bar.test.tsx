/*
 * Checks the progress bar at three levels: how many native animations a rendered bar starts, how
 * keyframes are sampled and cached by width, and where the indeterminate segments land on the
 * track. The rendered tests count calls on the mocked native module, which needs fake timers and
 * cleared mocks before each test. The motion tests render nothing; they rebuild the segments'
 * positions from the sampled keyframes.
 */
import { Easing, NativeModules } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import {
  barsAt,
  INDETERMINATE_BARS,
  ProgressBar,
  SAMPLED_WIDTHS_KEPT,
  sampleKeyframes,
} from './progress_bar';

const nativeAnimated = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;

/**
 * All props but value stay the same, so a rerender can only be a new report or a repeat of the
 * last one.
 */
function bar(value: number | undefined) {
  return (
    <ProgressBar
      testID="bar"
      value={value}
      width={160}
      height={3.5}
      borderRadius={8}
      color="#FFD700"
      trackColor="rgba(255, 255, 255, 0.1)"
    />
  );
}

/** Native animation starts caused by showing the bar with this value. */
function startsFor(value: number | undefined, first = false): number {
  // Counting from here leaves out starts made by earlier reports in the same test. A call without
  // first needs a bar already on screen.
  const before = nativeAnimated.startAnimatingNode.mock.calls.length;
  if (first) render(bar(value));
  else screen.rerender(bar(value));
  // NativeAnimated batches its calls; let the queue drain.
  act(() => jest.advanceTimersByTime(1));
  return nativeAnimated.startAnimatingNode.mock.calls.length - before;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('ProgressBar', () => {
  it('starts at most one native animation per report, none for a repeated value', () => {
    // The browser screen's reports as the overlay passes them on: indeterminate at 0 and 1.
    const reports: [number | undefined, number][] = [
      [0.1, 1],
      [0.1, 0],
      [0.35, 1],
      [0.35, 0],
      [undefined, 1],
      [undefined, 0],
      [0.6, 1],
    ];
    expect(startsFor(undefined, true)).toBe(1);
    // A turn to 0.1 makes a fill standing at 0.1 and still starts one timing to it; the repeat
    // leaves the effect's dependencies unchanged and starts none. Comparing pairs puts the failing
    // value in the message.
    for (const [value, starts] of reports)
      expect([value, startsFor(value)]).toEqual([value, starts]);
  });

  it('runs the indeterminate motion as one endless native loop', () => {
    startsFor(undefined, true);
    // The third argument of the first recorded call is the animation's config; an iterations value
    // of -1 there means without end.
    const [[, , config]] = nativeAnimated.startAnimatingNode.mock.calls;
    expect(config.iterations).toBe(-1);
    expect(screen.getByTestId('bar').props.accessibilityValue).toEqual({});
    expect(screen.queryByTestId('bar-fill')).toBeNull();
  });

  it('fills from the left to the value and reports it in percent', () => {
    startsFor(0.42, true);
    expect(screen.getByTestId('bar').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 42,
    });
    // No time has to pass for this: the fill is created at the first value, not at 0.
    expect(screen.getByTestId('bar-fill')).toHaveStyle({
      transformOrigin: 'left',
      transform: [{ scaleX: 0.42 }],
    });
  });
});

describe('sampleKeyframes', () => {
  const ease = Easing.bezier(0.4, 0, 0.2, 1);

  it('passes through every keyframe, eased between them and linear where no easing is given', () => {
    // The factor of 10 scales the values and leaves the times alone, so the keyframe values 0, 1
    // and 3 come out as 0, 10 and 30.
    const { inputRange, outputRange } = sampleKeyframes(
      [
        [0, 0],
        [0.5, 1, ease],
        [1, 3],
      ],
      10,
    );
    // Times are matched with a tolerance for float error; a time that was not sampled gives
    // undefined and fails the check.
    const at = (t: number) => outputRange[inputRange.findIndex((x) => Math.abs(x - t) < 1e-9)];
    expect(inputRange).toEqual([...inputRange].sort((a, b) => a - b));
    // Neighbouring stretches share a keyframe, which must be put in once, not as the end of one
    // and again as the start of the next.
    expect(new Set(inputRange).size).toBe(inputRange.length);
    expect([at(0), at(0.5), at(1)]).toEqual([0, 10, 30]);
    // 0.75 is step 8 of the 16 in the stretch from 0.5 to 1, so its easing is taken at 0.5: (1 + 2
    // × ease(0.5)) × 10.
    expect(at(0.75)).toBeCloseTo(10 + 20 * ease(0.5), 9);
    // The first stretch has no easing: two points are enough.
    expect(inputRange.filter((t) => t < 0.5)).toEqual([0]);
  });
});

describe('barsAt', () => {
  it('reuses the bars of the widths in use and lets go of the ones a resized track left', () => {
    const portrait = barsAt(360);
    const landscape = barsAt(780);
    // Turned back and forth, each width is sampled once.
    expect([barsAt(360), barsAt(780)]).toEqual([portrait, landscape]);
    // toBe asks for the same object; bars sampled afresh would be equal but not identical.
    expect(barsAt(360)).toBe(portrait);
    expect(barsAt(780)).toBe(landscape);
    // A window dragged through many widths: only the last few stay held.
    const dragged = Array.from({ length: 50 }, (_, k) => barsAt(400 + k));
    // The drag leaves 448 and 449 held. Asking for 360 samples it anew and pushes out 448, the
    // older, so 449 is still there for the next check.
    expect(barsAt(360)).not.toBe(portrait);
    expect(barsAt(449)).toBe(dragged[49]);
    const kept = dragged.filter((bars, k) => barsAt(400 + k) === bars).length;
    expect(kept).toBeLessThanOrEqual(SAMPLED_WIDTHS_KEPT);
  });
});

describe('indeterminate motion', () => {
  const WIDTH = 160;
  /** Where a segment is drawn on the track at time t of the cycle, as [from, to]. */
  function segmentAt(bar: (typeof INDETERMINATE_BARS)[number], t: number): [number, number] {
    // Interpolates linearly between samples, as the animation does. The exact match on the next
    // lines also covers t = 0, where there is no earlier sample to start from.
    const value = (frames: typeof bar.translate, factor = 1) => {
      const { inputRange, outputRange } = sampleKeyframes(frames, factor);
      const k = inputRange.findIndex((x) => x >= t);
      if (inputRange[k] === t) return outputRange[k];
      const share = (t - inputRange[k - 1]) / (inputRange[k] - inputRange[k - 1]);
      return outputRange[k - 1] + (outputRange[k] - outputRange[k - 1]) * share;
    };
    // Each segment stretches about the centre of its track-wide bar.
    const centre = bar.left * WIDTH + value(bar.translate, WIDTH) + WIDTH / 2;
    // For the primary bar at t = 0 the centre is -1.45166611 × 160 + 80, about -152.3, and half is
    // 0.08 × 160 / 2 = 6.4, so the segment ends near -145.9, left of the track.
    const half = (value(bar.scale) * WIDTH) / 2;
    return [centre - half, centre + half];
  }
  // Strict on both sides: a segment that merely touches an edge counts as off the track.
  const onTrack = ([from, to]: [number, number]) => to > 0 && from < WIDTH;

  it('starts and ends each cycle with both segments off the track, so the loop restarts unseen', () => {
    for (const bar of INDETERMINATE_BARS) {
      expect(onTrack(segmentAt(bar, 0))).toBe(false);
      expect(onTrack(segmentAt(bar, 1))).toBe(false);
    }
  });

  it('sweeps a segment across the track in between', () => {
    const times = Array.from({ length: 21 }, (_, k) => k / 20);
    const [primary, secondary] = INDETERMINATE_BARS;
    expect(times.filter((t) => onTrack(segmentAt(primary, t))).length).toBeGreaterThan(5);
    expect(times.filter((t) => onTrack(segmentAt(secondary, t))).length).toBeGreaterThan(5);
    // Left to right: the primary segment's centre only moves on.
    const centres = times.map((t) => segmentAt(primary, t)).map(([a, b]) => (a + b) / 2);
    // Sorting a copy keeps the original order to compare with. Equal neighbours pass, which the
    // primary bar needs because it stands still for the first fifth of the cycle.
    expect(centres).toEqual([...centres].sort((a, b) => a - b));
  });
});
