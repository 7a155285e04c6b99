// The link the lock hands to the screen on show: a link into the app that came while the user
// was looking at it, or the sign-in tab's answer. The screen loads it in its own web view.
import { createContext, useContext } from 'react';

import type { ScreenLink } from './link_state';

export type { ScreenLink } from './link_state';

export const ScreenLinkContext = createContext<ScreenLink | undefined>(undefined);

/** The newest link for the screen on show; a new object for each link, undefined for none. */
export const useScreenLink = (): ScreenLink | undefined => useContext(ScreenLinkContext);
