/*
 * Renders the lock gate over a mocked authentication library and checks which of two things is on
 * screen, the protected child or the lock screen with its status line. A test sets the library's
 * answers first and then renders, because the first attempt starts from the render without a tap.
 * Pauses and resumes are fed in by hand through the AppState listener that the gate registered. A
 * deferred answer holds a prompt or a picker open, so that events can arrive in a chosen order
 * while it runs. The mocks and the mount counter are shared, so they are put back before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import type { LocalAuthenticationResult } from 'expo-local-authentication';
import { useEffect, type ReactNode } from 'react';
import { Alert, AppState, Linking, StyleSheet, Text } from 'react-native';

import { systemScreenTrip, tripReleaseDelay } from './system_screen_trip';
import { brandDark, brandGold } from '../theme/palette';
import { WebViewScreen } from '../screens/web_view_screen';
import { startUrl } from '../addresses/start_url';
import { appTheme } from '../theme/theme';
import { LOCK_TEXTS } from './app_lock_state';
import { AppLockWrapper } from './app_lock_wrapper';
import { AppProviders } from '../../test_support/app_providers';
import { deferred } from '../../test_support/deferred';

// The real module is spread in first, so constants such as SecurityLevel keep their real values;
// the three functions listed after it override the native calls.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const webViewMock =
  // The stand-in's test helpers are not on the library's types, so it is loaded untyped.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');

const lib = jest.mocked(LocalAuthentication);
const { SecurityLevel } = LocalAuthentication;

const mounts = { count: 0 };
function Protected() {
  // With an empty dependency list the effect runs once per mount, not per render. A count of 2
  // therefore means the child was removed and built again, while a mere re-render leaves it at 1.
  useEffect(() => {
    mounts.count += 1;
  }, []);
  return <Text testID="protected">inside</Text>;
}

function renderGate(child: ReactNode = <Protected />) {
  return render(
    <AppProviders>
      <AppLockWrapper child={child} />
    </AppProviders>,
  );
}

/** What React Native's AppState sends; on Android only 'active' and 'background' occur. */
async function notify(appState: string) {
  // Picks the listener added last, so a gate must be rendered first: with no recorded call the
  // index is -1 and the next line throws. Only this handler is told, and AppState.currentState
  // keeps its value.
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const handler = calls[calls.length - 1][1] as (state: string) => void;
  await act(async () => handler(appState));
}
/**
 * An empty async act lets already resolved promises and the state updates they cause run through.
 * It does not move a fake clock; timers need advanceTimersByTimeAsync.
 */
const settle = () => act(async () => {});
/**
 * getByText throws when the button is absent, so this can be used only while the lock screen is
 * up.
 */
const tapUnlock = () => act(async () => fireEvent.press(screen.getByText(LOCK_TEXTS.unlockButton)));
const status = () => screen.getByTestId('lock-status');
/**
 * The query form gives null for a missing element where getByTestId would throw, so absence can be
 * asserted too.
 */
const childShown = () => screen.queryByTestId('protected') !== null;
const lockShown = () => screen.queryByTestId('lock-screen') !== null;

/** A file picker held open until `end`, which answers it and lets its flag's timer run. */
function openPicker() {
  const answer = deferred<void>();
  // The trip starts here, before the caller sends any notification, and stays open because its
  // action waits on the deferred answer.
  const trip = systemScreenTrip(() => answer.promise);
  return {
    end: async () => {
      await act(async () => {
        answer.resolve();
        await trip;
      });
      // Needs fake timers, switched on by the test before the picker is ended. Until this delay
      // has passed, the trip's flag still counts as raised.
      await act(() => jest.advanceTimersByTimeAsync(tripReleaseDelay));
    },
  };
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, which is why the default answers are
  // set again below. It also empties the listener record that notify reads, so the last entry
  // belongs to the current test's gate.
  jest.clearAllMocks();
  webViewMock.resetWebViewMock();
  mounts.count = 0;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The default device has biometric hardware and a screen lock, and its prompt succeeds. Tests
  // change only the answers they are about.
  lib.hasHardwareAsync.mockResolvedValue(true);
  lib.getEnrolledLevelAsync.mockResolvedValue(SecurityLevel.SECRET);
  lib.authenticateAsync.mockResolvedValue({ success: true });
});

afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed; after the switch back
  // to real timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('reads "Authenticating..." from the first render, and asks for the prompt', async () => {
  const answer = deferred<LocalAuthenticationResult>();
  lib.authenticateAsync.mockReturnValue(answer.promise);
  renderGate();
  // Read before settle, so this is the very first render, when no library answer has come in yet.
  expect(status()).toHaveTextContent(LOCK_TEXTS.authenticating);
  expect(screen.queryByText(LOCK_TEXTS.locked)).toBeNull();
  expect(screen.getByText(LOCK_TEXTS.title)).toBeTruthy();
  await settle();
  expect(lib.authenticateAsync).toHaveBeenCalledWith(
    expect.objectContaining({ promptDescription: LOCK_TEXTS.reason }),
  );
  expect(childShown()).toBe(false);

  await act(async () => answer.resolve({ success: true }));
  expect(childShown()).toBe(true);
  expect(lockShown()).toBe(false);
  // The biometrics check said yes, so the support check was never asked.
  expect(lib.getEnrolledLevelAsync).not.toHaveBeenCalled();
});

it('lets a device without biometrics or screen lock in without a prompt', async () => {
  lib.hasHardwareAsync.mockResolvedValue(false);
  // Both answers matter: no hardware alone still leads to a prompt if the enrolled level is not
  // NONE.
  lib.getEnrolledLevelAsync.mockResolvedValue(SecurityLevel.NONE);
  renderGate();
  await settle();
  expect(childShown()).toBe(true);
  expect(lib.authenticateAsync).not.toHaveBeenCalled();

  // The attempt left its text behind; the next lock shows it until a new attempt runs.
  await notify('background');
  expect(status()).toHaveTextContent(LOCK_TEXTS.authenticating);
});

it('prompts a device without biometrics that has a screen lock', async () => {
  // The enrolled level stays SECRET from beforeEach, so the support check says yes and the prompt
  // is asked.
  lib.hasHardwareAsync.mockResolvedValue(false);
  renderGate();
  await settle();
  expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
  expect(childShown()).toBe(true);
});

it('starts nothing from a tap, a resume or a pause while an attempt runs', async () => {
  const answer = deferred<LocalAuthenticationResult>();
  lib.authenticateAsync.mockReturnValue(answer.promise);
  renderGate();
  await settle();
  await tapUnlock();
  await notify('active');
  // On Android the credential screen and the system prompt can send the app to background.
  await notify('background');
  await notify('active');
  // An attempt begins with the biometrics check, so one call after a tap, two resumes and a pause
  // shows that no second attempt began, not even one that stopped short of the prompt.
  expect(lib.hasHardwareAsync).toHaveBeenCalledTimes(1);
  expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
  expect(status()).toHaveTextContent(LOCK_TEXTS.authenticating);

  // The attempt outlives the pause, and its true answer unlocks.
  await act(async () => answer.resolve({ success: true }));
  expect(childShown()).toBe(true);
});

it('stays locked after a declined prompt until the user tries again', async () => {
  // Only the first prompt is declined. The retry falls through to the default success from
  // beforeEach, so the tap alone is enough to unlock.
  lib.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
  renderGate();
  await settle();
  expect(status()).toHaveTextContent(LOCK_TEXTS.notAuthenticated);
  expect(childShown()).toBe(false);

  await tapUnlock();
  expect(lib.authenticateAsync).toHaveBeenCalledTimes(2);
  expect(childShown()).toBe(true);
});

it.each([
  ['the biometrics check throws', () => lib.hasHardwareAsync.mockRejectedValue(new Error('gone'))],
  [
    'the support check throws',
    () => {
      // The support check is reached only after the biometrics check says no, so this row has to
      // change both answers.
      lib.hasHardwareAsync.mockResolvedValue(false);
      lib.getEnrolledLevelAsync.mockRejectedValue(new Error('gone'));
    },
  ],
  [
    'the library throws synchronously',
    () =>
      lib.hasHardwareAsync.mockImplementation(() => {
        // Thrown by the call itself, before there is a promise, so a handler attached only to the
        // returned promise would miss it.
        throw new Error('UnavailabilityError');
      }),
  ],
  [
    'the prompt is locked out',
    () => lib.authenticateAsync.mockResolvedValue({ success: false, error: 'lockout' }),
  ],
  [
    'the prompt is busy',
    () => lib.authenticateAsync.mockResolvedValue({ success: false, error: 'app_cancel' }),
  ],
  [
    'the prompt call throws',
    () => lib.authenticateAsync.mockRejectedValue(new Error('no activity')),
  ],
])('shows the failure line and stays usable when %s', async (_name, arrange) => {
  // Runs after the defaults of beforeEach, to override them, and before the render, because the
  // attempt starts with it.
  arrange();
  renderGate();
  await settle();
  expect(status()).toHaveTextContent(LOCK_TEXTS.failed);
  expect(childShown()).toBe(false);
  expect(screen.getByText(LOCK_TEXTS.unlockButton)).toBeEnabled();
});

