// The screen's link with its page: one host, with file inputs and downloads as its channels.
import { openDownloadChannel, type DownloadChannel } from '../downloads/download_receiver';
import { openFileInputChannel } from '../file_inputs/file_delivery';
import { downloadBridgeScript } from '../page_scripts/download_bridge';
import { fileInputBridgeScript } from '../page_scripts/file_input_bridge';
import {
  createPageBridgeHost,
  type PageBridgeHost,
  type PageScripts,
} from '../platform/web_view/page_bridge_host';

export type PageLink = { readonly host: PageBridgeHost; readonly downloads: DownloadChannel };

/** Both page scripts, the same at page start and at load end. */
export function screenPageScripts(token: string, receiverKey: string): PageScripts {
  const both = `${fileInputBridgeScript(token, receiverKey)}\n${downloadBridgeScript(token, receiverKey)}`;
  return { pageStart: both, loadEnd: both };
}

export function openPageLink(startUrl: string): PageLink {
  const host = createPageBridgeHost({ startUrl, pageScripts: screenPageScripts });
  openFileInputChannel(host);
  return { host, downloads: openDownloadChannel(host) };
}
