// The app's one door to expo-web-browser: an identity provider's sign-in page in a Custom Tab,
// the phone's own browser, where the provider lets its users sign in (it refuses embedded web
// views).
//
// openBrowserAsync, not openAuthSessionAsync. On Android the library's auth session is its
// JavaScript on top of this same call: it listens to Linking for an address that starts with
// the redirect given, and to AppState for the app's return, and resolves with whichever comes
// first. Here the way back is the service's own callback on its https host, a verified link
// that the app already takes in through its incoming links (held behind the lock like any
// other) and loads in the screen the user left. A second listener would see that same link
// outside the lock's hold, match it by a plain prefix of the address, and hold a state of its
// own that refuses a second tab while the first is still open.
import { openBrowserAsync } from 'expo-web-browser';

import type { OpenSignInTab } from './types';

/**
 * Options for the tab. createTask: false starts the tab in the app's own task, on top of the
 * app, as a picker's screen is: Back from the tab returns to the page, the app has one entry in
 * the recent apps, and the link back (the main activity is singleTask) clears the tab away as it
 * brings the app to the front. The library's default, a task of its own through a proxy
 * activity, would leave the tab behind in the recent apps on the provider's page after the
 * sign-in. The cost: a user who leaves the tab for the launcher and taps the app's icon finds
 * the page where it was, the tab gone; the sign-in starts again with a tap.
 */
export const TAB_OPTIONS = { createTask: false } as const;

export const openSignInTab: OpenSignInTab = async (url) => {
  // Resolves with { type: 'opened' } as soon as the tab is started; rejects (code
  // ERR_NO_MATCHING_ACTIVITY) when no browser on the phone shows Custom Tabs.
  await openBrowserAsync(url, TAB_OPTIONS);
};
