// How the app fills in a page script for one screen and calls back into it. This is the app's
// side, kept beside the scripts it serves: none of it is part of the text that runs in a page.
//
// A receiver's global name is its prefix and a random key of the screen's own, so no page
// script can have put a stand-in there before the bridge was installed. Not the token: any page
// script can list the window's names, and the token would let it post messages the bridge never
// sent.

/** What a token or key may look like; each is pasted into a string literal, so nothing else gets in. */
export const TOKEN_PATTERN = /^[0-9a-f-]{16,64}$/;

/** The script with each slot replaced by its value; a malformed value stops it. */
export function fillSlots(source: string, bridge: string, slots: Record<string, string>): string {
  let filled = source;
  for (const [slot, value] of Object.entries(slots)) {
    if (!TOKEN_PATTERN.test(value)) throw new Error(`${bridge}: ${slot} malformed`);
    filled = filled.replace(slot, value);
  }
  return filled;
}

/** A receiver's full global name for a screen's receiver key. */
export function receiverName(prefix: string, receiverKey: string): string {
  return `${prefix}_${receiverKey.replace(/-/g, '')}`;
}

/** The JavaScript that hands one message to a screen's receiver, if the page has it. */
export function callReceiver(prefix: string, receiverKey: string, message: object): string {
  const name = JSON.stringify(receiverName(prefix, receiverKey));
  return `window[${name}]&&window[${name}](${JSON.stringify(message)});true;`;
}
