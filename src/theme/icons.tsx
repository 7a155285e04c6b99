import { Text, type ColorValue } from 'react-native';

import glyphCodes from './icon_glyphs.json';

// The subset of the rounded Material Symbols font that `npm run icons` cuts to these glyphs.
// Android names an embedded font after its file, so the family is the file's name.
export const ICON_FONT_FAMILY = 'LumetaIcons';

export type IconName = keyof typeof glyphCodes;

const glyphs = Object.fromEntries(
  Object.entries(glyphCodes).map(([name, hex]) => [name, String.fromCodePoint(parseInt(hex, 16))]),
) as Record<IconName, string>;

export type IconProps = { name: IconName; size: number; color: ColorValue };

/** One glyph of the icon font. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <Text
      allowFontScaling={false}
      selectable={false}
      style={{
        fontFamily: ICON_FONT_FAMILY,
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        color,
      }}
    >
      {glyphs[name]}
    </Text>
  );
}