it('ends a prompt on a device without screen lock in the failure line, after the dialog', async () => {
  lib.authenticateAsync.mockResolvedValue({ success: false, error: 'not_enrolled' });
  renderGate();
  await settle();
  expect(Alert.alert).toHaveBeenCalledWith(
    'Device credentials required',
    'Device credentials required',
    expect.any(Array),
  );
  // The mocked alert calls no button handler, so this line also shows that the status does not
  // wait for the dialog to be answered.
  expect(status()).toHaveTextContent(LOCK_TEXTS.failed);
});

it('removes the browser screen at a pause and builds a fresh one at startUrl after the resume', async () => {
  renderGate(<WebViewScreen url={startUrl} />);
  await settle();
  // The instance is kept in a variable because its mounted flag is read after the pause, when
  // latest() has nothing to return and throws.
  const first = webViewMock.latest();
  expect(first.props.source).toEqual({ uri: startUrl, method: 'GET' });
  // The page moves on, so it has history of its own.
  act(() => first.props.onLoadStart(webViewMock.nativeEvent({ loading: true, canGoBack: true })));

  await notify('background');
  expect(first.mounted).toBe(false);
  expect(() => webViewMock.latest()).toThrow();
  expect(lockShown()).toBe(true);

  await notify('active');
  // One prompt for the first unlock and one for the resume.
  expect(lib.authenticateAsync).toHaveBeenCalledTimes(2);
  const second = webViewMock.latest();
  expect(second).not.toBe(first);
  expect(second.props.source).toEqual({ uri: startUrl, method: 'GET' });
  // The mock's list keeps unmounted instances as well, hence the filter. One mounted entry means
  // the old page did not linger beside the new one.
  expect(webViewMock.instances.filter((instance) => instance.mounted)).toHaveLength(1);
});

it('mounts the child anew on every unlock', async () => {
  renderGate();
  await settle();
  await notify('background');
  await notify('active');
  expect(mounts.count).toBe(2);
});

it('ignores every notification while a file is being picked', async () => {
  // Fake timers go on before the picker is opened, so that the timer which lowers its flag runs on
  // the clock that end() advances.
  jest.useFakeTimers();
  renderGate(<WebViewScreen url={startUrl} />);
  await settle();
  const page = webViewMock.latest();

  const picker = openPicker();
  await notify('background');
  await notify('active');
  expect(page.mounted).toBe(true);
  expect(lockShown()).toBe(false);
  // Still the one prompt of the first unlock: the pause did not lock, so the resume had nothing to
  // ask.
  expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);

  // Lowering the flag is a gate event of its own.
  await picker.end();
  await notify('background');
  expect(lockShown()).toBe(true);

  // Locked, a resume with the flag raised starts no attempt either.
  openPicker();
  await notify('active');
  // The count is still that of the first unlock. The status below is the text that attempt left
  // behind, not a sign of a new one.
  expect(lib.hasHardwareAsync).toHaveBeenCalledTimes(1);
  expect(status()).toHaveTextContent(LOCK_TEXTS.authenticating);
});

it('ignores the inactive state while unlocked', async () => {
  renderGate();
  await settle();
  await notify('inactive');
  await notify('active');
  expect(childShown()).toBe(true);
  expect(mounts.count).toBe(1);
  expect(lib.hasHardwareAsync).toHaveBeenCalledTimes(1);
});

it('keeps a screen opened at a link through a picker trip without rendering it again', async () => {
  const link = 'https://lumeta.example/reports/7';
  // Queued before the render, since the launch link is asked for during start-up, and used up by a
  // single call.
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(link);
  // Records renders, which the mount counter cannot see: a screen may render again without being
  // mounted again.
  const renders: string[] = [];
  function Linked({ at }: { at: string }) {
    renders.push(at);
    return <Protected />;
  }
  render(
    <AppProviders>
      <AppLockWrapper child={<Protected />} linkedChild={(address) => <Linked at={address} />} />
    </AppProviders>,
  );
  await settle();
  expect(childShown()).toBe(true);
  // The baseline is taken once start-up has settled, so renders made on the way to the unlocked
  // screen do not count against the trip.
  const rendered = renders.length;
  expect(renders).toContain(link);

  // Each step of the trip is a new gate state; none of them is news to the screen.
  jest.useFakeTimers();
  const picker = openPicker();
  await notify('background');
  await notify('active');
  await picker.end();
  expect(renders).toHaveLength(rendered);
  expect(mounts.count).toBe(1);
});

