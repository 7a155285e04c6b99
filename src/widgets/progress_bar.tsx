import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ColorValue } from 'react-native';

import { framedEasing } from './framed_easing';

export type ProgressBarProps = {
  /** Fraction filled; undefined for the indeterminate motion. */
  value: number | undefined;
  width: number;
  height: number;
  borderRadius: number;
  color: ColorValue;
  trackColor: ColorValue;
  testID?: string;
};

const FILL_MS = 200;
// React Native's own curve for a timing, with its frames worked out once for every report.
const fillEasing = framedEasing(Easing.inOut(Easing.ease), FILL_MS);
const INDETERMINATE_CYCLE_MS = 2000;

type EasingFn = (t: number) => number;
/** Time in the cycle, value, and the easing of the stretch that starts there. */
type Keyframe = readonly [at: number, value: number, easing?: EasingFn];

// Material's indeterminate linear motion: two bars, each moved (in widths of the track) and
// stretched along eased keyframes within one 2 s cycle.
const bez = Easing.bezier;
const PRIMARY = {
  left: -1.45166611,
  translate: [
    [0, 0],
    [0.2, 0, bez(0.5, 0, 0.701732, 0.495819)],
    [0.5915, 0.8367142, bez(0.302435, 0.381352, 0.55, 0.956352)],
    [1, 2.00611057],
  ],
  scale: [
    [0, 0.08],
    [0.3665, 0.08, bez(0.334731, 0.12482, 0.785844, 1)],
    [0.6915, 0.661479, bez(0.06, 0.11, 0.6, 1)],
    [1, 0.08],
  ],
} as const satisfies Bar;
const SECONDARY = {
  left: -0.54888891,
  translate: [
    [0, 0, bez(0.15, 0, 0.515058, 0.409685)],
    [0.25, 0.37651913, bez(0.31033, 0.284058, 0.8, 0.733712)],
    [0.4835, 0.84386165, bez(0.4, 0.627035, 0.6, 0.902026)],
    [1, 1.60277782],
  ],
  scale: [
    [0, 0.08, bez(0.205028, 0.057051, 0.57661, 0.453971)],
    [0.1915, 0.457104, bez(0.152313, 0.196432, 0.648374, 1.004315)],
    [0.4415, 0.72796, bez(0.257759, -0.003163, 0.211762, 1.38179)],
    [1, 0.08],
  ],
} as const satisfies Bar;
type Bar = { left: number; translate: readonly Keyframe[]; scale: readonly Keyframe[] };

export const INDETERMINATE_BARS: readonly Bar[] = [PRIMARY, SECONDARY];

const STEPS_PER_EASED_STRETCH = 16;

/**
 * Keyframes as one piecewise-linear interpolation, eased stretches sampled finely enough, so
 * the native driver runs the whole cycle from a single start.
 */
export function sampleKeyframes(frames: readonly Keyframe[], factor = 1) {
  const inputRange: number[] = [frames[0][0]];
  const outputRange: number[] = [frames[0][1] * factor];
  for (let i = 0; i + 1 < frames.length; i += 1) {
    const [from, start, easing] = frames[i];
    const [to, end] = frames[i + 1];
    const steps = easing ? STEPS_PER_EASED_STRETCH : 1;
    for (let k = 1; k <= steps; k += 1) {
      const t = k / steps;
      inputRange.push(from + (to - from) * t);
      outputRange.push((start + (end - start) * (easing ? easing(t) : t)) * factor);
    }
  }
  return { inputRange, outputRange };
}

// The sampled keyframes depend only on the track's width, so each overlay shown after the first
// reuses them rather than sampling the easings again. Only the last few widths are kept (a
// phone turned back and forth, a resized window), so a track that keeps changing width does
// not hold on to one set per width it ever had.
export const SAMPLED_WIDTHS_KEPT = 2;
const sampledBars = new Map<number, readonly SampledBar[]>();
type SampledBar = {
  left: number;
  translate: ReturnType<typeof sampleKeyframes>;
  scale: ReturnType<typeof sampleKeyframes>;
};

