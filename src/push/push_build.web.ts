// The web preview always has push: its stand-in for the phone's notifications plays Firebase's
// part with the demo service (src/platform/notifications/notifications.web.ts).
import type { MessageChannel } from '../platform/notifications/types';
import { PUSH_CHANNEL_NAME } from './push_build_name';

export { PUSH_CHANNEL_NAME };

export const pushChannel: MessageChannel | null = { id: 'preview', name: PUSH_CHANNEL_NAME };
