/**
 * Types for the CommonJS host setting module: startUrlFromEnv passes the host through parseHost,
 * and both throw HostSettingError for a value they refuse.
 */
export type HostSettingEnv = Record<string, string | undefined> & {
  LUMETA_HOST?: string;
  LUMETA_DEV_LOOPBACK_HTTP?: string;
  LUMETA_RELEASE?: string;
  EAS_BUILD_PROFILE?: string;
};
export declare const DEFAULT_HOST: string;
export declare class HostSettingError extends Error {}
export declare function parseHost(raw: string): { host: string; port?: number };
/** The start address for the given environment: https://HOST/login/ */
export declare function startUrlFromEnv(env: HostSettingEnv): string;
