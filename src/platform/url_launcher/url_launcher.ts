// The app's one door to the phone's URL launcher.
import { Linking } from 'react-native';

/**
 * Whether some app on the phone takes the address. From Android 11 on this is false for any
 * scheme the manifest does not list under <queries>, whatever is installed.
 */
export async function canOpenURL(url: string): Promise<boolean> {
  // async so that the library's synchronous argument check arrives as a rejection too.
  return Linking.canOpenURL(url);
}

/**
 * Hands the address to whichever app the system picks for it, never to an in-app browser.
 * Rejects when no app could be started.
 */
export async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}
