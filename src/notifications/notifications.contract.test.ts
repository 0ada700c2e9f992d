/*
 * Runs one set of notification cases against two implementations: the real platform module above
 * an in-memory Android, and the fake that other tests use. loadPhone and loadFake each wrap their
 * implementation in the same Loaded driver, so a case acts on the public modules and then reads
 * the outcome through helpers such as shownIds and callService. Beneath the phone side, the native
 * stubs read and write the single android object, which loadPhone resets before loading anything.
 * Later suites drop the fake and inspect android directly, for channels, launch handling,
 * lock-screen privacy and icons. Time stands still at NOW, so a notification falls due only when a
 * case calls deliver or fire.
 */
import type { fakeMessaging as FakeMessaging } from '@/platform/messaging/fake';
import type { fakePermissions as FakePermissions } from '@/platform/permissions/fake';
import type { RemoteMessage } from '@/platform/messaging/types';
import type { ReminderMeetingInfo, ReminderRecord } from '@/api/records/reminderTypes';
import type { NavigationLike } from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';
import { PRESENTER_CHANNEL, SCHEDULER_CHANNEL } from '@/notifications/NotificationsCenter';
import {
  createNotificationRoutes,
  LAUNCH_REMINDER_DELAY_MS,
} from '@/notifications/notificationRouting';
import { deviceEvents, loadAboveNative } from '@/test/nativeBoundary';

import {
  HIDDEN_PREVIEW_PLACEHOLDER,
  NOTIFICATION_ACCENT,
  NOTIFICATION_ICON,
  PRIVATE_CATEGORY,
} from '@/platform/notifications/appearance';

import type {
  LocalNotification,
  NotificationPresenterModule,
  NotificationSchedulerModule,
  OngoingCallModule,
  PresentedNotification,
  PresenterOptions,
  SchedulerEvent,
  TriggerPrecision,
} from '@/platform/notifications/types';

import type {
  OngoingCallServiceType,
  fakeNotifications as FakeNotifications,
} from '@/platform/notifications/fake';

// What Android does beneath the library: notifee's own JavaScript (its checks, defaults and
// platform branches) runs above this, loaded as on an Android 14 phone.
type NativeNotification = {
  id: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  android: {
    channelId: string;
    asForegroundService?: boolean;
    foregroundServiceTypes?: number[];
    visibility?: number;
    smallIcon?: string;
    color?: string;
  };
};
/**
 * The trigger stays an opaque object: it is stored as received and handed back unchanged, so
 * reading its moment and precision is left to the code above the native layer.
 */
type NativeEntry = { notification: NativeNotification; trigger: object };

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
/**
 * Ties each foreground service type to the runtime permission Android demands for it.
 * displayNotification looks types up here, so a type absent from the table yields undefined, which
 * is never in the granted set, and the start is refused.
 */
const PERMISSION_OF_SERVICE_TYPE: Record<number, string> = { 64: CAMERA, 128: RECORD_AUDIO };
const SERVICE_TYPE_NAME: Record<number, OngoingCallServiceType> = {
  64: 'camera',
  128: 'microphone',
};
// notifee's NotificationType, as its JavaScript hands it to the native side.
const DISPLAYED = 1;
const TRIGGER = 2;
// notifee's AndroidVisibility.SECRET, as the native side receives it.
const VISIBILITY_SECRET = -1;

/**
 * The one mutable state behind both native stubs. It is a module-level object that survives from
 * case to case, so anything added here also needs a line in reset. A notification moves from
 * triggers to shown when it falls due, or into dropped when its channel is absent.
 */
const android = {
  channels: new Map<string, object>(),
  shown: new Map<string, NativeNotification>(),
  triggers: new Map<string, NativeEntry>(),
  /** Posted to a channel that does not exist: Android 8+ drops them without a word. */
  dropped: [] as string[],
  /** Types the running foreground service claims, or null. */
  service: null as number[] | null,
  granted: new Set<string>([CAMERA, RECORD_AUDIO]),
  alarm: 1,
  initial: null as { notification: NativeNotification } | null,
  /** Ids whose alarm the system refuses to set. */
  refused: new Set<string>(),
  /** Android tells the app of a notification it shows while the app is in the foreground. */
  onShown: (_notification: NativeNotification) => undefined as void,
  // Returns to a phone with both permissions granted, exact alarms allowed and no channels. Cases
  // that need something else, such as a launch notification or a refused alarm, must set it after
  // loadPhone, because loadPhone calls this first and would wipe it.
  reset() {
    android.refused = new Set();
    android.onShown = () => undefined;
    android.channels.clear();
    android.shown.clear();
    android.triggers.clear();
    android.dropped = [];
    android.service = null;
    android.granted = new Set([CAMERA, RECORD_AUDIO]);
    android.alarm = 1;
    android.initial = null;
  },
  // Shared by immediate display and by triggers falling due, so both obey the channel rule. A
  // dropped notification never reaches onShown, hence no delivered event is raised for it. Posting
  // an id that is already shown replaces the entry but keeps its place in the map's order.
  post(notification: NativeNotification) {
    if (!android.channels.has(notification.android.channelId)) {
      android.dropped.push(notification.id);
      return;
    }
    android.shown.set(notification.id, notification);
    android.onShown(notification);
  },
  /** A trigger falls due. */
  deliver(id: string) {
    // The trigger leaves the pending map before it is posted, so a notification sent to an unknown
    // channel ends up in neither map, only in dropped. An id that is not pending throws here,
    // which makes a mistaken case fail loudly.
    const entry = android.triggers.get(id)!;
    android.triggers.delete(id);
    android.post(entry.notification);
  },
};

