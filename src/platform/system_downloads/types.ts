// Android's own download service, reached through the patched web view library's module: the
// phone fetches the address itself (with the web view's cookies for it and the page's
// User-Agent) into the public Downloads folder, under its own notification. The phone's module
// and the web preview's stand-in both provide it. Which download goes here is the app's call.

export type SystemDownload = {
  /** An http(s) address. */
  readonly url: string;
  /** The web view's User-Agent, as the download event gave it. */
  readonly userAgent: string;
  /** The name the app decided on: one plain file name, no folder. */
  readonly fileName: string;
  /** The file's type; empty leaves it to the server's answer. */
  readonly mimetype: string;
};

/**
 * Hands one download to the system. Resolves once it is queued, not once it is saved; rejects
 * when refused: an address that is not http(s), a name that is not one plain file name, the
 * storage permission denied (Android 9 and older), or no download service.
 */
export type EnqueueSystemDownload = (download: SystemDownload) => Promise<void>;
