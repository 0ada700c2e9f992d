/*
 * Runs the browser scheduler and presenter against a fake clock and checks what they report.
 * Before each test a fresh copy of the browser module is loaded, together with the reminder
 * rebuild and the fake messaging that work with that same copy. One listener collects the
 * foreground events in `events`; the tests schedule, cancel or display, move the clock by hand and
 * compare what was collected. The presenter tests feed pushes through the fake messaging instead.
 */
import type { fakeMessaging as FakeMessaging } from '@/platform/messaging/fake';

import type {
  LocalNotification,
  NotificationPresenterModule,
  NotificationSchedulerModule,
  SchedulerEvent,
} from './types';

// The browser build of the notification module, run against fake timers.
let scheduler: NotificationSchedulerModule;
let presenter: NotificationPresenterModule;
/**
 * The import above is type-only and loads nothing; the value has to come from the registry that
 * `beforeEach` builds.
 */
let fakeMessaging: typeof FakeMessaging;
let rebuild: typeof import('@/notifications/scheduleNotification').scheduleNotification;

/**
 * Builds a new object on each call. The scheduler tells a replaced notification from its successor
 * by object identity, so two calls with one id count as two notifications, while `toEqual` still
 * finds them equal.
 */
const local = (id: string, title = 'Due'): LocalNotification => ({
  id,
  title,
  body: 'Body',
  android: { channelId: 'default', pressAction: { id: 'default' } },
  data: { notificationFrom: 'reminder', Id: id },
});

