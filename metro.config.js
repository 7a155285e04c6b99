// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { startUrlFromEnv } = require('./config/host_setting');

const config = getDefaultConfig(__dirname);

// A web build carries the app config (with the start address) inlined into expo-constants by a
// Babel plugin, and Metro's transform cache does not know about it: without this, a build for
// another LUMETA_HOST would reuse the start address of an earlier one.
config.cacheVersion = `${config.cacheVersion ?? ''}|startUrl=${startUrlFromEnv(process.env)}`;

// Paper looks for a Material Community Icons set to draw icons given by name. The app hands
// every Paper component its own icon elements and never a name, so the set and its 1.3 MB
// font would only weigh down the app. Paper tries three packages in turn; Expo aliases the
// last one (react-native-vector-icons) to @expo/vector-icons, so all three are left empty.
// Paper then keeps its text fallback for names, which the app never uses.
const PAPER_DIR = path.dirname(require.resolve('react-native-paper/package.json')) + path.sep;
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Scratch output of builds, tests and benchmarks (whole scratch apps with their own
// node_modules among it) is never part of the app; Metro need not crawl it.
const SCRATCH = new RegExp(`^${escapeRegExp(path.join(__dirname, 'build'))}[\\\\/]`);
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], SCRATCH);

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.startsWith(PAPER_DIR)) {
    return { type: 'empty' };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
