import {
  createContext,
  memo,
  type ReactNode,
  use,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Icon } from '../theme/icons';
import { brandDark, brandGold } from '../theme/palette';
import { BrandLogo } from './brand_logo';
import { haloBackground } from './halo_gradient';
import {
  FLIP_CYCLE_MS,
  FLIP_TURN,
  PULSE_HALF_MS,
  PULSE_MAX_SCALE,
  PULSE_MIN_SCALE,
  flipEasing,
  flipRotateY,
  isDeterminate,
  pulseEasing,
  withFlipPerspective,
} from './overlay_motion';
import { framedEasing } from './framed_easing';
import { ProgressBar } from './progress_bar';

export type LoadingOverlayProps = { progress: number };

const HALO_SIDE = 170;
const LOGO_SIDE = 135;
const BAR_WIDTH = 160;
const BAR_TRACK = 'rgba(255, 255, 255, 0.1)';

type Motion = {
  flip: Animated.Value;
  flipAngle: Animated.AnimatedInterpolation<string>;
  pulse: Animated.Value;
  haloScale: Animated.AnimatedInterpolation<number>;
};

function createMotion(): Motion {
  const flip = new Animated.Value(0);
  const pulse = new Animated.Value(0);
  return {
    flip,
    flipAngle: flip.interpolate({
      inputRange: [0, 1],
      outputRange: [flipRotateY(0), flipRotateY(FLIP_TURN)],
    }),
    pulse,
    haloScale: pulse.interpolate({
      inputRange: [0, 1],
      outputRange: [PULSE_MIN_SCALE, PULSE_MAX_SCALE],
    }),
  };
}

const PULSE_CYCLE_MS = 2 * PULSE_HALF_MS;
// Each load's overlay starts both loops again, on the same frames.
const flipFrames = framedEasing(flipEasing, FLIP_CYCLE_MS);
const pulseFrames = framedEasing(pulseEasing, PULSE_CYCLE_MS);

/** The overlay's two repeating drivers; they run on the native side, so no JS per frame. */
function useMotion(): Motion {
  const [motion] = useState(createMotion);

  useEffect(() => {
    // Built per effect run: a stopped loop cannot be started again.
    const flipLoop = Animated.loop(
      Animated.timing(motion.flip, {
        toValue: 1,
        duration: FLIP_CYCLE_MS,
        easing: flipFrames,
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    const pulseLoop = Animated.loop(
      Animated.timing(motion.pulse, {
        toValue: 1,
        duration: PULSE_CYCLE_MS,
        easing: pulseFrames,
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    flipLoop.start();
    pulseLoop.start();
    return () => {
      flipLoop.stop();
      pulseLoop.stop();
    };
  }, [motion]);

  return motion;
}

const Halo = memo(function Halo({ scale }: { scale: Motion['haloScale'] }) {
  return (
    <Animated.View
      testID="loading-halo"
      pointerEvents="none"
      style={[styles.halo, haloBackground, { transform: [{ scale }] }]}
    />
  );
});

const LOGO_FALLBACK = <Icon name="flash_on" size={64} color={brandGold} />;

const FlippingLogo = memo(function FlippingLogo({ angle }: { angle: Motion['flipAngle'] }) {
  return (
    <Animated.View testID="loading-logo" style={{ transform: withFlipPerspective(angle) }}>
      <BrandLogo size={LOGO_SIDE} fallback={LOGO_FALLBACK} />
    </Animated.View>
  );
});

// The page beneath must not get a touch while it loads: the root claims the responder in JS,
// and on Android a ReactViewGroup that may be a touch target consumes the MotionEvent itself.
const claimTouch = () => true;

/**
 * Where the overlay's bar reads its progress. The one thing that changes while the overlay is
 * shown, and only the bar subscribes to it: a progress report renders the bar and nothing else,
 * neither the overlay's motion and frame nor the screen around the slot.
 */
export type OverlayProgressSource = {
  subscribe: (listener: () => void) => () => void;
  current: () => number;
};

const unsubscribed = () => {};
const standing = (progress: number): OverlayProgressSource => ({
  subscribe: () => unsubscribed,
  current: () => progress,
});

const OverlayProgress = createContext<OverlayProgressSource>(standing(0));
const OverlayShown = createContext(false);

export function LoadingOverlay({ progress }: LoadingOverlayProps) {
  const source = useMemo(() => standing(progress), [progress]);
  return <OverlayProgress.Provider value={source}>{FRAME}</OverlayProgress.Provider>;
}

export type LoadingOverlayHostProps = {
  /** Whether the overlay is shown in the slot below. */
  shown: boolean;
  /** The same source for the host's life: its reports reach the bar alone. */
  progress: OverlayProgressSource;
  children: ReactNode;
};

/**
 * For a screen whose tree holds a LoadingOverlaySlot: the overlay comes and goes there without
 * the tree in between rendering again, and follows its progress without the host rendering.
 */
export function LoadingOverlayHost({ shown, progress, children }: LoadingOverlayHostProps) {
  return (
    <OverlayShown.Provider value={shown}>
      <OverlayProgress.Provider value={progress}>{children}</OverlayProgress.Provider>
    </OverlayShown.Provider>
  );
}

/** Where the host's overlay is drawn, while it is shown. */
export function LoadingOverlaySlot() {
  return use(OverlayShown) ? FRAME : null;
}

const OverlayFrame = memo(function OverlayFrame() {
  const { flipAngle, haloScale } = useMotion();
  return (
    <View
      testID="loading-overlay"
      style={styles.root}
      collapsable={false}
      onStartShouldSetResponder={claimTouch}
    >
      <View style={styles.stage}>
        <Halo scale={haloScale} />
        <FlippingLogo angle={flipAngle} />
      </View>
      <View style={styles.barBox}>
        <OverlayBar />
      </View>
    </View>
  );
});

// One element for every overlay: React skips an element it has rendered before unchanged.
const FRAME = <OverlayFrame />;

function OverlayBar() {
  const source = use(OverlayProgress);
  const progress = useSyncExternalStore(source.subscribe, source.current);
  return (
    <ProgressBar
      testID="loading-progress"
      value={isDeterminate(progress) ? progress : undefined}
      width={BAR_WIDTH}
      height={3.5}
      // On a bar this thin the ends come out fully rounded.
      borderRadius={8}
      color={brandGold}
      trackColor={BAR_TRACK}
    />
  );
}

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    backgroundColor: brandDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stage: {
    width: HALO_SIDE,
    height: HALO_SIDE,
    alignItems: 'center',
    justifyContent: 'center',
    // The pulsing halo paints up to 1.25 × its box.
    overflow: 'visible',
  },
  halo: { ...StyleSheet.absoluteFill },
  barBox: { width: BAR_WIDTH },
});
