// How an identity provider's sign-in page leaves the web view for the phone's browser, which
// the phone's module and the web preview's stand-in both provide.

/**
 * Shows the address in a browser tab over the app and resolves once the tab is on its way.
 * It does not wait for the tab to close, nor say how it ended: what comes back is the
 * provider's redirect to the service, a link into the app like any other. Rejects when no
 * browser could show it.
 */
export type OpenSignInTab = (url: string) => Promise<void>;
