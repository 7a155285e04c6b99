// Benchmarks run through Jest so that they load the app's TypeScript modules exactly as the
// tests do; `npm run bench:files` runs them, the normal test run never does.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600_000,
};
