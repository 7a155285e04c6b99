// A tap on one of the app's notifications as a link into the app: the address in its data's
// `url`, when it is a page of the service, goes the way of the links other apps hand over
// (held behind the lock, opened once after the user authenticates, loaded in the screen on show
// when the app is already unlocked in front; the same at a cold start). Any other address, or
// none, opens the app as usual.
import { originOf, isServiceDocument } from '../page_bridge/message_origin';
import { startUrl } from '../addresses/start_url';
import { addressKind } from '../logging/log_kinds';
import { schemeOf } from '../addresses/address_scheme';
import { MAX_LINK_LENGTH } from '../lock/incoming_link';
import type { IncomingLinks } from '../platform/incoming_links/types';
import type { NotificationTap, Notifications } from '../platform/notifications/types';
import { pushChannel } from './push_build';
import { pushDoor, whenPushDoor } from './push_loader';

/** The tap's page of the service, or null. */
function pageOf(tap: NotificationTap, serviceOrigin: string | undefined): string | null {
  const url = tap.data.url;
  if (url === undefined) return null;
  if (typeof url !== 'string' || url.length > MAX_LINK_LENGTH) {
    console.debug('Notification tap opens the app: its address is no text of a link’s length');
    return null;
  }
  if (!isServiceDocument(url, serviceOrigin)) {
    // The address may carry a person's data: only its scheme and length.
    console.debug(`Notification tap opens the app: ${addressKind(schemeOf(url), url)} elsewhere`);
    return null;
  }
  return url;
}

/** The taps on the app's notifications, as links into the app. */
export function notificationLinks(
  door: Notifications,
  serviceOrigin: string | undefined,
): IncomingLinks {
  // A cold start's tap may be told both ways: as the start's, and as an event.
  let lastTap: string | null = null;
  const take = (tap: NotificationTap | null): string | null => {
    if (tap === null || tap.id === lastTap) return null;
    lastTap = tap.id;
    return pageOf(tap, serviceOrigin);
  };
  return {
    initialLink: async () => take(door.startTap()),
    onLink: (listener) =>
      door.onTap((tap) => {
        const address = take(tap);
        if (address !== null) listener(address);
      }),
  };
}

/**
 * The taps as links, the phone's notifications evaluated only when the lock first asks for the
 * start's tap (as it starts, after the lock screen's first commit); the taps while the app runs
 * are heard from then on.
 */
function tapsOnceLoaded(serviceOrigin: string | undefined): IncomingLinks {
  let taps: IncomingLinks | undefined;
  const tapsOf = (door: Notifications) => (taps ??= notificationLinks(door, serviceOrigin));
  return {
    initialLink: async () => tapsOf(pushDoor()).initialLink(),
    onLink(listener) {
      let stopTaps: (() => void) | undefined;
      const cancel = whenPushDoor((door) => {
        stopTaps = tapsOf(door).onLink(listener);
      });
      return () => {
        cancel();
        stopTaps?.();
      };
    },
  };
}

/** The links other apps hand over and, in a build with push, the notifications' taps. */
export function withNotificationTaps(
  links: IncomingLinks,
  taps: IncomingLinks | null = pushChannel && tapsOnceLoaded(originOf(startUrl)),
): IncomingLinks {
  if (taps === null) return links;
  return {
    // A start by a link other than a notification's has no tap, and the other way round.
    initialLink: async () => {
      const [link, tap] = await Promise.allSettled([links.initialLink(), taps.initialLink()]);
      if (link.status === 'fulfilled' && link.value !== null) return link.value;
      if (tap.status === 'fulfilled') return tap.value;
      throw tap.reason;
    },
    onLink(listener) {
      const stopLinks = links.onLink(listener);
      const stopTaps = taps.onLink(listener);
      return () => {
        stopLinks();
        stopTaps();
      };
    },
  };
}
