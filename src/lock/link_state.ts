// Links into the app: an address another app handed over (an App Link tapped in mail or chat),
// already taken as one of the service's pages. Nothing of one is loaded while the lock is up.

/** A link waiting for the next unlock. */
export type HeldLink = { readonly address: string };

export type LinkState = {
  /** A newer link replaces it; a failed or cancelled prompt keeps it. */
  readonly held?: HeldLink;
  /** The address the child opens at instead of the start address; undefined for the start. */
  readonly openAt?: string;
  /** Counts links opened while unlocked and in front; each one gets a new child as well. */
  readonly opened: number;
};

export const initialLinkState: LinkState = { opened: 0 };

/**
 * Held unless the user is looking at the unlocked app. Locked or away (on a system screen
 * trip, the only way to be away unlocked), it waits for a successful prompt; nothing starts one
 * here, since the app may not be in front to show it.
 */
export function linkArrived(
  link: LinkState,
  address: string,
  inFront: boolean,
  unlocked: boolean,
): LinkState {
  if (!unlocked || !inFront) return { ...link, held: { address } };
  return { held: undefined, openAt: address, opened: link.opened + 1 };
}

/** Used once: the child built at this unlock opens it, the next unlock the start again. */
export function linkAtUnlock(link: LinkState): LinkState {
  return { ...link, openAt: link.held?.address, held: undefined };
}

/**
 * A return to the unlocked app with a link held: the user was in another app, so the link
 * opens only after a prompt, whatever a trip's own rules would say.
 */
export const linkAsksOnReturn = (link: LinkState, appState: string, unlocked: boolean): boolean =>
  appState === 'active' && unlocked && link.held !== undefined;
