// The screen's link with its page: one host, with file inputs, downloads and the camera's
// refusals as its channels.
import { openDownloadChannel, type DownloadChannel } from '../downloads/download_receiver';
import { openFileInputChannel } from '../file_inputs/file_delivery';
import { openMediaCaptureChannel } from '../media_capture/media_capture_channel';
import { PAGE_TAG } from './page_constants';
import { pageScript, receiverCall } from './page_script';
import { createPageBridgeHost, type PageBridgeHost, type PageScripts } from './page_bridge_host';

export type PageLink = { readonly host: PageBridgeHost; readonly downloads: DownloadChannel };

/** The page script for the library's two runs, which differ only in the run they announce. */
export function screenPageScripts(token: string, receiverKey: string): PageScripts {
  return {
    pageStart: pageScript(token, receiverKey, 'start'),
    loadEnd: pageScript(token, receiverKey, 'end'),
  };
}

export function openPageLink(startUrl: string): PageLink {
  const host = createPageBridgeHost({
    startUrl,
    pageScripts: screenPageScripts,
    receiverCall,
    installTag: PAGE_TAG,
  });
  openFileInputChannel(host);
  openMediaCaptureChannel(host);
  return { host, downloads: openDownloadChannel(host) };
}
