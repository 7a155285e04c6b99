// Which frame a web view message came from. On Android the library puts the posting frame's
// origin in the message event's `url` (WebMessageListener's sourceOrigin), so the app can hold
// page messages to the main frame's current origin, which it follows from the load reports.
import type { WebViewMessageEvent } from './types';

export function originOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  try {
    const parsed = new URL(address).origin;
    // An opaque origin ("null") is no frame the app knows.
    return parsed === 'null' ? undefined : parsed;
  } catch {
    return undefined;
  }
}

/** originOf for one address asked about again and again, worked out only when it changes. */
function rememberingOriginOf(): (address: string | undefined) => string | undefined {
  let last: { address: string | undefined; origin: string | undefined } | undefined;
  return (address) => {
    if (last === undefined || last.address !== address) {
      last = { address, origin: originOf(address) };
    }
    return last.origin;
  };
}

export type MainFrameOrigin = {
  /** The main frame's address has changed, as the web view reports it. */
  readonly at: (address: string) => void;
  /** Whether the message was posted by a frame of the main frame's current origin. */
  readonly admits: (event: WebViewMessageEvent) => boolean;
};

export function followMainFrameOrigin(firstAddress: string): MainFrameOrigin {
  let mainFrame = firstAddress;
  // The main frame's address and the senders' origin each rarely change from one message to
  // the next; each is remembered apart, so neither pushes the other out.
  const mainOrigin = rememberingOriginOf();
  const senderOrigin = rememberingOriginOf();
  return {
    at(address) {
      mainFrame = address;
    },
    admits(event) {
      const main = mainOrigin(mainFrame);
      return main !== undefined && senderOrigin(event.nativeEvent.url) === main;
    },
  };
}
