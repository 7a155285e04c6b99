// @ts-check
// Turns the build-time host setting into the start address. Plain CommonJS because
// app.config.ts loads it at build time, before any bundler runs. The settings module
// (settings.js) hands these the values from lumeta.config.json or the environment, under the
// environment's names, with the name of where each came from for the messages.

/**
 * The build's environment, as far as the host setting reads it.
 * @typedef {Record<string, string | undefined> & {
 *   LUMETA_HOST?: string;
 *   LUMETA_SIGN_IN_HOSTS?: string;
 *   LUMETA_DEV_LOOPBACK_HTTP?: string;
 *   LUMETA_DEV_SIGN_IN_PREFIX?: string;
 *   LUMETA_RELEASE?: string;
 *   EAS_BUILD_PROFILE?: string;
 * }} HostSettingEnv
 */

/**
 * Where a setting came from, as a message names it, by its variable: `"host" in
 * lumeta.config.json` for LUMETA_HOST read from the file. A variable not listed came from the
 * environment under its own name.
 * @typedef {Partial<Record<'LUMETA_HOST' | 'LUMETA_SIGN_IN_HOSTS', string>>} SettingNames
 */

const DEFAULT_HOST = 'lumeta.example';

class HostSettingError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'HostSettingError';
  }
}

// A DNS name (labels of letters, digits and inner hyphens) or an IPv4 address, optionally
// followed by a port. Anything that could smuggle a path, credentials, a query or a second
// address into the start URL is refused.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_PATTERN = new RegExp(`^(${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?$`);

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

// The web view reads an all-numeric host as an IPv4 address in any of its old forms (octal,
// hex, fewer parts, one number), so only the one way of writing an address is let in.
const NUMERIC_HOST = /^[0-9.]+$/;
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const DOTTED_QUAD = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

/**
 * Whether the standard URL parser keeps the host as it is: a host it rewrites (an address in
 * another form) or refuses (999.1.1.1, a number as the last label) is not the one the user meant.
 * @param {string} host lower-cased
 */
function isCanonicalHost(host) {
  if (NUMERIC_HOST.test(host) && !DOTTED_QUAD.test(host)) return false;
  try {
    return new URL(`https://${host}/`).hostname === host;
  } catch {
    return false;
  }
}

/**
 * A store build: the EAS production profile, or LUMETA_RELEASE=1 for any other release build.
 * @param {HostSettingEnv} env
 */
function isReleaseBuild(env) {
  return env.LUMETA_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

/**
 * @param {string} raw
 * @param {string} [name] where the value came from, for the message
 * @returns {{ host: string, port: number | undefined }}
 */
function parseHost(raw, name = 'LUMETA_HOST') {
  const match = HOST_PATTERN.exec(raw);
  if (!match || !isPlainHost(match[1])) {
    throw new HostSettingError(
      `${name} must be a plain host name or an IPv4 address as four decimal numbers, ` +
        'optionally with a port (such as lumeta.example, lumeta.example:8443 or 10.0.2.2:3000); ' +
        `got ${JSON.stringify(raw)}.`,
    );
  }
  const port = match[2] === undefined ? undefined : Number(match[2]);
  if (port !== undefined && (port < 1 || port > 65535)) {
    throw new HostSettingError(`${name} has a port outside 1-65535: ${JSON.stringify(raw)}.`);
  }
  return { host: match[1].toLowerCase(), port };
}

/** @param {string} host as written */
function isPlainHost(host) {
  return host.length <= 253 && isCanonicalHost(host.toLowerCase());
}

const DEFAULT_SIGN_IN_HOSTS = ['accounts.google.com', 'appleid.apple.com'];

const SIGN_IN_HOST_PATTERN = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);

/**
 * The identity providers whose sign-in pages open in the phone's browser: LUMETA_SIGN_IN_HOSTS,
 * host names separated by commas (spaces around them allowed), lower-cased, each once. A
 * provider is reached on https's own port only, so an entry takes no port. The service's own
 * host is refused: every page of the service would leave the app.
 * @param {HostSettingEnv} env
 * @param {SettingNames} [names]
 * @returns {string[]}
 */
