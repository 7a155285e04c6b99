// What the navigation policy's hand-offs use of the phone's URL launcher, which the phone's module
// and the web preview's stand-in both provide.

/** Whether some app takes the address. */
export type CanOpenURL = (url: string) => Promise<boolean>;

/** Hands the address to another app; rejects when none could be started. */
export type OpenExternal = (url: string) => Promise<void>;
