// Decides every navigation the web view asks about and every window a page opens: what the web
// view loads itself, what leaves it for the phone's own apps (tel, mailto, sms, whatsapp) or for
// a sign-in tab, and what it is never asked to load.
//
// Addresses are parsed with the global URL, which Expo's runtime makes a standard WHATWG parser
// on the phone (in place of React Native's partial one, which accepts any text and keeps the
// scheme's case as written); the tests run against that same parser.
import type { RefObject } from 'react';

import { addressKind, errorKind } from '../logging/log_kinds';
import { schemeOf } from '../addresses/address_scheme';
import { devSignInPrefix, signInHosts } from '../addresses/sign_in_hosts';
import { systemScreenVisit } from '../lock/system_screen_trip';
import { openSignInTab } from '../platform/sign_in_tab/sign_in_tab';
import { canOpenURL, openExternal } from '../platform/url_launcher/url_launcher';
import { signInHref } from './sign_in_route';
import type { TouchAnswer } from '../page_bridge/page_bridge_host';
import type { Spend } from '../page_bridge/touch_proof';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from '../platform/web_view/web_view';

/**
 * What the screen knows beyond the address: whether the user touched the page just now (one
 * press buys one hand-off and one new window), and which addresses are the service's own.
 */
export type NavigationGate = {
  readonly touched: (spend: Spend, answer: TouchAnswer) => void;
  readonly isServiceAddress: (address: string) => boolean;
  /** Whether a screen reader is on, where the gate knows. */
  readonly screenReaderOn?: () => boolean;
};

/**
 * A hand-off needs no touch from a screen reader user (TalkBack's double tap is no touch the
 * app sees): what it starts shows in the other app and waits for the user there. It still needs
 * the gesture bit where the web view gives one, which the double tap makes and a timer does not.
 */
export const HAND_OFF_SPEND: Spend = {
  name: 'handOff',
  label: 'External app',
  windowMs: 5_000,
  withScreenReader: true,
};

/**
 * A new window of another origin would put a page nobody chose under the app's name without a
 * sign: it waits for a touch even with a screen reader on.
 */
export const WINDOW_SPEND: Spend = {
  name: 'window',
  label: 'New window',
  windowMs: 5_000,
  withScreenReader: false,
};

/** Schemes handed to the phone's own apps, in the order they are tested. */
export const externalSchemes: readonly string[] = ['tel', 'mailto', 'sms', 'whatsapp'];

/**
 * Schemes the web view loads itself. Any other (intent, geo, market, smsto, ...) would only end
 * in an unknown-scheme error that reads like a lost connection, so the page stays instead.
 */
export const webViewSchemes: readonly string[] = ['http', 'https', 'about', 'data', 'blob'];

/**
 * Longer addresses are decided from their scheme alone. A page may navigate to megabytes of
 * address, and the parser takes long enough over those to miss the library's 250 ms window.
 */
export const MAX_PARSED_LENGTH = 2048;

/**
 * Longer addresses for the phone's apps are refused unparsed. Room for a mail with a long body
 * or a message in a script that encodes to several bytes a letter (420 Arabic characters are
 * 2.2 KB of WhatsApp address), and a bound on the parse that the hand-off runs (the phone's
 * standard parser, written in JavaScript, takes seconds over megabytes). Only a granted touch
 * has an address parsed, after the web view has had its answer; one that no touch granted is
 * dropped as it came, whatever its length.
 */
export const MAX_EXTERNAL_LENGTH = 32 * 1024;

/** The address as the standard parser writes it out, or undefined (with one log line). */
function parsedHref(address: string): string | undefined {
  try {
    return new URL(address).href;
  } catch {
    // The parser's message repeats the whole address.
    console.debug(`Navigation address not parsed: ${addressKind(schemeOf(address), address)}`);
    return undefined;
  }
}

type Verdict =
  /** Loaded by the web view: the address as parsed, or as given when too long to parse. */
  | { readonly kind: 'load'; readonly href: string }
  /** For one of the phone's apps, once parsed. */
  | { readonly kind: 'external'; readonly address: string }
  | { readonly kind: 'refused' };

const refused: Verdict = { kind: 'refused' };

function judge(address: string): Verdict {
  const scheme = schemeOf(address);
  if (scheme !== undefined && externalSchemes.includes(scheme)) {
    if (address.length <= MAX_EXTERNAL_LENGTH) return { kind: 'external', address };
    console.debug(`External address refused: ${addressKind(scheme, address)}`);
    return refused;
  }
  if (scheme === undefined) {
    // The parser would refuse it too: there is no base address to read it against.
    console.debug(`Navigation address not parsed: ${addressKind(scheme, address)}`);
    return refused;
  }
  if (!webViewSchemes.includes(scheme)) {
    console.debug(`Navigation prevented: the web view cannot load ${scheme} addresses`);
    return refused;
  }
  if (address.length > MAX_PARSED_LENGTH) return { kind: 'load', href: address };
  const href = parsedHref(address);
  // An address the standard parser rejects is nothing the web view should load.
  return href === undefined ? refused : { kind: 'load', href };
}

/**
 * A link the user tapped. Where the web view says whether a gesture started the navigation, one
 * that none started (a frame's timer, an ad's) is refused at once: it never waits for the next
 * press, so it cannot take the one the user's own link comes with. Where the web view does not
 * say, the touch alone decides. Then parse, check, open, one after the other, from a microtask
 * so that the web view's answer (prevent, whatever comes of it) has gone out before any of it
 * runs.
 */
