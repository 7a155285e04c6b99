import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

// Sized for the largest box it is drawn into (135dp) at Android's densest screens (4×); the
// 1024 px logo_clean.png beside it is the splash screen's source, which needs more.
const logo = require('../../assets/brand_logo.png');

export type BrandLogoProps = {
  /** Side of the square box the logo is fitted into. */
  size: number;
  /** Shown in the logo's place when the image cannot be decoded. */
  fallback: ReactNode;
};

export function BrandLogo({ size, fallback }: BrandLogoProps) {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size };

  if (failed) {
    // Same box as the image, so the layout around the logo does not jump when it fails.
    return (
      <View testID="brand-logo-fallback" style={[box, styles.centre]}>
        {fallback}
      </View>
    );
  }
  return (
    <Image
      testID="brand-logo"
      source={logo}
      style={box}
      resizeMode="contain"
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
