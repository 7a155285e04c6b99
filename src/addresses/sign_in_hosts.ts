import Constants from 'expo-constants';

// Fixed at build time by app.config.ts from LUMETA_SIGN_IN_HOSTS: lower-cased host names.
function readSignInHosts(): readonly string[] {
  const value: unknown = Constants.expoConfig?.extra?.signInHosts;
  if (!Array.isArray(value) || !value.every((host) => typeof host === 'string' && host !== '')) {
    throw new Error('The build carries no sign-in hosts (expo.extra.signInHosts).');
  }
  return Object.freeze([...value]);
}

export const signInHosts: readonly string[] = readSignInHosts();

/**
 * A development build's stand-in provider on loopback (the preview's demo provider, over
 * http): the address its pages start with, from LUMETA_DEV_SIGN_IN_PREFIX; the build refuses it
 * in release builds.
 */
function readDevSignInPrefix(): string | undefined {
  const value: unknown = Constants.expoConfig?.extra?.devSignInPrefix;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const devSignInPrefix: string | undefined = readDevSignInPrefix();
