import notifee, {
  AlarmType,
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidVisibility,
  EventType,
  TriggerType,
  type AndroidChannel as NativeChannel,
  type Notification as NativeNotification,
  type Trigger,
} from '@notifee/react-native';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { logError } from '@/log';
import { messaging } from '@/platform/messaging';
import type { RemoteMessage } from '@/platform/messaging/types';

import {
  HIDDEN_PREVIEW_PLACEHOLDER,
  NOTIFICATION_ACCENT,
  NOTIFICATION_ICON,
  PRIVATE_CATEGORY,
} from './appearance';

import type {
  LocalNotification,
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

// The library refuses a member that is present with no value, so absent ones are left out.
const toNativeChannel = (channel: NotificationChannel): NativeChannel => ({
  id: channel.id,
  name: channel.name,
  importance: channel.importance === 'low' ? AndroidImportance.LOW : AndroidImportance.HIGH,
  ...(channel.description !== undefined && { description: channel.description }),
  ...(channel.playSound !== false && { sound: channel.sound }),
  ...(channel.vibration !== undefined && { vibration: channel.vibration }),
  ...(channel.lockScreen === 'secret' && { visibility: AndroidVisibility.SECRET }),
});

// The status bar draws the small icon alone, in one colour: without it Android shows a square.
const APPEARANCE = { smallIcon: NOTIFICATION_ICON, color: NOTIFICATION_ACCENT };

// A locked iPhone shows the placeholder instead of the texts, the title included.
let privateCategory: Promise<void> | null = null;
const ensurePrivateCategory = () => {
  privateCategory ??= notifee
    .setNotificationCategories([
      {
        id: PRIVATE_CATEGORY,
        hiddenPreviewsShowTitle: false,
        hiddenPreviewsShowSubtitle: false,
        hiddenPreviewsBodyPlaceholder: HIDDEN_PREVIEW_PLACEHOLDER,
      },
    ])
    .catch((error: unknown) => {
      privateCategory = null;
      throw error;
    });
  return privateCategory;
};

const createNativeChannel = async (channel: NotificationChannel) =>
  (await notifee.createChannel(toNativeChannel(channel))) === channel.id;

const ONGOING_CALL_ID = 'ongoing-call';

const shownAndPendingIds = async (): Promise<string[]> => {
  const [pending, shown] = await Promise.all([
    notifee.getTriggerNotificationIds(),
    notifee.getDisplayedNotifications(),
  ]);
  const ids = pending.concat(shown.map((entry) => entry.id ?? entry.notification.id ?? ''));
  return [...new Set(ids)].filter((id) => id !== '');
};

const cancelNotificationsWhere = async (isCancelled: (id: string) => boolean) => {
  const ids = (await shownAndPendingIds()).filter(isCancelled);
  if (ids.length > 0) await notifee.cancelAllNotifications(ids);
};

const fromRemote = (
  message: RemoteMessage,
  circumstances: Pick<PresentedNotification, 'foreground' | 'userInteraction'>,
): PresentedNotification => ({
  source: 'push',
  title: message.notification?.title,
  message: message.notification?.body,
  data: message.data,
  ...circumstances,
});

let isLaunchNotificationTaken = false;

const readLaunchNotification = async (): Promise<PresentedNotification | null> => {
  const local = await notifee.getInitialNotification();
  if (local) {
    return {
      source: 'scheduler',
      id: local.notification.id,
      title: local.notification.title,
      message: local.notification.body,
      data: fromNativeData(local.notification.data),
      userInteraction: true,
    };
  }
  const remote = await messaging.getInitialNotification();
  return remote ? fromRemote(remote, { userInteraction: true }) : null;
};

// The launch notification is handed out once per process: a second mount must not act on it again.
const takeLaunchNotification = async (): Promise<PresentedNotification | null> => {
  if (isLaunchNotificationTaken) return null;
  isLaunchNotificationTaken = true;
  return readLaunchNotification();
};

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
  // The ongoing call's notice belongs to its service, which alone takes it away.
  cancelAllLocalNotifications: () => {
    cancelNotificationsWhere((id) => id !== ONGOING_CALL_ID).catch((error) =>
      logError('Error cancelling notifications:', error),
    );
  },
} satisfies NotificationPresenterModule;

const EXACT_ALARMS: readonly AlarmType[] = [
  AlarmType.SET_EXACT,
  AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE,
  AlarmType.SET_ALARM_CLOCK,
];

const isExactTrigger = (trigger: Trigger) =>
  'alarmManager' in trigger &&
  typeof trigger.alarmManager === 'object' &&
  trigger.alarmManager.type !== undefined &&
  EXACT_ALARMS.includes(trigger.alarmManager.type);

const eventTypes: Partial<Record<EventType, SchedulerEvent['type']>> = {
  [EventType.DELIVERED]: 'delivered',
  [EventType.PRESS]: 'press',
};

