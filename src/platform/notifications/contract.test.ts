import { Platform } from 'react-native';

import type { fakeMessaging as FakeMessaging } from '@/platform/messaging/fake';
import type { RemoteMessage } from '@/platform/messaging/types';

import type { fakeNotifications as FakeNotifications } from './fake';
import type {
  LocalNotification,
  NotificationPresenterModule,
  NotificationSchedulerModule,
  OngoingCallModule,
  PresentedNotification,
  PresenterOptions,
  SchedulerEvent,
  TriggerPrecision,
} from './types';

// The notification library stands in here, with its own checks of notifications and
// triggers, only to hold the phone module to the same contract as the shared fake.
type NativeEntry = {
  /**
   * Values are texts only: the phone module packs the whole record into one JSON text before
   * handing it over, and unpacks it on the way back.
   */
  notification: { id: string; data?: Record<string, string>; android?: object };
  trigger: object;
};
/**
 * The state sits outside the mock factory so that the loaders can reach it. The name has to begin
 * with "mock", or jest refuses the reference from inside a hoisted factory.
 */
const mockNotifee = {
  triggers: new Map<string, NativeEntry>(),
  listeners: new Set<(event: { type: number; detail: object }) => void>(),
  alarm: 1,
  initial: null as { notification: object } | null,
  serviceRegistrations: 0,
  isServiceRunning: false,
  // Clears in place rather than building a new object, because the factory's functions read these
  // members through the one shared constant.
  reset() {
    mockNotifee.triggers.clear();
    mockNotifee.listeners.clear();
    mockNotifee.alarm = 1;
    mockNotifee.initial = null;
    mockNotifee.serviceRegistrations = 0;
    mockNotifee.isServiceRunning = false;
  },
};

jest.mock('@notifee/react-native', () => {
  const { default: validateTrigger } = jest.requireActual(
    '@notifee/react-native/dist/validators/validateTrigger',
  );
  const { default: validateNotification } = jest.requireActual(
    '@notifee/react-native/dist/validators/validateNotification',
  );
  const android = jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid');
  const triggerTypes = jest.requireActual('@notifee/react-native/dist/types/Trigger');
  const { EventType } = jest.requireActual('@notifee/react-native/dist/types/Notification');
  const notifee = {
    createChannel: async (channel: { id: string }) => channel.id,
    requestPermission: async () => ({}),
    // Gives the same answer on every call. That the launch notification is handed out only once
    // must therefore come from the phone module's own flag.
    getInitialNotification: async () => mockNotifee.initial,
    cancelAllNotifications: async () => mockNotifee.triggers.clear(),
    createTriggerNotification: async (
      notification: NativeEntry['notification'],
      trigger: object,
    ) => {
      // The library's own checks; the Android block is kept as given, since the checks read the
      // platform once at load, and jest loads them as iOS.
      const checked = { ...validateNotification(notification), android: notification.android };
      // Keyed by id, so scheduling the same id again replaces the entry. Both validators run
      // before the map is written, so a refused notification or trigger leaves nothing behind.
      mockNotifee.triggers.set(notification.id, {
        notification: checked,
        trigger: validateTrigger(trigger),
      });
      return notification.id;
    },
    getTriggerNotifications: async () => [...mockNotifee.triggers.values()],
    getNotificationSettings: async () => ({ android: { alarm: mockNotifee.alarm } }),
    onForegroundEvent: (listener: (event: { type: number; detail: object }) => void) => {
      mockNotifee.listeners.add(listener);
      return () => mockNotifee.listeners.delete(listener);
    },
    // Counts the calls and drops the runner, which is never started here.
    registerForegroundService: () => {
      mockNotifee.serviceRegistrations += 1;
    },
    // Only a notification that asks for a foreground service marks it as running; any other
    // display leaves the flag alone.
    displayNotification: async (notification: { android?: { asForegroundService?: boolean } }) => {
      if (notification.android?.asForegroundService) mockNotifee.isServiceRunning = true;
    },
    stopForegroundService: async () => {
      mockNotifee.isServiceRunning = false;
    },
    cancelNotification: async () => undefined,
  };
  // The real enums are spread in so that the phone module compares and maps genuine values.
  // Without __esModule its default import would not resolve to the notifee object.
  return { __esModule: true, default: notifee, ...android, ...triggerTypes, EventType };
});
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => 'device-token',
}));

