import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { appTheme } from '../theme/theme';
import { ThemedText as Text } from './themed_text';

export type RaisedButtonProps = {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  restingElevation: number;
  /** Used while the button is hovered or has focus. */
  focusedElevation: number;
  pressedElevation: number;
  /** Defaults to the theme's elevated-button surface. */
  backgroundColor?: ColorValue;
  /** Merged over the theme's label style in the theme's elevated-button label colour. */
  labelStyle?: StyleProp<TextStyle>;
  borderRadius: number;
  paddingHorizontal: number;
  paddingVertical: number;
  testID?: string;
};

type Interaction = { pressed: boolean; hovered: boolean; focused: boolean };

function elevationFor(
  { pressed, hovered, focused }: Interaction,
  levels: Pick<RaisedButtonProps, 'restingElevation' | 'focusedElevation' | 'pressedElevation'>,
): number {
  if (pressed) return levels.pressedElevation;
  if (hovered || focused) return levels.focusedElevation;
  return levels.restingElevation;
}

// Android draws `elevation` itself; the shadow props give other platforms a comparable drop
// shadow, and shadowColor tints the Android shadow on API 28+.
function raised(elevation: number, shadowColor: string): ViewStyle {
  return {
    elevation,
    shadowColor,
    shadowOpacity: elevation > 0 ? 0.3 : 0,
    shadowRadius: elevation,
    shadowOffset: { width: 0, height: elevation / 2 },
  };
}

/**
 * A Material 3 elevated button whose elevation is given per interaction state.
 */
export function RaisedButton({
  icon,
  label,
  onPress,
  restingElevation,
  focusedElevation,
  pressedElevation,
  backgroundColor,
  labelStyle,
  borderRadius,
  paddingHorizontal,
  paddingVertical,
  testID,
}: RaisedButtonProps) {
  const theme = appTheme;
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);

  const elevation = elevationFor(
    { pressed, hovered, focused },
    { restingElevation, focusedElevation, pressedElevation },
  );

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.button,
        {
          backgroundColor: backgroundColor ?? theme.colors.elevation.level1,
          borderRadius,
          paddingHorizontal,
          paddingVertical,
        },
        raised(elevation, theme.colors.shadow),
      ]}
    >
      <View style={styles.icon}>{icon}</View>
      <Text variant="labelLarge" style={[{ color: theme.colors.primary }, labelStyle]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Material 3 puts 8 between a button's leading icon and its label.
  icon: { marginRight: 8 },
});
