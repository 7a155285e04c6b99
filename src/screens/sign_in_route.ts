// Decides which addresses are an identity provider's sign-in pages, which the providers refuse
// to show in an embedded web view and which therefore open in the phone's browser instead.
//
// Addresses are parsed with the global URL, which Expo's runtime makes a standard WHATWG parser
// on the phone, as the navigation policy does; the host compared is the one that parser,
// like the web view's, finds.
import { schemeOf } from '../addresses/address_scheme';

/**
 * Longer addresses are no provider's page: a sign-in address with its client, scopes, state
 * and redirect runs to a kilobyte or two. The bound keeps the parse short inside the web
 * view's navigation hook, where a page may offer megabytes of address.
 */
export const MAX_SIGN_IN_LENGTH = 8 * 1024;

/**
 * The address as the parser writes it out, when it is a page of one of the hosts: https on its
 * own port, the host exactly one of them (a look-alike such as accounts.google.com.evil.example
 * or a trailing dot is another host), and no user name or password in front of it, which no
 * provider's link carries and which only serves to make another host read like a provider's.
 * Undefined for anything else, which stays in the web view as any other address. `devPrefix`
 * is a development build's provider on loopback (see sign_in_hosts.ts): the pages under it.
 */
export function signInHref(
  address: string,
  hosts: readonly string[],
  devPrefix?: string,
): string | undefined {
  const scheme = schemeOf(address);
  if (address.length > MAX_SIGN_IN_LENGTH) return undefined;
  if (scheme !== 'https' && (devPrefix === undefined || scheme !== 'http')) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  // A development build's provider on loopback: the pages under its address, as the parser
  // writes them out (so no dot segment climbs out of it).
  if (devPrefix !== undefined && url.href.startsWith(devPrefix)) return url.href;
  if (url.protocol !== 'https:' || url.port !== '') return undefined;
  const host = url.hostname.toLowerCase();
  return hosts.some((candidate) => candidate.toLowerCase() === host) ? url.href : undefined;
}

/** Whether the address opens in the phone's browser for sign-in; see signInHref. */
export const isSignInAddress = (
  address: string,
  hosts: readonly string[],
  devPrefix?: string,
): boolean => signInHref(address, hosts, devPrefix) !== undefined;
