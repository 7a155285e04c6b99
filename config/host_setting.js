// @ts-check
// Turns the build-time host setting into the start address. Plain CommonJS because
// app.config.ts loads it at build time, before any bundler runs.

/**
 * The build's environment, as far as the host setting reads it.
 * @typedef {Record<string, string | undefined> & {
 *   LUMETA_HOST?: string;
 *   LUMETA_DEV_LOOPBACK_HTTP?: string;
 *   LUMETA_RELEASE?: string;
 *   EAS_BUILD_PROFILE?: string;
 * }} HostSettingEnv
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

/** @param {HostSettingEnv} env */
function isReleaseBuild(env) {
  return env.LUMETA_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

/**
 * @param {string} raw
 * @returns {{ host: string, port: number | undefined }}
 */
function parseHost(raw) {
  const match = HOST_PATTERN.exec(raw);
  if (!match || match[1].length > 253) {
    throw new HostSettingError(
      'LUMETA_HOST must be a plain host name, optionally with a port (such as lumeta.example or ' +
        `lumeta.example:8443); got ${JSON.stringify(raw)}.`,
    );
  }
  const port = match[2] === undefined ? undefined : Number(match[2]);
  if (port !== undefined && (port < 1 || port > 65535)) {
    throw new HostSettingError(`LUMETA_HOST has a port outside 1-65535: ${JSON.stringify(raw)}.`);
  }
  return { host: match[1].toLowerCase(), port };
}

/**
 * The start address for the given environment: https://HOST/login/
 * @param {HostSettingEnv} env
 * @returns {string}
 */
function startUrlFromEnv(env) {
  const raw =
    env.LUMETA_HOST === undefined || env.LUMETA_HOST === '' ? DEFAULT_HOST : env.LUMETA_HOST;
  const { host, port } = parseHost(raw);
  const authority = port === undefined ? host : `${host}:${port}`;

  if (env.LUMETA_DEV_LOOPBACK_HTTP === '1') {
    if (isReleaseBuild(env)) {
      throw new HostSettingError(
        'LUMETA_DEV_LOOPBACK_HTTP is for local development only and cannot be used in a release build.',
      );
    }
    if (!LOOPBACK_HOSTS.has(host)) {
      throw new HostSettingError(
        `LUMETA_DEV_LOOPBACK_HTTP needs LUMETA_HOST to be localhost or 127.0.0.1; got ${JSON.stringify(raw)}.`,
      );
    }
    return `http://${authority}/login/`;
  }
  return `https://${authority}/login/`;
}

module.exports = { DEFAULT_HOST, HostSettingError, parseHost, startUrlFromEnv };
