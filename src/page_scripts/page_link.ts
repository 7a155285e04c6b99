// The screen's one link to its page script: the token and receiver key the script is filled
// with, the texts of its two runs, and the install it honours in each document. The file
// chooser and downloads take their messages through it (`admits`) and call into the page
// through it (`call`).
import { randomToken } from '../platform/random_token/random_token';
import { followMainFrameOrigin } from '../platform/web_view/message_origin';
import { createPageInstalls } from '../platform/web_view/page_installs';
import { hasExactly, HEAD_KEYS, openEnvelope } from '../platform/web_view/page_message';
import type { WebViewMessageEvent } from '../platform/web_view/types';
import { PAGE_TAG } from './page_constants';
import { pageScript, receiverCall } from './page_script';

export type PageLink = {
  readonly token: string;
  readonly receiverKey: string;
  /** For injectedJavaScriptBeforeContentLoaded (start) and injectedJavaScript (end). */
  readonly scripts: { readonly start: string; readonly end: string };
  /** Whether a message of this install is taken. */
  readonly admits: (install: string) => boolean;
  /** The JavaScript that hands one channel's message to the page's receiver. */
  readonly call: (tag: string, message: object) => string;
  /** Takes the page script's own messages; false for every other message. */
  readonly onMessage: (event: WebViewMessageEvent) => boolean;
  /** The main frame started a page, as the web view's load start reports it. */
  readonly pageStarted: (address: string, loading: boolean) => void;
  readonly pageGone: () => void;
};

const PREFIX = `{"bridge":"${PAGE_TAG}"`;
const MAX_ANNOUNCEMENT_LENGTH = 512;

export function createPageLink(mainFrameUrl: string): PageLink {
  const token = randomToken();
  const receiverKey = randomToken();
  const installs = createPageInstalls();
  const origin = followMainFrameOrigin(mainFrameUrl);

  function onMessage(event: WebViewMessageEvent): boolean {
    const data = event.nativeEvent.data;
    if (typeof data !== 'string' || !data.startsWith(PREFIX)) return false;
    if (!origin.admits(event)) {
      console.debug('Page script message ignored: not from the main frame’s origin');
      return true;
    }
    const envelope = openEnvelope(data, {
      tag: PAGE_TAG,
      token,
      maxLength: MAX_ANNOUNCEMENT_LENGTH,
      notOurs: 'not the page script’s',
    });
    if (!envelope.ok) {
      console.debug(`Page script message ignored: ${envelope.reason}`);
      return true;
    }
    const m = envelope.fields;
    if (
      m.kind !== 'installed' ||
      !hasExactly(m, [...HEAD_KEYS, 'run']) ||
      (m.run !== 'start' && m.run !== 'end')
    ) {
      console.debug('Page script message ignored: not an announcement');
      return true;
    }
    installs.announced(m.install as string);
    return true;
  }

  return {
    token,
    receiverKey,
    scripts: {
      start: pageScript(token, receiverKey, 'start'),
      end: pageScript(token, receiverKey, 'end'),
    },
    admits: installs.admits,
    call: (tag, message) => receiverCall(receiverKey, tag, message),
    onMessage,
    pageStarted(address, loading) {
      origin.at(address);
      installs.pageStarted(loading);
    },
    pageGone: installs.pageGone,
  };
}
