/*
 * Renders the loading overlay under fake timers and checks its progress bar, its two endless
 * animations and the surface it paints. Animations are observed from two sides: watchAnimations
 * records the JavaScript calls and has to be set up before rendering, while the mocked native
 * module shows what reached the driver once flush has drained the queue. On both sides the
 * overlay's own loops are recognised by their 1800 and 4400 ms cycles.
 */
import { Animated, Easing, NativeModules, Pressable, processColor } from 'react-native';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';

import { brandDark, brandGold } from '../theme/palette';
import { LoadingOverlay } from './loading_overlay';

// How React Native reads a CSS background image before Android draws it.
const processBackgroundImage = jest.requireActual<{ default: (value: string) => object[] }>(
  'react-native/Libraries/StyleSheet/processBackgroundImage',
).default;

const nativeAnimated = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;

type TimingConfig = Parameters<typeof Animated.timing>[1];

/** Records the overlay's Animated.timing/loop calls as the app makes them. */
function watchAnimations() {
  // The real functions are taken before the spies go in, because the replacements call them and
  // would otherwise call themselves.
  const realTiming = Animated.timing;
  const realLoop = Animated.loop;
  const timings: { value: Animated.Value; config: TimingConfig; animation: unknown }[] = [];
  const loops: { inner: unknown; stop: jest.SpyInstance }[] = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = realTiming(value, config);
    // The returned animation is kept so that overlayLoops can match it by identity with what a
    // loop was given.
    timings.push({ value: value as Animated.Value, config, animation });
    return animation;
  });
  jest.spyOn(Animated, 'loop').mockImplementation((inner, config) => {
    const composite = realLoop(inner, config);
    // A spy without a replacement still runs the real stop, so the native side sees it too.
    loops.push({ inner, stop: jest.spyOn(composite, 'stop') });
    return composite;
  });
  // The progress bar animates too; the overlay's own drivers are told apart by their cycles.
  const timingWith = (duration: number) => timings.filter((t) => t.config.duration === duration);
  // Worked out on every call, so it also covers animations started after watchAnimations returned.
  const overlayLoops = () =>
    loops.filter(({ inner }) =>
      [...timingWith(1800), ...timingWith(4400)].some((t) => t.animation === inner),
    );
  return { overlayLoops, timingWith };
}

// Native animation ids of the overlay's endless loops, told apart from the progress bar's by the
// number of 60 Hz frames React Native precomputes for a 1800 or 4400 ms cycle.
function endlessNativeAnimations(): number[] {
  // One frame per step plus the final one: 1800 ms gives 108 + 1 = 109, and 4400 ms gives 264 + 1
  // = 265.
  const frames = (ms: number) => Math.round(ms / (1000 / 60)) + 1;
  return nativeAnimated.startAnimatingNode.mock.calls
    .filter(([, , config]) => config.iterations === -1)
    .filter(([, , config]) => [frames(1800), frames(4400)].includes(config.frames.length))
    .map(([id]) => id);
}

function nativeInterpolations() {
  return nativeAnimated.createAnimatedNode.mock.calls
    .map(([, config]) => config)
    .filter((config) => config.type === 'interpolation')
    .map((config) => config.outputRange);
}

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Walks up past composite components, whose type is a function or an object, to the nearest host
 * element, whose type is a string. Styles are checked there because that is what gets drawn.
 */
function hostParent(element: Element): Element {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

function flush() {
  // NativeAnimated batches its calls; let the queue drain.
  act(() => jest.advanceTimersByTime(1));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the calls recorded by the native mocks, which the helpers above read in full; loops
  // left from an earlier test would be counted again.
  jest.clearAllMocks();
});

