// Which frame a web view message came from. On Android the library puts the posting frame's
// origin in the message event's `url` (WebMessageListener's sourceOrigin), so the app can hold
// page messages to the main frame's current origin, which it follows from the load reports.
import type { WebViewMessageEvent } from './types';

// The last address asked about, and its origin: the main frame's address rarely changes.
let lastOrigin: { address: string; origin: string | undefined } | undefined;

export function originOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  if (lastOrigin?.address === address) return lastOrigin.origin;
  let origin: string | undefined;
  try {
    const parsed = new URL(address).origin;
    // An opaque origin ("null") is no frame the app knows.
    origin = parsed === 'null' ? undefined : parsed;
  } catch {
    origin = undefined;
  }
  lastOrigin = { address, origin };
  return origin;
}

export type MainFrameOrigin = {
  /** The main frame's address has changed, as the web view reports it. */
  readonly at: (address: string) => void;
  /** Whether the message was posted by a frame of the main frame's current origin. */
  readonly admits: (event: WebViewMessageEvent) => boolean;
};

export function followMainFrameOrigin(firstAddress: string): MainFrameOrigin {
  let mainFrame = firstAddress;
  return {
    at(address) {
      mainFrame = address;
    },
    admits(event) {
      const main = originOf(mainFrame);
      return main !== undefined && originOf(event.nativeEvent.url) === main;
    },
  };
}
