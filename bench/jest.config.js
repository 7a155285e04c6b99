// The benchmarks run through Jest so that they load the app's TypeScript modules, and see the
// same module stand-ins, exactly as the tests do. `npm run bench` and `npm run bench:files` run
// them; the normal test run never does.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/build/'],
  // After the presets' own setup, which installs a disabled devtools hook.
  setupFiles: [...(base.setupFiles ?? []), '<rootDir>/bench/commit_census_setup.js'],
  // Timings want one worker and no coverage instrumentation.
  maxWorkers: 1,
  collectCoverage: false,
  testTimeout: 600_000,
};
