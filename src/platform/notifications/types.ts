/** The record a notification carries; `notificationFrom` tells what it is about. */
export type NotificationPayload = { notificationFrom?: unknown; [key: string]: unknown };

/** An Android notification channel; other platforms have none and ignore it. */
export type NotificationChannel = {
  id: string;
  name: string;
  description?: string;
  /** Whether notifications on the channel play a sound at all. */
  playSound?: boolean;
  sound: string;
  importance: 'high' | 'low';
  /** Left out: the platform's default. */
  vibration?: boolean;
  /** 'secret': nothing of its notifications shows on a locked phone, system-drawn pushes included. */
  lockScreen?: 'secret';
};

/** A notification as the presenter hands it to the app: a push, a tap or the launch notification. */
export type PresentedNotification = {
  /**
   * Who handed it over: the push client (a message it received itself) or the local scheduler.
   * On Android the scheduler's launch notification is read from the intent that started the
   * app, which any other app can send: only the app's own ids may be trusted there.
   */
  source?: 'push' | 'scheduler';
  /** The local notification's id (the scheduler's only). */
  id?: string;
  title?: string;
  message?: string;
  data?: NotificationPayload;
  /** True when the user tapped it. */
  userInteraction?: boolean;
  /** True when it arrived while the app was in the foreground. */
  foreground?: boolean;
};

export type PresenterOptions = {
  /** Receives the device registration token. */
  onRegister(token: string): void;
  onNotification(notification: PresentedNotification): void;
  /** Hand the notification that launched the app to `onNotification` as well. */
  popInitialNotification: boolean;
  requestPermissions: boolean;
  permissions: { alert: boolean; badge: boolean; sound: boolean };
};

/** Shows notifications and reports them to the app. */
export type NotificationPresenterModule = {
  /** Resolves true when the channel exists afterwards. */
  createChannel(channel: NotificationChannel): Promise<boolean>;
  configure(options: PresenterOptions): void;
  /** The notification whose tap started the app, if any. */
  getInitialNotification(): Promise<PresentedNotification | null>;
  /** Marks a handled notification finished with the result "no new data" (iOS). */
  finishNotification(notification: PresentedNotification): void;
  /** Removes every local notification but the ongoing call's, shown or pending; fire and forget. */
  cancelAllLocalNotifications(): void;
};

/**
 * A local notification to be shown at a moment. Its texts may name patients, so a locked phone
 * shows nothing of it (Android: secret; iOS: its preview hidden behind a placeholder that names
 * nobody, the default while the phone is locked).
 */
export type LocalNotification = {
  id: string;
  title: string;
  body: string;
  android: { channelId: string; pressAction: { id: 'default' } };
  data: NotificationPayload;
};

/**
 * How the system keeps a trigger moment: "exact" fires on time also in Doze; "inexact" may be
 * deferred by the system (Android batches such alarms while the phone idles).
 */
export type TriggerPrecision = 'exact' | 'inexact';

export type PendingNotification = {
  notification: LocalNotification;
  timestamp: number;
  precision: TriggerPrecision;
};

/** A notification in the tray, as the scheduler lists it back. */
export type DisplayedNotification = { id: string; data: NotificationPayload };

export type SchedulerEvent = {
  type: 'delivered' | 'press' | 'other';
  notification?: { id?: string; title?: string; body?: string; data?: NotificationPayload };
};

/** Timed local notifications. */
export type NotificationSchedulerModule = {
  createChannel(channel: NotificationChannel): Promise<boolean>;
  /** Cancels the notifications whose id starts with `prefix`, shown or pending; no other. */
  cancelNotificationsByIdPrefix(prefix: string): Promise<void>;
  /** Cancels the pending notifications with these ids; what is shown stays. */
  cancelTriggerNotifications(ids: readonly string[]): Promise<void>;
  /**
   * Shows the notification now, as if its moment had come: in the tray, and reported as
   * "delivered" to the foreground listeners while the app shows.
   */
  displayNotification(notification: LocalNotification): Promise<string>;
  /** The notifications in the tray. */
  getDisplayedNotifications(): Promise<DisplayedNotification[]>;
  /** Takes these notifications out of the tray; pending ones stay. */
  cancelDisplayedNotifications(ids: readonly string[]): Promise<void>;
  /**
   * Schedules the notification at `timestamp` (ms since the epoch); one with the same id is
   * replaced. Rejects a moment that is not a number or not in the future.
   */
  createTriggerNotification(
    notification: LocalNotification,
    timestamp: number,
    precision: TriggerPrecision,
  ): Promise<string>;
  /** Whether the system lets the app set exact alarms (Android 12+ may refuse them). */
  areExactAlarmsAllowed(): Promise<boolean>;
  getTriggerNotifications(): Promise<PendingNotification[]>;
  /** Events while the app is in the foreground; returns the remover. */
  onForegroundEvent(listener: (event: SchedulerEvent) => void): () => void;
};

/** What the ongoing-call notification says while a meeting is joined. */
export type OngoingCallNotification = { title: string; body: string };

/**
 * Android keeps the camera and microphone of a backgrounded app only under a foreground
 * service; while a meeting is joined one runs with a visible notification. It claims only the
 * camera and microphone whose permission is granted.
 */
export type OngoingCallModule = {
  /**
   * Starts the service, or updates its notification when it already runs. With neither the
   * camera nor the microphone granted no service starts; the call goes on without it.
   */
  startOngoingCall(notification: OngoingCallNotification): Promise<void>;
  /** Stops the service; nothing happens when none runs. */
  stopOngoingCall(): Promise<void>;
};
