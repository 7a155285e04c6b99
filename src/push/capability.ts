// Push notifications as a page capability: the page half gives the service's pages
// window.LumetaApp.push, the app half hands them the device's registration token and the
// messages that come while they are on show.
import type { Capability } from '../page_bridge/capability';
import { openPushChannel, PUSH_SPEND, type PushOptions } from './push_channel';
import * as protocol from './push_protocol';

/** Its options: the phone's notifications and the run's push state, the app's own without. */
export const pushCapability: Capability<'push', PushOptions, void> = {
  name: 'push',
  tag: protocol.PUSH_TAG,
  protocol,
  spends: [PUSH_SPEND],
  page: { source: 'push/page/push.ts', maker: 'pushPageHalf' },
  open: openPushChannel,
};
