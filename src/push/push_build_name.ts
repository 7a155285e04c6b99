/** What the phone's settings call the app's channel. */
export const PUSH_CHANNEL_NAME = 'Messages from Lumeta';
