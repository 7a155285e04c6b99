// Whether this build has push, as app.config.ts fixed it: the app's channel id when the owner
// gave a Firebase project (the googleServicesFile setting), none otherwise. A build without one
// fetches no token and shows no notification; pages are told NotSupportedError.
import Constants from 'expo-constants';

import type { MessageChannel } from '../platform/notifications/types';

import { PUSH_CHANNEL_NAME } from './push_build_name';

export { PUSH_CHANNEL_NAME };

function readChannel(): MessageChannel | null {
  const id: unknown = Constants.expoConfig?.extra?.pushChannel;
  return typeof id === 'string' && id !== '' ? { id, name: PUSH_CHANNEL_NAME } : null;
}

export const pushChannel: MessageChannel | null = readChannel();