/**
 * Stands in for notifee's native module. Methods are async because the real bridge answers with
 * promises, and this lets cases meet the same interleavings between a start and a stop.
 */
const nativeNotifee = {
  ANDROID_API_LEVEL: 34,
  addListener: () => undefined,
  removeListeners: () => undefined,
  createChannel: async (channel: { id: string }) => {
    android.channels.set(channel.id, channel);
  },
  // The alarm setting is 1 when exact alarms are allowed and 0 when they are not. It is read from
  // android at call time, so allowExactAlarms takes effect on a module that has already been
  // loaded.
  requestPermission: async () => ({ authorizationStatus: 1, android: { alarm: android.alarm } }),
  getNotificationSettings: async () => ({
    authorizationStatus: 1,
    android: { alarm: android.alarm },
  }),
  // Keeps returning the same notification on repeated calls. Handing a launch notification out
  // only once is therefore the job of the code above, and the contract case that expects null the
  // second time really tests it.
  getInitialNotification: async () => android.initial,
  // For a foreground service the permissions are checked before any state changes: with types 64
  // and 128 but only the camera granted, 128 is missing, the call rejects, and neither the service
  // nor the notice appears. When the check passes, the service is recorded even if post then drops
  // the notice for want of a channel.
  displayNotification: async (notification: NativeNotification) => {
    if (notification.android.asForegroundService) {
      const types = notification.android.foregroundServiceTypes ?? [];
      // startForeground's SecurityException, which notifee's service does not catch.
      const missing = types.filter(
        (type) => !android.granted.has(PERMISSION_OF_SERVICE_TYPE[type]),
      );
      if (missing.length > 0) throw new Error(`SecurityException: service types ${missing.join()}`);
      android.service = types;
    }
    android.post(notification);
  },
  // A refused id rejects before the map is touched, so an earlier trigger under that id would
  // stay. Otherwise the id is the key, and scheduling it again overwrites the pending entry. The
  // channel is not checked here but when the trigger falls due.
  createTriggerNotification: async (notification: NativeNotification, trigger: object) => {
    if (android.refused.has(notification.id)) throw new Error('Maximum limit of alarms reached');
    android.triggers.set(notification.id, { notification, trigger });
  },
  getTriggerNotifications: async () => [...android.triggers.values()],
  getTriggerNotificationIds: async () => [...android.triggers.keys()],
  getDisplayedNotifications: async () =>
    [...android.shown.values()].map((notification) => ({
      id: notification.id,
      date: '',
      notification,
    })),
  // Clears the ongoing call's notice along with the rest and leaves android.service as it was. A
  // module that cancelled everything through this call would lose the notice, which the
  // presenter's cancel case would catch.
  cancelAllNotifications: async () => {
    android.triggers.clear();
    android.shown.clear();
  },
  // The type narrows what is cancelled: 1 removes only shown notifications, 2 only pending ones,
  // and any other value both. The two conditions are written as exclusions so that the third case
  // needs no branch of its own.
  cancelAllNotificationsWithIds: async (ids: string[], type: number) => {
    ids.forEach((id) => {
      if (type !== DISPLAYED) android.triggers.delete(id);
      if (type !== TRIGGER) android.shown.delete(id);
    });
  },
  stopForegroundService: async () => {
    android.service = null;
  },
};

/**
 * Reads the same granted set as the foreground service check, so the answer the module gets when
 * it asks about a permission agrees with what the service start will then enforce.
 */
const nativePermissions = {
  checkPermission: async (permission: string) => android.granted.has(permission),
};

// The push library's own layer is held to its contract in the messaging facility's tests.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => 'device-token',
}));

/**
 * The driver that both loaders return. The first three members are the modules under test; the
 * others play the part of the system or read back what the user would see. A case written only
 * against this type runs unchanged on either implementation.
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
  /** The scheduled notification falls due and shows in the shade. */
  deliver(id: string): void;
  /** The app is started by a tap on a scheduled notification. */
  launchBy(id: string): void;
  grant(permissions: { camera: boolean; microphone: boolean }): void;
  shownIds(): string[];
  /** What the call's service claims, or null when none runs. */
  callService(): OngoingCallServiceType[] | null;
  /** The system refuses to set the alarms of these ids, and only these. */
  refuse(ids: string[]): void;
  /** What the notification in the tray says. */
  shownText(id: string): { title?: string; body?: string } | undefined;
  /** The app's reminder rebuild, on this module. */
  rebuild: Rebuild;
};

/**
 * The numbers notifee gives these two events on its native event channel. The phone side emits the
 * number, and the contract expects the word back in the scheduler's event.
 */
const NATIVE_EVENT = { delivered: 3, press: 1 };

/**
 * A type-only import, erased at run time. The function itself must come from requireActual inside
 * each loader, since it has to be bound to that loader's notification module.
 */
type Rebuild = typeof import('@/notifications/scheduleNotification').scheduleNotification;

/**
 * Loads the platform module as on Android with only the native side replaced. The callback does
 * all the requiring, because modules loaded there are the ones that see the stubbed native
 * modules. Calling it twice in one case would wipe the first phone's state, as both share android.
 */
