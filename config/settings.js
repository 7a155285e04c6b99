// @ts-check
// The owner's build settings: lumeta.config.json at the project root (optional, committed by
// the owner, so that EAS's build servers read the same values as a laptop does), each key with
// an environment variable that wins over the file, for CI and one-off builds. Read by
// app.config.ts, metro.config.js and the scripts that need a setting; plain CommonJS for the
// same reason as host_setting.js.
const fs = require('node:fs');
const path = require('node:path');

const { ANDROID_PACKAGE } = require('./asset_links');
const { checkGoogleServicesFile } = require('./google_services');
const {
  DEFAULT_HOST,
  devSignInPrefixFromEnv,
  isReleaseBuild,
  parseHost,
  signInHostsFromEnv,
  startUrlFromEnv,
} = require('./host_setting');

const SETTINGS_FILE = 'lumeta.config.json';

const DEFAULT_VERSION_NAME = '1.0.0';
const DEFAULT_VERSION_CODE = 1;
/** The largest version code Google Play takes. */
const MAX_VERSION_CODE = 2100000000;

class SettingsError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

/**
 * How one key is read. `parse` gets the raw value (a string from the environment, any JSON
 * value from the file) and the name of where it came from, and returns the value or throws.
 * @typedef {{
 *   env: string,
 *   default: unknown,
 *   parse: (raw: unknown, name: string, context: { root: string }) => unknown,
 * }} SettingRule
 */

/** @param {unknown} raw @param {string} name */
function text(raw, name) {
  if (typeof raw !== 'string' || raw === '') {
    throw new SettingsError(`${name} must be a non-empty string; got ${JSON.stringify(raw)}.`);
  }
  return raw;
}

/**
 * @param {RegExp} pattern
 * @param {string} what
 * @returns {SettingRule['parse']}
 */
const matching = (pattern, what) => (raw, name) => {
  const value = text(raw, name);
  if (!pattern.test(value)) {
    throw new SettingsError(`${name} must be ${what}; got ${JSON.stringify(value)}.`);
  }
  return value;
};

// Java identifiers joined by dots, at least two of them, as Android takes an application id.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Written into build.gradle in quotes by prebuild: nothing that could close them.
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,63}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** @type {SettingRule['parse']} */
function versionCode(raw, name) {
  const value = typeof raw === 'string' && /^[1-9][0-9]{0,9}$/.test(raw) ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new SettingsError(
      `${name} must be a whole number from 1 to ${MAX_VERSION_CODE}; got ${JSON.stringify(raw)}.`,
    );
  }
  if (value > MAX_VERSION_CODE) {
    throw new SettingsError(
      `${name} is above ${MAX_VERSION_CODE}, the largest version code Google Play takes; got ${value}.`,
    );
  }
  return value;
}

/**
 * The file, as an absolute path; relative paths are read from the project root.
 * @type {SettingRule['parse']}
 */
function existingFile(raw, name, { root }) {
  const file = path.resolve(root, text(raw, name));
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    throw new SettingsError(`${name} names no file: ${JSON.stringify(raw)} (looked at ${file}).`);
  }
  return file;
}

/**
 * Every setting. The host and sign-in hosts keep their raw form here: host_setting.js checks
 * them, as it always has, and builds the start address.
 * @type {Record<string, SettingRule>}
 */
const SETTINGS = {
  host: { env: 'LUMETA_HOST', default: undefined, parse: text },
  signInHosts: {
    env: 'LUMETA_SIGN_IN_HOSTS',
    default: undefined,
    // The environment's comma-separated form; the file takes a list.
    parse: (raw, name) => {
      if (typeof raw === 'string') return raw;
      if (
        !Array.isArray(raw) ||
        raw.length === 0 ||
        raw.some((entry) => typeof entry !== 'string' || entry.includes(','))
      ) {
        throw new SettingsError(
          `${name} must be a list of host names, such as ["accounts.google.com"]; got ${JSON.stringify(raw)}.`,
        );
      }
      return raw.join(',');
    },
  },
  androidPackage: {
    env: 'LUMETA_ANDROID_PACKAGE',
    default: ANDROID_PACKAGE,
    parse: matching(PACKAGE_NAME, 'an Android package name such as app.lumeta.android'),
  },
  versionName: {
    env: 'LUMETA_VERSION_NAME',
    default: DEFAULT_VERSION_NAME,
    parse: matching(VERSION_NAME, 'a version such as 1.2.0 (letters, digits and . _ + -)'),
  },
  versionCode: { env: 'LUMETA_VERSION_CODE', default: DEFAULT_VERSION_CODE, parse: versionCode },
  easProjectId: {
    env: 'LUMETA_EAS_PROJECT_ID',
    default: undefined,
    parse: matching(UUID, 'the project id `eas init` prints (a lower-case UUID)'),
  },
  // Firebase's google-services.json, for push notifications.
  googleServicesFile: {
    env: 'LUMETA_GOOGLE_SERVICES_FILE',
    default: undefined,
    parse: existingFile,
  },
};

