// The web preview runs on stand-ins, not on native backends: there is nothing to check.
import type { CheckNativeBackends, NativeBackend } from './types';

export const nativeBackends: readonly NativeBackend[] = [];

export const checkNativeBackends: CheckNativeBackends = () => undefined;
