// What the lock gate uses of the device's authentication, which the phone's module and the web
// preview's prompt both provide.

/** The title of the prompt, on the phone and in the preview alike. */
export const PROMPT_TITLE = 'Authentication required';

/** The hint at the biometric sensor, the prompt's subtitle. */
export const PROMPT_HINT = 'Verify identity';

/**
 * How a prompt ended: the user got through, did not (declined, not recognised), or it was
 * cancelled, by the user or by the system as the app left the foreground (the library gives
 * both the same code on Android).
 */
export type PromptOutcome = true | false | 'cancelled';

export type DeviceAuth = {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  authenticate(reason: string): Promise<PromptOutcome>;
};
