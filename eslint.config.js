// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each native library has one small module of its own under src/platform/, with the web
// preview's version of it and the contract both implement beside it.
const NATIVE_LIBRARIES = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Linking'],
      message:
        'Hand addresses to other apps through src/platform/url_launcher/; links into the app ' +
        'come through src/platform/incoming_links/.',
    },
    {
      name: 'react-native',
      importNames: ['Share'],
      message: "The phone's share sheet is src/platform/share/; share through it.",
    },
  ],
  patterns: [
    {
      group: ['react-native-webview', 'react-native-webview/*'],
      message: 'The web view is src/platform/web_view/; import it from there.',
    },
    {
      group: ['expo-local-authentication'],
      message: 'Device authentication goes through src/platform/device_auth/.',
    },
    {
      group: [
        'expo-image-picker',
        'expo-document-picker',
        'expo-file-system',
        'expo-file-system/*',
      ],
      message:
        'Pickers and file reading go through src/platform/pickers/, saved downloads through ' +
        'src/platform/download_storage/.',
    },
    {
      group: ['expo-intent-launcher'],
      message: 'Saved downloads open through src/platform/file_viewer/.',
    },
    {
      group: ['expo-system-ui'],
      message: 'System bar styling goes through src/platform/system_bars/.',
    },
    {
      group: ['expo-notifications', 'expo-notifications/*'],
      message:
        'Notifications, their permission and the push token go through src/platform/notifications/.',
    },
    {
      group: ['expo-web-browser', 'expo-web-browser/*'],
      message: 'Sign-in pages open in a Custom Tab through src/platform/sign_in_tab/.',
    },
  ],
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

function restrictedImports({ paths = [], patterns = [] } = {}) {
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: [...NATIVE_LIBRARIES.paths, ...paths],
        patterns: [...NATIVE_LIBRARIES.patterns, ...patterns],
      },
    ],
  };
}

// The web preview's emulation of the phone's web view, which only the web build's files use.
const PREVIEW_ONLY = {
  regex: '(^|/)web_view/preview(/|$)|^\\./preview(/|$)',
  message: 'The web view preview is for the web build: only a .web.ts(x) file imports it.',
};

/** A platform module at `up` below src/ may reach outside src/platform/ only for these two. */
function platformImports(up, patterns = []) {
  const escape = up.replaceAll('.', '\\.');
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^${escape}(?!(theme/palette|logging/log_kinds)$)`,
            message: 'A platform module imports only the platform, the palette and log_kinds.',
          },
          ...patterns,
        ],
      },
    ],
  };
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'build/*', 'android/*', 'ios/*', '.expo/*'] },
  {
    // Jest's setup files run with its globals, like the tests.
    files: ['test_support/jest_*.js'],
    languageOptions: { globals: { jest: 'readonly', beforeAll: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/widgets/**', 'src/page_bridge/**', 'src/*/page/**', ...TESTS],
    rules: restrictedImports({ patterns: [PREVIEW_ONLY] }),
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrictedImports({
      patterns: [
        PREVIEW_ONLY,
        {
          group: ['**/screens', '**/screens/**'],
          message: 'Widgets are what screens are made of; a widget never imports a screen.',
        },
      ],
    }),
  },
  {
    // The platform side is the app's one module per native library (for the web view: the
    // library's wrapper, the touch layer, and the contract both implement): it knows nothing of
    // the features that use it. A platform module imports other platform modules, the palette and
    // what log lines may say (log_kinds), nothing else of the app. How the app talks to its
    // pages is src/page_bridge/, which builds on the platform.
    files: ['src/platform/*/*.{ts,tsx}'],
    ignores: TESTS,
    rules: platformImports('../../', [PREVIEW_ONLY]),
  },
  {
    files: ['src/platform/*/*.web.{ts,tsx}'],
    ignores: TESTS,
    rules: platformImports('../../'),
  },
  {
    files: ['src/platform/*/*/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: platformImports('../../../'),
  },
  {
    // The page bridge is the app's policy for talking to its pages (the host, its envelope and
    // installs, the touch proof, the script builder). It knows the features only as the
    // capabilities, channels and spends they describe; the registry (src/capabilities.ts),
    // above both, names them and hands them in.
    files: ['src/page_bridge/**/*.{ts,tsx}'],
    ignores: ['src/page_bridge/page/**', ...TESTS],
    rules: restrictedImports({
      patterns: [
        {
          group: [
            '../*',
            '!../platform',
            '!../platform/**',
            '!../logging',
            '!../logging/log_kinds',
          ],
          message:
            'The page bridge imports the platform and log_kinds; features register with it ' +
            'through the registry (src/capabilities.ts) instead.',
        },
      ],
    }),
  },
  {
    // A page script's source (the page runtime, and each feature's page half) runs inside the
    // web page, built into one text: nothing it imported would be there. What it shares with
    // the app (page_constants.ts) is written into the text by the build, through its
    // `declare const` names.
    files: ['src/*/page/**/*.{ts,tsx}'],
    rules: restrictedImports({
      patterns: [
        {
          regex: '.*',
          message: 'A page script runs in the page and imports nothing of the app.',
        },
      ],
    }),
  },
]);
