// The app's one door to expo-intent-launcher: a saved download opened in the phone's viewer.
import { startActivityAsync } from 'expo-intent-launcher';

import type { OpenInViewer } from './types';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else. */
export const GRANT_READ = 0x1;

export const VIEW_ACTION = 'android.intent.action.VIEW';

/**
 * Hands the file to whichever app the phone has for its type. The viewer comes to the front,
 * so the app goes to the background and locks as for any other app. Rejects when no app
 * takes the type.
 */
export const openInViewer: OpenInViewer = async (uri, type) => {
  await startActivityAsync(VIEW_ACTION, { data: uri, type, flags: GRANT_READ });
};
