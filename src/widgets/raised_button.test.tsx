/*
 * Tests the button through what it renders: press callbacks, the order of icon and label, the
 * elevation in each interaction state, and the colours. Each test renders through one shared
 * helper, then drives the button with presses or raw events and reads text or styles back. The
 * three elevations differ, so the one found shows which state won.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { appTheme } from '../theme/theme';
import { RaisedButton, type RaisedButtonProps } from './raised_button';

/**
 * Overrides are spread last, so they win over the defaults and replace a prop whole: a new
 * labelStyle drops the default fontSize and fontWeight.
 */
function renderButton(overrides: Partial<RaisedButtonProps> = {}) {
  const onPress = jest.fn();
  render(
    <RaisedButton
      icon={<Text>icon</Text>}
      label="Try Again"
      onPress={onPress}
      restingElevation={1}
      focusedElevation={3}
      pressedElevation={7}
      borderRadius={12}
      paddingHorizontal={32}
      paddingVertical={14}
      labelStyle={{ fontSize: 16, fontWeight: '600' }}
      testID="button"
      {...overrides}
    />,
  );
  // A function, so each call finds the button afresh after a state change.
  return { onPress, button: () => screen.getByRole('button', { name: 'Try Again' }) };
}

describe('RaisedButton', () => {
  it('runs onPress exactly once per press', async () => {
    jest.useFakeTimers();
    // The user's simulated waits only pass under fake timers if it can advance them itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { onPress, button } = renderButton();
    await user.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    await user.press(button());
    expect(onPress).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  it('shows the icon before the label', () => {
    renderButton();
    const texts = screen.getAllByText(/icon|Try Again/).map((t) => t.props.children);
    expect(texts).toEqual(['icon', 'Try Again']);
  });

  it.each([
    ['at rest', [], 1],
    ['hovered', ['hoverIn'], 3],
    ['focused', ['focus'], 3],
    ['pressed', ['pressIn'], 7],
    ['pressed while focused', ['focus', 'pressIn'], 7],
    ['released', ['pressIn', 'pressOut'], 1],
    ['after hover ends', ['hoverIn', 'hoverOut'], 1],
    ['after focus leaves', ['focus', 'blur'], 1],
  ])('is raised to the level for its state: %s', (_state, events, elevation) => {
    const { button } = renderButton();
    // One act per event applies its state before the next: focus then pressIn must end at 7, not
    // 3.
    for (const event of events) act(() => fireEvent(button(), event));
    expect(button()).toHaveStyle({ elevation });
  });

  it('takes the theme elevated-button colours unless given others', () => {
    renderButton();
    expect(screen.getByTestId('button')).toHaveStyle({
      backgroundColor: appTheme.colors.elevation.level1,
    });
    expect(screen.getByText('Try Again')).toHaveStyle({
      color: appTheme.colors.primary,
      fontSize: 16,
      fontWeight: '600',
    });

    // The first button has to go, or the single-match queries could find two.
    screen.unmount();
    renderButton({ backgroundColor: '#FFD700', labelStyle: { color: '#121212' } });
    expect(screen.getByTestId('button')).toHaveStyle({ backgroundColor: '#FFD700' });
    expect(screen.getByText('Try Again')).toHaveStyle({ color: '#121212' });
  });
});
