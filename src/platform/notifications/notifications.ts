// The app's one door to expo-notifications: the phone's notification permission, its Firebase
// registration token, the app's channel, and the messages and taps the library reports.
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  AndroidImportance,
  AndroidNotificationVisibility,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getDevicePushTokenAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  PermissionStatus,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationPermissionsStatus,
  type NotificationResponse,
} from 'expo-notifications';

import { errorKind } from '../../logging/log_kinds';
import type { NotificationPermission, NotificationTap, Notifications } from './types';

export type * from './types';

// Android 13 and later answer "undetermined" until the user has been asked once; a "no" after
// that is an answer, whatever the phone would still let the app ask.
function permissionOf(status: NotificationPermissionsStatus): NotificationPermission {
  if (status.status === PermissionStatus.GRANTED) return 'granted';
  return status.status === PermissionStatus.UNDETERMINED ? 'prompt' : 'denied';
}

const recordOf = (data: unknown): Readonly<Record<string, unknown>> =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};

// Only the notification's own tap: an action button of the library's would be no tap on it.
function tapOf(response: NotificationResponse): NotificationTap | null {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const { request } = response.notification;
  return { id: String(request.identifier), data: recordOf(request.content.data) };
}

export const notifications: Notifications = {
  start(channel, banner) {
    setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: AndroidImportance.HIGH,
      lockscreenVisibility: AndroidNotificationVisibility.PRIVATE,
      showBadge: true,
    }).catch((error: unknown) =>
      console.debug(`Notification channel not made (${errorKind(error)})`),
    );
    setNotificationHandler({
      handleNotification: async () => {
        const shown = banner();
        return {
          shouldShowBanner: shown,
          shouldShowList: true,
          shouldPlaySound: shown,
          shouldSetBadge: false,
        };
      },
    });
  },
  permission: async () => permissionOf(await getPermissionsAsync()),
  askPermission: async () => permissionOf(await requestPermissionsAsync()),
  token: async () => {
    const { data } = await getDevicePushTokenAsync();
    if (typeof data !== 'string' || data === '') throw new Error('no registration token');
    return data;
  },
  onToken(listener) {
    const subscription = addPushTokenListener(({ data }) => {
      if (typeof data === 'string' && data !== '') listener(data);
    });
    return () => subscription.remove();
  },
  onMessage(listener) {
    const subscription = addNotificationReceivedListener(({ request }) =>
      listener({
        title: request.content.title ?? null,
        body: request.content.body ?? null,
        data: recordOf(request.content.data),
      }),
    );
    return () => subscription.remove();
  },
  onTap(listener) {
    const subscription = addNotificationResponseReceivedListener((response) => {
      const tap = tapOf(response);
      if (tap) listener(tap);
    });
    return () => subscription.remove();
  },
  startTap() {
    const response = getLastNotificationResponse();
    if (!response) return null;
    // Told once: a later gate (after the activity is re-created) starts without it.
    clearLastNotificationResponse();
    return tapOf(response);
  },
};
