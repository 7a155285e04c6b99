import createIconSet from '@expo/vector-icons/createIconSet';
import { MaterialSymbolsRounded_400Regular } from '@expo-google-fonts/material-symbols-rounded/400Regular';

// Same name as the font file, which is the family name Android gives the font that the
// expo-font plugin embeds, so the embedded copy and a runtime-loaded one resolve alike.
export const ICON_FONT_FAMILY = 'MaterialSymbolsRounded_400Regular';
export const iconFontAsset = MaterialSymbolsRounded_400Regular;

// Code points of the Material Symbols font (checked against its cmap table).
const glyphs = {
  lock: 0xe897,
  fingerprint: 0xe90d,
  flash_on: 0xe3e7,
  wifi_off: 0xe648,
  refresh: 0xe5d5,
} as const;

export type IconName = keyof typeof glyphs;

export const Icon = createIconSet(glyphs, ICON_FONT_FAMILY, iconFontAsset);