describe('lock screen', () => {
  it('draws the title and status line as the brand asks', async () => {
    // A promise that never settles keeps the attempt running, so the lock screen stays up while
    // its styles are read.
    lib.authenticateAsync.mockReturnValue(new Promise(() => undefined));
    renderGate();
    await settle();
    // flatten merges nested style arrays into one object, with later entries winning.
    // toMatchObject then checks the listed keys and lets others be.
    expect(StyleSheet.flatten(screen.getByTestId('lock-screen').props.style)).toMatchObject({
      backgroundColor: brandDark,
    });
    expect(StyleSheet.flatten(screen.getByText(LOCK_TEXTS.title).props.style)).toMatchObject({
      color: '#FFFFFF',
      fontWeight: '700',
      letterSpacing: 0.5,
      fontSize: appTheme.fonts.headlineMedium.fontSize,
    });
    expect(StyleSheet.flatten(status().props.style)).toMatchObject({
      color: 'rgba(255, 255, 255, 0.7)',
      fontSize: 15,
      lineHeight: 21,
      textAlign: 'center',
    });
  });

  it('draws "Unlock App" as a gold raised button with a fingerprint', async () => {
    lib.authenticateAsync.mockReturnValue(new Promise(() => undefined));
    renderGate();
    await settle();
    const button = screen.getByTestId('unlock-button');
    // A function rather than a value, because the style must be read again after each event.
    const look = () => StyleSheet.flatten(button.props.style);
    expect(look()).toMatchObject({
      backgroundColor: brandGold,
      borderRadius: 14,
      paddingHorizontal: 36,
      paddingVertical: 16,
      elevation: 4,
    });
    await act(async () => fireEvent(button, 'focus'));
    expect(look().elevation).toBe(6);
    await act(async () => fireEvent(button, 'pressIn'));
    // The button is still focused here, so 10 rather than 6 shows that the pressed elevation wins
    // over the focused one.
    expect(look().elevation).toBe(10);

    // The icon is a single character of an icon font, so it is found as text by its code point.
    const fingerprint = screen.getByText(String.fromCodePoint(0xe90d));
    expect(StyleSheet.flatten(fingerprint.props.style)).toMatchObject({
      fontSize: 28,
      color: brandDark,
    });
    expect(StyleSheet.flatten(screen.getByText(LOCK_TEXTS.unlockButton).props.style)).toMatchObject(
      { color: brandDark, fontSize: 16, fontWeight: '700', letterSpacing: 0.5 },
    );
  });

  it('puts a gold lock in place of a logo that cannot be loaded', async () => {
    lib.authenticateAsync.mockReturnValue(new Promise(() => undefined));
    renderGate();
    await settle();
    const logo = screen.getByTestId('brand-logo');
    // No image is really loaded in the test, so the failure is sent to the logo by hand.
    await act(async () => fireEvent(logo, 'error', { nativeEvent: { error: 'not found' } }));
    const lock = screen.getByText(String.fromCodePoint(0xe897));
    expect(StyleSheet.flatten(lock.props.style)).toMatchObject({ fontSize: 64, color: brandGold });
    expect(screen.getByText(LOCK_TEXTS.title)).toBeTruthy();
  });
});

describe('a prompt the app left', () => {
  // The tests below share this one answer. What differs is whether the app was away during the
  // prompt, and that alone decides between a restart and staying locked.
  const systemCancel = { success: false, error: 'user_cancel' } as const;
  // A once-answer one row leaves unused must not reach the next.
  beforeEach(() => lib.authenticateAsync.mockReset().mockResolvedValue({ success: true }));

  it.each<[string, ('cancel' | 'background' | 'active')[]]>([
    ['cancelled while away, then back', ['background', 'cancel', 'active']],
    ['back, then the cancel arrives', ['background', 'active', 'cancel']],
  ])('starts again by itself: %s', async (_name, order) => {
    const first = deferred<LocalAuthenticationResult>();
    // The first prompt hangs until the row's cancel step resolves it, and the second succeeds. A
    // restart therefore ends unlocked without a tap.
    lib.authenticateAsync
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ success: true });
    renderGate();
    await settle();
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
    for (const step of order) {
      if (step === 'cancel') await act(async () => first.resolve(systemCancel));
      else await notify(step);
    }
    await settle();
    // Exactly two: the prompt that was left and one restart. In the first row the resume sets it
    // off, in the second the late cancel does, and neither order may start a third.
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(childShown()).toBe(true);
  });

  it('a cancel with the app in front stays at the lock screen', async () => {
    lib.authenticateAsync.mockResolvedValueOnce(systemCancel);
    renderGate();
    await settle();
    // No pause came before the cancel, so it counts as a refusal and no second prompt follows.
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(status()).toHaveTextContent(LOCK_TEXTS.notAuthenticated);
    expect(lockShown()).toBe(true);
  });
});
