import type { ViewStyle } from 'react-native';

import { haloGradient } from './halo_gradient_stops';

// React Native draws CSS gradients as a view background itself (Android's RadialGradient
// shader), so the halo needs no drawing library.
export const haloBackground = { experimental_backgroundImage: haloGradient } as ViewStyle;
