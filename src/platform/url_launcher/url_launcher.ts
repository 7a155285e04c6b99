// The app's one door to the phone's URL launcher.
import { Linking } from 'react-native';

import type { CanOpenURL, OpenExternal } from './types';

/**
 * Whether some app on the phone takes the address. From Android 11 on this is false for any
 * scheme the manifest does not list under <queries>, whatever is installed.
 */
export const canOpenURL: CanOpenURL = async (url) => {
  // async so that the library's synchronous argument check arrives as a rejection too.
  return Linking.canOpenURL(url);
};

/**
 * Hands the address to whichever app the system picks for it, never to an in-app browser.
 * Rejects when no app could be started.
 */
export const openExternal: OpenExternal = async (url) => {
  await Linking.openURL(url);
};