/**
 * `Date.UTC` counts months from zero, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 2, 9);
let events: SchedulerEvent[];

beforeEach(() => {
  // Fakes `Date.now()` along with the timers: the scheduler takes its delay from the one and waits
  // with the other, so both must move together.
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The pending map and the listeners live at module level; a fresh registry gives each test empty
  // ones, so no entry or listener carries over.
  jest.isolateModules(() => {
    const web = jest.requireActual('./index.web');
    ({ notificationScheduler: scheduler, notificationPresenter: presenter } = web);
    // The app's reminder rebuild, given the browser module.
    jest.doMock('@/platform/notifications', () => web);
    // Must come after `doMock`, so that the rebuild schedules through the very module whose events
    // are collected here.
    ({ scheduleNotification: rebuild } = jest.requireActual(
      '@/notifications/scheduleNotification',
    ));
    jest.dontMock('@/platform/notifications');
    ({ fakeMessaging } = jest.requireActual('@/platform/messaging/fake'));
  });
  events = [];
  scheduler.onForegroundEvent((event) => events.push(event));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('browser notification scheduler', () => {
  it('delivers a notification as a foreground event at its moment and then forgets it', async () => {
    await scheduler.createTriggerNotification(local('reminder-1'), NOW + 60_000, 'exact');
    expect(await scheduler.getTriggerNotifications()).toEqual([
      { notification: local('reminder-1'), timestamp: NOW + 60_000, precision: 'exact' },
    ]);
    // Stops one millisecond short of the 60,000 ms delay, so the next step proves the exact
    // moment.
    jest.advanceTimersByTime(59_999);
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(events).toEqual([
      {
        type: 'delivered',
        notification: {
          id: 'reminder-1',
          title: 'Due',
          body: 'Body',
          data: local('reminder-1').data,
        },
      },
    ]);
    expect(await scheduler.getTriggerNotifications()).toEqual([]);
  });

  it('replaces a notification with the same id', async () => {
    await scheduler.createTriggerNotification(local('reminder-1', 'first'), NOW + 1000, 'exact');
    await scheduler.createTriggerNotification(local('reminder-1', 'second'), NOW + 2000, 'exact');
    jest.advanceTimersByTime(5000);
    expect(events.map((event) => event.notification?.title)).toEqual(['second']);
  });

  it('waits past the longest browser timer for a far moment', async () => {
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms limit: the first timer runs the
    // full limit, then a second one waits the remaining 1,308,516,353 ms.
    const farAway = NOW + 40 * 24 * 3_600_000;
    await scheduler.createTriggerNotification(local('reminder-far'), farAway, 'exact');
    jest.advanceTimersByTime(farAway - NOW - 1);
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(events).toHaveLength(1);
  });

  // The table is built before `beforeEach` has run, so the cancels are wrapped in functions that
  // read `scheduler` and `presenter` only when called.
  it.each([
    ['a cancel of the reminders', () => scheduler.cancelNotificationsByIdPrefix('reminder-')],
    ['cancel all of the presenter', async () => presenter.cancelAllLocalNotifications()],
  ])('delivers nothing after %s', async (_case, cancel) => {
    await scheduler.createTriggerNotification(local('reminder-1'), NOW + 1000, 'exact');
    await cancel();
    jest.advanceTimersByTime(2000);
    expect(events).toEqual([]);
    expect(await scheduler.getTriggerNotifications()).toEqual([]);
  });

  // The clock stands still, so `NOW` is exactly the present and tests the boundary. `NaN` needs
  // its own check in the scheduler, since `NaN <= Date.now()` is false.
  it.each([
    ['a passed moment', NOW - 1],
    ['the present moment', NOW],
    ['no moment', NaN],
  ])('refuses %s', async (_case, timestamp) => {
    await expect(
      scheduler.createTriggerNotification(local('reminder-1'), timestamp, 'exact'),
    ).rejects.toThrow();
    expect(await scheduler.getTriggerNotifications()).toEqual([]);
  });

  it('shows a notification at once as a delivered event, in place of its pending timer', async () => {
    await scheduler.createTriggerNotification(local('reminder-1', 'pending'), NOW + 1000, 'exact');
    await scheduler.displayNotification(local('reminder-1', 'now'));
    // Goes past the pending moment at 1000 ms; a timer left running would show up as a second
    // event.
    jest.advanceTimersByTime(2000);
    expect(events.map((event) => [event.type, event.notification?.title])).toEqual([
      ['delivered', 'now'],
    ]);
    // A page has no tray to list or clear.
    expect(await scheduler.getDisplayedNotifications()).toEqual([]);
  });

  it('cancels pending notifications by id, and no other', async () => {
    await scheduler.createTriggerNotification(local('reminder-1'), NOW + 1000, 'exact');
    await scheduler.createTriggerNotification(local('reminder-2'), NOW + 1000, 'exact');
    // 'reminder-9' was never scheduled: an unknown id is skipped without an error.
    await scheduler.cancelTriggerNotifications(['reminder-1', 'reminder-9']);
    jest.advanceTimersByTime(2000);
    expect(events.map((event) => event.notification?.id)).toEqual(['reminder-2']);
  });

  it('shows at once, late, a reminder due since the last read, as the phone does', async () => {
    const record = (Id: number, moment: number) => ({
      Id,
      Subject: 'Session Started',
      NotificationBody: 'Join now.',
      ReminderDate: new Date(moment).toISOString(),
      meetingInfo: [],
    });
    // Record 1 fell due 25 seconds ago, inside the 15-minute window that `lateSince` opens, and is
    // expected at once with its lateness given as 1 minute. Record 2 lies ahead and waits for its
    // timer.
    const outcome = await rebuild([record(1, NOW - 25_000), record(2, NOW + 60_000)], {
      lateSince: NOW - 15 * 60_000,
      setBefore: {},
    });
    expect(outcome.isComplete).toBe(true);
    expect(events).toEqual([
      {
        type: 'delivered',
        notification: expect.objectContaining({
          id: 'reminder-1',
          title: 'Session Started',
          body: 'This reminder is 1 minute late. Join now.',
          data: expect.objectContaining({ Subject: 'Session Started', lateByMinutes: 1 }),
        }),
      },
    ]);
    jest.advanceTimersByTime(60_000);
    expect(events.map((event) => event.notification?.id)).toEqual(['reminder-1', 'reminder-2']);
  });

  it('removes a listener', async () => {
    const heard: SchedulerEvent[] = [];
    const remove = scheduler.onForegroundEvent((event) => heard.push(event));
    remove();
    await scheduler.createTriggerNotification(local('reminder-1'), NOW + 10, 'exact');
    jest.advanceTimersByTime(10);
    // The listener from `beforeEach` still hears the event, which shows that it did fire and only
    // the removed listener missed it.
    expect([heard, events.length]).toEqual([[], 1]);
  });
});

describe('browser notification presenter', () => {
  it('hands pushes from the push channel to the app as foreground notifications', () => {
    const onNotification = jest.fn();
    // Of these options the browser presenter reads only `onNotification`; the others are there to
    // satisfy the type.
    presenter.configure({
      onRegister: jest.fn(),
      onNotification,
      popInitialNotification: true,
      requestPermissions: true,
      permissions: { alert: true, badge: true, sound: true },
    });
    fakeMessaging.deliverForeground({
      notification: { title: 'Meeting invitation', body: 'Join' },
      data: { notificationFrom: 'JoinMeeting' },
    });
    expect(onNotification).toHaveBeenCalledWith({
      source: 'push',
      title: 'Meeting invitation',
      message: 'Join',
      data: { notificationFrom: 'JoinMeeting' },
      foreground: true,
      userInteraction: false,
    });
  });

  it('has no launch notification and no channels', async () => {
    await expect(presenter.getInitialNotification()).resolves.toBeNull();
    await expect(
      presenter.createChannel({ id: 'x', name: 'X', sound: 'default', importance: 'high' }),
    ).resolves.toBe(false);
  });
});
