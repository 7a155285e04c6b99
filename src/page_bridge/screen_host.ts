// The screen's host: the page script for its service, and the install tag its page announces
// itself by. What opens with it is the registry's (src/capabilities.ts).
import { originOf } from './message_origin';
import { PAGE_TAG } from './page_constants';
import { pageScript, receiverCall } from './page_script';
import { createPageBridgeHost, type PageBridgeHost, type PageScripts } from './page_bridge_host';

/**
 * The page script for its two runs, at page start and at load end, which differ only in the run
 * they announce, for the service that `startUrl` is an address of and the build's sign-in hosts.
 */
export function screenPageScripts(
  token: string,
  receiverKey: string,
  startUrl: string,
  signInHosts: readonly string[],
): PageScripts {
  const service = originOf(startUrl) ?? '';
  return {
    pageStart: pageScript(token, receiverKey, 'start', service, signInHosts),
    loadEnd: pageScript(token, receiverKey, 'end', service, signInHosts),
  };
}

/** A host for the screen that starts at `startUrl`, with no capability open yet. */
export function createScreenHost(startUrl: string, signInHosts: readonly string[]): PageBridgeHost {
  return createPageBridgeHost({
    startUrl,
    pageScripts: (token, receiverKey) =>
      screenPageScripts(token, receiverKey, startUrl, signInHosts),
    receiverCall,
    installTag: PAGE_TAG,
  });
}
