// Decides which addresses leave the web view for the phone's own apps.
//
// Addresses are parsed with the global URL, which Expo's runtime makes a standard WHATWG parser
// on the phone (in place of React Native's partial one, which accepts any text and keeps the
// scheme's case as written); the tests run against that same parser.
import type { RefObject } from 'react';

import { canOpenURL, openExternal } from '../platform/url_launcher/url_launcher';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from '../platform/web_view/web_view';

/** Schemes handed to the phone's own apps, in the order they are tested. */
export const externalSchemes: readonly string[] = ['tel', 'mailto', 'sms', 'whatsapp'];

type ParsedAddress = { scheme: string; href: string };

function parseAddress(address: string): ParsedAddress | null {
  try {
    const url = new URL(address);
    return { scheme: url.protocol.slice(0, -1).toLowerCase(), href: url.href };
  } catch (error) {
    console.debug(`Navigation address not parsed: ${String(error)}`);
    return null;
  }
}

function isExternal(address: ParsedAddress): boolean {
  return externalSchemes.some((scheme) => scheme === address.scheme);
}

/**
 * Check, then open, one after the other. Started from a microtask so that the web view's answer
 * has gone out before the launcher is asked anything.
 */
function handOff(href: string): void {
  Promise.resolve()
    .then(async () => {
      if (await canOpenURL(href)) await openExternal(href);
    })
    // A rejection nobody handles goes unlogged in release builds.
    .catch((error: unknown) => console.debug(`External app not opened: ${String(error)}`));
}

/**
 * The web view's navigation hook. The library's Android side holds the navigation for at most
 * 250 ms and then loads it anyway, so the answer is given at once and the launcher runs after.
 *
 * The library offers sub-frame navigations here too, with no mark to tell them apart. They are
 * decided like main-frame ones: a tel link tapped inside a frame opens the dialer as the same
 * link would on the page itself, and every other address goes on loading in its frame.
 */
export function _decideNavigation(request: ShouldStartLoadRequest): boolean {
  const address = parseAddress(request.url);
  // An address the standard parser rejects is nothing the web view should load.
  if (address === null) return false;
  if (!isExternal(address)) return true;
  handOff(address.href);
  return false;
}

/**
 * A script that makes the page's main frame follow `href`. JSON text is a valid JavaScript
 * string literal, so nothing in the address can end the literal and run as code; `location` and
 * its `assign` cannot be replaced by the page.
 */
export function navigationScript(href: string): string {
  return `location.assign(${JSON.stringify(href)});true;`;
}

type ScriptRunner = { injectJavaScript: (script: string) => void };

/**
 * New windows (target="_blank", window.open). Without this handler the library gives them to
 * the system browser; here external schemes go to their apps like any link, and the rest loads
 * in the app's own web view, where the navigation hook sees it again.
 */
export function _openWindow(
  event: WebViewOpenWindowEvent,
  controller: RefObject<ScriptRunner | null>,
): void {
  const address = parseAddress(event.nativeEvent.targetUrl);
  if (address === null) return;
  if (isExternal(address)) {
    handOff(address.href);
  } else if (address.scheme === 'javascript') {
    // Would run the window's script inside the service's page rather than load anything.
    console.debug('New window not opened: javascript address');
  } else {
    controller.current?.injectJavaScript(navigationScript(address.href));
  }
}
