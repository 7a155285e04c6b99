// The web build's stand-in for the phone's URL launcher: the address goes where the browser
// sends it (a web address to a new tab, a tel: or mailto: address to the computer's own app
// for it), and each one is recorded so that a test can see what was handed over.
import { addressKind } from '../../logging/log_kinds';
import type { CanOpenURL, OpenExternal } from './types';

/** What a page may never be handed as "another app": these would run or show inside this one. */
const IN_APP_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'about:', 'file:']);

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** Every address handed over, oldest first; on window for the end-to-end tests. */
export const handedOver: string[] = [];
if (typeof window !== 'undefined') Object.assign(window, { lumetaHandedOver: handedOver });

function schemeOf(url: string): string {
  return new URL(url).protocol.toLowerCase();
}

/** A browser cannot tell which apps the computer has; it offers every outside address. */
export const canOpenURL: CanOpenURL = async (url) => {
  return !IN_APP_SCHEMES.has(schemeOf(url));
};

export const openExternal: OpenExternal = async (url) => {
  const scheme = schemeOf(url);
  if (IN_APP_SCHEMES.has(scheme)) throw new Error(`No app can open ${scheme} addresses`);
  handedOver.push(url);
  // Scheme and length only: the address may carry a number or a message body.
  console.info(`Handed to another app: ${addressKind(scheme.slice(0, -1), url)}`);
  if (WEB_SCHEMES.has(scheme)) {
    window.open(url, '_blank', 'noopener,noreferrer');
  } else {
    // The page stays; the browser passes the address to the system's handler for it.
    window.location.assign(url);
  }
};
