// The web preview's stand-in for links other apps hand to Lumeta. A browser has no other apps,
// so the link comes with the preview's own address: http://127.0.0.1:8642/?link=<the encoded
// address> starts the app as a link would. A running preview takes one through
// window.lumetaIncomingLink(address), which the end-to-end suite calls while the tab is hidden.
import type { IncomingLinks } from './types';

export type { IncomingLinks } from './types';

/** The query parameter of the preview's address that carries a link. */
export const LINK_PARAMETER = 'link';

const listeners = new Set<(address: string) => void>();

if (typeof window !== 'undefined') {
  Object.assign(window, {
    lumetaIncomingLink: (address: string) => listeners.forEach((listener) => listener(address)),
  });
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
