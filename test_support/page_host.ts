// The app's side of the page link as tests build it: the screen's host with the registry's
// capabilities open, the page scripts it injects, and the secrets its page script carries,
// read as the page would read them: out of the scripts the host makes.
import { openCapabilities } from '../src/capabilities';
import type {
  DownloadChannel,
  DownloadChannelOptions,
  Notify,
} from '../src/downloads/download_channel';
import type { FileInputChannelOptions } from '../src/file_inputs/file_input_channel';
import {
  createPageBridgeHost,
  type Inject,
  type PageBridgeHost,
} from '../src/page_bridge/page_bridge_host';
import { PAGE_TAG } from '../src/page_bridge/page_constants';
import type { ShareContent } from '../src/platform/share/types';
import {
  PAGE_SCRIPT_SLOTS,
  receiverCall,
  SLOT_ORDER,
  type PageRun,
  type PageScriptSlots,
} from '../src/page_bridge/page_script';
import { PAGE_SCRIPT_TEXT } from '../src/page_bridge/page_script_text';
import { screenPageScripts } from '../src/page_bridge/screen_host';
import type { WebViewMessageEvent } from '../src/platform/web_view/types';

export const START_URL = 'https://lumeta.example/login/';

/** The install of the page script a test host hears, announced when the host is made. */
export const TEST_INSTALL = 'a1'.repeat(16);

export type TestHostOptions = {
  startUrl?: string;
  fileInputs?: FileInputChannelOptions | false;
  downloads?: DownloadChannelOptions | false;
  notify?: Notify;
  /** The share sheet the share channel opens; no share channel without it. */
  share?: ShareContent;
  /** Whether the host hears the page script announce TEST_INSTALL at once, as a page would. */
  announce?: boolean;
};

export type TestHost = {
  host: PageBridgeHost;
  token: string;
  receiverKey: string;
  /** The download channel, unless the options leave it out. */
  downloads: DownloadChannel | null;
  /** One press on the web view, down and up. */
  tap: () => void;
};

export function testHost(inject: Inject, options: TestHostOptions = {}): TestHost {
  let secrets = { token: '', receiverKey: '' };
  const host = createPageBridgeHost({
    startUrl: options.startUrl ?? START_URL,
    pageScripts: (token, receiverKey) => {
      secrets = { token, receiverKey };
      return screenPageScripts(token, receiverKey, options.startUrl ?? START_URL);
    },
    receiverCall,
    installTag: PAGE_TAG,
  });
  const { token, receiverKey } = secrets;
  const { downloads } = openCapabilities(host, {
    fileInputs: options.fileInputs,
    downloads: options.downloads,
    share: options.share ?? false,
  });
  if (downloads && options.notify) downloads.listen(options.notify);
  host.attach(inject);
  if (options.announce !== false) {
    const url = new URL(options.startUrl ?? START_URL).origin;
    const data = JSON.stringify({
      bridge: PAGE_TAG,
      token,
      install: TEST_INSTALL,
      kind: 'installed',
      run: 'start',
      document: 1,
    });
    host.onMessage({ nativeEvent: { data, url } } as WebViewMessageEvent);
  }
  return {
    host,
    token,
    receiverKey,
    downloads,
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
    loaded: made.host.loadEnded,
    press: made.host.press,
  };
}

export type { PageScriptSlots };

/**
 * The values a filled page script carries, read back by the same cuts that filled it; null for
 * any other text. For tests, which play the page or the app with the exact text shipped: a
 * screen's token is read out of the script its web view was given.
 */
export function slotsOf(script: string): PageScriptSlots | null {
  const values: Record<string, string> = {};
  let rest = script;
  let template = PAGE_SCRIPT_TEXT;
  for (const slot of SLOT_ORDER) {
    const at = template.indexOf(PAGE_SCRIPT_SLOTS[slot]);
    const before = template.slice(0, at);
    if (!rest.startsWith(before)) return null;
    rest = rest.slice(before.length);
    template = template.slice(at + PAGE_SCRIPT_SLOTS[slot].length);
    const value = (slot === 'serviceOrigin' ? /^[0-9a-z.:/[\]-]+/ : /^[0-9a-z-]+/).exec(rest)?.[0];
    if (value === undefined) return null;
    values[slot] = value;
    rest = rest.slice(value.length);
  }
  if (rest !== template) return null;
  const { token, receiverKey, run, serviceOrigin } = values;
  return { token, receiverKey, run: run as PageRun, serviceOrigin };
}

/** The token of the screen whose web view was given this page script. */
export function tokenOf(script: string): string {
  const slots = slotsOf(script);
  if (slots === null) throw new Error('not the shipped page script');
  return slots.token;
}
