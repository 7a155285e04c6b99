// How the app fills in the page script for one screen and one run, and calls back into it. This
// is the app's side: none of it is part of the text that runs in a page.
//
// The receiver's global name is its prefix and a random key of the screen's own, so no page
// script can have put a function of its own there before the script was installed. Not the token: any page
// script can list the window's names, and the token would let it post messages the script
// never sent.
import { RECEIVER_PREFIX } from './page_constants';
import { PAGE_SCRIPT_SLOTS } from './page_script_slots';
import { PAGE_SCRIPT_TEXT } from './page_script_text';

export { PAGE_SCRIPT_SLOTS };

/** Which of the web view's two runs a text is for: at page start, or again at load end. */
export type PageRun = 'start' | 'end';

export type PageScriptSlots = {
  readonly token: string;
  readonly receiverKey: string;
  readonly run: PageRun;
  /** The service's origin, which the page tells its own addresses by. */
  readonly serviceOrigin: string;
  /** The identity providers' hosts, separated by commas: their popups fail in the page. */
  readonly signInHosts: string;
};

/** What a token or key may look like; each is pasted into a string literal, so nothing else gets in. */
export const TOKEN_PATTERN = /^[0-9a-f-]{16,64}$/;

/** An origin as URL gives it: scheme, host (a name, IPv4 or bracketed IPv6) and a port. */
export const ORIGIN_PATTERN = /^https?:\/\/([0-9a-z.-]+|\[[0-9a-f:.]+\])(:[0-9]{1,5})?$/;

/** A host name as the build's sign-in hosts hold it: lower-case labels of letters, digits and hyphens. */
export const HOST_PATTERN =
  /^[0-9a-z](?:[0-9a-z-]*[0-9a-z])?(?:\.[0-9a-z](?:[0-9a-z-]*[0-9a-z])?)*$/;

const RUNS: readonly string[] = ['start', 'end'];

// The shipped text cut at its slots, in the order they appear.
export const SLOT_ORDER = (
  Object.keys(PAGE_SCRIPT_SLOTS) as (keyof typeof PAGE_SCRIPT_SLOTS)[]
).sort(
  (a, b) =>
    PAGE_SCRIPT_TEXT.indexOf(PAGE_SCRIPT_SLOTS[a]) - PAGE_SCRIPT_TEXT.indexOf(PAGE_SCRIPT_SLOTS[b]),
);

/** The receiver key as it stands in the receiver's name. */
const keyInName = (receiverKey: string) => receiverKey.replace(/-/g, '');

/** The page script for one screen and one run; a malformed value stops it. */
export function pageScript(
  token: string,
  receiverKey: string,
  run: PageRun,
  serviceOrigin: string,
  signInHosts: readonly string[],
): string {
  if (!TOKEN_PATTERN.test(token)) throw new Error('page script: token malformed');
  if (!TOKEN_PATTERN.test(receiverKey)) throw new Error('page script: receiver key malformed');
  if (!RUNS.includes(run)) throw new Error('page script: run malformed');
  if (!ORIGIN_PATTERN.test(serviceOrigin)) throw new Error('page script: origin malformed');
  if (!signInHosts.every((host) => HOST_PATTERN.test(host))) {
    throw new Error('page script: sign-in host malformed');
  }
  const values = {
    token,
    receiverKey: keyInName(receiverKey),
    run,
    serviceOrigin,
    signInHosts: signInHosts.join(','),
  };
  let text = PAGE_SCRIPT_TEXT;
  for (const slot of SLOT_ORDER) {
    const at = text.indexOf(PAGE_SCRIPT_SLOTS[slot]);
    text = text.slice(0, at) + values[slot] + text.slice(at + PAGE_SCRIPT_SLOTS[slot].length);
  }
  return text;
}

/** The receiver's full global name for a screen's receiver key. */
export function receiverName(receiverKey: string): string {
  return `${RECEIVER_PREFIX}${keyInName(receiverKey)}`;
}

/**
 * The JavaScript that hands one message of a channel to the screen's receiver, if the page has
 * it. `base64`, a chunk of a file, ends the message as its `data`, written in as it is: base64
 * needs no escaping, and encoding a chunk's 350,000 characters as JSON would be most of what a
 * call costs.
 */
export function receiverCall(
  receiverKey: string,
  tag: string,
  message: object,
  base64?: string,
): string {
  const name = JSON.stringify(receiverName(receiverKey));
  const fields = JSON.stringify({ bridge: tag, ...message });
  const text = base64 === undefined ? fields : `${fields.slice(0, -1)},"data":"${base64}"}`;
  return `window[${name}]&&window[${name}](${text});true;`;
}
