// Web Share's app half: a page's navigator.share() opens the phone's share sheet, one per real
// touch on the page, as the app sees touches itself (the page half checks the page's own
// activation first). The sheet pauses the app: it is a trip that does not lock when the user is
// back within the trip limit, whether they turned the sheet down or shared to an app they then
// left.
// The page half is page/share.ts.
import type { ChannelHost } from '../page_bridge/page_bridge_host';
import { hasBody, readHead } from '../page_bridge/page_message';
import type { Spend } from '../page_bridge/touch_proof';
import { systemScreenVisit } from '../lock/system_screen_trip';
import { errorKind } from '../logging/log_kinds';
import { shareContent, type SharedContent } from '../platform/share/share';
import { MAX_SHARE_FIELD_LENGTH, SHARE_TAG } from './share_protocol';

/**
 * Chromium's own activation, which the page half checks too. The sheet shows what is shared
 * and waits for the user to pick a target, so a screen reader user's double tap (no touch the
 * app sees) may start one.
 */
export const SHARE_SPEND: Spend = {
  name: 'share',
  label: 'Share',
  windowMs: 5_000,
  withScreenReader: true,
};

const FIELDS = ['title', 'text', 'url'] as const;

// The head, an id, and three fields at their longest, each escaped at worst six characters a
// character, and room.
const MAX_MESSAGE_LENGTH = 3 * 6 * MAX_SHARE_FIELD_LENGTH + 1024;

const optional = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && value.length <= MAX_SHARE_FIELD_LENGTH);

export function openShareChannel(host: ChannelHost, share = shareContent): void {
  let busy = false;
  const page = host.register({
    tag: SHARE_TAG,
    maxLength: MAX_MESSAGE_LENGTH,
    onMessage,
    // A share asked for goes on: the sheet is the phone's, and nothing waits for its answer.
    pageGone: () => undefined,
  });

  function onMessage(m: Record<string, unknown>): void {
    const head = readHead(m);
    if (
      m.kind !== 'share' ||
      head === null ||
      !hasBody(m, FIELDS) ||
      !FIELDS.every((name) => optional(m[name]))
    ) {
      console.debug('Share ignored: not a share request');
      return;
    }
    const answer = (result: 'shared' | 'refused' | 'failed') =>
      page.callPage({ kind: 'answer', id: head.id, result });
    // The page half lets one share through at a time; a second one now is no page's doing.
    if (busy) {
      answer('refused');
      return;
    }
    const content: SharedContent = {
      title: (m.title as string | null) ?? undefined,
      text: (m.text as string | null) ?? undefined,
      url: (m.url as string | null) ?? undefined,
    };
    busy = true;
    page.touched(SHARE_SPEND, (granted) => {
      if (!granted) {
        busy = false;
        answer('refused');
        return;
      }
      // The sheet is a system screen: the app sits it out as a picker's trip, until it is back.
      systemScreenVisit(() => share(content)).then(
        () => {
          busy = false;
          answer('shared');
        },
        (error: unknown) => {
          busy = false;
          console.debug(`Share sheet not shown (${errorKind(error)})`);
          answer('failed');
        },
      );
    });
  }
}
