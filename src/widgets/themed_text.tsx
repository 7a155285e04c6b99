import { Text, type TextProps } from 'react-native';

import { appTheme, type TypeScaleName } from '../theme/theme';

export type ThemedTextProps = TextProps & { variant?: TypeScaleName };

/**
 * Text in one of the theme's type styles and its on-surface colour; the caller's style goes on
 * top. All the app needs of a Material text widget, without a component library's theming.
 */
export function ThemedText({ variant, style, ...props }: ThemedTextProps) {
  const font = appTheme.fonts[variant ?? 'default'];
  return <Text {...props} style={[styles.base, font, style]} />;
}

const styles = { base: { color: appTheme.colors.onSurface, textAlign: 'left' } } as const;
