// Whether the user touched the page just now. Nothing a page runs can make a touch: Android's
// root view hands every touch on the screen to JavaScript before the web view sees it, so a
// picker, a saved file, a launched app or a new window of another origin waits for one. Pure:
// every time comes in with its event, and the caller runs the clock and the timers.

/**
 * A kind of thing a touch buys: a "spend". One press buys one of each kind, so a page that asks
 * again and again gets one picker, one download, one hand-off and one new window per tap. The
 * feature that asks defines its spend and passes it with each request; this module and the host
 * know spends only by these fields.
 */
export type Spend = {
  /** Tells one kind from another: a press buys one of each name. */
  readonly name: string;
  /** What a log line calls it, as in "File picker refused: …". */
  readonly label: string;
  /**
   * How long after a press (from its lifting; the whole time while it is held) the spend is
   * taken. Five seconds is Chromium's own user activation, which the page script checks too.
   */
  readonly windowMs: number;
  /**
   * Whether a screen reader user gets it without a touch the app can see (TalkBack's double tap
   * is an accessibility action, no touch). Right where the request rests on a check the page
   * script makes of the user's activation, which Chromium grants such a tap, or on a step the
   * user takes in another app; wrong for anything that would show a page nobody chose.
   */
  readonly withScreenReader: boolean;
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
  /** The names of the spends it has bought. */
  readonly spent: readonly string[];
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
  return press.upAt === null || at - press.upAt <= spend.windowMs;
}

/**
 * Whether the claim is granted `now`: by the latest press, if it was recent when the request
 * came and has not bought this spend yet, or by a press that started within the grace after
 * the request came. Until the grace is over a request without one waits.
 */
export function decide(proof: TouchProof, claim: Claim, now: number): Verdict {
  const { spend, askedAt } = claim;
  if (proof.screenReader && spend.withScreenReader) return { kind: 'granted', proof };
  const press = proof.press;
  const spent = press !== null && press.spent.includes(spend.name);
  const usable =
    press !== null &&
    !spent &&
    (recent(press, spend, askedAt) ||
      (press.downAt > askedAt && press.downAt - askedAt <= TOUCH_GRACE_MS));
  if (usable) {
    const bought = { ...press, spent: [...press.spent, spend.name] };
    return { kind: 'granted', proof: { ...proof, press: bought } };
  }
  const until = askedAt + TOUCH_GRACE_MS;
  if (now < until) return { kind: 'wait', until };
  return {
    kind: 'refused',
    reason: spent ? 'this press has bought one already' : 'no touch on the page',
  };
}
