// Links into the app: an address another app handed over (an App Link tapped in mail or chat,
// or the service's own sign-in callback that the phone's browser hands back), already taken as
// one of the service's pages. Nothing of one is loaded while the lock is up.

/**
 * How long a held link that a prompt has already failed to open keeps waiting for the next
 * one: the user who let it go will not expect it minutes later. Not the trip limit, though the
 * two are the same length today: that one bounds how long the app may be away unlocked, this
 * one how long a page the user asked for stays wanted, and either may change alone.
 */
export const failedLinkLifetime = 5 * 60_000;

/** A link waiting for the next unlock. */
export type HeldLink = {
  readonly address: string;
  /** Numbers links: a late expiry of an earlier one leaves a newer one alone. */
  readonly n: number;
  /** A prompt ended without success since it came. */
  readonly failed?: true;
};

/** A link for the screen on show, which loads it in its own web view. */
export type ScreenLink = { readonly address: string; readonly n: number };

export type LinkState = {
  /** A newer link replaces it; a failed or cancelled prompt marks it. */
  readonly held?: HeldLink;
  /** The address the child built at this unlock opens instead of the start address. */
  readonly openAt?: string;
  /** The newest link for the screen on show; a new `n` for each one. */
  readonly inScreen?: ScreenLink;
  /** Numbers every link that came. */
  readonly count: number;
};

export const initialLinkState: LinkState = { count: 0 };

/**
 * Held unless the user is looking at the unlocked app, where it loads in the screen on show,
 * with its history, its forms and the downloads under way. Locked or away (on a system screen
 * trip, the only way to be away unlocked), it waits for a successful prompt; nothing starts one
 * here, since the app may not be in front to show it.
 */
export function linkArrived(
  link: LinkState,
  address: string,
  inFront: boolean,
  unlocked: boolean,
): LinkState {
  const n = link.count + 1;
  if (!unlocked || !inFront) return { ...link, held: { address, n }, count: n };
  return { ...link, held: undefined, inScreen: { address, n }, count: n };
}

/** The held link goes to the screen on show: the trip it came back from was the user's own. */
export function linkToScreen(link: LinkState): LinkState {
  if (link.held === undefined) return link;
  return { ...link, held: undefined, inScreen: { address: link.held.address, n: link.held.n } };
}

/** Used once: the child built at this unlock opens it, the next unlock the start again. */
export function linkAtUnlock(link: LinkState): LinkState {
  return { ...link, openAt: link.held?.address, held: undefined, inScreen: undefined };
}

/** A prompt ended without opening the lock; the held link, if any, now has a time limit. */
export function linkPromptFailed(link: LinkState): LinkState {
  if (link.held === undefined || link.held.failed) return link;
  return { ...link, held: { ...link.held, failed: true } };
}

/** The user left the lock screen after a prompt that failed: its link goes. */
export function linkOnLeave(link: LinkState, appState: string): LinkState {
  if (appState !== 'background' || !link.held?.failed) return link;
  return { ...link, held: undefined };
}

/** The time limit of link `n` ran out, if it is still the one held after a failed prompt. */
export function linkExpired(link: LinkState, n: number): LinkState {
  if (link.held?.n !== n || !link.held.failed) return link;
  return { ...link, held: undefined };
}

/**
 * A return to the unlocked app with a link held: the user was in another app, so the link
 * opens only after a prompt, unless the trip it came back from was one that ends in a link.
 */
export const linkAsksOnReturn = (link: LinkState, appState: string, unlocked: boolean): boolean =>
  appState === 'active' && unlocked && link.held !== undefined;
