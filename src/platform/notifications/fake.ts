import { messaging } from '@/platform/messaging/fake';
import { registerFakeReset } from '@/test/fakeRegistry';

import type {
  LocalNotification,
  NotificationChannel,
  NotificationPresenterModule,
  NotificationSchedulerModule,
  OngoingCallModule,
  OngoingCallNotification,
  PendingNotification,
  PresentedNotification,
  PresenterOptions,
  SchedulerEvent,
  TriggerPrecision,
} from './types';

const schedulerListeners = new Set<(event: SchedulerEvent) => void>();
let removeForegroundPushes: (() => void) | undefined;
let isLaunchNotificationTaken = false;

// Like the phone presenter: the launch notification is handed out once per process.
const takeLaunchNotification = async (): Promise<PresentedNotification | null> => {
  fakeNotifications.initialNotificationTaken += 1;
  if (isLaunchNotificationTaken) return null;
  isLaunchNotificationTaken = true;
  return fakeNotifications.initialNotification;
};

/** Scripting handle: channels made, the presenter's options, pending notifications, events and refusals. */
export const fakeNotifications = {
  presenterChannels: [] as NotificationChannel[],
  schedulerChannels: [] as NotificationChannel[],
  presenterOptions: null as PresenterOptions | null,
  initialNotification: null as PresentedNotification | null,
  initialNotificationTaken: 0,
  finished: [] as PresentedNotification[],
  presenterCancelAllCount: 0,
  schedulerCancelAllCount: 0,
  pending: [] as PendingNotification[],
  /** Ids the scheduler refuses, with the error it reports. */
  refusals: new Map<string, Error>(),
  /** Set to make the pending list unreadable. */
  pendingListError: null as Error | null,
  /** What the system answers when asked whether exact alarms may be set. */
  exactAlarmsAllowed: true,
  /** The ongoing-call notification while its service runs, else null. */
  ongoingCall: null as OngoingCallNotification | null,
  ongoingCallStarts: 0,
  ongoingCallStops: 0,
  get listenerCount() {
    return schedulerListeners.size;
  },
  /** A notification the presenter hands to the app. */
  present(notification: PresentedNotification) {
    if (!fakeNotifications.presenterOptions) throw new Error('The presenter is not configured');
    fakeNotifications.presenterOptions.onNotification(notification);
  },
  registerToken(token: string) {
    fakeNotifications.presenterOptions?.onRegister(token);
  },
  emitSchedulerEvent(event: SchedulerEvent) {
    schedulerListeners.forEach((listener) => listener(event));
  },
};

registerFakeReset(() => {
  schedulerListeners.clear();
  fakeNotifications.presenterChannels = [];
  fakeNotifications.schedulerChannels = [];
  fakeNotifications.presenterOptions = null;
  fakeNotifications.initialNotification = null;
  fakeNotifications.initialNotificationTaken = 0;
  fakeNotifications.finished = [];
  fakeNotifications.presenterCancelAllCount = 0;
  fakeNotifications.schedulerCancelAllCount = 0;
  fakeNotifications.pending = [];
  fakeNotifications.refusals = new Map();
  fakeNotifications.pendingListError = null;
  fakeNotifications.exactAlarmsAllowed = true;
  removeForegroundPushes?.();
  removeForegroundPushes = undefined;
  isLaunchNotificationTaken = false;
  fakeNotifications.ongoingCall = null;
  fakeNotifications.ongoingCallStarts = 0;
  fakeNotifications.ongoingCallStops = 0;
});

export const notificationPresenter = {
  createChannel: async (channel) => {
    fakeNotifications.presenterChannels.push(channel);
    return true;
  },
  configure: (options) => {
    fakeNotifications.presenterOptions = options;
    // The phone presenter hands every push that arrives in the foreground to the app too.
    removeForegroundPushes?.();
    removeForegroundPushes = messaging.onMessage((message) =>
      options.onNotification({
        title: message.notification?.title,
        message: message.notification?.body,
        data: message.data,
        foreground: true,
        userInteraction: false,
      }),
    );
    if (options.popInitialNotification) {
      void takeLaunchNotification().then(
        (notification) => notification && options.onNotification(notification),
      );
    }
  },
  getInitialNotification: takeLaunchNotification,
  finishNotification: (notification) => {
    fakeNotifications.finished.push(notification);
  },
  // Like the phone library: shown and pending notifications alike.
  cancelAllLocalNotifications: () => {
    fakeNotifications.presenterCancelAllCount += 1;
    fakeNotifications.pending = [];
  },
} satisfies NotificationPresenterModule;

export const notificationScheduler = {
  createChannel: async (channel) => {
    fakeNotifications.schedulerChannels.push(channel);
    return true;
  },
  cancelAllNotifications: async () => {
    fakeNotifications.schedulerCancelAllCount += 1;
    fakeNotifications.pending = [];
  },
  createTriggerNotification: async (
    notification: LocalNotification,
    timestamp: number,
    precision: TriggerPrecision,
  ) => {
    const refusal = fakeNotifications.refusals.get(notification.id);
    if (refusal) throw refusal;
    // The phone library's own checks of the moment.
    if (!Number.isFinite(timestamp))
      throw new Error("'trigger.timestamp' expected a number value.");
    if (timestamp <= Date.now()) throw new Error("'trigger.timestamp' date must be in the future.");
    fakeNotifications.pending = fakeNotifications.pending
      .filter((entry) => entry.notification.id !== notification.id)
      .concat({ notification, timestamp, precision });
    return notification.id;
  },
  areExactAlarmsAllowed: async () => fakeNotifications.exactAlarmsAllowed,
  getTriggerNotifications: async () => {
    if (fakeNotifications.pendingListError) throw fakeNotifications.pendingListError;
    return [...fakeNotifications.pending];
  },
  onForegroundEvent: (listener) => {
    schedulerListeners.add(listener);
    return () => {
      schedulerListeners.delete(listener);
    };
  },
} satisfies NotificationSchedulerModule;

export const ongoingCall = {
  startOngoingCall: async (notification) => {
    fakeNotifications.ongoingCallStarts += 1;
    fakeNotifications.ongoingCall = notification;
  },
  stopOngoingCall: async () => {
    if (fakeNotifications.ongoingCall) fakeNotifications.ongoingCallStops += 1;
    fakeNotifications.ongoingCall = null;
  },
} satisfies OngoingCallModule;

export type * from './types';
