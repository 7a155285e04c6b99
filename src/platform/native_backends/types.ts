// The start-up check of the native side of each platform service, which the phone runs and the
// web preview, having no native side, skips.

export type NativeBackend = { readonly service: string; readonly present: () => boolean };

/** Checks each backend on its own; never throws. */
export type CheckNativeBackends = (backends?: readonly NativeBackend[]) => void;
