// Whose page the main frame shows. Pages of another origin than the service's load as they would
// in a browser (sign-in pages move the main frame by script and by form posts, with no gesture),
// but never under the app's name alone: while one is shown, its host stands above it, as a
// Trusted Web Activity shows its address bar off its own origin. Followed from the addresses the
// web view reports as it loads, since Android asks the app about no form post and no frame's
// navigation of the main frame.
import { originOf } from '../page_bridge/message_origin';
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
 * After the web view reported the main frame at `address`. An address with no origin of its
 * own (about:blank, an unreported one) changes nothing; a blob: address counts as the origin
 * that made it.
 */
export function mainFrameHostReducer(
  state: MainFrameHost,
  address: string | undefined,
): MainFrameHost {
  const origin = originOf(address);
  if (origin === undefined || address === undefined) return state;
  if (state.serviceOrigin !== undefined && origin === state.serviceOrigin) {
    const last = isReloadableAddress(address) ? address : state.lastServiceAddress;
    if (state.shown === null && last === state.lastServiceAddress) return state;
    return { ...state, shown: null, lastServiceAddress: last };
  }
  const shown = hostLabel(origin);
  return state.shown === shown ? state : { ...state, shown };
}
