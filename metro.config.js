// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const {
  devSignInPrefixFromEnv,
  signInHostsFromEnv,
  startUrlFromEnv,
} = require('./config/host_setting');

const config = getDefaultConfig(__dirname);

// A web build carries the app config (with the start address and the sign-in hosts) inlined
// into expo-constants by a Babel plugin, and Metro's transform cache does not know about it:
// without this, a build for another LUMETA_HOST or LUMETA_SIGN_IN_HOSTS would reuse the
// settings of an earlier one.
config.cacheVersion = [
  config.cacheVersion ?? '',
  `startUrl=${startUrlFromEnv(process.env)}`,
  `signInHosts=${signInHostsFromEnv(process.env).join(',')}`,
  `devSignInPrefix=${devSignInPrefixFromEnv(process.env) ?? ''}`,
].join('|');

// Scratch output of builds, tests and benchmarks (whole scratch apps with their own
// node_modules among it) is never part of the app; Metro need not crawl it.
const SCRATCH = new RegExp(`^${escapeRegExp(path.join(__dirname, 'build'))}[\\\\/]`);
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], SCRATCH);

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

module.exports = config;
