import type { ViewStyle } from 'react-native';

import { haloGradient } from './halo_gradient_stops';

// react-native-web hands the style to the browser, which knows the property by its CSS name.
export const haloBackground = { backgroundImage: haloGradient } as ViewStyle;
