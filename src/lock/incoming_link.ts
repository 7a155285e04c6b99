// Which addresses that other apps hand to Lumeta (an App Link tapped in mail or chat) the app
// opens. Parsed with the global URL, which Expo's runtime makes a standard WHATWG parser on the
// phone; the tests run against that same parser.
import { addressKind } from '../logging/log_kinds';
import { schemeOf } from '../addresses/address_scheme';
import { startUrl } from '../addresses/start_url';

/**
 * Longer addresses are dropped unread. 8 KiB is the request line the common web servers take by
 * default, so a longer link could not be a page of the service anyway.
 */
export const MAX_LINK_LENGTH = 8192;

function dropped(address: string, why: string): undefined {
  // The address itself may carry a token or a person's data: only its scheme and length.
  console.debug(`Incoming link dropped (${why}): ${addressKind(schemeOf(address), address)}`);
  return undefined;
}

/**
 * The address to open for an incoming link, as the parser writes it out; undefined (with one
 * debug line) for anything but a page of the start address's own origin: the same scheme, host
 * and port, and no user name or password. Path, query and fragment are kept.
 */
export function takeIncomingLink(address: string, start: string = startUrl): string | undefined {
  if (address.length > MAX_LINK_LENGTH) return dropped(address, 'too long');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return dropped(address, 'not an address');
  }
  const home = new URL(start);
  // `host` is the host name as the parser normalises it, with the port unless it is the
  // scheme's default: "HOST:443" and "host" are the same page, "HOST." and "host:8443" are not.
  if (url.protocol !== home.protocol || url.host !== home.host) {
    return dropped(address, 'not the service');
  }
  // https://HOST@elsewhere/ has its host after the "@"; one with credentials the service never
  // writes is no link of its own either.
  if (url.username !== '' || url.password !== '') return dropped(address, 'credentials');
  return url.href;
}
