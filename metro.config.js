// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { appSettings } = require('./config/settings');

const config = getDefaultConfig(__dirname);
const settings = appSettings({ root: __dirname, env: process.env });

// A web build carries the app config (with the start address and the sign-in hosts) inlined
// into expo-constants by a Babel plugin, and Metro's transform cache does not know about it:
// without this, a build for another host or sign-in hosts (lumeta.config.json or the
// environment) would reuse the settings of an earlier one.
config.cacheVersion = [
  config.cacheVersion ?? '',
  `startUrl=${settings.startUrl}`,
  `signInHosts=${settings.signInHosts.join(',')}`,
  `devSignInPrefix=${settings.devSignInPrefix ?? ''}`,
].join('|');

// Scratch output of builds, tests and benchmarks (whole scratch apps with their own
// node_modules among it) is never part of the app; Metro need not crawl it.
const SCRATCH = new RegExp(`^${escapeRegExp(path.join(__dirname, 'build'))}[\\\\/]`);
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], SCRATCH);

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

module.exports = config;
