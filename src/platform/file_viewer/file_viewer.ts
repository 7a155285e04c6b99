// The app's one door to expo-intent-launcher: a saved download opened in the phone's viewer.
// The call goes straight to the package's native module, which takes the action as a plain
// string: the package's own entry point would bring its table of every Android action into the
// bundle for the one action used here.
import { requireOptionalNativeModule } from 'expo';

import type { OpenInViewer } from './types';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else. */
export const GRANT_READ = 0x1;

export const VIEW_ACTION = 'android.intent.action.VIEW';

/** The part of expo-intent-launcher's native module (IntentLauncherModule.kt) the app calls. */
type IntentLauncherModule = {
  startActivity(
    action: string,
    params: { data: string; type: string; flags: number },
  ): Promise<unknown>;
};

/**
 * Hands the file to whichever app the phone has for its type. The viewer comes to the front,
 * so the app goes to the background and locks as for any other app. Rejects when no app
 * takes the type, or when the build lacks the native module.
 */
export const openInViewer: OpenInViewer = async (uri, type) => {
  const launcher = requireOptionalNativeModule<IntentLauncherModule>('ExpoIntentLauncher');
  if (!launcher) throw new Error('expo-intent-launcher is not in this build');
  await launcher.startActivity(VIEW_ACTION, { data: uri, type, flags: GRANT_READ });
};
