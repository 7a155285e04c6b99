import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { brandDark } from '../../theme/palette';
import type { ApplySystemBarStyle } from './types';
import { errorText } from '../../logging/log_kinds';

/**
 * Applied once for the whole run. Edge to edge (Android 15 and later always, and every version
 * under this SDK) both bars are transparent and the system ignores bar colours, so the
 * brandDark the bars must show is painted behind them by the root view. The navigation bar's
 * light buttons and its contrast scrim turned off are in the app's Android theme
 * (plugins/with_light_navigation_buttons), which React Native's edge-to-edge setup keeps, so
 * nothing here sets them again.
 */
export const applySystemBarStyle: ApplySystemBarStyle = () => {
  setStatusBarStyle('light', false);
  void SystemUI.setBackgroundColorAsync(brandDark).catch((error: unknown) => {
    console.debug(`System bar background not set: ${errorText(error)}`);
  });
};
