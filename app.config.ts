import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appSettings } from './config/settings';

const BRAND_DARK = '#121212';
const BRAND_GOLD = '#FFD700';

/**
 * The app's own notification channel, which the app makes at start and Firebase's messages that
 * name no channel go to. The service names it in a message's android.notification.channel_id.
 */
export const PUSH_CHANNEL_ID = 'lumeta-messages';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

type IntentFilters = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>;
type FilterData = { scheme: string; host: string; port?: string };

/**
 * Android App Links for the service's own pages: a verified filter, so that a link to the host
 * opens in the app once the service serves the app's assetlinks.json, and in the browser
 * otherwise. Only for an https start address: the loopback development build's plain http one
 * could never be verified, and would offer the app for every local address of that port.
 */
function serviceLinkFilters(startUrl: string): IntentFilters {
  const start = new URL(startUrl);
  if (start.protocol !== 'https:') return [];
  const data: FilterData = { scheme: 'https', host: start.hostname };
  if (start.port !== '') data.port = start.port;
  return [{ action: 'VIEW', autoVerify: true, data: [data], category: ['BROWSABLE', 'DEFAULT'] }];
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // lumeta.config.json and the environment over it; a malformed setting, or a release build
  // at the placeholder host, stops the build with a message naming the key and its source.
  const settings = appSettings({ root: projectRoot ?? __dirname, env: process.env });
  // signInHosts: the identity providers whose pages open in a Custom Tab; devSignInPrefix: a
  // development build's provider on loopback, such as the preview's demo provider.
  const { startUrl, signInHosts, devSignInPrefix, easProjectId, googleServicesFile } = settings;
  // Push only with the owner's Firebase project (the googleServicesFile setting, checked to name
  // the app's package): without it the build has no notifications at all.
  const push = googleServicesFile !== undefined;

  return {
    ...config,
    name: 'Lumeta',
    slug: 'lumeta',
    version: settings.versionName,
    // No iOS app: the web platform is the preview.
    platforms: ['android', 'web'],
    // Follows the phone: full-screen video and tablets turn; every screen lays out either way.
    orientation: 'default',
    icon: './assets/icon.png',
    // One dark look whatever the system's light/dark setting.
    userInterfaceStyle: 'dark',
    backgroundColor: BRAND_DARK,
    android: {
      package: settings.androidPackage,
      // The local build's; EAS's production profile counts its own up from the store's last.
      versionCode: settings.versionCode,
      backgroundColor: BRAND_DARK,
      adaptiveIcon: {
        backgroundColor: BRAND_DARK,
        foregroundImage: './assets/android-icon-foreground.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      softwareKeyboardLayoutMode: 'resize',
      intentFilters: serviceLinkFilters(startUrl),
      // Copied into the build, where Google's Gradle plugin reads the Firebase project from it.
      ...(push ? { googleServicesFile } : {}),
      // The app keeps nothing of its own; all there is to back up is the web view's storage,
      // the service's session cookies among it, which must not leave the phone.
      allowBackup: false,
      // Declared by the SDK's template or a library, used by nothing in the app. Blocked, they
      // are removed from the merged manifest whoever declares them.
      blockedPermissions: [
        // Template: the development menu's overlay. The app draws over nothing.
        'android.permission.SYSTEM_ALERT_WINDOW',
        // Template. Nothing vibrates.
        'android.permission.VIBRATE',
        // Template, expo-file-system and expo-image-picker, for Android 12 and older. The
        // pickers hand over one file each through the system's own screens, which grants
        // access to it, and the app's copies live in its own cache: no shared storage is read.
        // (Writing is declared up to Android 9 only, for downloads: plugins/.)
        'android.permission.READ_EXTERNAL_STORAGE',
        // expo-notifications: notifications scheduled on the phone, again after a restart. The
        // app schedules none; Firebase's messages need no such thing.
        'android.permission.RECEIVE_BOOT_COMPLETED',
        // expo-notifications, in a build without push: nothing to ask the user for.
        ...(push ? [] : [POST_NOTIFICATIONS]),
      ],
    },
    web: { favicon: './assets/favicon.png' },
    plugins: [
      [
        'expo-font',
        {
          // Embedded in the native build so icons draw from the very first frame.
          fonts: ['./assets/fonts/LumetaIcons.ttf'],
        },
      ],
      [
        'expo-splash-screen',
        { backgroundColor: BRAND_DARK, image: './assets/logo_clean.png', imageWidth: 160 },
      ],
      // Edge to edge the bar colour is ignored; with the contrast scrim off the bar shows the
      // root view's brandDark behind light buttons, set in the theme from the first frame on.
      './plugins/with_light_navigation_buttons',
      'expo-system-ui',
      // The gallery, and the camera for a page's photo input, whose permission the library's
      // manifest declares (Android's permission screen shows no reason text of the app's). No
      // microphone: the camera takes photos only.
      ['expo-image-picker', { microphonePermission: false }],
      // Lets the launcher see the apps for tel, mailto, sms and whatsapp links (Android 11+).
      './plugins/with_external_scheme_queries',
      // No picture of the page in the app switcher (Android 13+).
      './plugins/with_blank_recents_thumbnail',
      // The app's screens stay left to right whatever the system language.
      './plugins/with_left_to_right',
      // Storage writing for the web view's downloads, on Android 9 and older only.
      './plugins/with_download_permission',
      // The one origin whose frames get the page-start script at document start: the service's.
      ['./plugins/with_page_start_origin', { origin: new URL(startUrl).origin }],
      // A release is signed with the owner's upload key, never with the debug one.
      './plugins/with_release_signing',
      // Firebase's messages that name no channel go to the app's own; its small icon is the
      // monochrome launcher icon's shape.
      ...(push
        ? [
            [
              'expo-notifications',
              {
                defaultChannel: PUSH_CHANNEL_ID,
                icon: './assets/android-icon-monochrome.png',
                color: BRAND_GOLD,
              },
            ] as [string, object],
          ]
        : []),
    ],
    extra: {
      startUrl,
      signInHosts,
      ...(devSignInPrefix ? { devSignInPrefix } : {}),
      ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
      ...(push ? { pushChannel: PUSH_CHANNEL_ID } : {}),
    },
  };
};