/**
 * What both loaders return. A new lever has to be written for both, or the shared tests cannot use
 * it.
 */
type Loaded = {
  presenter: NotificationPresenterModule;
  scheduler: NotificationSchedulerModule;
  ongoingCall: OngoingCallModule;
  deliverForeground(message: RemoteMessage): void;
  /** The system answers whether exact alarms may be set. */
  allowExactAlarms(isAllowed: boolean): void;
  /** A scheduled notification falls due, or is pressed, while the app shows. */
  fire(id: string, type: 'delivered' | 'press'): void;
  /** The app is started by a tap on a scheduled notification. */
  launchBy(id: string): void;
  isCallServiceRunning(): boolean;
};

/**
 * The library's own event numbers. The phone module maps them back, so firing 'press' sends 1 and
 * the listener hears 'press' again.
 */
const NATIVE_EVENT = { delivered: 3, press: 1 };

const loadPhone = (): Loaded => {
  // The phone module reads the platform when its methods run, and its ongoing call does nothing
  // except on Android. The afterEach below puts the value back.
  jest.replaceProperty(Platform, 'OS', 'android');
  mockNotifee.reset();
  let loaded!: Loaded;
  // A fresh copy of the module each time, so its private flags (launch notification taken, service
  // registered, call wanted) start out false. The callback runs synchronously, which is why loaded
  // is set by the time it is returned.
  jest.isolateModules(() => {
    const phone = jest.requireActual('./index');
    const { fakeMessaging } = jest.requireActual('@/platform/messaging/fake') as {
      fakeMessaging: typeof FakeMessaging;
    };
    loaded = {
      presenter: phone.notificationPresenter,
      scheduler: phone.notificationScheduler,
      ongoingCall: phone.ongoingCall,
      deliverForeground: (message) => fakeMessaging.deliverForeground(message),
      allowExactAlarms: (isAllowed) => {
        mockNotifee.alarm = isAllowed ? 1 : 0;
      },
      fire: (id, type) => {
        // An unknown id still sends an event, only without a notification. The entry stays in the
        // map, so the same id can be fired again.
        const notification = mockNotifee.triggers.get(id)?.notification;
        mockNotifee.listeners.forEach((listener) =>
          listener({ type: NATIVE_EVENT[type], detail: { notification } }),
        );
      },
      launchBy: (id) => {
        mockNotifee.initial = { notification: mockNotifee.triggers.get(id)!.notification };
      },
      isCallServiceRunning: () => mockNotifee.isServiceRunning,
    };
  });
  return loaded;
};

/**
 * Nothing is isolated or cleared here, unlike in loadPhone: a clean start relies on the reset that
 * the fake registers for itself.
 */
const loadFake = (): Loaded => {
  const fake = jest.requireActual('./fake') as {
    fakeNotifications: typeof FakeNotifications;
  } & Pick<Loaded, 'ongoingCall'> & {
      notificationPresenter: NotificationPresenterModule;
      notificationScheduler: NotificationSchedulerModule;
    };
  const { fakeMessaging } = jest.requireActual('@/platform/messaging/fake') as {
    fakeMessaging: typeof FakeMessaging;
  };
  // Looks the list up at each call, because the fake replaces its pending array instead of
  // changing it. An id that was never scheduled throws here.
  const pending = (id: string) =>
    fake.fakeNotifications.pending.find((entry) => entry.notification.id === id)!.notification;
  return {
    presenter: fake.notificationPresenter,
    scheduler: fake.notificationScheduler,
    ongoingCall: fake.ongoingCall,
    deliverForeground: (message) => fakeMessaging.deliverForeground(message),
    allowExactAlarms: (isAllowed) => {
      fake.fakeNotifications.exactAlarmsAllowed = isAllowed;
    },
    fire: (id, type) => {
      const { title, body, data } = pending(id);
      // Emits the event without calling the fake's deliver, which would take the entry off the
      // pending list and make a second fire of the same id throw.
      fake.fakeNotifications.emitSchedulerEvent({ type, notification: { id, title, body, data } });
    },
    launchBy: (id) => {
      const { title, body, data } = pending(id);
      fake.fakeNotifications.initialNotification = {
        title,
        message: body,
        data,
        userInteraction: true,
      };
    },
    isCallServiceRunning: () => fake.fakeNotifications.ongoingCall !== null,
  };
};

