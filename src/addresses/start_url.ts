import Constants from 'expo-constants';

// Fixed at build time by app.config.ts from the host setting (lumeta.config.json or LUMETA_HOST).
function readStartUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.startUrl;
  if (typeof value !== 'string' || value === '') {
    throw new Error('The build carries no start address (expo.extra.startUrl).');
  }
  return value;
}

export const startUrl: string = readStartUrl();
