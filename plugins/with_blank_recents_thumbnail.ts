// Android takes the app switcher's picture of the app as its activity pauses, before the lock
// screen can be drawn (that takes a round trip to JavaScript), so the picture would show the
// service's page. From Android 13 on the activity can ask for no picture at all. Screenshots
// stay allowed: only the app switcher's picture goes. Expo loads this file on its own, so it
// imports nothing of the app's source.
import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

const CALL = 'setRecentsScreenshotEnabled(false)';

// Activity.setRecentsScreenshotEnabled exists from API level 33 (TIRAMISU) on.
const GUARDED_CALL = `    // No picture of the app in the app switcher: it would show the page behind the lock.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      ${CALL}
    }
`;

/**
 * Adds the guarded call right after `super.onCreate(...)` in the generated Kotlin activity.
 * Running it again adds nothing; an activity without that line stops the build.
 */
export function addBlankRecentsThumbnail(mainActivity: string): string {
  if (mainActivity.includes(CALL)) return mainActivity;
  const superOnCreate = /^([ \t]*super\.onCreate\([^)]*\)\s*\n)/m;
  if (!superOnCreate.test(mainActivity)) {
    throw new Error('MainActivity has no super.onCreate(...) line to add the app switcher call to');
  }
  let contents = mainActivity.replace(superOnCreate, (line) => line + GUARDED_CALL);
  if (!/^import android\.os\.Build$/m.test(contents)) {
    contents = contents.replace(/^(package [^\n]+\n)/, '$1import android.os.Build\n');
  }
  return contents;
}

const withBlankRecentsThumbnail: ConfigPlugin = (config) =>
  withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('MainActivity is expected in Kotlin');
    }
    modConfig.modResults.contents = addBlankRecentsThumbnail(modConfig.modResults.contents);
    return modConfig;
  });

export default withBlankRecentsThumbnail;
