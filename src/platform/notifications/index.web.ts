import { log } from '@/log';
import { messaging } from '@/platform/messaging';

import type {
  LocalNotification,
  NotificationPresenterModule,
  NotificationSchedulerModule,
  OngoingCallModule,
  SchedulerEvent,
  TriggerPrecision,
} from './types';

// A page has no notification tray: local notifications are timers of the page, and each
// one that falls due is reported as a foreground "delivered" event.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

type Entry = {
  notification: LocalNotification;
  timestamp: number;
  precision: TriggerPrecision;
  timer: ReturnType<typeof setTimeout>;
};

const pending = new Map<string, Entry>();
const listeners = new Set<(event: SchedulerEvent) => void>();
const noted = new Set<string>();

const noteUnavailable = (what: string) => {
  if (noted.has(what)) return;
  noted.add(what);
  log(`${what} not available in the browser`);
};

const emit = (event: SchedulerEvent) => listeners.forEach((listener) => listener(event));

const arm = (notification: LocalNotification, timestamp: number): ReturnType<typeof setTimeout> => {
  const delay = timestamp - Date.now();
  // Timers longer than the browser's limit fire at once, so long waits go in steps.
  if (delay > LONGEST_TIMER_MS) {
    return setTimeout(() => {
      const entry = pending.get(notification.id);
      if (entry?.notification === notification) entry.timer = arm(notification, timestamp);
    }, LONGEST_TIMER_MS);
  }
  return setTimeout(
    () => {
      if (pending.get(notification.id)?.notification !== notification) return;
      pending.delete(notification.id);
      const { id, title, body, data } = notification;
      emit({ type: 'delivered', notification: { id, title, body, data } });
    },
    Math.max(0, delay),
  );
};

const cancelAll = () => {
  pending.forEach((entry) => clearTimeout(entry.timer));
  pending.clear();
};

export const notificationPresenter = {
  createChannel: async () => {
    noteUnavailable('Notification channels are');
    return false;
  },
  configure: (options) => {
    noteUnavailable('A device registration token is');
    messaging.onMessage((message) =>
      options.onNotification({
        source: 'push',
        title: message.notification?.title,
        message: message.notification?.body,
        data: message.data,
        foreground: true,
        userInteraction: false,
      }),
    );
  },
  // A page is never launched by a notification.
  getInitialNotification: async () => null,
  finishNotification: () => undefined,
  cancelAllLocalNotifications: cancelAll,
} satisfies NotificationPresenterModule;

export const notificationScheduler = {
  createChannel: async () => {
    noteUnavailable('Notification channels are');
    return false;
  },
  cancelNotificationsByIdPrefix: async (prefix) => {
    pending.forEach((entry, id) => {
      if (!id.startsWith(prefix)) return;
      clearTimeout(entry.timer);
      pending.delete(id);
    });
  },
  cancelTriggerNotifications: async (ids) => {
    ids.forEach((id) => {
      const entry = pending.get(id);
      if (!entry) return;
      clearTimeout(entry.timer);
      pending.delete(id);
    });
  },
  // What falls due in a page is reported at once, as a timer that comes due is.
  displayNotification: async (notification) => {
    const previous = pending.get(notification.id);
    if (previous) clearTimeout(previous.timer);
    pending.delete(notification.id);
    const { id, title, body, data } = notification;
    emit({ type: 'delivered', notification: { id, title, body, data } });
    return id;
  },
  // A page has no tray: what fell due was shown on the alarm screen and is not kept.
  getDisplayedNotifications: async () => [],
  cancelDisplayedNotifications: async () => undefined,
  createTriggerNotification: async (notification, timestamp, precision) => {
    if (!Number.isFinite(timestamp)) throw new Error('The trigger moment is not a number');
    if (timestamp <= Date.now()) throw new Error('The trigger moment must be in the future');
    const previous = pending.get(notification.id);
    if (previous) clearTimeout(previous.timer);
    const timer = arm(notification, timestamp);
    pending.set(notification.id, { notification, timestamp, precision, timer });
    return notification.id;
  },
  // A page's timers are as exact as the page is awake; there is no permission to refuse.
  areExactAlarmsAllowed: async () => true,
  getTriggerNotifications: async () =>
    [...pending.values()].map(({ notification, timestamp, precision }) => ({
      notification,
      timestamp,
      precision,
    })),
  onForegroundEvent: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NotificationSchedulerModule;

// A page keeps its camera and microphone while its tab lives; there is no service to run.
export const ongoingCall = {
  startOngoingCall: async () => noteUnavailable('The ongoing-call service is'),
  stopOngoingCall: async () => undefined,
} satisfies OngoingCallModule;

export type * from './types';
