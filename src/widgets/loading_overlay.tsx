import { createContext, memo, type ReactNode, use, useEffect, useState } from 'react';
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

/** The overlay's two repeating drivers; they run on the native side, so no JS per frame. */
function useMotion(): Motion {
  const [motion] = useState(createMotion);

  useEffect(() => {
    // Built per effect run: a stopped loop cannot be started again.
    const flipLoop = Animated.loop(
      Animated.timing(motion.flip, {
        toValue: 1,
        duration: FLIP_CYCLE_MS,
        easing: flipEasing,
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    const pulseLoop = Animated.loop(
      Animated.timing(motion.pulse, {
        toValue: 1,
        duration: 2 * PULSE_HALF_MS,
        easing: pulseEasing,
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

// The one thing that changes while the overlay is shown; only the bar reads it, so a progress
// report renders the bar and leaves the overlay's motion and frame as they are.
const OverlayProgress = createContext(0);
const OverlayShown = createContext(false);

export function LoadingOverlay({ progress }: LoadingOverlayProps) {
  return <OverlayProgress.Provider value={progress}>{FRAME}</OverlayProgress.Provider>;
}

export type LoadingOverlayHostProps = {
  /** The progress while the overlay is shown in the slot below; null while it is not. */
  progress: number | null;
  children: ReactNode;
};

/**
 * For a screen whose tree holds a LoadingOverlaySlot: the overlay comes, goes and follows its
 * progress there without the tree in between rendering again.
 */
export function LoadingOverlayHost({ progress, children }: LoadingOverlayHostProps) {
  return (
    <OverlayShown.Provider value={progress !== null}>
      <OverlayProgress.Provider value={progress ?? 0}>{children}</OverlayProgress.Provider>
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
  const progress = use(OverlayProgress);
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
