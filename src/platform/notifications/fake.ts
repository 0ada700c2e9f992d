import { messaging } from '@/platform/messaging/fake';
import { checkPermission } from '@/platform/permissions/fake';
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

const ONGOING_CALL_ID = 'ongoing-call';

/** What the call's service keeps in the background, as Android names its service types. */
export type OngoingCallServiceType = 'camera' | 'microphone';

/** Scripting handle: channels made, the presenter's options, pending notifications, events and refusals. */
export const fakeNotifications = {
  presenterChannels: [] as NotificationChannel[],
  schedulerChannels: [] as NotificationChannel[],
  presenterOptions: null as PresenterOptions | null,
  initialNotification: null as PresentedNotification | null,
  initialNotificationTaken: 0,
  finished: [] as PresentedNotification[],
  presenterCancelAllCount: 0,
  /** Cancels the scheduler was asked for, whatever they covered. */
  schedulerCancelAllCount: 0,
  pending: [] as PendingNotification[],
  /** Ids of the notifications in the shade, the ongoing call's among them while it runs. */
  displayed: [] as string[],
  /** The records of notifications put in the shade by id; those `deliver` moves there too. */
  displayedData: new Map<string, LocalNotification>(),
  /** Ids the scheduler refuses to show at once, with the error it reports. */
  displayRefusals: new Map<string, Error>(),
  /** Ids the scheduler refuses, with the error it reports. */
  refusals: new Map<string, Error>(),
  /** Set to make the pending list unreadable. */
  pendingListError: null as Error | null,
  /** What the system answers when asked whether exact alarms may be set. */
  exactAlarmsAllowed: true,
  /** The ongoing-call notification while its service runs, else null. */
  ongoingCall: null as OngoingCallNotification | null,
  /** What the running service claims; empty while none runs. */
  ongoingCallServiceTypes: [] as OngoingCallServiceType[],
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
  /** A pending notification falls due: the system shows it and no longer holds it pending. */
  deliver(id: string) {
    const entry = fakeNotifications.pending.find((pending) => pending.notification.id === id);
    if (entry) fakeNotifications.displayedData.set(id, entry.notification);
    fakeNotifications.pending = fakeNotifications.pending.filter(
      (pending) => pending.notification.id !== id,
    );
    fakeNotifications.displayed = showing(id);
  },
};

const showing = (id: string) =>
  fakeNotifications.displayed.filter((shown) => shown !== id).concat(id);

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
  fakeNotifications.displayed = [];
  fakeNotifications.displayedData = new Map();
  fakeNotifications.displayRefusals = new Map();
  fakeNotifications.refusals = new Map();
  fakeNotifications.pendingListError = null;
  fakeNotifications.exactAlarmsAllowed = true;
  removeForegroundPushes?.();
  removeForegroundPushes = undefined;
  isLaunchNotificationTaken = false;
  fakeNotifications.ongoingCall = null;
  fakeNotifications.ongoingCallServiceTypes = [];
  isOngoingCallWanted = false;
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
        source: 'push',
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
  // Like the phone: shown and pending notifications alike, but never the ongoing call's.
  cancelAllLocalNotifications: () => {
    fakeNotifications.presenterCancelAllCount += 1;
    fakeNotifications.pending = [];
    fakeNotifications.displayed = fakeNotifications.displayed.filter(
      (id) => id === ONGOING_CALL_ID,
    );
  },
} satisfies NotificationPresenterModule;

export const notificationScheduler = {
  createChannel: async (channel) => {
    fakeNotifications.schedulerChannels.push(channel);
    return true;
  },
  cancelNotificationsByIdPrefix: async (prefix) => {
    fakeNotifications.schedulerCancelAllCount += 1;
    fakeNotifications.pending = fakeNotifications.pending.filter(
      (entry) => !entry.notification.id.startsWith(prefix),
    );
    fakeNotifications.displayed = fakeNotifications.displayed.filter(
      (id) => !id.startsWith(prefix),
    );
  },
  cancelTriggerNotifications: async (ids) => {
    fakeNotifications.schedulerCancelAllCount += 1;
    fakeNotifications.pending = fakeNotifications.pending.filter(
      (entry) => !ids.includes(entry.notification.id),
    );
  },
  // Like the phone: in the shade, and reported delivered while the app shows.
  displayNotification: async (notification) => {
    const refusal = fakeNotifications.displayRefusals.get(notification.id);
    if (refusal) throw refusal;
    fakeNotifications.displayedData.set(notification.id, notification);
    fakeNotifications.displayed = showing(notification.id);
    const { id, title, body, data } = notification;
    fakeNotifications.emitSchedulerEvent({
      type: 'delivered',
      notification: { id, title, body, data },
    });
    return notification.id;
  },
  getDisplayedNotifications: async () =>
    fakeNotifications.displayed.map((id) => ({
      id,
      data: fakeNotifications.displayedData.get(id)?.data ?? {},
    })),
  cancelDisplayedNotifications: async (ids) => {
    fakeNotifications.displayed = fakeNotifications.displayed.filter((id) => !ids.includes(id));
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

// A stop that comes while a start is still on its way wins, as on the phone.
let isOngoingCallWanted = false;

const stopService = () => {
  if (fakeNotifications.ongoingCall) fakeNotifications.ongoingCallStops += 1;
  fakeNotifications.ongoingCall = null;
  fakeNotifications.ongoingCallServiceTypes = [];
  fakeNotifications.displayed = fakeNotifications.displayed.filter((id) => id !== ONGOING_CALL_ID);
};

// Like the phone: the service claims only what is granted, and does not start with neither.
export const ongoingCall = {
  startOngoingCall: async (notification) => {
    fakeNotifications.ongoingCallStarts += 1;
    isOngoingCallWanted = true;
    const [camera, microphone] = await Promise.all([
      checkPermission('CAMERA'),
      checkPermission('RECORD_AUDIO'),
    ]);
    const types: OngoingCallServiceType[] = [
      ...(camera ? ['camera' as const] : []),
      ...(microphone ? ['microphone' as const] : []),
    ];
    if (types.length === 0) {
      stopService();
      return;
    }
    if (!isOngoingCallWanted) return;
    fakeNotifications.ongoingCall = notification;
    fakeNotifications.ongoingCallServiceTypes = types;
    fakeNotifications.displayed = showing(ONGOING_CALL_ID);
  },
  stopOngoingCall: async () => {
    isOngoingCallWanted = false;
    stopService();
  },
} satisfies OngoingCallModule;

export type * from './types';
