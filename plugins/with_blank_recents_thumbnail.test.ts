/**
 * @jest-environment node
 */
import { addBlankRecentsThumbnail } from './with_blank_recents_thumbnail';

/**
 * The fixture has no Build import, so the plugin has to add one, and its super.onCreate line ends
 * in a newline, which the plugin's pattern needs.
 */
const ACTIVITY = `package app.lumeta.android

import android.os.Bundle

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }
}
`;

describe('addBlankRecentsThumbnail', () => {
  it('adds the guarded call once, after super.onCreate, with the Build import it needs', () => {
    const once = addBlankRecentsThumbnail(ACTIVITY);
    // The first result already contains the call text, so the second run returns its input before
    // editing anything.
    expect(addBlankRecentsThumbnail(once)).toBe(once);
    expect(once).toMatch(/^package app\.lumeta\.android\nimport android\.os\.Build\n/);
    expect(once).toContain(
      '    super.onCreate(null)\n' +
        '    // No picture of the app in the app switcher: it would show the page behind the lock.\n' +
        '    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {\n' +
        '      setRecentsScreenshotEnabled(false)\n' +
        '    }\n' +
        '  }\n',
    );
  });

  it('stops the build when the activity has no super.onCreate to follow', () => {
    // Only an indented blank line remains where the call stood, so the pattern finds no anchor and
    // the plugin throws.
    expect(() => addBlankRecentsThumbnail(ACTIVITY.replace('super.onCreate(null)', ''))).toThrow(
      /super\.onCreate/,
    );
  });
});