/**
 * Months count from zero, so 4 is May. Every timestamp in the tests is an offset from this moment.
 */
const NOW = Date.UTC(2026, 4, 2, 9);
/**
 * Builds a new object on each call, so expectations compare by content and not by identity.
 */
const reminder = (id: string, title = 'Due'): LocalNotification => ({
  id,
  title,
  body: 'Check insulin stock. Bring the cool bag.',
  android: { channelId: 'default', pressAction: { id: 'default' } },
  // A record with members that are not texts, as a reminder's data is.
  data: { notificationFrom: 'reminder', Id: 7, meetingInfo: { meetingId: 'm-1' }, TaskId: null },
});

const options = (onNotification: (notification: PresentedNotification) => void) =>
  ({
    onRegister: () => undefined,
    onNotification,
    popInitialNotification: false,
    requestPermissions: true,
    permissions: { alert: true, badge: true, sound: true },
  }) satisfies PresenterOptions;

beforeEach(() => {
  // Both the library's trigger check and the fake compare with Date.now(), so with the clock held
  // still NOW itself counts as no longer in the future.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The table passes the loader, not a loaded module, so each test makes its own.
describe.each([
  ['the phone module', loadPhone],
  ['the shared fake', loadFake],
])('notification contract: %s', (_name, load) => {
  describe('scheduler', () => {
    it.each<TriggerPrecision>(['exact', 'inexact'])(
      'lists a %s notification back with its moment and its whole record',
      async (precision) => {
        const { scheduler } = load();
        await scheduler.createTriggerNotification(reminder('reminder-7'), NOW + 60_000, precision);
        // On the phone the precision makes a round trip through the alarm type, and the Android
        // block is rebuilt from the channel and press action alone, so the icon, colour and
        // visibility added on the way in do not show. Id has to come back as the number 7 and
        // TaskId as null.
        expect(await scheduler.getTriggerNotifications()).toEqual([
          { notification: reminder('reminder-7'), timestamp: NOW + 60_000, precision },
        ]);
      },
    );

    it('replaces a notification with the same id and forgets everything on cancel', async () => {
      const { scheduler } = load();
      await scheduler.createTriggerNotification(
        reminder('reminder-7', 'first'),
        NOW + 1000,
        'exact',
      );
      await scheduler.createTriggerNotification(
        reminder('reminder-7', 'second'),
        NOW + 2000,
        'exact',
      );
      const titles = (await scheduler.getTriggerNotifications()).map((e) => e.notification.title);
      expect(titles).toEqual(['second']);
      await scheduler.cancelAllNotifications();
      expect(await scheduler.getTriggerNotifications()).toEqual([]);
    });

    // The phone module itself refuses NaN and leaves passed moments to the library's check; the
    // fake checks both.
    it.each([
      ['a passed moment', NOW - 1],
      ['the present moment', NOW],
      ['no moment', NaN],
    ])('refuses %s', async (_case, timestamp) => {
      const { scheduler } = load();
      await expect(
        scheduler.createTriggerNotification(reminder('reminder-7'), timestamp, 'exact'),
      ).rejects.toThrow();
      expect(await scheduler.getTriggerNotifications()).toEqual([]);
    });

    it.each([true, false])('answers whether exact alarms are allowed: %p', async (isAllowed) => {
      const loaded = load();
      loaded.allowExactAlarms(isAllowed);
      await expect(loaded.scheduler.areExactAlarmsAllowed()).resolves.toBe(isAllowed);
    });

    it.each(['delivered', 'press'] as const)(
      'reports a %s notification with the record it was scheduled with, until removed',
      async (type) => {
        const loaded = load();
        const heard: SchedulerEvent[] = [];
        const remove = loaded.scheduler.onForegroundEvent((event) => heard.push(event));
        await loaded.scheduler.createTriggerNotification(reminder('reminder-7'), NOW + 10, 'exact');
        loaded.fire('reminder-7', type);
        remove();
        loaded.fire('reminder-7', type);
        // The second fire comes after remove(), so a listener that stayed registered would show up
        // as a second entry.
        expect(heard).toEqual([
          {
            type,
            notification: expect.objectContaining({
              id: 'reminder-7',
              data: reminder('reminder-7').data,
            }),
          },
        ]);
      },
    );
  });

  describe('presenter', () => {
    it('hands a push that arrives in the foreground to its callback', () => {
      const loaded = load();
      const onNotification = jest.fn();
      // Configuring registers the listener for foreground pushes, so it has to come before the
      // delivery.
      loaded.presenter.configure(options(onNotification));
      loaded.deliverForeground({
        notification: { title: 'Meeting invitation', body: 'Join' },
        data: { notificationFrom: 'JoinMeeting', meetingId: 'm-1' },
      });
      expect(onNotification).toHaveBeenCalledWith({
        title: 'Meeting invitation',
        message: 'Join',
        data: { notificationFrom: 'JoinMeeting', meetingId: 'm-1' },
        foreground: true,
        userInteraction: false,
      });
    });

    it('hands out the notification that launched the app once, with its whole record', async () => {
      const loaded = load();
      await loaded.scheduler.createTriggerNotification(reminder('reminder-7'), NOW + 10, 'exact');
      loaded.launchBy('reminder-7');
      await expect(loaded.presenter.getInitialNotification()).resolves.toMatchObject({
        data: reminder('reminder-7').data,
        userInteraction: true,
      });
      // The system's answer has not changed; null comes from the flag set by the first call.
      await expect(loaded.presenter.getInitialNotification()).resolves.toBeNull();
    });

    it('hands the launch notification to the callback when asked to', async () => {
      const loaded = load();
      await loaded.scheduler.createTriggerNotification(reminder('reminder-7'), NOW + 10, 'exact');
      loaded.launchBy('reminder-7');
      const onNotification = jest.fn();
      loaded.presenter.configure({ ...options(onNotification), popInitialNotification: true });
      // configure returns nothing to wait for, so one turn of the event loop lets the promises
      // behind the launch notification settle.
      await new Promise((resolve) => setImmediate(resolve));
      expect(onNotification).toHaveBeenCalledWith(
        expect.objectContaining({ data: reminder('reminder-7').data }),
      );
    });

    it('cancels every local notification', async () => {
      const loaded = load();
      await loaded.scheduler.createTriggerNotification(reminder('reminder-7'), NOW + 10, 'exact');
      loaded.presenter.cancelAllLocalNotifications();
      await new Promise((resolve) => setImmediate(resolve));
      expect(await loaded.scheduler.getTriggerNotifications()).toEqual([]);
    });
  });

  describe('ongoing call', () => {
    const notification = { title: 'Consultation in progress', body: 'With Sara' };

    it('runs from start to stop, and a stop without a start is harmless', async () => {
      const { ongoingCall, isCallServiceRunning } = load();
      await ongoingCall.stopOngoingCall();
      await ongoingCall.startOngoingCall(notification);
      expect(isCallServiceRunning()).toBe(true);
      // A second start updates the running call's notification, so a single stop is enough to end
      // it.
      await ongoingCall.startOngoingCall({ ...notification, body: 'Updated' });
      await ongoingCall.stopOngoingCall();
      expect(isCallServiceRunning()).toBe(false);
    });

    it('is not left running by a stop that comes while the start is on its way', async () => {
      const { ongoingCall, isCallServiceRunning } = load();
      // Deliberately not awaited: the start runs up to its permission check and marks the call as
      // wanted, then the stop withdraws that mark, and the start must notice when it resumes.
      const starting = ongoingCall.startOngoingCall(notification);
      await ongoingCall.stopOngoingCall();
      await starting;
      expect(isCallServiceRunning()).toBe(false);
    });
  });
});

// Runs on the phone module alone, since the fake has no service runner to register.
describe('phone ongoing-call service', () => {
  it('gives the library its one service runner once however often a call starts', async () => {
    const { ongoingCall } = loadPhone();
    await ongoingCall.startOngoingCall({ title: 'A', body: 'B' });
    await ongoingCall.stopOngoingCall();
    await ongoingCall.startOngoingCall({ title: 'A', body: 'B' });
    expect(mockNotifee.serviceRegistrations).toBe(1);
  });
});
