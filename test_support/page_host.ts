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
import { downloadBridgeScript } from '../src/page_scripts/download_bridge';
import { fileInputBridgeScript } from '../src/page_scripts/file_input_bridge';

export const START_URL = 'https://lumeta.example/login/';

export type TestHostOptions = {
  startUrl?: string;
  fileInputs?: FileInputChannelOptions | false;
  downloads?: DownloadChannelOptions | false;
  notify?: Notify;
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
    // The scripts of the channels the test opens, as the screen joins them.
    pageScripts: (token, key) => {
      const scripts = [
        options.fileInputs === false ? '' : fileInputBridgeScript(token, key),
        options.downloads === false ? '' : downloadBridgeScript(token, key),
      ].filter((script) => script !== '');
      const both = scripts.join('\n');
      return { pageStart: both, loadEnd: both };
    },
  });
  const { token, receiverKey } = latestHostSecretsForTests();
  if (options.fileInputs !== false) openFileInputChannel(host, options.fileInputs || {});
  if (options.downloads !== false) {
    const downloads = openDownloadChannel(host, options.downloads || {});
    if (options.notify) downloads.listen(options.notify);
  }
  host.attach(inject);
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
  const made = testHost(inject, options);
  return {
    ...made,
    script: made.host.scripts.pageStart,
    onMessage: made.host.onMessage,
    mainFrameAt: made.host.mainFrameAt,
    press: made.host.press,
  };
}
