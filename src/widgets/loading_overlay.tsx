import { StyleSheet, View } from 'react-native';

import { brandDark } from '../palette';

export type LoadingOverlayProps = { progress: number };

export function LoadingOverlay(_props: LoadingOverlayProps) {
  return (
    <View
      testID="loading-overlay"
      style={[StyleSheet.absoluteFill, { backgroundColor: brandDark }]}
    />
  );
}