export function barsAt(width: number): readonly SampledBar[] {
  let bars = sampledBars.get(width);
  if (bars) {
    // Most recently used last, so the oldest width is the one dropped.
    sampledBars.delete(width);
  } else {
    bars = INDETERMINATE_BARS.map((bar) => ({
      left: bar.left * width,
      translate: sampleKeyframes(bar.translate, width),
      scale: sampleKeyframes(bar.scale),
    }));
    if (sampledBars.size >= SAMPLED_WIDTHS_KEPT) {
      sampledBars.delete(sampledBars.keys().next().value as number);
    }
  }
  sampledBars.set(width, bars);
  return bars;
}

const Indeterminate = memo(function Indeterminate({
  width,
  color,
}: {
  width: number;
  color: ColorValue;
}) {
  const [cycle] = useState(() => new Animated.Value(0));
  // Made once per width and colour, so a re-render attaches no new native nodes.
  const bars = useMemo(
    () =>
      // One view per segment: moved, then stretched about its own centre, which draws what a
      // track-wide bar moved with a segment stretched inside it would.
      barsAt(width).map(({ left, translate, scale }, index) => (
        <Animated.View
          key={index}
          style={[
            styles.bar,
            {
              left,
              width,
              backgroundColor: color,
              transform: [
                { translateX: cycle.interpolate(translate) },
                { scaleX: cycle.interpolate(scale) },
              ],
            },
          ]}
        />
      )),
    [cycle, width, color],
  );
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: INDETERMINATE_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle]);

  return bars;
});

// Rendered once per determinate spell: the fill moves through its Animated value alone.
const Determinate = memo(function Determinate({
  fill,
  color,
  testID,
}: {
  fill: Animated.Value;
  color: ColorValue;
  testID?: string;
}) {
  return (
    <Animated.View
      testID={testID}
      style={[styles.fill, { backgroundColor: color, transform: [{ scaleX: fill }] }]}
    />
  );
});

/**
 * A Material linear progress bar. Its own rather than a component library's: the app needs
 * one bar in two modes, and the library's starts several animations on every report.
 */
export const ProgressBar = memo(function ProgressBar({
  value,
  width,
  height,
  borderRadius,
  color,
  trackColor,
  testID,
}: ProgressBarProps) {
  const determinate = value !== undefined;
  // A new fill each time the bar turns determinate, standing at the value it turns at.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const fill = useMemo(() => (determinate ? new Animated.Value(value) : null), [determinate]);
  useEffect(() => {
    if (fill === null || value === undefined) return;
    // One native start per new value; the same value starts nothing.
    Animated.timing(fill, {
      toValue: value,
      duration: FILL_MS,
      easing: fillEasing,
      useNativeDriver: true,
      isInteraction: false,
    }).start();
  }, [fill, value]);
  const trackStyle = useMemo(
    () => [styles.track, { width, height, borderRadius, backgroundColor: trackColor }],
    [width, height, borderRadius, trackColor],
  );
  // What a screen reader says is the one part of the bar that follows each new value in React.
  const percent = determinate ? Math.round(value * 100) : undefined;
  const accessibilityValue = useMemo(
    () => (percent === undefined ? {} : { min: 0, max: 100, now: percent }),
    [percent],
  );
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={accessibilityValue}
      style={trackStyle}
    >
      {fill !== null ? (
        <Determinate fill={fill} color={color} testID={testID && `${testID}-fill`} />
      ) : (
        <Indeterminate width={width} color={color} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  // Each moving segment stretches about its own centre, as in Material's motion.
  bar: { position: 'absolute', top: 0, bottom: 0 },
  // Scaled from the left end, as the bar fills from the start of the line.
  fill: { flex: 1, transformOrigin: 'left' },
});
