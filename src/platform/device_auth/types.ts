// What the lock gate uses of the device's authentication, which the phone's module and the web
// preview's prompt both provide.

/** The title of the prompt, on the phone and in the preview alike. */
export const PROMPT_TITLE = 'Authentication required';

export type DeviceAuth = {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /** Resolves true when the user got through, false when the prompt ended without success. */
  authenticate(reason: string): Promise<boolean>;
};
