import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../theme/icons';
import { withOpacity } from '../theme/palette';
import { appTheme } from '../theme/theme';
import { ThemedText as Text } from './themed_text';

export type HostBarProps = {
  /** The host of the page shown, as the screen names it. */
  host: string;
  /** Back to the service's own pages. */
  onClose: () => void;
};

export const HOST_BAR_HEIGHT = 48;
export const CLOSE_LABEL = 'Back to Lumeta';

const { colors } = appTheme;

/**
 * The slim bar above a page of another site: whose page it is, and the way back. A long host is
 * cut at its start, so the part that names the site (the end) always shows.
 */
export function HostBar({ host, onClose }: HostBarProps) {
  return (
    <View testID="host-bar" style={styles.bar}>
      <Pressable
        testID="host-bar-close"
        accessibilityRole="button"
        accessibilityLabel={CLOSE_LABEL}
        onPress={onClose}
        android_ripple={{ color: withOpacity(colors.onSurface, 0.12), borderless: true }}
        style={styles.close}
      >
        <Icon name="close" size={24} color={colors.onSurface} />
      </Pressable>
      <View style={styles.site} accessible accessibilityLabel={`Page of ${host}`}>
        <Icon name="public" size={18} color={colors.onSurfaceVariant} />
        <Text
          testID="host-bar-host"
          variant="bodyMedium"
          numberOfLines={1}
          ellipsizeMode="head"
          style={styles.host}
        >
          {host}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: HOST_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    backgroundColor: colors.elevation.level2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.outlineVariant,
  },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  site: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  host: { flexShrink: 1, color: colors.onSurface },
});
