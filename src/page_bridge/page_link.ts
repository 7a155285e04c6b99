// The screen's link with its page: one host, with file inputs, downloads, Web Share and the
// camera's refusals as its channels.
import { openDownloadChannel, type DownloadChannel } from '../downloads/download_channel';
import { openFileInputChannel } from '../file_inputs/file_input_channel';
import { openMediaCaptureChannel } from '../media_capture/media_capture_channel';
import { originOf } from './message_origin';
import { openShareChannel } from '../share/share_channel';
import { PAGE_TAG } from './page_constants';
import { pageScript, receiverCall } from './page_script';
import { createPageBridgeHost, type PageBridgeHost, type PageScripts } from './page_bridge_host';

export type PageLink = { readonly host: PageBridgeHost; readonly downloads: DownloadChannel };

/**
 * The page script for the library's two runs, which differ only in the run they announce, for
 * the service that `startUrl` is an address of.
 */
export function screenPageScripts(
  token: string,
  receiverKey: string,
  startUrl: string,
): PageScripts {
  const service = originOf(startUrl) ?? '';
  return {
    pageStart: pageScript(token, receiverKey, 'start', service),
    loadEnd: pageScript(token, receiverKey, 'end', service),
  };
}

export function openPageLink(startUrl: string): PageLink {
  const host = createPageBridgeHost({
    startUrl,
    pageScripts: (token, receiverKey) => screenPageScripts(token, receiverKey, startUrl),
    receiverCall,
    installTag: PAGE_TAG,
  });
  openFileInputChannel(host);
  openShareChannel(host);
  openMediaCaptureChannel(host);
  return { host, downloads: openDownloadChannel(host) };
}
