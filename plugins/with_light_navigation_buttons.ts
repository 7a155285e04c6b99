// The navigation bar's look, set in the Android theme so it holds from the first frame and no
// code has to set it again at start. Edge to edge the bar is transparent over the root view's
// brandDark: its buttons must be light (android:windowLightNavigationBar false, Android 8.1
// and later) and the system's contrast scrim off (android:enforceNavigationBarContrast,
// Android 10 and later), which React Native's edge-to-edge setup reads from the theme. Expo
// loads this file on its own.
import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

type Styles = AndroidConfig.Resources.ResourceXML;

const THEME_ITEMS: { name: string; value: string; targetApi: string }[] = [
  { name: 'android:windowLightNavigationBar', value: 'false', targetApi: '27' },
  { name: 'android:enforceNavigationBarContrast', value: 'false', targetApi: '29' },
];

export function setLightNavigationButtons(styles: Styles): Styles {
  const theme = AndroidConfig.Styles.getAppThemeGroup();
  for (const style of styles.resources.style ?? []) {
    if (style.$.name !== theme.name) continue;
    const names = new Set(THEME_ITEMS.map((item) => item.name));
    style.item = [
      ...(style.item ?? []).filter((item) => !names.has(item.$.name)),
      ...THEME_ITEMS.map(({ name, value, targetApi }) => ({
        $: { name, 'tools:targetApi': targetApi },
        _: value,
      })),
    ];
  }
  return styles;
}

const withLightNavigationButtons: ConfigPlugin = (config) =>
  withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = setLightNavigationButtons(modConfig.modResults);
    return modConfig;
  });

export default withLightNavigationButtons;
