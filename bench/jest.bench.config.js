// The page-reports benchmark runs under Jest so it sees the same module stand-ins as the tests.
const base = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/build/'],
  // Scratch apps under build/ (the bundle baseline, the native prebuild) are not ours to map.
  modulePathIgnorePatterns: ['<rootDir>/build/', '<rootDir>/dist/'],
  // After the presets' own setup, which installs a disabled devtools hook.
  setupFiles: [...(base.setupFiles ?? []), '<rootDir>/bench/commit_census_setup.js'],
  // Timings want one worker and no coverage instrumentation.
  maxWorkers: 1,
  collectCoverage: false,
};
