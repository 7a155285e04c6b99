// What the lock gate uses of the addresses other apps hand to Lumeta, which the phone's module
// and the web preview's stand-in both provide. The addresses come as they were given: which
// ones the app opens is decided elsewhere (src/lock/incoming_link.ts).

export type IncomingLinks = {
  /** The address the app was started with, if it was started for one. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with each address handed to the running app; gives back the unsubscribe. */
  onLink(listener: (address: string) => void): () => void;
};
