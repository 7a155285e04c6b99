// What a page may share through the phone's share sheet, which the phone's module and the web
// preview's stand-in both provide.

/** Web Share's own fields; each may be missing or empty. */
export type SharedContent = {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
};

/**
 * Opens the share sheet with the content. Resolves once the sheet is up: Android does not tell
 * whether the user then shared or turned back. Rejects when no sheet could be shown.
 */
export type ShareContent = (content: SharedContent) => Promise<void>;
