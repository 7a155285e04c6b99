// The phone's notifications (expo-notifications, whose entry point evaluates many modules) are
// not in the lock screen's first commit: in a build with push they are evaluated when the lock
// starts, just after it, to read the tap the app was started by, and push starts with them (the
// app's channel, the banner rule, new tokens). No page of the service can be on show before
// then to be told of a token or a message; the channel a page talks to starts them itself where
// it comes first.
import { errorKind } from '../logging/log_kinds';
import type { Notifications } from '../platform/notifications/types';
import { pushChannel } from './push_build';
import { startPush } from './push_start';

type DoorModule = typeof import('../platform/notifications/notifications');

let door: Notifications | undefined;
const waiting = new Set<(door: Notifications) => void>();

/** The phone's notifications, with push started; evaluated now where nothing has asked yet. */
export function pushDoor(): Notifications {
  if (door === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = (require('../platform/notifications/notifications') as DoorModule).notifications;
    door = loaded;
    // A push that cannot start leaves the taps to be read all the same.
    try {
      startPush(loaded, pushChannel);
    } catch (error) {
      console.debug(`Push not started (${errorKind(error)})`);
    }
    const due = [...waiting];
    waiting.clear();
    due.forEach((listener) => listener(loaded));
  }
  return door;
}

/** Calls `listener` with the phone's notifications once they are evaluated; the function returned cancels it. */
export function whenPushDoor(listener: (door: Notifications) => void): () => void {
  if (door !== undefined) {
    listener(door);
    return () => undefined;
  }
  const once = (loaded: Notifications) => listener(loaded);
  waiting.add(once);
  return () => waiting.delete(once);
}