// The texts come from the server and name patients: a locked phone shows none of them.
const toNativeNotification = (notification: LocalNotification): NativeNotification => ({
  id: notification.id,
  title: notification.title,
  body: notification.body,
  android: { ...notification.android, ...APPEARANCE, visibility: AndroidVisibility.SECRET },
  ios: { categoryId: PRIVATE_CATEGORY },
  data: toNativeData(notification.data),
});

export const notificationScheduler = {
  createChannel: createNativeChannel,
  cancelNotificationsByIdPrefix: (prefix) =>
    cancelNotificationsWhere((id) => id.startsWith(prefix)),
  // Without ids the library cancels every one, so an empty list asks nothing of it.
  cancelTriggerNotifications: async (ids) => {
    if (ids.length > 0) await notifee.cancelTriggerNotifications([...ids]);
  },
  displayNotification: async (notification) => {
    if (Platform.OS === 'ios') await ensurePrivateCategory();
    return notifee.displayNotification(toNativeNotification(notification));
  },
  getDisplayedNotifications: async () =>
    (await notifee.getDisplayedNotifications()).map((entry) => ({
      id: entry.id ?? entry.notification.id ?? '',
      data: fromNativeData(entry.notification.data) ?? {},
    })),
  cancelDisplayedNotifications: async (ids) => {
    if (ids.length > 0) await notifee.cancelDisplayedNotifications([...ids]);
  },
  createTriggerNotification: async (notification, timestamp, precision) => {
    // The library lets NaN through to the alarm service.
    if (!Number.isFinite(timestamp))
      throw new Error("'trigger.timestamp' expected a number value.");
    if (Platform.OS === 'ios') await ensurePrivateCategory();
    return notifee.createTriggerNotification(toNativeNotification(notification), {
      type: TriggerType.TIMESTAMP,
      timestamp,
      // Android's default (WorkManager) and plain alarms are deferred in Doze.
      alarmManager: {
        type:
          precision === 'exact'
            ? AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE
            : AlarmType.SET_AND_ALLOW_WHILE_IDLE,
      },
    });
  },
  areExactAlarmsAllowed: async () =>
    (await notifee.getNotificationSettings()).android.alarm === AndroidNotificationSetting.ENABLED,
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
      precision: isExactTrigger(trigger) ? ('exact' as const) : ('inexact' as const),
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

const ONGOING_CALL_CHANNEL: NotificationChannel = {
  id: 'ongoing-call',
  name: 'Consultation in progress',
  playSound: false,
  sound: 'default',
  // Seen in the shade and the status bar, but never a heads-up banner over the call.
  importance: 'low',
  vibration: false,
};
let isOngoingCallServiceRegistered = false;
// A stop that comes while a start is still on its way must win.
let isOngoingCallWanted = false;

const endOngoingCallService = async () => {
  await notifee.stopForegroundService();
  // The service's notification can outlive the service on some versions; it must not stay.
  await notifee.cancelNotification(ONGOING_CALL_ID);
};

// Notifee keeps one runner for every foreground service of the process, so it is given once.
// The service lives until stopForegroundService; the runner itself has nothing to do.
const registerOngoingCallService = () => {
  if (isOngoingCallServiceRegistered) return;
  isOngoingCallServiceRegistered = true;
  notifee.registerForegroundService(() => new Promise<void>(() => undefined));
};

// Android 14 stops the app when a service claims a type whose permission is not granted.
const SERVICE_TYPES = [
  {
    permission: PermissionsAndroid.PERMISSIONS.CAMERA,
    type: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
  },
  {
    permission: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
    type: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
  },
];

// An unreadable answer counts as refused: claiming a type without its permission ends the app.
const grantedServiceTypes = async () => {
  const granted = await Promise.all(
    SERVICE_TYPES.map(({ permission }) => PermissionsAndroid.check(permission).catch(() => false)),
  );
  return SERVICE_TYPES.filter((_, index) => granted[index]).map(({ type }) => type);
};

// iOS keeps a call's microphone through the audio background mode; only Android needs a service.
export const ongoingCall = {
  startOngoingCall: async ({ title, body }) => {
    if (Platform.OS !== 'android') return;
    isOngoingCallWanted = true;
    const serviceTypes = await grantedServiceTypes();
    // With neither, the call has nothing the service could keep; it goes on without one.
    if (serviceTypes.length === 0) {
      await endOngoingCallService();
      return;
    }
    registerOngoingCallService();
    await createNativeChannel(ONGOING_CALL_CHANNEL);
    if (!isOngoingCallWanted) return;
    // Displaying the same id again updates the notification of the running service.
    await notifee.displayNotification({
      id: ONGOING_CALL_ID,
      title,
      body,
      android: {
        ...APPEARANCE,
        channelId: ONGOING_CALL_CHANNEL.id,
        asForegroundService: true,
        ongoing: true,
        onlyAlertOnce: true,
        foregroundServiceTypes: serviceTypes,
        pressAction: { id: 'default' },
      },
    });
    if (!isOngoingCallWanted) await endOngoingCallService();
  },
  stopOngoingCall: async () => {
    if (Platform.OS !== 'android') return;
    isOngoingCallWanted = false;
    await endOngoingCallService();
  },
} satisfies OngoingCallModule;

export type * from './types';
