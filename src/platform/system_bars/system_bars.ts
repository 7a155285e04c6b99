import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { brandDark } from '../../theme/palette';
import type { ApplySystemBarStyle } from './types';
import { errorText } from '../../logging/log_kinds';

/**
 * Applied once for the whole run. Edge to edge (Android 15 and later always, and every version
 * under this SDK) both bars are transparent and the system ignores bar colours, so the
 * brandDark the bars must show is painted behind them by the root view; the app config turns
 * the navigation bar's contrast scrim off so nothing greys it over.
 */
export const applySystemBarStyle: ApplySystemBarStyle = () => {
  setStatusBarStyle('light', false);
  // The library's style names the colour of the bar's buttons, not of the bar (read its
  // Android module: "dark" means dark content on a light background).
  NavigationBar.setStyle('light');
  void SystemUI.setBackgroundColorAsync(brandDark).catch((error: unknown) => {
    console.debug(`System bar background not set: ${errorText(error)}`);
  });
};
