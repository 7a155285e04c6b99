// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each native library has one small module of its own under src/platform/, with the web
// preview's stand-in and the contract both implement beside it.
const NATIVE_LIBRARIES = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Linking'],
      message:
        'Hand addresses to other apps through src/platform/url_launcher/; links into the app ' +
        'come through src/platform/incoming_links/.',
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
    ignores: ['src/platform/**', 'src/widgets/**', 'src/page_scripts/page/**', ...TESTS],
    rules: restrictedImports(),
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrictedImports({
      patterns: [
        {
          group: ['**/screens', '**/screens/**'],
          message: 'Widgets are what screens are made of; a widget never imports a screen.',
        },
      ],
    }),
  },
  {
    // The platform side is the app's doors to the phone and the web view: it knows nothing of
    // the features that use it. A platform module imports other platform modules, the palette
    // and what log lines may say (log_kinds), nothing else of the app; what it needs of a
    // feature (a page script's receiver call, a channel's tag) the feature passes in.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./\\.\\./(?!(palette|log_kinds)$)',
              message: 'A platform module imports only the platform, the palette and log_kinds.',
            },
          ],
        },
      ],
    },
  },
  {
    // The page script's source runs inside the web page, built into one text: nothing it
    // imported would be there. What it shares with the app (page_constants.ts) is written
    // into the text by the build, through its `declare const` names.
    files: ['src/page_scripts/page/**/*.{ts,tsx}'],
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
