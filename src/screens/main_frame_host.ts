// Whose page the main frame shows. Pages of another origin than the service's load as they would
// in a browser (sign-in pages move the main frame by script and by form posts, with no gesture),
// but never under the app's name alone: while one is shown, its host stands above it, as a
// Trusted Web Activity shows its address bar off its own origin. Followed from the addresses the
// web view reports as it loads, since Android asks the app about no form post and no frame's
// navigation of the main frame.
import { isServiceDocument, originOf } from '../page_bridge/message_origin';
import { isReloadableAddress } from './web_view_life';

export type MainFrameHost = {
  readonly serviceOrigin: string | undefined;
  /** The host shown above the page while the main frame is off the service's origin. */
  readonly shown: string | null;
  /** The service's page the main frame was on last: where the way back leads. */
  readonly lastServiceAddress: string;
};

export function initialMainFrameHost(startUrl: string): MainFrameHost {
  return { serviceOrigin: originOf(startUrl), shown: null, lastServiceAddress: startUrl };
}

/**
 * How an origin is named on screen: its host (with a port that is not the default), and the
 * scheme as well where it is not https, since plain http on the service's own host is
 * another site too. The web view reports hosts in their ASCII form (xn--...), which shows a
 * look-alike of the service's name for what it is; the parser the phone runs (Expo's) keeps
 * other letters as written, so any that come are shown escaped, never as look-alikes.
 */
export function hostLabel(origin: string): string {
  const { protocol, host } = new URL(origin);
  const ascii = /^[\x21-\x7e]*$/.test(host) ? host : encodeURI(host);
  return protocol === 'https:' ? ascii : `${protocol}//${ascii}`;
}

/**
 * What the bar names a page by when its address has no site of its own (about:blank, data:,
 * blob:null, which a frame can move the main frame to and then write into). No host has a
 * space in it, so no site can take this name.
 */
export const UNNAMED_SITE_LABEL = 'another site';

/**
 * After the web view reported the main frame at `address`. The bar goes only for a page of the
 * service's own origin (a blob: address counts as the origin that made it); every other page,
 * one with no origin of its own included, is named above it. An unreported address changes
 * nothing.
 */
export function mainFrameHostReducer(
  state: MainFrameHost,
  address: string | undefined,
): MainFrameHost {
  if (address === undefined) return state;
  if (isServiceDocument(address, state.serviceOrigin)) {
    const last = isReloadableAddress(address) ? address : state.lastServiceAddress;
    if (state.shown === null && last === state.lastServiceAddress) return state;
    return { ...state, shown: null, lastServiceAddress: last };
  }
  const origin = originOf(address);
  const shown = origin === undefined ? UNNAMED_SITE_LABEL : hostLabel(origin);
  return state.shown === shown ? state : { ...state, shown };
}