const loadPhone = (): Loaded => {
  android.reset();
  return loadAboveNative(
    {
      os: 'android',
      version: 34,
      nativeModules: { NotifeeApiModule: nativeNotifee, PermissionsAndroid: nativePermissions },
    },
    () => {
      // The order matters: the phone module is loaded first, then registered under the path the
      // rebuild imports, and only then is the rebuild required. Unlike jest.mock, doMock is not
      // hoisted, so it applies from this point on. The rebuild and the returned scheduler thus
      // work on one and the same instance.
      const phone = jest.requireActual('@/platform/notifications/index');
      // The app's reminder rebuild, given this phone module instead of the shared fake.
      jest.doMock('@/platform/notifications', () => phone);
      const { scheduleNotification } = jest.requireActual(
        '@/notifications/scheduleNotification',
      ) as { scheduleNotification: Rebuild };
      // Lifts the replacement as soon as the rebuild has taken its import, so that a later require
      // of the path does not receive this phone instance.
      jest.dontMock('@/platform/notifications');
      const events = deviceEvents();
      // Closes the loop from the native side to JavaScript: each notification that android.post
      // shows comes back as a delivered event on the device emitter. It has to be set after
      // android.reset, which puts an empty handler in its place.
      android.onShown = (notification) =>
        events.emit('app.notifee.notification-event', {
          type: NATIVE_EVENT.delivered,
          detail: { notification },
        });
      const { fakeMessaging } = jest.requireActual('@/platform/messaging/fake') as {
        fakeMessaging: typeof FakeMessaging;
      };
      return {
        rebuild: scheduleNotification,
        presenter: phone.notificationPresenter,
        scheduler: phone.notificationScheduler,
        ongoingCall: phone.ongoingCall,
        deliverForeground: (message) => fakeMessaging.deliverForeground(message),
        allowExactAlarms: (isAllowed) => {
          android.alarm = isAllowed ? 1 : 0;
        },
        // Only emits the event and leaves the trigger pending, unlike deliver. That is why a case
        // can fire the same id twice, once before and once after removing its listener.
        fire: (id, type) => {
          const notification = android.triggers.get(id)?.notification;
          events.emit('app.notifee.notification-event', {
            type: NATIVE_EVENT[type],
            detail: { notification },
          });
        },
        deliver: (id) => android.deliver(id),
        // Copies nothing and cancels nothing: the pending notification itself becomes the launch
        // notification, so it carries whatever encoding the module gave its record when it was
        // scheduled.
        launchBy: (id) => {
          android.initial = { notification: android.triggers.get(id)!.notification };
        },
        // Replaces the whole set instead of adding to it, so a permission left false is withdrawn
        // even though reset had granted it.
        grant: ({ camera, microphone }) => {
          android.granted = new Set([
            ...(camera ? [CAMERA] : []),
            ...(microphone ? [RECORD_AUDIO] : []),
          ]);
        },
        shownIds: () => [...android.shown.keys()],
        // Translates the claimed type numbers into the names the fake uses, for example [64, 128]
        // into camera and microphone. Null means that no service runs, which differs from an empty
        // list, a service that claims nothing.
        callService: () => android.service?.map((type) => SERVICE_TYPE_NAME[type]) ?? null,
        refuse: (ids) => {
          android.refused = new Set(ids);
        },
        shownText: (id) => android.shown.get(id),
      } satisfies Loaded;
    },
  );
};

/**
 * Gives the fake the same driver. Where the phone side moves native state, these helpers set the
 * fake's own fields, so the two must be kept in step: a new member of Loaded needs an equivalent
 * in both loaders.
 */
const loadFake = (): Loaded => {
  const fake = jest.requireActual('@/platform/notifications/fake') as {
    fakeNotifications: typeof FakeNotifications;
  } & Pick<Loaded, 'ongoingCall'> & {
      notificationPresenter: NotificationPresenterModule;
      notificationScheduler: NotificationSchedulerModule;
    };
  const { fakeMessaging } = jest.requireActual('@/platform/messaging/fake') as {
    fakeMessaging: typeof FakeMessaging;
  };
  const { fakePermissions } = jest.requireActual('@/platform/permissions/fake') as {
    fakePermissions: typeof FakePermissions;
  };
  // Looks a scheduled notification up by id. An unknown or already delivered id throws at the
  // property access, so fire and launchBy must come after scheduling and before delivery.
  const pending = (id: string) =>
    fake.fakeNotifications.pending.find((entry) => entry.notification.id === id)!.notification;
  const { scheduleNotification } = jest.requireActual('@/notifications/scheduleNotification') as {
    scheduleNotification: Rebuild;
  };
  return {
    rebuild: scheduleNotification,
    // Builds a fresh map each time, so a call with an empty list lifts every earlier refusal. The
    // error's text is free, as the cases check only that the refused reminder was not set.
    refuse: (ids) => {
      fake.fakeNotifications.refusals = new Map(ids.map((id) => [id, new Error('refused')]));
    },
    shownText: (id) => fake.fakeNotifications.displayedData.get(id),
    presenter: fake.notificationPresenter,
    scheduler: fake.notificationScheduler,
    ongoingCall: fake.ongoingCall,
    deliverForeground: (message) => fakeMessaging.deliverForeground(message),
    allowExactAlarms: (isAllowed) => {
      fake.fakeNotifications.exactAlarmsAllowed = isAllowed;
    },
    fire: (id, type) => {
      const { title, body, data } = pending(id);
      fake.fakeNotifications.emitSchedulerEvent({ type, notification: { id, title, body, data } });
    },
    deliver: (id) => fake.fakeNotifications.deliver(id),
    // Writes out the shape the presenter hands to the app, in which the body is called message and
    // the source is named. On the phone this translation is done by the module under test.
    launchBy: (id) => {
      const { title, body, data } = pending(id);
      fake.fakeNotifications.initialNotification = {
        source: 'scheduler',
        id,
        title,
        message: body,
        data,
        userInteraction: true,
      };
    },
    // The phone derives the service's types from one granted set, while the fake takes its answers
    // from the permissions fake, so both permissions are answered here explicitly, including the
    // denials.
    grant: ({ camera, microphone }) => {
      fakePermissions.answer('CAMERA', camera ? 'granted' : 'denied');
      fakePermissions.answer('RECORD_AUDIO', microphone ? 'granted' : 'denied');
    },
    shownIds: () => fake.fakeNotifications.displayed,
    // The types are read only while a call is on. Without that check a list left from an ended
    // call could be taken for a running service.
    callService: () =>
      fake.fakeNotifications.ongoingCall ? fake.fakeNotifications.ongoingCallServiceTypes : null,
  };
};

