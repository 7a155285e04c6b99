// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { startUrlFromEnv } = require('./config/host_setting');

const config = getDefaultConfig(__dirname);

// A web build carries the app config (with the start address) inlined into expo-constants by a
// Babel plugin, and Metro's transform cache does not know about it: without this, a build for
// another LUMETA_HOST would reuse the start address of an earlier one.
config.cacheVersion = `${config.cacheVersion ?? ''}|startUrl=${startUrlFromEnv(process.env)}`;

// Scratch output of builds, tests and benchmarks (whole scratch apps with their own
// node_modules among it) is never part of the app; Metro need not crawl it.
const SCRATCH = new RegExp(`^${escapeRegExp(path.join(__dirname, 'build'))}[\\\\/]`);
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], SCRATCH);

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The web benchmarks build their one-View baseline page with this very configuration: with
// LUMETA_BENCH_BASELINE=1 the entry's main module is the baseline's instead of the app's.
const ENTRY = path.join(__dirname, 'index.ts');
const BENCH_BASELINE = process.env.LUMETA_BENCH_BASELINE === '1';

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (BENCH_BASELINE && moduleName === './src/main' && context.originModulePath === ENTRY) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'bench', 'start_baseline.tsx') };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
