// The web preview's stand-in for links other apps hand to Lumeta. A browser has no other apps,
// so the link comes with the preview's own address: http://127.0.0.1:8642/?link=<the encoded
// address> starts the app as a link would. A running preview takes one through
// window.lumetaIncomingLink(address), which the end-to-end suite calls while the tab is hidden.
import type { IncomingLinks } from './types';

export type { IncomingLinks } from './types';

/** The query parameter of the preview's address that carries a link. */
export const LINK_PARAMETER = 'link';

/**
 * Where the preview's stand-in for the phone's browser hands over an address of the service
 * that another site sent it to (the sign-in's callback), as Android hands a verified link to
 * the app. Must match APP_LINK_CHANNEL in demo/preview_server.js.
 */
export const APP_LINK_CHANNEL = 'lumeta-app-links';

const listeners = new Set<(address: string) => void>();
const deliver = (address: string) => listeners.forEach((listener) => listener(address));

if (typeof window !== 'undefined') {
  Object.assign(window, { lumetaIncomingLink: deliver });
  if (typeof BroadcastChannel === 'function') {
    new BroadcastChannel(APP_LINK_CHANNEL).onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') deliver(event.data);
    };
  }
}

function takeFromAddressBar(): string | null {
  if (typeof window === 'undefined') return null;
  const query = new URLSearchParams(window.location.search);
  const link = query.get(LINK_PARAMETER);
  if (link === null) return null;
  // Used once, as on a phone: reloading the tab is a start from the launcher, without it.
  query.delete(LINK_PARAMETER);
  const rest = query.toString();
  window.history.replaceState(
    window.history.state,
    '',
    `${window.location.pathname}${rest === '' ? '' : `?${rest}`}${window.location.hash}`,
  );
  return link;
}

let initial: string | null | undefined;

export const incomingLinks: IncomingLinks = {
  initialLink: async () => {
    if (initial === undefined) initial = takeFromAddressBar();
    return initial;
  },
  onLink(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