/**
 * 09:00 UTC; the month argument counts from zero, so 4 is May. Every moment in the cases is an
 * offset from this value.
 */
const NOW = Date.UTC(2026, 4, 2, 9);
const callNotice = { title: 'Consultation in progress', body: 'Video consultation' };
/**
 * A reminder whose record holds a number, a nested object and a null. Notifee's data carries
 * texts, so a record that comes back equal shows that the module encoded and decoded it: Id must
 * return as the number 7, not as '7', and TaskId as null.
 */
const reminder = (id: string, title = 'Due'): LocalNotification => ({
  id,
  title,
  body: 'Check insulin stock. Bring the cool bag.',
  android: { channelId: 'default', pressAction: { id: 'default' } },
  // A record with members that are not texts, as a reminder's data is.
  data: { notificationFrom: 'reminder', Id: 7, meetingInfo: { meetingId: 'm-1' }, TaskId: null },
});

/**
 * A complete configuration that leaves the launch notification alone. The case that wants it
 * delivered spreads these options and overrides popInitialNotification.
 */
const options = (onNotification: (notification: PresentedNotification) => void) =>
  ({
    onRegister: () => undefined,
    onNotification,
    popInitialNotification: false,
    requestPermissions: true,
    permissions: { alert: true, badge: true, sound: true },
  }) satisfies PresenterOptions;

