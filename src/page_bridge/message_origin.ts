// Which frame a web view message came from. On Android the library puts the posting frame's
// origin in the message event's `url` (WebMessageListener's sourceOrigin), so the app can hold
// page messages to the service's origin, in the sender and in the main frame, which it follows
// from the load reports.
import type { WebViewMessageEvent } from '../platform/web_view/types';

/**
 * Longer addresses are not parsed whole. The standard parser the phone runs is written in
 * JavaScript and takes seconds over megabytes, and a page chooses its own address (through
 * history.pushState), which the library gives as a message's sender where the web view has no
 * message listener.
 */
export const MAX_ORIGIN_ADDRESS_LENGTH = 2048;

/**
 * The part of a long web address that its origin is read from: up to the first "/", "?", "#"
 * or "\\" after the scheme and the slashes that follow it, as the parser ends the host of an
 * http or https address. Undefined for any other address, or when that part is itself long.
 */
function originPart(address: string): string | undefined {
  const scheme = /^https?:/i.exec(address.slice(0, 6));
  if (scheme === null) return undefined;
  const end = Math.min(address.length, MAX_ORIGIN_ADDRESS_LENGTH);
  let i = scheme[0].length;
  while (i < end && (address[i] === '/' || address[i] === '\\')) i++;
  for (; i < end; i++) {
    const c = address[i];
    if (c === '/' || c === '?' || c === '#' || c === '\\') return address.slice(0, i);
  }
  return undefined;
}

/** What an address's origin is parsed from: the address, or the origin part of a long one. */
function originSource(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  return address.length <= MAX_ORIGIN_ADDRESS_LENGTH ? address : originPart(address);
}

function parsedOrigin(source: string | undefined): string | undefined {
  if (source === undefined) return undefined;
  try {
    const parsed = new URL(source).origin;
    // An opaque origin ("null") is no frame the app knows.
    return parsed === 'null' ? undefined : parsed;
  } catch {
    return undefined;
  }
}

export function originOf(address: string | undefined): string | undefined {
  return parsedOrigin(originSource(address));
}

/**
 * The app's boundary, decided in one place: a document is the service's only when its own
 * origin is the service's origin. Decided positively, so an address with no origin of its own
 * (about:blank, about:srcdoc, data:, blob:null) is never the service's, whichever page made it;
 * a blob: address is its maker's, as the browser treats it.
 */
export function isServiceDocument(
  address: string | undefined,
  serviceOrigin: string | undefined,
): boolean {
  return serviceOrigin !== undefined && originOf(address) === serviceOrigin;
}

/**
 * isServiceDocument for one address asked about again and again, decided only when the part its
 * origin is read from changes, so a long address is not read to its end either.
 */
function rememberingIsService(
  serviceOrigin: string | undefined,
): (address: string | undefined) => boolean {
  let last: { source: string | undefined; service: boolean } | undefined;
  return (address) => {
    const source = originSource(address);
    if (last === undefined || last.source !== source) {
      last = { source, service: isServiceDocument(address, serviceOrigin) };
    }
    return last.service;
  };
}

export type ServiceFrames = {
  /** The main frame's address has changed, as the web view reports it. */
  readonly at: (address: string) => void;
  /** Whether the main frame's document is the service's now. */
  readonly mainIsService: () => boolean;
  /** Whether the message was posted by a frame of the service's origin. */
  readonly fromService: (event: WebViewMessageEvent) => boolean;
};

export function followServiceFrames(
  firstAddress: string,
  serviceOrigin: string | undefined,
): ServiceFrames {
  let mainFrame = firstAddress;
  // The main frame's address and the senders' each rarely change from one message to the
  // next; each is remembered apart, so neither pushes the other out.
  const mainIsService = rememberingIsService(serviceOrigin);
  const senderIsService = rememberingIsService(serviceOrigin);
  return {
    at(address) {
      mainFrame = address;
    },
    mainIsService: () => mainIsService(mainFrame),
    fromService: (event) => senderIsService(event.nativeEvent.url),
  };
}
