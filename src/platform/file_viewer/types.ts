// How a saved download is opened, which the phone's module and the web preview's stand-in both
// provide.

/** Hands the file to whichever app opens its type. Rejects when no app takes it. */
export type OpenInViewer = (uri: string, type: string) => Promise<void>;
