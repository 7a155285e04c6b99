/*
 * Drives deviceAuth against a mocked expo-local-authentication and checks how the library's
 * answers become a resolved value, a rejection or a dialog. Three library functions are mocks,
 * while the rest of the module, SecurityLevel included, stays real. A test first sets what the
 * mock answers, then calls deviceAuth, then looks at the promise or at the spies on Alert and
 * Linking. The Alert spy is shared by the whole suite, so its recorded calls are cleared before
 * each test.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import type { LocalAuthenticationError } from 'expo-local-authentication';
import { Alert, Linking, type AlertButton } from 'react-native';

import { CREDENTIALS_REQUIRED, DeviceAuthError, deviceAuth } from './device_auth';

// Jest hoists this call above the imports, so device_auth binds to the mocks as well.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const lib = jest.mocked(LocalAuthentication);
const { SecurityLevel } = LocalAuthentication;
const REASON = 'Please authenticate to open Lumeta';

let alert: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps the mocked answers, so a test has to set each answer it
  // depends on.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('authenticate', () => {
  it('asks for the prompt with its hint, the credential accepted and explicit confirmation', async () => {
    lib.authenticateAsync.mockResolvedValue({ success: true });
    await expect(deviceAuth.authenticate(REASON)).resolves.toBe(true);
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
    // The caller's reason goes into the description; the title and subtitle are fixed.
    expect(lib.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Authentication required',
      promptSubtitle: 'Verify identity',
      promptDescription: REASON,
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
  });

  // Written against the library's own error type: tsc fails here when a release adds or
  // drops a code, so the mapping is looked at again.
  const outcomes = {
    user_cancel: 'cancelled',
    system_cancel: 'cancelled',
    authentication_failed: false,
    user_fallback: false,
    app_cancel: 'error',
    lockout: 'error',
    not_enrolled: 'error',
    not_available: 'error',
    passcode_not_set: 'error',
    timeout: 'error',
    unable_to_process: 'error',
    no_space: 'error',
    invalid_context: 'error',
    unknown: 'error',
  } as const satisfies Record<LocalAuthenticationError, false | 'cancelled' | 'error'>;

  // Object.entries widens the codes to string, hence the cast back below.
  it.each(Object.entries(outcomes))('maps %s to %s', async (code, outcome) => {
    lib.authenticateAsync.mockResolvedValue({
      success: false,
      error: code as LocalAuthenticationError,
    });
    const result = deviceAuth.authenticate(REASON);
    // 'error' is this table's marker for a rejection, not a value authenticate returns:
    // user_cancel resolves to 'cancelled', while lockout rejects with code 'lockout'.
    if (outcome !== 'error') {
      await expect(result).resolves.toBe(outcome);
    } else {
      await expect(result).rejects.toEqual(expect.objectContaining({ code }));
    }
  });

  it.each([
    ['a code the library does not have yet', { success: false, error: 'brand_new' }],
    ['a failure without a code', { success: false }],
    ['no answer', undefined],
    ['a null answer', null],
    ['an answer that is not a result', 'ok'],
  ])('rejects %s', async (_name, answer) => {
    // The two object answers pass the shape check and reject as 'brand_new' and 'unknown'; the
    // other three stop at that check with 'no_answer'.
    lib.authenticateAsync.mockResolvedValue(answer as never);
    await expect(deviceAuth.authenticate(REASON)).rejects.toBeInstanceOf(DeviceAuthError);
  });

  it('rejects when the library throws (no activity, module missing)', async () => {
    lib.authenticateAsync.mockRejectedValue(new Error('Current activity is no longer available'));
    // authenticate does not catch the library's own exception, so its message arrives unchanged.
    await expect(deviceAuth.authenticate(REASON)).rejects.toThrow('no longer available');
  });
});

describe('device without a screen lock', () => {
  // Reads the first dialog shown, so authenticate must have settled before this is called. A
  // button without onPress, such as Cancel, does nothing.
  const pressButton = (text: string) => {
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    buttons.find((button) => button.text === text)?.onPress?.();
  };

  beforeEach(() => {
    // Runs after the outer beforeEach; not_enrolled is the one code that brings up the dialog.
    lib.authenticateAsync.mockResolvedValue({ success: false, error: 'not_enrolled' });
  });

  it('tells the user to set up a credential, and the attempt still fails', async () => {
    await expect(deviceAuth.authenticate(REASON)).rejects.toBeInstanceOf(DeviceAuthError);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, description, buttons] = alert.mock.calls[0];
    expect([title, description]).toEqual([
      'Device credentials required',
      'Device credentials required',
    ]);
    // Sorted, so the order of the buttons is not part of the check.
    expect((buttons as AlertButton[]).map((button) => button.text).sort()).toEqual([
      'Cancel',
      'Go to settings',
    ]);
  });

  it('opens the security settings from "Go to settings", and nothing from "Cancel"', async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    // The rejection is expected here and swallowed, so the test can go on to the buttons; the
    // dialog is raised before the throw.
    await deviceAuth.authenticate(REASON).catch(() => undefined);
    // Cancel is pressed first, since a call recorded by the settings button would spoil the check
    // that nothing was opened.
    pressButton(CREDENTIALS_REQUIRED.cancelButton);
    expect(sendIntent).not.toHaveBeenCalled();
    pressButton(CREDENTIALS_REQUIRED.settingsButton);
    expect(sendIntent).toHaveBeenCalledWith('android.settings.SECURITY_SETTINGS');
  });

  it('falls back to the app settings page when the security settings cannot be opened', async () => {
    jest.spyOn(Linking, 'sendIntent').mockRejectedValue(new Error('Could not launch Intent'));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await deviceAuth.authenticate(REASON).catch(() => undefined);
    pressButton(CREDENTIALS_REQUIRED.settingsButton);
    // The press returns no promise to wait on, and openSettings runs only in the rejection handler
    // of sendIntent. setImmediate lets those pending promise callbacks finish first.
    await new Promise(setImmediate);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it.each(['lockout', 'user_cancel', 'not_available'] as const)(
    'shows no dialog for %s',
    async (error) => {
      lib.authenticateAsync.mockResolvedValue({ success: false, error });
      // Covers both endings: user_cancel resolves, the other two reject.
      await deviceAuth.authenticate(REASON).catch(() => undefined);
      expect(alert).not.toHaveBeenCalled();
    },
  );
});

describe('checks', () => {
  it.each([true, false])('biometrics check reports hardware %s', async (hardware) => {
    lib.hasHardwareAsync.mockResolvedValue(hardware);
    await expect(deviceAuth.canCheckBiometrics()).resolves.toBe(hardware);
  });

  // Without hardware, any level above NONE counts as support; with hardware, the level is never
  // asked for, so even NONE gives true.
  it.each([
    [false, SecurityLevel.NONE, false],
    [false, SecurityLevel.SECRET, true],
    [false, SecurityLevel.BIOMETRIC_STRONG, true],
    [true, SecurityLevel.NONE, true],
  ])('support check: hardware %s, enrolled level %s -> %s', async (hardware, level, expected) => {
    lib.hasHardwareAsync.mockResolvedValue(hardware);
    lib.getEnrolledLevelAsync.mockResolvedValue(level);
    await expect(deviceAuth.isDeviceSupported()).resolves.toBe(expected);
  });

  it.each([
    [
      'biometrics check without a value',
      () => lib.hasHardwareAsync.mockResolvedValue(undefined as never),
      () => deviceAuth.canCheckBiometrics(),
    ],
    [
      'support check without a level',
      () => lib.getEnrolledLevelAsync.mockResolvedValue(null as never),
      () => deviceAuth.isDeviceSupported(),
    ],
    [
      'support check whose library call fails',
      () => lib.getEnrolledLevelAsync.mockRejectedValue(new Error('ReactContextLost')),
      () => deviceAuth.isDeviceSupported(),
    ],
  ])('rejects a %s', async (_name, arrange, check) => {
    // Working defaults come first, and arrange then overrides just one of them. Hardware has to be
    // false, or isDeviceSupported would return true before reaching the level.
    lib.hasHardwareAsync.mockResolvedValue(false);
    lib.getEnrolledLevelAsync.mockResolvedValue(SecurityLevel.SECRET);
    arrange();
    // Plain Error, because the failing library call rejects with its own error and not a
    // DeviceAuthError.
    await expect(check()).rejects.toBeInstanceOf(Error);
  });
});
