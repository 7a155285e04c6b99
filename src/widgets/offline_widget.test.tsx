/*
 * Renders OfflineWidget on its own and checks it from the outside: the words it shows, the presses
 * it passes on and the styles it ends up with. Each test goes through one helper that supplies the
 * onRetry mock and returns it, so calls can be counted. Colours are compared with appTheme itself,
 * while the icon circle and button sizes are plain numbers.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';

import { appTheme } from '../theme/theme';
import { OfflineWidget } from './offline_widget';

/**
 * Written out here, not imported from the widget, so a change to DEFAULT_OFFLINE_MESSAGE fails
 * these tests until this copy follows.
 */
const DEFAULT_TEXT = 'Please check your network connection and try again to load Lumeta.';

function renderOffline(props: { message?: string } = {}) {
  const onRetry = jest.fn();
  render(<OfflineWidget onRetry={onRetry} {...props} />);
  return onRetry;
}

describe('OfflineWidget', () => {
  it.each([
    ['without a message it shows the default explanation', undefined, DEFAULT_TEXT],
    ['a given message replaces it', 'net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['an empty message is shown as it is', '', ''],
  ])('%s', (_case, message, shown) => {
    renderOffline({ message });
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    const root = screen.getByTestId('offline-widget');
    const explanation = within(root).getByText(shown);
    expect(explanation).toBeOnTheScreen();
    // Skipped for the undefined row, where the default text is the very thing expected.
    if (message !== undefined) expect(within(root).queryByText(DEFAULT_TEXT)).toBeNull();
  });

  it('runs onRetry once for each press of Try Again', async () => {
    jest.useFakeTimers();
    // The awaited press waits on timers between touch and release; this moves the faked clock
    // through them.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onRetry = renderOffline();
    const button = screen.getByRole('button', { name: 'Try Again' });
    await user.press(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    await user.press(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  it('draws in the theme roles on no background of its own', async () => {
    renderOffline();
    const { colors, fonts } = appTheme;

    // expect.anything() matches all but null and undefined, so this holds as long as no background
    // colour is set.
    expect(screen.getByTestId('offline-widget')).not.toHaveStyle({
      backgroundColor: expect.anything(),
    });
    const circle = screen.getByTestId('offline-icon-circle');
    // 112 is the 64 icon plus 24 of padding on both sides, and a radius of half that makes it
    // round. The 4d suffix is alpha 77 of 255, about 0.3.
    expect(circle).toHaveStyle({
      width: 112,
      height: 112,
      borderRadius: 56,
      backgroundColor: `${colors.primaryContainer}4d`,
    });
    // wifi_off, once the icon font has loaded
    expect(await within(circle).findByText(String.fromCodePoint(0xe648))).toHaveStyle({
      fontSize: 64,
      color: colors.primary,
    });

    expect(screen.getByText('No Internet Connection')).toHaveStyle({
      ...fonts.headlineSmall,
      color: colors.onSurface,
      fontWeight: '700',
      textAlign: 'center',
    });
    expect(screen.getByText(DEFAULT_TEXT)).toHaveStyle({
      fontSize: fonts.bodyMedium.fontSize,
      color: colors.onSurfaceVariant,
      lineHeight: fonts.bodyMedium.fontSize * 1.4,
      textAlign: 'center',
    });

    const button = screen.getByTestId('offline-retry');
    expect(button).toHaveStyle({
      borderRadius: 12,
      paddingHorizontal: 32,
      paddingVertical: 14,
      elevation: 1,
      backgroundColor: colors.elevation.level1,
    });
    expect(await within(button).findByText(String.fromCodePoint(0xe5d5))).toBeOnTheScreen();
    expect(within(button).getByText('Try Again')).toHaveStyle({
      fontSize: 16,
      fontWeight: '600',
      color: colors.primary,
    });
  });
});