beforeEach(() => {
  // Only Date.now is held still. Code that calls new Date() without an argument still reads the
  // real clock, so a moment compared that way would not agree with NOW.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['the phone module', loadPhone],
  ['the shared fake', loadFake],
])('notification contract: %s', (_name, load) => {
  describe('scheduler', () => {
    it.each<TriggerPrecision>(['exact', 'inexact'])(
      'lists a %s notification back with its moment and its whole record',
      async (precision) => {
        const { scheduler } = load();
        // The precision has to survive the trip through the trigger object as well: the module
        // must be able to tell from what the native side stored whether the alarm was exact.
        await scheduler.createTriggerNotification(reminder('reminder-7'), NOW + 60_000, precision);
        expect(await scheduler.getTriggerNotifications()).toEqual([
          { notification: reminder('reminder-7'), timestamp: NOW + 60_000, precision },
        ]);
      },
    );

    it('replaces a notification with the same id', async () => {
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
    });

    it('cancels by id prefix the pending and shown notifications, and no other', async () => {
      const loaded = load();
      await loaded.scheduler.createChannel(SCHEDULER_CHANNEL);
      await loaded.ongoingCall.startOngoingCall(callNotice);
      for (const id of ['reminder-7', 'reminder-8', 'other-1']) {
        await loaded.scheduler.createTriggerNotification(reminder(id), NOW + 1000, 'exact');
      }
      loaded.deliver('reminder-7');
      loaded.deliver('other-1');
      // The spread copies the ids before sorting, because the fake returns its own list and sort
      // works in place.
      expect([...loaded.shownIds()].sort()).toEqual(['ongoing-call', 'other-1', 'reminder-7']);
      await loaded.scheduler.cancelNotificationsByIdPrefix('reminder-');
      const pending = await loaded.scheduler.getTriggerNotifications();
      expect(pending).toEqual([]);
      // Prefix cancelling reaches both maps: reminder-8 was pending and reminder-7 shown, and both
      // go. Neither other-1 nor the call's notice begins with the prefix, and the call's service
      // must keep its types too.
      expect([...loaded.shownIds()].sort()).toEqual(['ongoing-call', 'other-1']);
      expect(loaded.callService()).toEqual(['camera', 'microphone']);
    });

    it.each([
      ['a passed moment', NOW - 1],
      ['the present moment', NOW],
      ['no moment', NaN],
    ])('refuses %s', async (_case, timestamp) => {
      // NaN is the subtle row: it is neither greater nor less than NOW, so a check written as "at
      // or before now" would let it through. The present moment counts as passed, and a refusal
      // must leave nothing pending.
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
        // The second firing comes after the listener was removed, so the single expected entry
        // proves both that the event arrived and that removal works.
        loaded.fire('reminder-7', type);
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

  describe('tray', () => {
    it('shows a notification at once, in the tray and reported delivered, with its record', async () => {
      const loaded = load();
      await loaded.scheduler.createChannel(SCHEDULER_CHANNEL);
      const heard: SchedulerEvent[] = [];
      loaded.scheduler.onForegroundEvent((event) => heard.push(event));
      // Displaying at once must also raise the delivered event, which is how the app hears of a
      // late reminder exactly as it hears of one that fell due on time.
      await loaded.scheduler.displayNotification(reminder('reminder-7'));
      expect(loaded.shownIds()).toEqual(['reminder-7']);
      expect(await loaded.scheduler.getDisplayedNotifications()).toEqual([
        { id: 'reminder-7', data: reminder('reminder-7').data },
      ]);
      expect(heard).toEqual([
        {
          type: 'delivered',
          notification: expect.objectContaining({
            id: 'reminder-7',
            data: reminder('reminder-7').data,
          }),
        },
      ]);
    });

    it('cancels pending notifications by id, and leaves the shown ones', async () => {
      const loaded = load();
      await loaded.scheduler.createChannel(SCHEDULER_CHANNEL);
      for (const id of ['reminder-7', 'reminder-8', 'reminder-9']) {
        await loaded.scheduler.createTriggerNotification(reminder(id), NOW + 1000, 'exact');
      }
      loaded.deliver('reminder-7');
      // reminder-7 has already moved to the tray, so naming it here must have no effect, while
      // reminder-8 is still pending and goes. The empty list that follows must cancel nothing
      // rather than everything.
      await loaded.scheduler.cancelTriggerNotifications(['reminder-7', 'reminder-8']);
      await loaded.scheduler.cancelTriggerNotifications([]);
      const pending = await loaded.scheduler.getTriggerNotifications();
      expect(pending.map((entry) => entry.notification.id)).toEqual(['reminder-9']);
      expect(loaded.shownIds()).toEqual(['reminder-7']);
    });

    it('takes chosen notifications out of the tray, and leaves the pending ones', async () => {
      const loaded = load();
      await loaded.scheduler.createChannel(SCHEDULER_CHANNEL);
      await loaded.scheduler.displayNotification(reminder('reminder-7'));
      await loaded.scheduler.displayNotification(reminder('reminder-8'));
      await loaded.scheduler.createTriggerNotification(reminder('reminder-9'), NOW + 10, 'exact');
      // The mirror of the previous case: reminder-9 is named but still pending, so it has to stay
      // scheduled, and only reminder-7 leaves the tray.
      await loaded.scheduler.cancelDisplayedNotifications(['reminder-7', 'reminder-9']);
      await loaded.scheduler.cancelDisplayedNotifications([]);
      expect(loaded.shownIds()).toEqual(['reminder-8']);
      expect(await loaded.scheduler.getTriggerNotifications()).toHaveLength(1);
    });
  });

  describe('reminder rebuild', () => {
    // These texts carry no time zone. Read as UTC against NOW, this session ended one minute ago,
    // while the running one has thirty minutes to go.
    const ended = {
      meetingId: 'm-1',
      SchedulingDate: '2026-05-02',
      sessionStartTime: '08:30:00',
      sessionEndTime: '08:59:00',
    };
    const running = { ...ended, sessionEndTime: '09:30:00' };
    const due = (Id: number, moment: number, meeting?: ReminderMeetingInfo): ReminderRecord => ({
      Id,
      Subject: 'Session Started',
      NotificationBody: 'Your session with Sara Nasser starts.',
      ReminderDate: new Date(moment).toISOString(),
      meetingInfo: meeting ? [meeting] : [],
    });
    // The window for late reminders opens fifteen minutes before NOW. A moment 30 seconds past
    // lies inside it and is announced as 1 minute late; one millisecond before the window opens it
    // is skipped. A reminder already set for that same moment is skipped as well, but one set for
    // another moment, here NOW plus a minute, is shown.
    const LAST_READ = NOW - 15 * 60_000;

    it.each<
      [
        string,
        number,
        { lateSince: number | null; setBefore: Record<string, number> },
        ReminderMeetingInfo | undefined,
        string | null,
      ]
    >([
      [
        'due since the last read, never scheduled',
        NOW - 30_000,
        { lateSince: LAST_READ, setBefore: {} },
        undefined,
        'This reminder is 1 minute late.',
      ],
      [
        'due 14 minutes ago, its consultation on',
        NOW - 14 * 60_000,
        { lateSince: LAST_READ, setBefore: {} },
        running,
        'This reminder is 14 minutes late.',
      ],
      [
        'moved since the last read to a moment now past',
        NOW - 60_000,
        { lateSince: LAST_READ, setBefore: { 'reminder-7': NOW + 60_000 } },
        undefined,
        'This reminder is 1 minute late.',
      ],
      [
        'due before the last read',
        LAST_READ - 1,
        { lateSince: LAST_READ, setBefore: {} },
        undefined,
        null,
      ],
      [
        'set for that moment at the last read: it has rung',
        NOW - 30_000,
        { lateSince: LAST_READ, setBefore: { 'reminder-7': NOW - 30_000 } },
        undefined,
        null,
      ],
      [
        'of a consultation that has ended',
        NOW - 30_000,
        { lateSince: LAST_READ, setBefore: {} },
        ended,
        null,
      ],
      [
        'with no last read known',
        NOW - 30_000,
        { lateSince: null, setBefore: {} },
        undefined,
        null,
      ],
    ])(
      'a reminder %s is shown at once, late, or not at all',
      async (_case, moment, history, meeting, note) => {
        const loaded = load();
        await loaded.scheduler.createChannel(SCHEDULER_CHANNEL);
        const heard: SchedulerEvent[] = [];
        loaded.scheduler.onForegroundEvent((event) => heard.push(event));
        const outcome = await loaded.rebuild([due(7, moment, meeting)], history);
        // Leaving a reminder out because it is too old, has rung or belongs to an ended session is
        // not a failure, so the outcome is complete in the silent rows too.
        expect(outcome.isComplete).toBe(true);
        if (note === null) {
          expect(loaded.shownIds()).toEqual([]);
          expect(heard).toEqual([]);
          return;
        }
        expect(loaded.shownIds()).toEqual(['reminder-7']);
        // The alarm screen's button is chosen by the subject, so it stays exactly as sent.
        expect(loaded.shownText('reminder-7')).toMatchObject({
          title: 'Session Started',
          body: `${note} Your session with Sara Nasser starts.`,
        });
        expect(heard.map((event) => event.notification?.data)).toEqual([
          expect.objectContaining({
            Subject: 'Session Started',
            lateByMinutes: expect.any(Number),
          }),
        ]);
        // The outcome keeps the reminder's original moment, not the time it was shown late. It has
        // the same shape as setBefore, where an equal moment keeps a reminder from being shown
        // again.
        expect(outcome.moments).toEqual({ 'reminder-7': moment });
      },
    );

    it('replaces the pending reminders and leaves the shown ones, but not once their consultation has ended', async () => {
      const loaded = load();
      await loaded.scheduler.createChannel(SCHEDULER_CHANNEL);
      await loaded.rebuild([
        due(7, NOW + 1000),
        due(8, NOW + 1000, ended),
        due(9, NOW + 1000, running),
      ]);
      // All three are put in the tray by hand, since the clock does not move. The next rebuild
      // lists only reminder 10, yet 7 and 9 stay shown: absence from the list does not clear the
      // tray, whereas the ended session of 8 does.
      ['reminder-7', 'reminder-8', 'reminder-9'].forEach((id) => loaded.deliver(id));
      await loaded.rebuild([due(10, NOW + 60_000)]);
      expect([...loaded.shownIds()].sort()).toEqual(['reminder-7', 'reminder-9']);
      const pending = await loaded.scheduler.getTriggerNotifications();
      expect(pending.map((entry) => entry.notification.id)).toEqual(['reminder-10']);
    });

    it('reports a reminder the system refused, and the next rebuild of the same list sets it', async () => {
      const loaded = load();
      loaded.refuse(['reminder-8']);
      const first = await loaded.rebuild([due(7, NOW + 60_000), due(8, NOW + 120_000)]);
      // One refusal must not stop the others: reminder-7 is set and its moment reported, and
      // isComplete tells the caller that the list has to be tried again.
      expect(first).toMatchObject({ isComplete: false, moments: { 'reminder-7': NOW + 60_000 } });
      loaded.refuse([]);
      const second = await loaded.rebuild([due(7, NOW + 60_000), due(8, NOW + 120_000)]);
      expect(second.isComplete).toBe(true);
      const pending = await loaded.scheduler.getTriggerNotifications();
      expect(pending.map((entry) => entry.notification.id).sort()).toEqual([
        'reminder-7',
        'reminder-8',
      ]);
    });
  });

  describe('presenter', () => {
    it('hands a push that arrives in the foreground to its callback', () => {
      const loaded = load();
      const onNotification = jest.fn();
      loaded.presenter.configure(options(onNotification));
      loaded.deliverForeground({
        notification: { title: 'Meeting invitation', body: 'Join' },
        data: { notificationFrom: 'JoinMeeting', meetingId: 'm-1' },
      });
      expect(onNotification).toHaveBeenCalledWith({
        source: 'push',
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
        source: 'scheduler',
        id: 'reminder-7',
        data: reminder('reminder-7').data,
        userInteraction: true,
      });
      await expect(loaded.presenter.getInitialNotification()).resolves.toBeNull();
    });

    it('hands the launch notification to the callback when asked to', async () => {
      const loaded = load();
      await loaded.scheduler.createTriggerNotification(reminder('reminder-7'), NOW + 10, 'exact');
      loaded.launchBy('reminder-7');
      const onNotification = jest.fn();
      loaded.presenter.configure({ ...options(onNotification), popInitialNotification: true });
      // configure is not awaited here, so one turn of the event loop is given for the launch
      // notification to be fetched and passed on before the callback is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(onNotification).toHaveBeenCalledWith(
        expect.objectContaining({ data: reminder('reminder-7').data }),
      );
    });

    it("cancels every local notification, shown or pending, but the ongoing call's", async () => {
      const loaded = load();
      await loaded.scheduler.createChannel(SCHEDULER_CHANNEL);
      await loaded.ongoingCall.startOngoingCall(callNotice);
      await loaded.scheduler.createTriggerNotification(reminder('reminder-7'), NOW + 10, 'exact');
      await loaded.scheduler.createTriggerNotification(reminder('reminder-8'), NOW + 10, 'exact');
      loaded.deliver('reminder-8');
      expect([...loaded.shownIds()].sort()).toEqual(['ongoing-call', 'reminder-8']);
      // The call is not awaited, so the check waits one turn of the event loop. One reminder is
      // pending and the other shown, which makes the case cover both maps while the call's notice
      // must survive.
      loaded.presenter.cancelAllLocalNotifications();
      await new Promise((resolve) => setImmediate(resolve));
      expect(await loaded.scheduler.getTriggerNotifications()).toEqual([]);
      expect(loaded.shownIds()).toEqual(['ongoing-call']);
    });
  });

  describe('channels', () => {
    it.each([
      ['the push channel', PRESENTER_CHANNEL],
      ['the reminder channel', SCHEDULER_CHANNEL],
      [
        'a silent channel that does not vibrate',
        { ...SCHEDULER_CHANNEL, id: 'quiet', playSound: false, vibration: false },
      ],
    ])('creates %s', async (_name, channel) => {
      const { presenter, scheduler } = load();
      await expect(presenter.createChannel(channel)).resolves.toBe(true);
      await expect(scheduler.createChannel(channel)).resolves.toBe(true);
    });
  });

  describe('ongoing call', () => {
    const notification = callNotice;
    const isCallServiceRunning = (loaded: Loaded) => loaded.callService() !== null;

    it.each([
      [true, true, ['camera', 'microphone']],
      [true, false, ['camera']],
      [false, true, ['microphone']],
      [false, false, null],
    ])(
      'with the camera granted %p and the microphone %p, the service claims %p',
      async (camera, microphone, claimed) => {
        const loaded = load();
        loaded.grant({ camera, microphone });
        // The start must resolve in every row, including the one with nothing granted, where no
        // service may run and no notice may show. On the phone, claiming a type without its
        // permission would reject, so the module has to narrow the types first.
        await expect(loaded.ongoingCall.startOngoingCall(notification)).resolves.toBeUndefined();
        expect(loaded.callService()).toEqual(claimed);
        expect(loaded.shownIds().includes('ongoing-call')).toBe(claimed !== null);
      },
    );

    it('runs from start to stop, and a stop without a start is harmless', async () => {
      const loaded = load();
      await loaded.ongoingCall.stopOngoingCall();
      await loaded.ongoingCall.startOngoingCall(notification);
      expect(isCallServiceRunning(loaded)).toBe(true);
      // A second start updates the running call and does not count as another one: a single stop
      // afterwards ends the service and removes the notice.
      await loaded.ongoingCall.startOngoingCall({ ...notification, body: 'Updated' });
      await loaded.ongoingCall.stopOngoingCall();
      expect(isCallServiceRunning(loaded)).toBe(false);
      expect(loaded.shownIds()).toEqual([]);
    });

    it('is not left running by a stop that comes while the start is on its way', async () => {
      const loaded = load();
      // The start is deliberately not awaited, so the stop overtakes it. The check comes only
      // after both have settled; a start that finished without noticing the stop would leave the
      // service running.
      const starting = loaded.ongoingCall.startOngoingCall(notification);
      await loaded.ongoingCall.stopOngoingCall();
      await starting;
      expect(isCallServiceRunning(loaded)).toBe(false);
    });
  });
});

describe('on the phone, beneath the library', () => {
  it.each([
    ['the push channel', PRESENTER_CHANNEL],
    ['the reminder channel', SCHEDULER_CHANNEL],
  ])('%s exists afterwards, so what is posted to it is not dropped', async (_name, channel) => {
    const { scheduler } = loadPhone();
    await scheduler.createChannel(channel);
    // Scheduling succeeds even for an unknown channel; the loss would show only at delivery. The
    // case therefore delivers the reminder and then looks at both dropped and shown.
    await scheduler.createTriggerNotification(
      {
        ...reminder('reminder-7'),
        android: { channelId: channel.id, pressAction: { id: 'default' } },
      },
      NOW + 10,
      'exact',
    );
    android.deliver('reminder-7');
    expect(android.dropped).toEqual([]);
    expect([...android.shown.keys()]).toEqual(['reminder-7']);
  });

  it('keeps the ongoing-call notice off no channel', async () => {
    const { ongoingCall } = loadPhone();
    // No channel is created beforehand, so the start itself has to create the one its notice is
    // posted to.
    await ongoingCall.startOngoingCall(callNotice);
    expect(android.dropped).toEqual([]);
  });

  it("rebuilds the pending reminders beside a running call; the call's notice and a shown reminder stay", async () => {
    const loaded = loadPhone();
    // Each record falls due as many minutes after NOW as its Id, so 7, 8 and 9 all lie ahead and
    // none takes the late path.
    const record = (Id: number) => ({
      Id,
      Subject: 'Session with Sara Nasser',
      NotificationBody: 'Starts soon',
      ReminderDate: new Date(NOW + Id * 60_000).toISOString(),
    });
    await loaded.scheduler.createChannel(SCHEDULER_CHANNEL);
    await loaded.ongoingCall.startOngoingCall(callNotice);
    await loaded.rebuild([record(7), record(8)]);
    loaded.deliver('reminder-7');
    await loaded.rebuild([record(9)]);
    expect([...android.triggers.keys()]).toEqual(['reminder-9']);
    // Compared without sorting: the map keeps insertion order, and the call's notice was posted
    // before the reminder.
    expect(loaded.shownIds()).toEqual(['ongoing-call', 'reminder-7']);
    expect(loaded.callService()).toEqual(['camera', 'microphone']);
  });

  it('shows nothing of a reminder on a locked phone', async () => {
    const { scheduler } = loadPhone();
    await scheduler.createTriggerNotification(reminder('reminder-7'), NOW + 10, 'exact');
    expect(android.triggers.get('reminder-7')?.notification.android.visibility).toBe(
      VISIBILITY_SECRET,
    );
  });
});

describe('a launch intent, read through notifee on Android', () => {
  const PROVIDER = { id: 101 };
  // What any app can put in the intent that starts the exported main activity: notifee hands
  // its "notification" extra back as the launch notification, its data as texts.
  const launchIntent = (id: string, data: Record<string, unknown>) => ({
    notification: {
      id,
      title: 'Session with Sara Nasser',
      android: { channelId: 'default' },
      data: { notificationFrom: String(data.notificationFrom), payload: JSON.stringify(data) },
    },
  });
  // Its serviceProviderId equals the signed-in provider's id, and still no route may open, under
  // either notification id it is tried with.
  const invitation = {
    notificationFrom: 'JoinMeeting',
    meetingId: 'forged-room',
    Name: 'Sara Nasser',
    serviceProviderId: 101,
  };
  // The record that is meant to open. The notification id reminder-7 agrees with Id 7, and
  // ReceiverId 101 agrees with PROVIDER. The reminder rows vary one of these at a time; an
  // undefined ReceiverId vanishes in JSON.stringify, so there the key is missing altogether.
  const ownReminder = { notificationFrom: 'reminder', Id: 7, ReceiverId: 101, Subject: 'Due' };

  /** The routes the app's launch handling opens for what notifee hands back. */
  async function opened(intent: ReturnType<typeof launchIntent>): Promise<string[]> {
    const { presenter } = loadPhone();
    // Set after loadPhone, whose reset would clear it.
    android.initial = intent;
    const routes: string[] = [];
    const navigation: NavigationLike = {
      getState: () => ({ index: 0, routes: [{ key: 'home', name: ROUTES.Home }] }) as never,
      dispatch: (action) => {
        const payload = action.payload as { name?: string; routes?: { name: string }[] };
        // A navigate-like action names its target in the payload, while a reset carries a list of
        // routes whose last entry is the one on top. An action with neither adds an empty text, so
        // an unexpected dispatch still fails the comparison.
        routes.push(payload.name ?? payload.routes?.at(-1)?.name ?? '');
      },
    };
    // Fake timers have to be in place before the routes are created and used, so that the delayed
    // opening of a reminder can be brought forward by advancing the clock. The finally block
    // restores real timers, which other cases need for their setImmediate waits.
    jest.useFakeTimers();
    try {
      const launch = createNotificationRoutes(navigation, 'android', () => PROVIDER);
      launch.onLaunchNotification(await presenter.getInitialNotification());
      jest.advanceTimersByTime(LAUNCH_REMINDER_DELAY_MS);
    } finally {
      jest.useRealTimers();
    }
    return routes;
  }

  it.each<[string, string[], ReturnType<typeof launchIntent>]>([
    ['a forged invitation', [], launchIntent('join-1', invitation)],
    ['a forged reminder (not the app’s id)', [], launchIntent('alarm-7', ownReminder)],
    [
      'a reminder of another provider',
      [],
      launchIntent('reminder-7', { ...ownReminder, ReceiverId: 202 }),
    ],
    [
      'a reminder naming no provider',
      [],
      launchIntent('reminder-7', { ...ownReminder, ReceiverId: undefined }),
    ],
    ['an invitation under a reminder’s id', [], launchIntent('reminder-7', invitation)],
    ['the app’s own reminder', [ROUTES.AlarmScreen], launchIntent('reminder-7', ownReminder)],
  ])('%s opens %j', async (_case, expected, intent) => {
    expect(await opened(intent)).toEqual(expected);
  });
});

describe('what a locked phone shows', () => {
  it.each([
    ['the push channel, which system-drawn pushes land on', PRESENTER_CHANNEL],
    ['the reminder channel', SCHEDULER_CHANNEL],
  ])('%s is secret on the lock screen', async (_name, channel) => {
    const { scheduler } = loadPhone();
    await scheduler.createChannel(channel);
    expect(android.channels.get(channel.id)).toMatchObject({
      visibility: VISIBILITY_SECRET,
    });
  });

  it('a reminder on iOS hides its texts behind a placeholder that names nobody', async () => {
    const categories: object[][] = [];
    const scheduled: { ios?: { categoryId?: string } }[] = [];
    const { notificationScheduler } = loadAboveNative(
      {
        os: 'ios',
        version: '17.0',
        nativeModules: {
          NotifeeApiModule: {
            addListener: () => undefined,
            removeListeners: () => undefined,
            // Every call is recorded, so two scheduled reminders with a single entry in categories
            // prove that the category is registered once and not per notification.
            setNotificationCategories: async (list: object[]) => {
              categories.push(list);
            },
            createTriggerNotification: async (notification: (typeof scheduled)[number]) => {
              scheduled.push(notification);
            },
          },
        },
      },
      () =>
        jest.requireActual('@/platform/notifications/index') as {
          notificationScheduler: NotificationSchedulerModule;
        },
    );
    const due = reminder('reminder-7', 'Session with Sara Nasser');
    await notificationScheduler.createTriggerNotification(due, NOW + 10, 'exact');
    await notificationScheduler.createTriggerNotification(
      reminder('reminder-8'),
      NOW + 20,
      'exact',
    );

    expect(categories).toEqual([
      [
        expect.objectContaining({
          id: PRIVATE_CATEGORY,
          hiddenPreviewsShowTitle: false,
          hiddenPreviewsShowSubtitle: false,
          hiddenPreviewsBodyPlaceholder: HIDDEN_PREVIEW_PLACEHOLDER,
        }),
      ],
    ]);
    // Registering the category hides nothing by itself; each notification has to name it, the
    // second one included.
    expect(scheduled.map((notification) => notification.ios?.categoryId)).toEqual([
      PRIVATE_CATEGORY,
      PRIVATE_CATEGORY,
    ]);
    expect(due.title).not.toContain(HIDDEN_PREVIEW_PLACEHOLDER);
    expect(HIDDEN_PREVIEW_PLACEHOLDER).not.toMatch(/Sara|insulin/);
  });
});

describe('the small icon', () => {
  it('every notification the app posts on Android carries the app’s icon and accent', async () => {
    const { scheduler, ongoingCall } = loadPhone();
    await scheduler.createTriggerNotification(reminder('reminder-7'), NOW + 10, 'exact');
    await ongoingCall.startOngoingCall(callNotice);
    // The reminder is read from triggers because it never falls due here, and the call's notice
    // from shown because it is posted at once. Between them they cover both native calls that
    // carry a notification.
    const posted = [
      android.triggers.get('reminder-7')!.notification,
      android.shown.get('ongoing-call')!,
    ];
    for (const notification of posted) {
      expect(notification.android).toMatchObject({
        smallIcon: NOTIFICATION_ICON,
        color: NOTIFICATION_ACCENT,
      });
    }
  });
});
