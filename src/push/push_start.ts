// Push at the app's start, before the first frame: the app's channel, how a message that comes
// while the app is in front is shown, and the phone's new tokens, for the whole run. Nothing in
// a build without push.
import { notifications, type Notifications } from '../platform/notifications/notifications';
import type { MessageChannel } from '../platform/notifications/types';
import { pushChannel } from './push_build';
import { pushState, type PushState } from './push_state';

export function startPush(
  door: Notifications = notifications,
  channel: MessageChannel | null = pushChannel,
  state: PushState = pushState,
): void {
  if (channel === null) return;
  // A banner only over a service page on show: locked, the app shows nothing of a message but
  // the phone's own list.
  door.start(channel, state.anyPageOnShow);
  door.onToken(state.changed);
}
