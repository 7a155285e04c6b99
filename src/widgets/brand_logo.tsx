import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

const logo = require('../../assets/logo_clean.png');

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
