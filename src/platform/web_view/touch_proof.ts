// Whether the user touched the page just now. Nothing a page runs can make a touch: Android's
// root view hands every touch on the screen to JavaScript before the web view sees it, so a
// picker, a saved file, a launched app or a new window of another origin waits for one. Pure:
// every time comes in with its event, and the caller runs the clock and the timers.

/** What a touch buys, one of each per press. */
export type Spend = 'picker' | 'download' | 'handOff' | 'window';

/**
 * How long after a press (from its lifting; the whole time while it is held) each spend is
 * taken. Five seconds is Chromium's own user activation, which the page script checks as well.
 * A download gets ten, as the page script gives it: an export button that fetches its data
 * before it builds the file is still answering the tap.
 */
export const TOUCH_WINDOWS_MS: Readonly<Record<Spend, number>> = {
  picker: 5_000,
  download: 10_000,
  handOff: 5_000,
  window: 5_000,
};

/**
 * A page's message and the touch behind it reach JavaScript by different ways, and the message
 * may come first. A request with no touch waits this long for one to start.
 */
export const TOUCH_GRACE_MS = 500;

type Press = {
  /** When the first finger went down. */
  readonly downAt: number;
  /** When the last finger lifted, or null while it is held. */
  readonly upAt: number | null;
  readonly spent: readonly Spend[];
};

export type TouchProof = {
  /** The latest press on the web view; an older one is used up by the newer. */
  readonly press: Press | null;
  /** While on, pickers, downloads and hand-offs need no touch (see below). */
  readonly screenReader: boolean;
};

export const initialTouchProof: TouchProof = { press: null, screenReader: false };

export type PressEvent =
  | { readonly kind: 'down'; readonly at: number }
  /** The press is over when no finger is left on the screen. */
  | { readonly kind: 'up'; readonly at: number; readonly fingersLeft: number };

export function notePress(proof: TouchProof, event: PressEvent): TouchProof {
  const press = proof.press;
  const held = press !== null && press.upAt === null;
  if (event.kind === 'down') {
    // Another finger of the same press (a pinch) buys nothing more.
    if (held) return proof;
    return { ...proof, press: { downAt: event.at, upAt: null, spent: [] } };
  }
  if (!held || event.fingersLeft > 0) return proof;
  return { ...proof, press: { ...press, upAt: event.at } };
}

export function setScreenReader(proof: TouchProof, on: boolean): TouchProof {
  return proof.screenReader === on ? proof : { ...proof, screenReader: on };
}

/**
 * What a screen reader user gets without a touch the app can see (TalkBack's double tap is an
 * accessibility action, no touch). Pickers and downloads rest on the page script's check of the
 * user's activation, which Chromium grants such a tap. A hand-off has no check in the page, but
 * what it starts shows in the other app and waits for the user there. A new window of another
 * origin would put a page nobody chose under the app's name without a sign: it keeps waiting
 * for a touch.
 */
const NO_TOUCH_WITH_SCREEN_READER: readonly Spend[] = ['picker', 'download', 'handOff'];

export type Claim = {
  readonly spend: Spend;
  /** When the request reached the app. */
  readonly askedAt: number;
};

export type Verdict =
  | { readonly kind: 'granted'; readonly proof: TouchProof }
  /** No touch yet, but one may still be on its way: ask again when one starts. */
  | { readonly kind: 'wait'; readonly until: number }
  | { readonly kind: 'refused'; readonly reason: string };

/** Whether the press was held at `at`, or lifted no longer ago than the spend's window. */
function recent(press: Press, spend: Spend, at: number): boolean {
  if (press.downAt > at) return false;
  return press.upAt === null || at - press.upAt <= TOUCH_WINDOWS_MS[spend];
}

/**
 * Whether the claim is granted `now`: by the latest press, if it was recent when the request
 * came and has not bought this spend yet, or by a press that started within the grace after
 * the request came. Until the grace is over a request without one waits.
 */
export function decide(proof: TouchProof, claim: Claim, now: number): Verdict {
  const { spend, askedAt } = claim;
  if (proof.screenReader && NO_TOUCH_WITH_SCREEN_READER.includes(spend))
    return { kind: 'granted', proof };
  const press = proof.press;
  const spent = press !== null && press.spent.includes(spend);
  const usable =
    press !== null &&
    !spent &&
    (recent(press, spend, askedAt) ||
      (press.downAt > askedAt && press.downAt - askedAt <= TOUCH_GRACE_MS));
  if (usable) {
    const bought = { ...press, spent: [...press.spent, spend] };
    return { kind: 'granted', proof: { ...proof, press: bought } };
  }
  const until = askedAt + TOUCH_GRACE_MS;
  if (now < until) return { kind: 'wait', until };
  return {
    kind: 'refused',
    reason: spent ? 'this press has bought one already' : 'no touch on the page',
  };
}