afterEach(() => {
  // Puts back the real Animated.timing and Animated.loop, so the next watchAnimations does not
  // wrap an old spy.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('LoadingOverlay progress bar', () => {
  // A percentage appears only strictly between 0 and 1. Both ends, NaN and values out of range
  // give the indeterminate bar, whose accessibility value is empty.
  it.each([
    [0, null],
    [0.01, 1],
    [0.5, 50],
    [0.99, 99],
    [1, null],
    [NaN, null],
    [-1, null],
    [2, null],
  ])('at progress %p shows %p percent (null: indeterminate)', (progress, percent) => {
    render(<LoadingOverlay progress={progress} />);
    const bar = screen.getByTestId('loading-progress');
    expect(bar.props.accessibilityValue).toEqual(
      percent === null ? {} : { min: 0, max: 100, now: percent },
    );
  });

  it('is a 160 × 3.5 gold bar clipped to radius 8 on a faint white track', () => {
    render(<LoadingOverlay progress={0.4} />);
    const bar = screen.getByTestId('loading-progress');
    // The test renderer does no layout, so the bar's size is reported by hand before the fill is
    // looked up.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 160, height: 3.5 } } });
    const fill = screen.getByTestId('loading-progress-fill');
    expect(fill).toHaveStyle({ backgroundColor: brandGold });
    expect(hostParent(fill)).toHaveStyle({
      height: 3.5,
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: 'rgba(255, 255, 255, 0.1)',
    });
    expect(hostParent(bar)).toHaveStyle({ width: 160 });
  });
});

describe('LoadingOverlay animation drivers', () => {
  it('starts the flip and the pulse once each as native endless loops', () => {
    const { timingWith, overlayLoops } = watchAnimations();
    render(<LoadingOverlay progress={0} />);
    flush();

    // Takes the first timing of each cycle length; if the overlay started none, the destructuring
    // throws and the test fails.
    const [{ config: flip }] = timingWith(1800);
    const [{ config: pulse }] = timingWith(4400);
    expect(flip.useNativeDriver).toBe(true);
    expect(pulse.useNativeDriver).toBe(true);

    const flipCurve = Easing.bezier(0.645, 0.045, 0.355, 1);
    const halfPulse = Easing.bezier(0.42, 0, 0.58, 1);
    // The pulse holds both halves in one timing. For t = 0.1 it is read at 0.05 on the way up and
    // at 0.95 on the way down, and both must equal the half curve at 0.1.
    for (const t of [0.1, 0.3, 0.5, 0.7, 0.9]) {
      expect(flip.easing!(t)).toBeCloseTo(flipCurve(t), 9);
      // 2200 ms up, 2200 ms back down, each eased.
      expect(pulse.easing!(t / 2)).toBeCloseTo(halfPulse(t), 9);
      expect(pulse.easing!(1 - t / 2)).toBeCloseTo(halfPulse(t), 9);
    }

    expect(overlayLoops()).toHaveLength(2);
    // Run by the native driver without end, so no JS runs per frame or per cycle.
    expect(endlessNativeAnimations()).toHaveLength(2);
    // The driver values map onto a turn of -2π (React Native's rotateY runs the other way) and
    // onto the halo's 0.85..1.25.
    expect(nativeInterpolations()).toEqual(
      expect.arrayContaining([
        [0, -2 * Math.PI],
        [0.85, 1.25],
      ]),
    );
  });

  it('starts facing the viewer with the halo at its smallest, again after a remount', () => {
    const { timingWith } = watchAnimations();
    // The logo's perspective of 1 / 0.0018 is about 556, and the halo starts at the low end of its
    // 0.85 to 1.25 range.
    const expectStartPose = () => {
      expect(screen.getByTestId('loading-halo')).toHaveStyle({ transform: [{ scale: 0.85 }] });
      expect(screen.getByTestId('loading-logo')).toHaveStyle({
        transform: [{ perspective: 1 / 0.0018 }, { rotateY: '0rad' }],
      });
    };

    render(<LoadingOverlay progress={0} />);
    expectStartPose();
    // Leave the first overlay's drivers mid-way.
    for (const { value } of [...timingWith(1800), ...timingWith(4400)]) {
      // If a driver value were shared between mounts, the second overlay would start from this
      // 0.5, half-way through its turn, and fail the same pose check.
      act(() => value.setValue(0.5));
    }
    screen.unmount();

    render(<LoadingOverlay progress={0} />);
    expectStartPose();
  });

  it('keeps the drivers and the animated pieces across progress changes', () => {
    const { overlayLoops, timingWith } = watchAnimations();
    render(<LoadingOverlay progress={0} />);
    flush();
    const logoProps = screen.getByTestId('brand-logo').props;
    const haloProps = screen.getByTestId('loading-halo').props;

    // The steps take the bar from indeterminate at 0 to a percentage and back to indeterminate at
    // 1, so both switches of mode are covered.
    for (const progress of [0.2, 0.7, 1]) {
      screen.rerender(<LoadingOverlay progress={progress} />);
      flush();
    }

    // An effect that ran again on a progress change would record a second timing or loop, or stop
    // the first one.
    expect(timingWith(1800)).toHaveLength(1);
    expect(timingWith(4400)).toHaveLength(1);
    expect(overlayLoops()).toHaveLength(2);
    for (const { stop } of overlayLoops()) expect(stop).not.toHaveBeenCalled();
    // Not rebuilt: React kept the very same props objects. (Compared by hand: a failing toBe
    // would try to print a diff of the animated nodes.)
    expect(screen.getByTestId('brand-logo').props === logoProps).toBe(true);
    expect(screen.getByTestId('loading-halo').props === haloProps).toBe(true);
  });

  it('stops both native loops when removed', () => {
    const { overlayLoops } = watchAnimations();
    render(<LoadingOverlay progress={0.5} />);
    flush();
    // The ids are read while the loops still run, to be compared with the ids stopped after the
    // unmount.
    const running = endlessNativeAnimations();

    screen.unmount();
    // Stops are queued like starts, so without this the native mock might not have received them
    // yet.
    flush();

    expect(overlayLoops()).toHaveLength(2);
    for (const { stop } of overlayLoops()) expect(stop).toHaveBeenCalledTimes(1);
    const stopped = nativeAnimated.stopAnimation.mock.calls.map(([id]) => id);
    // The list may hold other ids as well, since the progress bar has animations of its own.
    expect(stopped).toEqual(expect.arrayContaining(running));
  });
});