function handOff(
  address: string,
  gesture: boolean | undefined,
  gate: NavigationGate,
  go = launch,
): void {
  if (gesture === false) {
    console.debug('External app refused: no gesture started it');
    return;
  }
  gate.touched(HAND_OFF_SPEND, (granted) => {
    if (granted) go(address);
  });
}

/**
 * An identity provider's sign-in page leaves the page for a Custom Tab over the app: the
 * providers refuse embedded web views. True when the address is one. A tap opens it, as a
 * hand-off. The web view's gesture bit counts only while a screen reader is on, when no touch
 * is asked for: services reach their provider by script after a fetch and by redirects, which
 * carry no bit, so with a tap to go on it would only refuse real sign-ins.
 */
function signInOut(address: string, gesture: boolean | undefined, gate: NavigationGate): boolean {
  const href = signInHref(address, signInHosts, devSignInPrefix);
  if (href === undefined) return false;
  handOff(href, gate.screenReaderOn?.() === true ? gesture : undefined, gate, openTab);
  return true;
}

/**
 * A trip that ends at the app's return, as a picker's does, with the service's callback as
 * its answer. A phone with no browser that shows Custom Tabs gets the page in its browser
 * instead: the way back is the same link, but it comes from another app, so the lock asks.
 */
function openTab(href: string): void {
  Promise.resolve()
    .then(() => systemScreenVisit(() => openSignInTab(href), { endsInLink: true }))
    .catch(async (error: unknown) => {
      console.debug(`Sign-in tab not opened (${errorKind(error)}): the browser takes it`);
      await openExternal(href);
    })
    .catch((error: unknown) => console.debug(`Sign-in page not opened (${errorKind(error)})`));
}

function launch(address: string): void {
  Promise.resolve()
    .then(async () => {
      const href = parsedHref(address);
      if (href === undefined) return;
      if (await canOpenURL(href)) await openExternal(href);
    })
    // A rejection nobody handles goes unlogged in release builds. The launcher's message
    // repeats the address, with whatever number or message body it carries.
    .catch((error: unknown) =>
      console.debug(
        `External app not opened: ${addressKind(schemeOf(address), address)} (${errorKind(error)})`,
      ),
    );
}

/**
 * The web view's navigation hook. The library's Android side holds the navigation for at most
 * 250 ms and then loads it anyway, so the answer is given at once and the launcher runs after.
 *
 * Frames' navigations come here too (the patched library marks them, isTopFrame false). They
 * are decided like main-frame ones: a tel link tapped inside a frame opens the dialer as the same
 * link would on the page itself, a web address goes on loading in its frame, and any other
 * stays unloaded. A main frame moved to another origin loads as in a browser (sign-in pages
 * move it by script and by form posts, with no gesture); the screen shows whose page it is.
 */
export function decideNavigation(request: ShouldStartLoadRequest, gate: NavigationGate): boolean {
  const topFrame = request.isTopFrame !== false;
  // A provider's page in a frame (its sign-in button) stays there, where the web view shows it.
  if (topFrame && signInOut(request.url, request.hasGesture, gate)) return false;
  const verdict = judge(request.url);
  if (verdict.kind === 'external') handOff(verdict.address, request.hasGesture, gate);
  if (verdict.kind !== 'load') return false;
  return !(topFrame && takesNoMainFrame(verdict.href, gate));
}

/**
 * A page of no site or of a site the address hides: a data: address has no origin, and a blob:
 * one is its maker's, whoever that is. Either would put a page written by whatever made it
 * (a sandboxed frame, an ad) in the main frame, full-screen, so only the service's own blobs
 * go there. In a frame they load as in a browser.
 */
function takesNoMainFrame(href: string, gate: NavigationGate): boolean {
  const scheme = schemeOf(href);
  const foreign = scheme === 'data' || (scheme === 'blob' && !gate.isServiceAddress(href));
  if (!foreign) return false;
  console.debug(`Navigation prevented: a ${scheme} address takes no main frame`);
  return true;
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
 * in the app's own web view, where the navigation hook sees it again. The window takes the whole
 * app, or a sign-in tab over it: where the web view gives its gesture bit, a window that no
 * gesture opened (a timer's, a frame's ad) opens nothing at all, wherever it goes and whether a
 * screen reader is on or not. One of another origin than the service's needs a touch as well.
 * Each window is decided once, here: what it opens is one tab, one app or one load.
 */
export function decideWindow(
  event: WebViewOpenWindowEvent,
  controller: RefObject<ScriptRunner | null>,
  gate: NavigationGate,
): void {
  const { targetUrl, isUserGesture } = event.nativeEvent;
  if (isUserGesture === false) {
    console.debug('New window refused: no gesture opened it');
    return;
  }
  if (signInOut(targetUrl, isUserGesture, gate)) return;
  const verdict = judge(targetUrl);
  if (verdict.kind === 'external') {
    handOff(verdict.address, isUserGesture, gate);
    return;
  }
  if (verdict.kind !== 'load' || takesNoMainFrame(verdict.href, gate)) return;
  const { href } = verdict;
  const follow = () => controller.current?.injectJavaScript(navigationScript(href));
  if (href.length <= MAX_PARSED_LENGTH && gate.isServiceAddress(href)) {
    follow();
    return;
  }
  gate.touched(WINDOW_SPEND, (granted) => {
    if (granted) follow();
  });
}
