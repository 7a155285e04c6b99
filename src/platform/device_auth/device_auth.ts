// The app's one door to expo-local-authentication.
import {
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  SecurityLevel,
} from 'expo-local-authentication';
import { Alert, Linking } from 'react-native';

import { PROMPT_HINT, PROMPT_TITLE, type DeviceAuth, type PromptOutcome } from './types';

export type { DeviceAuth } from './types';

export const CREDENTIALS_REQUIRED = {
  title: 'Device credentials required',
  description: 'Device credentials required',
  settingsButton: 'Go to settings',
  cancelButton: 'Cancel',
} as const;

const SECURITY_SETTINGS_ACTION = 'android.settings.SECURITY_SETTINGS';

// The prompt ran and the user did not get through: declined or not recognised; or it was
// cancelled. On Android the library reports a prompt the system took away as the app left
// (androidx.biometric's ERROR_CANCELED) as "user_cancel", like the user's own cancel;
// "system_cancel" is iOS's word for the former. Every other code means the prompt could not
// do its job, and is an error.
const PROMPT_DECLINED: ReadonlySet<string> = new Set(['authentication_failed', 'user_fallback']);
const PROMPT_CANCELLED: ReadonlySet<string> = new Set(['user_cancel', 'system_cancel']);

/** The service could not run a prompt to its end; `code` is the library's error code. */
export class DeviceAuthError extends Error {
  constructor(
    readonly code: string,
    detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
    this.name = 'DeviceAuthError';
  }
}

function requireBoolean(value: unknown, operation: string): boolean {
  if (typeof value !== 'boolean') throw new DeviceAuthError('no_answer', operation);
  return value;
}

function openSecuritySettings(): void {
  // The screen-lock settings where the device has them, else the app's own settings page,
  // from which the Settings app is one step away.
  Linking.sendIntent(SECURITY_SETTINGS_ACTION)
    .catch(() => Linking.openSettings())
    .catch(() => undefined);
}

// The library answers "not_enrolled" on Android when the device has no secure lock screen
// (KeyguardManager#isDeviceSecure is false). No prompt can ever succeed there, so the user
// is told what to set up instead.
function showCredentialsRequired(): void {
  Alert.alert(CREDENTIALS_REQUIRED.title, CREDENTIALS_REQUIRED.description, [
    { text: CREDENTIALS_REQUIRED.cancelButton, style: 'cancel' },
    { text: CREDENTIALS_REQUIRED.settingsButton, onPress: openSecuritySettings },
  ]);
}

async function canCheckBiometrics(): Promise<boolean> {
  return requireBoolean(await hasHardwareAsync(), 'hasHardwareAsync');
}

async function isDeviceSupported(): Promise<boolean> {
  if (await canCheckBiometrics()) return true;
  // SECRET or above: a PIN, pattern or password is set, so the prompt can take it.
  const level: unknown = await getEnrolledLevelAsync();
  if (typeof level !== 'number') throw new DeviceAuthError('no_answer', 'getEnrolledLevelAsync');
  return level > SecurityLevel.NONE;
}

/** Resolves true when the user got through, false or 'cancelled' when the prompt ended without. */
async function authenticate(reason: string): Promise<PromptOutcome> {
  const result: unknown = await authenticateAsync({
    promptMessage: PROMPT_TITLE,
    // The library hands these to androidx.biometric's PromptInfo: title, subtitle, description.
    promptSubtitle: PROMPT_HINT,
    promptDescription: reason,
    disableDeviceFallback: false,
    requireConfirmation: true,
  });
  if (typeof result !== 'object' || result === null || !('success' in result)) {
    throw new DeviceAuthError('no_answer', 'authenticateAsync');
  }
  if (result.success === true) return true;
  const error = 'error' in result && typeof result.error === 'string' ? result.error : 'unknown';
  if (PROMPT_DECLINED.has(error)) return false;
  if (PROMPT_CANCELLED.has(error)) return 'cancelled';
  if (error === 'not_enrolled') showCredentialsRequired();
  const warning = 'warning' in result && typeof result.warning === 'string' ? result.warning : '';
  throw new DeviceAuthError(error, warning);
}

export const deviceAuth: DeviceAuth = { canCheckBiometrics, isDeviceSupported, authenticate };
