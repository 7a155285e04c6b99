import { useFonts } from 'expo-font';

import { ICON_FONT_FAMILY } from './icons';

const fonts = { [ICON_FONT_FAMILY]: require('../../assets/fonts/LumetaIcons.ttf') };

/** Whether the icon font can be drawn: a browser loads it first; a failed load still starts. */
export function useIconFont(): boolean {
  const [loaded, error] = useFonts(fonts);
  return loaded || error != null;
}