/**
 * The settings file's contents, or undefined when there is none.
 * @param {string} file
 * @returns {Record<string, unknown> | undefined}
 */
function readSettingsFile(file) {
  /** @type {string} */
  let contents;
  try {
    contents = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return undefined;
    throw error;
  }
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(contents);
  } catch (error) {
    throw new SettingsError(`${file} is not valid JSON: ${/** @type {Error} */ (error).message}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SettingsError(`${file} must hold one JSON object of settings.`);
  }
  // A misspelt key would leave its setting at the default without a word.
  const unknown = Object.keys(parsed).filter((key) => !Object.hasOwn(SETTINGS, key));
  if (unknown.length > 0) {
    throw new SettingsError(
      `${file} has keys no setting reads: ${unknown.map((key) => JSON.stringify(key)).join(', ')}; ` +
        `the settings are ${Object.keys(SETTINGS).join(', ')}.`,
    );
  }
  return /** @type {Record<string, unknown>} */ (parsed);
}

/**
 * Each setting's value and where it came from: its variable's name, the file's key
 * (`"host" in lumeta.config.json`), or "default".
 * @param {{ root: string, env: Record<string, string | undefined> }} options
 * @returns {{ values: Record<string, unknown>, sources: Record<string, string> }}
 */
function readSettings({ root, env }) {
  const file = readSettingsFile(path.join(root, SETTINGS_FILE));
  /** @type {Record<string, unknown>} */
  const values = {};
  /** @type {Record<string, string>} */
  const sources = {};
  for (const [key, rule] of Object.entries(SETTINGS)) {
    const fromEnv = env[rule.env];
    if (fromEnv !== undefined && fromEnv !== '') {
      values[key] = rule.parse(fromEnv, rule.env, { root });
      sources[key] = rule.env;
    } else if (file !== undefined && Object.hasOwn(file, key)) {
      sources[key] = `"${key}" in ${SETTINGS_FILE}`;
      values[key] = rule.parse(file[key], sources[key], { root });
    } else {
      values[key] = rule.default;
      sources[key] = 'default';
    }
  }
  return { values, sources };
}

/**
 * What the build is made from: the settings, checked, and the addresses built from them. In a
 * release build a host left at the placeholder (or at any reserved .example name) stops the
 * build: the store app would open a site that does not exist.
 * @param {{ root: string, env: Record<string, string | undefined> }} options
 */
function appSettings({ root, env }) {
  const { values, sources } = readSettings({ root, env });
  const hostEnv = {
    ...env,
    LUMETA_HOST: /** @type {string | undefined} */ (values.host),
    LUMETA_SIGN_IN_HOSTS: /** @type {string | undefined} */ (values.signInHosts),
  };
  const names = { LUMETA_HOST: sources.host, LUMETA_SIGN_IN_HOSTS: sources.signInHosts };
  const release = isReleaseBuild(env);
  if (release) {
    const where = `"host" in ${SETTINGS_FILE} or LUMETA_HOST`;
    if (values.host === undefined) {
      throw new SettingsError(`A release build needs the service's host: set ${where}.`);
    }
    const { host } = parseHost(/** @type {string} */ (values.host), sources.host);
    if (host === DEFAULT_HOST || host.endsWith('.example')) {
      throw new SettingsError(
        `A release build cannot use the placeholder host ${JSON.stringify(host)} ` +
          `(from ${sources.host}): set ${where} to the service's own host.`,
      );
    }
  }
  if (values.googleServicesFile !== undefined) {
    checkGoogleServicesFile(
      /** @type {string} */ (values.googleServicesFile),
      /** @type {string} */ (values.androidPackage),
      sources.googleServicesFile,
      (message) => new SettingsError(message),
    );
  }
  return {
    release,
    startUrl: startUrlFromEnv(hostEnv, names),
    signInHosts: signInHostsFromEnv(hostEnv, names),
    devSignInPrefix: devSignInPrefixFromEnv(hostEnv, names),
    androidPackage: /** @type {string} */ (values.androidPackage),
    versionName: /** @type {string} */ (values.versionName),
    versionCode: /** @type {number} */ (values.versionCode),
    easProjectId: /** @type {string | undefined} */ (values.easProjectId),
    googleServicesFile: /** @type {string | undefined} */ (values.googleServicesFile),
    values,
    sources,
  };
}

module.exports = {
  MAX_VERSION_CODE,
  SETTINGS,
  SETTINGS_FILE,
  SettingsError,
  appSettings,
};
