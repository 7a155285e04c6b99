// What the app uses of the phone's notifications (Firebase Cloud Messaging through
// expo-notifications), which the phone's module and the web preview's stand-in both provide.
// Which build has push, what a message may open and when a page hears of one is decided
// elsewhere (src/push/).

/** The notification permission as a page reads it: given, refused, or never asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A message that came while the app was in front, as its sender wrote it. */
export type ReceivedMessage = {
  readonly title: string | null;
  readonly body: string | null;
  /** The message's data: each key's value as the sender wrote it. */
  readonly data: Readonly<Record<string, unknown>>;
};

/** The user tapped a notification of the app's. */
export type NotificationTap = {
  /** The message's own id: the same tap may be told twice at a cold start. */
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
};

/** The app's own channel: every message it shows goes there. */
export type MessageChannel = {
  readonly id: string;
  /** What the phone's settings call it. */
  readonly name: string;
};

export type Notifications = {
  /**
   * Creates the channel (private on a secure lock screen: that a message came, not its text) and
   * sets how a message that comes while the app is in front is shown: in the list always, and as
   * a banner too while `banner()` says so. Call once, at start.
   */
  start(channel: MessageChannel, banner: () => boolean): void;
  permission(): Promise<NotificationPermission>;
  /** Shows the system's dialog (Android 13 and later; the answer at once before that). */
  askPermission(): Promise<NotificationPermission>;
  /** The device's registration token; rejects when none can be had (no Play services, no network). */
  token(): Promise<string>;
  /** Calls `listener` with each new token the phone is given; gives back the unsubscribe. */
  onToken(listener: (token: string) => void): () => void;
  /** Calls `listener` with each message that comes while the app is in front. */
  onMessage(listener: (message: ReceivedMessage) => void): () => void;
  /** Calls `listener` with each tap on a notification while the app runs. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The tap the app was started by, if any; told once. */
  startTap(): NotificationTap | null;
};
