// The app's side of the page link as tests build it: the screen's host with its channels, the
// page scripts it injects, and the secrets its page script carries, through the host's seam.
import {
  openDownloadChannel,
  type DownloadChannelOptions,
  type Notify,
} from '../src/downloads/download_receiver';
import {
  openFileInputChannel,
  type FileInputChannelOptions,
} from '../src/file_inputs/file_delivery';
import {
  createPageBridgeHost,
  latestHostSecretsForTests,
  type Inject,
  type PageBridgeHost,
} from '../src/platform/web_view/page_bridge_host';
import { PAGE_TAG } from '../src/page_scripts/page_constants';
import { receiverCall } from '../src/page_scripts/page_script';
import { screenPageScripts } from '../src/screens/page_link';
import type { WebViewMessageEvent } from '../src/platform/web_view/types';

export const START_URL = 'https://lumeta.example/login/';

/** The install of the page script a test host hears, announced when the host is made. */
export const TEST_INSTALL = 'a1'.repeat(16);

export type TestHostOptions = {
  startUrl?: string;
  fileInputs?: FileInputChannelOptions | false;
  downloads?: DownloadChannelOptions | false;
  notify?: Notify;
  /** Whether the host hears the page script announce TEST_INSTALL at once, as a page would. */
  announce?: boolean;
};

export type TestHost = {
  host: PageBridgeHost;
  token: string;
  receiverKey: string;
  /** One press on the web view, down and up. */
  tap: () => void;
};

export function testHost(inject: Inject, options: TestHostOptions = {}): TestHost {
  const host = createPageBridgeHost({
    startUrl: options.startUrl ?? START_URL,
    pageScripts: screenPageScripts,
    receiverCall,
    installTag: PAGE_TAG,
  });
  const { token, receiverKey } = latestHostSecretsForTests();
  if (options.fileInputs !== false) openFileInputChannel(host, options.fileInputs || {});
  if (options.downloads !== false) {
    const downloads = openDownloadChannel(host, options.downloads || {});
    if (options.notify) downloads.listen(options.notify);
  }
  host.attach(inject);
  if (options.announce !== false) {
    const url = new URL(options.startUrl ?? START_URL).origin;
    const data = JSON.stringify({
      bridge: PAGE_TAG,
      token,
      install: TEST_INSTALL,
      kind: 'installed',
      run: 'start',
    });
    host.onMessage({ nativeEvent: { data, url } } as WebViewMessageEvent);
  }
  return {
    host,
    token,
    receiverKey,
    tap: () => {
      host.press({ kind: 'down' });
      host.press({ kind: 'up', fingersLeft: 0 });
    },
  };
}

/** The host as the web view harness drives it: presses come from the page's trusted pointer events. */
export function harnessApp(inject: Inject, options: TestHostOptions = {}) {
  // The page's own script announces itself here.
  const made = testHost(inject, { ...options, announce: false });
  return {
    ...made,
    scripts: made.host.scripts,
    onMessage: made.host.onMessage,
    mainFrameAt: made.host.mainFrameAt,
    pageStarted: made.host.pageStarted,
    press: made.host.press,
  };
}
