import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  EventType,
  TriggerType,
  type Notification as NativeNotification,
} from '@notifee/react-native';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { logError } from '@/log';
import { messaging } from '@/platform/messaging';
import type { RemoteMessage } from '@/platform/messaging/types';

import type {
  NotificationChannel,
  NotificationPayload,
  NotificationPresenterModule,
  NotificationSchedulerModule,
  OngoingCallModule,
  PresentedNotification,
  SchedulerEvent,
} from './types';

// The native side keeps only text values, so the record travels as one JSON text.
const PAYLOAD_KEY = 'payload';

const toNativeData = (data: NotificationPayload): Record<string, string> => ({
  notificationFrom: String(data.notificationFrom ?? ''),
  [PAYLOAD_KEY]: JSON.stringify(data),
});

const fromNativeData = (data: NativeNotification['data']): NotificationPayload | undefined => {
  if (!data) return undefined;
  const payload = data[PAYLOAD_KEY];
  if (typeof payload === 'string') {
    try {
      return JSON.parse(payload) as NotificationPayload;
    } catch {
      return data;
    }
  }
  return data;
};

const createNativeChannel = async (channel: NotificationChannel) => {
  const id = await notifee.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    sound: channel.playSound === false ? undefined : channel.sound,
    importance: AndroidImportance.HIGH,
    vibration: channel.vibration,
  });
  return id === channel.id;
};

const fromRemote = (
  message: RemoteMessage,
  circumstances: Pick<PresentedNotification, 'foreground' | 'userInteraction'>,
): PresentedNotification => ({
  title: message.notification?.title,
  message: message.notification?.body,
  data: message.data,
  ...circumstances,
});

let launchNotification: Promise<PresentedNotification | null> | undefined;

const readLaunchNotification = async (): Promise<PresentedNotification | null> => {
  const local = await notifee.getInitialNotification();
  if (local) {
    return {
      title: local.notification.title,
      message: local.notification.body,
      data: fromNativeData(local.notification.data),
      userInteraction: true,
    };
  }
  const remote = await messaging.getInitialNotification();
  return remote ? fromRemote(remote, { userInteraction: true }) : null;
};

// The launch notification is read from the platform once per process.
const takeLaunchNotification = () => (launchNotification ??= readLaunchNotification());

export const notificationPresenter = {
  createChannel: createNativeChannel,
  configure: (options) => {
    if (options.requestPermissions) {
      notifee
        .requestPermission(options.permissions)
        .catch((error) => logError('Error requesting permission:', error));
    }
    getToken(getMessaging()).then(options.onRegister, (error) =>
      logError('Error getting token:', error),
    );
    // Pushes that arrive while the app shows; taps from the background reach the app through
    // the push messaging client instead.
    messaging.onMessage((message) =>
      options.onNotification(fromRemote(message, { foreground: true, userInteraction: false })),
    );
    if (options.popInitialNotification) {
      takeLaunchNotification().then(
        (notification) => notification && options.onNotification(notification),
        (error) => logError('Error reading launch notification:', error),
      );
    }
  },
  getInitialNotification: takeLaunchNotification,
  // Completion of background fetches is done by the push and notification libraries themselves.
  finishNotification: () => undefined,
  cancelAllLocalNotifications: () => {
    notifee
      .cancelAllNotifications()
      .catch((error) => logError('Error cancelling notifications:', error));
  },
} satisfies NotificationPresenterModule;

const eventTypes: Partial<Record<EventType, SchedulerEvent['type']>> = {
  [EventType.DELIVERED]: 'delivered',
  [EventType.PRESS]: 'press',
};

export const notificationScheduler = {
  createChannel: createNativeChannel,
  cancelAllNotifications: () => notifee.cancelAllNotifications(),
  createTriggerNotification: (notification, timestamp) =>
    notifee.createTriggerNotification(
      {
        id: notification.id,
        title: notification.title,
        body: notification.body,
        android: notification.android,
        data: toNativeData(notification.data),
      },
      { type: TriggerType.TIMESTAMP, timestamp },
    ),
  getTriggerNotifications: async () =>
    (await notifee.getTriggerNotifications()).map(({ notification, trigger }) => ({
      notification: {
        id: notification.id ?? '',
        title: notification.title ?? '',
        body: notification.body ?? '',
        android: {
          channelId: notification.android?.channelId ?? '',
          pressAction: { id: 'default' as const },
        },
        data: fromNativeData(notification.data) ?? {},
      },
      timestamp: 'timestamp' in trigger ? trigger.timestamp : NaN,
    })),
  onForegroundEvent: (listener) =>
    notifee.onForegroundEvent(({ type, detail }) =>
      listener({
        type: eventTypes[type] ?? 'other',
        notification: detail.notification && {
          id: detail.notification.id,
          title: detail.notification.title,
          body: detail.notification.body,
          data: fromNativeData(detail.notification.data),
        },
      }),
    ),
} satisfies NotificationSchedulerModule;

const ONGOING_CALL_ID = 'ongoing-call';
const ONGOING_CALL_CHANNEL: NotificationChannel = {
  id: 'ongoing-call',
  name: 'Consultation in progress',
  sound: 'default',
  playSound: false,
  importance: 'high',
};
let isOngoingCallServiceRegistered = false;

// iOS keeps a call's microphone through the audio background mode; only Android needs a service.
export const ongoingCall = {
  startOngoingCall: async ({ title, body }) => {
    if (Platform.OS !== 'android') return;
    if (!isOngoingCallServiceRegistered) {
      // The service lives until stopForegroundService; the task itself has nothing to do.
      notifee.registerForegroundService(() => new Promise<void>(() => {}));
      isOngoingCallServiceRegistered = true;
    }
    await createNativeChannel(ONGOING_CALL_CHANNEL);
    await notifee.displayNotification({
      id: ONGOING_CALL_ID,
      title,
      body,
      android: {
        channelId: ONGOING_CALL_CHANNEL.id,
        asForegroundService: true,
        ongoing: true,
        foregroundServiceTypes: [
          AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
          AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
        ],
        pressAction: { id: 'default' },
      },
    });
  },
  stopOngoingCall: async () => {
    if (Platform.OS !== 'android') return;
    await notifee.stopForegroundService();
  },
} satisfies OngoingCallModule;

export type * from './types';
