// The web build's stand-in for the phone's Custom Tab: the sign-in page in a new browser tab,
// recorded so that a test can see what went out. In the preview the way back is that tab's:
// it ends on the service's callback, where a phone's browser would hand the link to the app.
import type { OpenSignInTab } from './types';

/** Every address sent to a sign-in tab, oldest first; on window for the end-to-end tests. */
export const signInTabs: string[] = [];
if (typeof window !== 'undefined') Object.assign(window, { lumetaSignInTabs: signInTabs });

export const openSignInTab: OpenSignInTab = async (url) => {
  signInTabs.push(url);
  // The host only: the rest of a sign-in address carries the provider's state and nonce.
  console.info(`Sign-in tab opened: ${new URL(url).host}`);
  window.open(url, '_blank', 'noopener');
};
