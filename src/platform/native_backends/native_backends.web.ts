// The web preview runs on stand-ins, not on native backends: there is nothing to check.
export const nativeBackends: readonly { service: string; present: () => boolean }[] = [];

export function checkNativeBackends(): void {}