function signInHostsFromEnv(env, names = {}) {
  const raw = env.LUMETA_SIGN_IN_HOSTS;
  if (raw === undefined || raw.trim() === '') return [...DEFAULT_SIGN_IN_HOSTS];
  const name = names.LUMETA_SIGN_IN_HOSTS ?? 'LUMETA_SIGN_IN_HOSTS';
  const service = env.LUMETA_HOST
    ? parseHost(env.LUMETA_HOST, names.LUMETA_HOST).host
    : DEFAULT_HOST;
  /** @type {string[]} */
  const hosts = [];
  for (const entry of raw.split(',').map((part) => part.trim())) {
    if (!SIGN_IN_HOST_PATTERN.test(entry) || !isPlainHost(entry)) {
      throw new HostSettingError(
        `${name} must be host names separated by commas, with no scheme, port ` +
          'or path (such as accounts.google.com,appleid.apple.com); ' +
          `got ${JSON.stringify(entry)} in ${JSON.stringify(raw)}.`,
      );
    }
    const host = entry.toLowerCase();
    if (host === service) {
      throw new HostSettingError(
        `${name} names the service's own host ${JSON.stringify(host)}: ` +
          'its pages would all open in the browser instead of the app.',
      );
    }
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/**
 * A development build's stand-in identity provider on loopback (the preview's demo provider):
 * LUMETA_DEV_SIGN_IN_PREFIX, an http address on localhost or 127.0.0.1 ending in "/", such as
 * http://localhost:8642/provider/, whose pages open in the sign-in tab as a provider's https
 * pages do; the rest of its origin stays in the web view. Only beside LUMETA_DEV_LOOPBACK_HTTP,
 * which no release build takes, so a phone's release build never has one.
 * @param {HostSettingEnv} env
 * @param {SettingNames} [names]
 * @returns {string | undefined}
 */
function devSignInPrefixFromEnv(env, names = {}) {
  const raw = env.LUMETA_DEV_SIGN_IN_PREFIX;
  if (raw === undefined || raw === '') return undefined;
  if (env.LUMETA_DEV_LOOPBACK_HTTP !== '1' || isReleaseBuild(env)) {
    throw new HostSettingError(
      'LUMETA_DEV_SIGN_IN_PREFIX is for local development only: it needs ' +
        'LUMETA_DEV_LOOPBACK_HTTP=1 and cannot be used in a release build.',
    );
  }
  /** @type {URL | undefined} */
  let url;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (
    url === undefined ||
    url.href !== raw ||
    url.protocol !== 'http:' ||
    !LOOPBACK_HOSTS.has(url.hostname) ||
    url.search !== '' ||
    url.hash !== '' ||
    !url.pathname.endsWith('/')
  ) {
    throw new HostSettingError(
      'LUMETA_DEV_SIGN_IN_PREFIX must be an http address on localhost or 127.0.0.1 ending in ' +
        `"/" (such as http://localhost:8642/provider/); got ${JSON.stringify(raw)}.`,
    );
  }
  if (url.origin === new URL(startUrlFromEnv(env, names)).origin) {
    throw new HostSettingError(
      `LUMETA_DEV_SIGN_IN_PREFIX is on the service's own origin ${JSON.stringify(url.origin)}: ` +
        'its pages belong in the app.',
    );
  }
  return url.href;
}

/**
 * The start address for the given environment: https://HOST/login/
 * @param {HostSettingEnv} env
 * @param {SettingNames} [names]
 * @returns {string}
 */
function startUrlFromEnv(env, names = {}) {
  const name = names.LUMETA_HOST ?? 'LUMETA_HOST';
  const raw =
    env.LUMETA_HOST === undefined || env.LUMETA_HOST === '' ? DEFAULT_HOST : env.LUMETA_HOST;
  const { host, port } = parseHost(raw, name);
  const authority = port === undefined ? host : `${host}:${port}`;

  if (env.LUMETA_DEV_LOOPBACK_HTTP === '1') {
    if (isReleaseBuild(env)) {
      throw new HostSettingError(
        'LUMETA_DEV_LOOPBACK_HTTP is for local development only and cannot be used in a release build.',
      );
    }
    if (!LOOPBACK_HOSTS.has(host)) {
      throw new HostSettingError(
        `LUMETA_DEV_LOOPBACK_HTTP needs ${name} to be localhost or 127.0.0.1; got ${JSON.stringify(raw)}.`,
      );
    }
    return `http://${authority}/login/`;
  }
  return `https://${authority}/login/`;
}

module.exports = {
  DEFAULT_HOST,
  DEFAULT_SIGN_IN_HOSTS,
  devSignInPrefixFromEnv,
  HostSettingError,
  isReleaseBuild,
  parseHost,
  signInHostsFromEnv,
  startUrlFromEnv,
};
