/*
 * Draws a notice that the network is down, with a retry button, centred in a scroll view. It holds
 * no state: a press goes to the caller's onRetry, and a message from the caller stands in for the
 * default text. Styles are computed once, when the module loads, from appTheme and the icon sizes.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from '../theme/icons';
import { withOpacity } from '../theme/palette';
import { appTheme } from '../theme/theme';
import { RaisedButton } from './raised_button';
import { ThemedText as Text } from './themed_text';

export type OfflineWidgetProps = { onRetry: () => void; message?: string };

export const DEFAULT_OFFLINE_MESSAGE =
  'Please check your network connection and try again to load Lumeta.';

const ICON_SIZE = 64;
const ICON_PADDING = 24;
/**
 * 64 + 2 × 24 = 112; half of it, 56, is the circle's radius.
 */
const CIRCLE_SIDE = ICON_SIZE + 2 * ICON_PADDING;

/**
 * Read at module load and built into the style sheet below, so a theme replaced later would not
 * show here.
 */
const { colors, fonts } = appTheme;

/**
 * The ?? below falls back on null or undefined alone; other messages are shown as given.
 */
export function OfflineWidget({ onRetry, message }: OfflineWidgetProps) {
  return (
    // Turned sideways, a phone may be too short for it all: it scrolls then.
    <ScrollView testID="offline-widget" style={styles.scroller} contentContainerStyle={styles.root}>
      <View testID="offline-icon-circle" style={styles.circle}>
        <Icon name="wifi_off" size={ICON_SIZE} color={colors.primary} />
      </View>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
        No Internet Connection
      </Text>
      <Text variant="bodyMedium" style={styles.explanation}>
        {message ?? DEFAULT_OFFLINE_MESSAGE}
      </Text>
      <RaisedButton
        testID="offline-retry"
        icon={<Icon name="refresh" size={18} color={colors.primary} />}
        label="Try Again"
        onPress={onRetry}
        restingElevation={1}
        focusedElevation={3}
        pressedElevation={7}
        borderRadius={12}
        paddingHorizontal={32}
        paddingVertical={14}
        labelStyle={styles.retryLabel}
      />
    </ScrollView>
  );
}

/**
 * flexGrow lets the content fill a tall scroller, which gives the centring room to work, and still
 * outgrow a short one so that it scrolls.
 */
const styles = StyleSheet.create({
  scroller: { alignSelf: 'stretch' },
  root: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  circle: {
    width: CIRCLE_SIDE,
    height: CIRCLE_SIDE,
    borderRadius: CIRCLE_SIDE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
    backgroundColor: withOpacity(colors.primaryContainer, 0.3),
  },
  title: { color: colors.onSurface, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  explanation: {
    color: colors.onSurfaceVariant,
    lineHeight: fonts.bodyMedium.fontSize * 1.4,
    textAlign: 'center',
    marginBottom: 32,
  },
  retryLabel: { fontSize: 16, fontWeight: '600' },
});