describe('LoadingOverlay surface', () => {
  it('covers its whole area in opaque brandDark and keeps touches from what lies beneath', async () => {
    // user-event waits between the phases of a press; under fake timers that wait ends only if it
    // can advance the clock itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const beneath = jest.fn();
    // The overlay is placed inside a Pressable because a press that no inner element claims goes
    // up to the nearest enabled handler, which here would be `beneath`.
    render(
      <Pressable onPress={beneath} testID="page">
        <LoadingOverlay progress={0.5} />
      </Pressable>,
    );
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: brandDark,
    });

    await user.press(screen.getByTestId('loading-progress'));
    await user.press(screen.getByTestId('brand-logo'));
    await user.press(screen.getByTestId('loading-overlay'));
    expect(beneath).not.toHaveBeenCalled();
  });

  it('paints the halo as a centred radial gradient fading from gold to transparent at its edge', () => {
    render(<LoadingOverlay progress={0.5} />);
    const halo = screen.getByTestId('loading-halo');
    expect(halo).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    // Parsed as React Native parses it before handing it to Android's shader.
    const style = Object.assign({}, ...[halo.props.style].flat(Infinity));
    // The parser returns one entry per background layer, and the halo's gradient is the first.
    const [gradient] = processBackgroundImage(style.experimental_backgroundImage);
    // The gold is written out in numbers rather than taken from brandGold, so a wrong conversion
    // from hex to rgba shows up here. processColor brings it to the same form as the parsed stops.
    const gold = (opacity: number) => processColor(`rgba(255, 215, 0, ${opacity})`);
    expect(gradient).toMatchObject({
      type: 'radial-gradient',
      shape: 'circle',
      size: 'closest-side',
      colorStops: [
        { color: gold(0.35), position: '0%' },
        { color: gold(0.12), position: '55%' },
        { color: processColor('rgba(0, 0, 0, 0)'), position: '100%' },
      ],
    });
  });

  it('turns the lightning icon in place of a logo that fails to load', async () => {
    render(<LoadingOverlay progress={0.5} />);
    fireEvent(screen.getByTestId('brand-logo'), 'error', { nativeEvent: { error: 'missing' } });

    // Searching inside the turning view shows that the icon took the logo's place there and so
    // turns with it, rather than appearing somewhere else in the overlay.
    const logo = screen.getByTestId('loading-logo');
    // findByText retries, so the icon may appear in a later render than the one the error caused.
    const bolt = await within(logo).findByText(String.fromCodePoint(0xe3e7));
    expect(bolt).toHaveStyle({ color: brandGold, fontSize: 64 });
    expect(within(logo).queryByTestId('brand-logo')).toBeNull();
  });
});
