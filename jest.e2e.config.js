// The end-to-end suite: the web build in Debian's Chromium, against the preview server.
/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  testTimeout: 60_000,
  // Scratch projects (the generated Android project, benchmark apps) carry package.json files
  // of their own.
  modulePathIgnorePatterns: ['<rootDir>/build/', '<rootDir>/dist/'],
};
