// Push at the app's start, once the phone's notifications are evaluated (push_loader.ts): the
// app's channel, how a message that comes while the app is in front is shown, and the phone's
// new tokens, for the whole run. Nothing in a build without push.
import type { MessageChannel, Notifications } from '../platform/notifications/types';
import { pushChannel } from './push_build';
import { pushState, type PushState } from './push_state';

export function startPush(
  door: Notifications,
  channel: MessageChannel | null = pushChannel,
  state: PushState = pushState,
): void {
  if (channel === null) return;
  // A banner only over a service page on show: locked, the app shows nothing of a message but
  // the phone's own list.
  door.start(channel, state.anyPageOnShow);
  door.onToken(state.changed);
}
