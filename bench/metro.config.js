// The web benchmarks' baseline page is built by the app's very Metro configuration, with the
// entry's main module swapped for the one-View page. bench/web.js points Expo's export at this
// file (EXPO_OVERRIDE_METRO_CONFIG) for the baseline build only; the Hermes page benchmark
// swaps in its own program with BENCH_MAIN_MODULE.
const path = require('node:path');

const config = require('../metro.config');

const ENTRY = path.join(__dirname, '..', 'index.ts');
const BASELINE_MAIN = process.env.BENCH_MAIN_MODULE ?? path.join(__dirname, 'start_baseline.tsx');

const appResolveRequest = config.resolver.resolveRequest;

module.exports = {
  ...config,
  resolver: {
    ...config.resolver,
    resolveRequest: (context, moduleName, platform) => {
      if (moduleName === './src/main' && context.originModulePath === ENTRY) {
        return { type: 'sourceFile', filePath: BASELINE_MAIN };
      }
      return (appResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    },
  },
};
