// The app's side of the page script as the browser screen wires it, for tests that run the
// shipped script in Chromium: the screen's page link, the file chooser and downloads on it, and
// the routing the screen's onMessage does.
import {
  createDownloadBridge,
  type DownloadBridgeOptions,
  type Notify,
} from '../src/downloads/download_receiver';
import {
  createFileInputBridge,
  type FileInputBridgeOptions,
  type Inject,
} from '../src/file_inputs/file_delivery';
import { createPageLink } from '../src/page_scripts/page_link';
import type { WebViewMessageEvent } from '../src/platform/web_view/types';
import type { AppSide } from './web_view_harness';

export type PageAppOptions = {
  mainFrameUrl: string;
  fileInputs?: Omit<FileInputBridgeOptions, 'mainFrameUrl' | 'link'>;
  downloads?: Omit<DownloadBridgeOptions, 'mainFrameUrl' | 'link'>;
  notify?: Notify;
  /** What the app injects for the file chooser, before it reaches the page. */
  fileInject?: (inject: Inject) => Inject;
  /** Decides on each message the link has let through, before the channels see it. */
  decide?: (event: WebViewMessageEvent, link: ReturnType<typeof createPageLink>) => boolean;
};

export function pageApp(inject: Inject, options: PageAppOptions) {
  const link = createPageLink(options.mainFrameUrl);
  const fileInputs = createFileInputBridge(
    options.fileInject ? options.fileInject(inject) : inject,
    { ...options.fileInputs, mainFrameUrl: options.mainFrameUrl, link },
  );
  const downloads = createDownloadBridge(
    inject,
    { ...options.downloads, mainFrameUrl: options.mainFrameUrl, link },
    options.notify,
  );
  const app: AppSide = {
    scripts: link.scripts,
    onMessage(event) {
      if (link.onMessage(event)) return;
      if (options.decide && !options.decide(event, link)) return;
      if (!downloads.onMessage(event)) fileInputs.onMessage(event);
    },
    mainFrameAt(address) {
      // The library's load start says `loading` for a new document and for a same-document
      // navigation before load end alike: the app cannot tell them apart, and nor does this.
      link.pageStarted(address, true);
      fileInputs.mainFrameAt(address);
      downloads.mainFrameAt(address);
    },
  };
  return { app, link, fileInputs, downloads };
}
