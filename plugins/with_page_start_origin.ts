// The page-start script runs at document start only in the frames of one origin, the service's,
// which the patched web view library reads from a manifest entry. It comes from the build's host
// setting, never from a page. Expo loads this file on its own, so it imports nothing of the app's
// source: app.config.ts hands it the origin.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The manifest entry the web view library reads; the name is the library's. */
export const PAGE_START_ORIGIN_KEY =
  'com.reactnativecommunity.webview.DOCUMENT_START_SCRIPT_ORIGIN';

/**
 * Only a bare http(s) origin, as the web view's origin rules take it: scheme, a plain host name
 * or IPv4 address, and a port other than the default. A path, credentials or a wildcard (which
 * the URL parser keeps in a host) would widen or break the rule.
 */
function checkedOrigin(origin: unknown): string {
  let url: URL | undefined;
  try {
    url = typeof origin === 'string' ? new URL(origin) : undefined;
  } catch {
    url = undefined;
  }
  if (
    !url ||
    !['https:', 'http:'].includes(url.protocol) ||
    url.origin !== origin ||
    !/^[a-z0-9.-]+$/.test(url.hostname)
  ) {
    throw new Error(
      `The page-start script's origin must be a bare http(s) origin such as https://lumeta.example; got ${JSON.stringify(origin)}`,
    );
  }
  return origin;
}

export function setPageStartOrigin(manifest: AndroidManifest, origin: unknown): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    PAGE_START_ORIGIN_KEY,
    checkedOrigin(origin),
  );
  return manifest;
}

const withPageStartOrigin: ConfigPlugin<{ origin: string }> = (config, props) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setPageStartOrigin(modConfig.modResults, props?.origin);
    return modConfig;
  });

export default withPageStartOrigin;
