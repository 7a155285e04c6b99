// Web Share as a page capability: the page half gives the page navigator.share() and
// navigator.canShare(), the app half opens the phone's share sheet.
import type { Capability } from '../page_bridge/capability';
import type { ShareContent } from '../platform/share/types';
import { openShareChannel, SHARE_SPEND } from './share_channel';
import * as protocol from './share_protocol';

/** Its options: the share sheet it opens, the phone's own without them. */
export const shareCapability: Capability<'share', ShareContent, void> = {
  name: 'share',
  tag: protocol.SHARE_TAG,
  protocol,
  spends: [SHARE_SPEND],
  page: { source: 'share/page/share.ts', maker: 'sharePageHalf' },
  open: openShareChannel,
};
