/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // A hang detector, not a speed check: a whole screen's first render on a busy CI machine has
  // taken longer than Jest's 5 s default.
  testTimeout: 60_000,
  setupFiles: ['<rootDir>/test_support/jest_setup.js'],
  modulePathIgnorePatterns: ['<rootDir>/build/', '<rootDir>/dist/'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/build/', '\\.e2e\\.test\\.'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-webview|react-native-safe-area-context|@material/material-color-utilities))',
  ],
};
