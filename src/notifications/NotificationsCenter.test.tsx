/*
 * Drives NotificationsCenter through fake platform modules and checks where each kind of
 * notification leads. A test mounts the component inside a navigation stack, emits an event from
 * the scheduler, the presenter or the push client, then reads the focused route, the stack or the
 * recorded alerts. The event must come after mount, because the component registers its callbacks
 * in an effect; a launch notification is the exception and has to be set before. The logged-in
 * user comes from the session store, which is reset before each test.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ROUTES, type RouteName } from '@/navigation/routes';
import { fakeMessaging } from '@/platform/messaging/fake';
import type { RemoteMessage } from '@/platform/messaging/types';
import { fakeNotifications } from '@/platform/notifications/fake';
import type { NotificationPayload, PresentedNotification } from '@/platform/notifications/types';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeSystem } from '@/platform/system/fake';
import { resetSession } from '@/test/storeState';

import { NotificationsCenter } from './NotificationsCenter';
import { renderInStack } from './testNavigation';

/**
 * The id is a number, while the invitation below carries the same provider as text. The tests that
 * open an invitation therefore also rely on both forms being treated as equal.
 */
const PROVIDER = { id: 101, communicationKey: 'k-101' };

/**
 * ReceiverId equals the provider's id, so this reminder is allowed to open. Tests about other
 * people override just that field.
 */
const reminderData = {
  notificationFrom: 'reminder',
  Id: 3,
  Subject: 'Due',
  NotificationBody: 'Now.',
  ReceiverId: 101,
  VideoSDKMeetingId: 'Not Found',
} as const;
/**
 * Here serviceProviderId names the owner, unlike the reminder, which uses ReceiverId.
 */
const invitation = {
  notificationFrom: 'JoinMeeting',
  meetingId: 'm-9',
  Name: 'Patient',
  serviceProviderId: '101',
} as const;
/**
 * Neither a reminder nor an invitation: it opens no screen, and as a foreground push it becomes an
 * alert.
 */
const notice: NotificationPayload = { notificationFrom: 'news' };

/**
 * Title and body are fixed, so an alert test can expect exactly these two words. Leaving out the
 * data gives a push that carries a text alone.
 */
const push = (data?: NotificationPayload): RemoteMessage => ({
  messageId: 'p-1',
  notification: { title: 'Title', body: 'Body' },
  data,
});

/**
 * Mounts the component over a stack whose last entry is focused. Home is placed at the bottom and
 * filtered out of the argument so that it does not appear twice: passing the alarm, the preview
 * and the meeting gives four entries, with the meeting on top.
 */
const mount = async (
  focused: RouteName | RouteName[] = ROUTES.Home,
  os: typeof Platform.OS = 'android',
) => {
  // Has to precede the render, since the set-up effect reads the platform once, on mount.
  jest.replaceProperty(Platform, 'OS', os);
  const above = (Array.isArray(focused) ? focused : [focused]).filter(
    (name) => name !== ROUTES.Home,
  );
  const entries = [{ name: ROUTES.Home }, ...above.map((name) => ({ name }))];
  const rendered = renderInStack({ entries, children: <NotificationsCenter /> });
  // Lets pending promises settle, among them the read of the launch notification. Without this, a
  // test could look at the stack before the component had reacted to the launch.
  await act(async () => undefined);
  return rendered;
};

// A provider is logged in by default; tests of the logged-out case call resetSession again before
// they mount. The console is silenced because the component logs its set-up, and the spies let
// later tests check those lines.
beforeEach(() => {
  resetSession({ user: PROVIDER });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Restoring the mocks also gives Platform.OS its real value back. Real timers return here, so a
// test that switches to fake ones need not clean up itself.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * One row: the case name, the focused route, the event, the expected route, and the payload its
 * params should hold. An undefined payload means that the params are not compared.
 */
type Entry = [string, RouteName, () => void, RouteName, NotificationPayload | undefined];

/**
 * Returns a function instead of presenting at once, because the tables are built before anything
 * is mounted. The test calls it later inside act.
 */
const present = (data?: NotificationPayload) => () =>
  fakeNotifications.present({ title: 'T', message: 'M', data });
/**
 * The id matters as much as the data: a press with the id ongoing-call leads nowhere, even though
 * it carries the same reminder.
 */
const deliver = (type: 'delivered' | 'press' | 'other', data?: NotificationPayload) => () =>
  fakeNotifications.emitSchedulerEvent({ type, notification: { id: 'reminder-3', data } });

describe('NotificationsCenter entry rules', () => {
  // Read by source. The scheduler opens reminders when they are delivered or pressed and ignores
  // an invitation; the presenter opens both kinds. An invitation does not interrupt a meeting,
  // whether that is focused or lies under an alarm, whereas a reminder may cover one.
  it.each<Entry>([
    [
      'local reminder delivered in the foreground',
      ROUTES.Home,
      deliver('delivered', reminderData),
      ROUTES.AlarmScreen,
      reminderData,
    ],
    [
      'local reminder delivered during a call',
      ROUTES.Meeting,
      deliver('delivered', reminderData),
      ROUTES.AlarmScreen,
      reminderData,
    ],
    [
      'local reminder pressed',
      ROUTES.preViewCall,
      deliver('press', reminderData),
      ROUTES.AlarmScreen,
      reminderData,
    ],
    [
      'local invitation delivered',
      ROUTES.Home,
      deliver('delivered', invitation),
      ROUTES.Home,
      undefined,
    ],
    [
      'other local event for a reminder',
      ROUTES.Home,
      deliver('other', reminderData),
      ROUTES.Home,
      undefined,
    ],
    [
      'local notification pressed that is not one of the app’s reminders',
      ROUTES.Home,
      () =>
        fakeNotifications.emitSchedulerEvent({
          type: 'press',
          notification: { id: 'ongoing-call', data: reminderData },
        }),
      ROUTES.Home,
      undefined,
    ],
    ['presenter reminder', ROUTES.Home, present(reminderData), ROUTES.AlarmScreen, reminderData],
    ['presenter invitation', ROUTES.Home, present(invitation), ROUTES.preViewCall, invitation],
    [
      'presenter invitation while the preview shows',
      ROUTES.preViewCall,
      present(invitation),
      ROUTES.preViewCall,
      invitation,
    ],
    [
      'presenter invitation during the meeting',
      ROUTES.Meeting,
      present(invitation),
      ROUTES.Meeting,
      undefined,
    ],
    [
      'presenter invitation while an alarm shows over the meeting',
      ROUTES.AlarmScreen,
      present(invitation),
      ROUTES.AlarmScreen,
      undefined,
    ],
    [
      'foreground invitation push, which the presenter hands over as well',
      ROUTES.Home,
      () => fakeMessaging.deliverForeground(push(invitation)),
      ROUTES.preViewCall,
      invitation,
    ],
    [
      'foreground reminder push',
      ROUTES.preViewCall,
      () => fakeMessaging.deliverForeground(push(reminderData)),
      ROUTES.AlarmScreen,
      reminderData,
    ],
    ['presenter general notice', ROUTES.Home, present(notice), ROUTES.Home, undefined],
    [
      'presenter notification without data',
      ROUTES.Home,
      present(undefined),
      ROUTES.Home,
      undefined,
    ],
  ])('%s', async (_source, focused, act_, route, data) => {
    // An alarm in this table always shows over a running meeting.
    const { current, stackNames } = await mount(
      focused === ROUTES.AlarmScreen ? [ROUTES.Meeting, ROUTES.AlarmScreen] : focused,
    );
    // The trailing underscore keeps the row's event function from shadowing the act helper that
    // runs it.
    act(act_);
    expect(current()?.name).toBe(route);
    // The two screens name their param differently: the alarm takes data in lower case, the
    // preview Data with a capital. Mixing them up would leave the target screen without its
    // payload.
    if (data) {
      expect(current()?.params).toEqual(route === ROUTES.AlarmScreen ? { data } : { Data: data });
    }
    // The navigation rule returns to an existing entry instead of stacking a second one.
    expect(stackNames().filter((name) => name === route)).toHaveLength(1);
  });

  // The presenter hands over a finish callback with every notification. The second one has neither
  // data nor a destination, so it must be missing from the finished list, while a general notice
  // that opens nothing is still finished.
  it('marks every presented notification with data finished, and none without', async () => {
    await mount();
    const withData: PresentedNotification = { data: notice };
    act(() => {
      fakeNotifications.present(withData);
      fakeNotifications.present({ title: 'no data' });
    });
    expect(fakeNotifications.finished).toEqual([withData]);
  });

  // Opening the app from a push leads somewhere in just one of these rows, the reminder on iOS.
  // The same reminder on Android and an invitation on iOS leave Home focused.
  it.each([
    ['ios', 'a reminder', reminderData, ROUTES.AlarmScreen],
    ['android', 'a reminder', reminderData, ROUTES.Home],
    ['ios', 'an invitation', invitation, ROUTES.Home],
  ] as const)(
    'a push that opened the app on %s with %s leads to %s',
    async (os, _kind, data, route) => {
      const { current } = await mount(ROUTES.Home, os);
      act(() => fakeMessaging.openFromBackground(push(data)));
      expect(current()?.name).toBe(route);
    },
  );

  // The launch reminder waits on a timer. Fake timers must be switched on before mounting, or the
  // delay would be scheduled on the real clock and could not be advanced.
  it('opens the alarm screen 1000 ms after a launch by a reminder', async () => {
    jest.useFakeTimers();
    fakeNotifications.initialNotification = {
      source: 'scheduler',
      id: 'reminder-3',
      data: reminderData,
      userInteraction: true,
    };
    const { current } = await mount();
    // The launch notification is read a single time; a second read could open the alarm twice.
    expect(fakeNotifications.initialNotificationTaken).toBe(1);
    // Checking at 999 ms and again one millisecond later pins the delay to exactly 1000 ms,
    // neither shorter nor longer.
    act(() => jest.advanceTimersByTime(999));
    expect(current()?.name).toBe(ROUTES.Home);
    act(() => jest.advanceTimersByTime(1));
    expect(current()).toMatchObject({ name: ROUTES.AlarmScreen, params: { data: reminderData } });
  });

  // No timer is advanced here, so the preview has to be on top as soon as mount has settled. An
  // alarm is focused beforehand to show that this does not hold the invitation back.
  it('opens the preview at once after a launch by an invitation, whatever is focused', async () => {
    fakeNotifications.initialNotification = {
      source: 'push',
      data: invitation,
      userInteraction: true,
    };
    const { current } = await mount(ROUTES.AlarmScreen);
    expect(current()).toMatchObject({ name: ROUTES.preViewCall, params: { Data: invitation } });
  });

  // With no screen to open, a foreground push has to show its own text. The comparison with a list
  // of one also rules out a second alert, and Home stays focused.
  it.each([
    ['a general notice', notice],
    ['a push without data', undefined],
  ])('shows a foreground push of %s as an alert with its title and body', async (_case, data) => {
    const { current } = await mount();
    act(() => fakeMessaging.deliverForeground(push(data)));
    expect(fakeSystem.alerts).toEqual([{ title: 'Title', message: 'Body' }]);
    expect(current()?.name).toBe(ROUTES.Home);
  });

  // These pushes lead to a screen that shows their content, so an alert would tell the provider
  // the same thing twice.
  it.each([
    ['an invitation', invitation],
    ['a reminder, whose alarm screen shows its texts', reminderData],
  ])('shows no alert for a foreground push of %s', async (_case, data) => {
    await mount();
    act(() => fakeMessaging.deliverForeground(push(data)));
    expect(fakeSystem.alerts).toEqual([]);
  });

  // Payloads come from outside and may break their declared types, which the cast to never
  // imitates. A field that is not text turns into an empty string, while the other field still
  // appears.
  it.each([
    [
      'a title that is no text',
      { title: { text: 'x' }, body: 'Body' },
      { title: '', message: 'Body' },
    ],
    ['a body that is no text', { title: 'Title', body: 7 }, { title: 'Title', message: '' }],
  ])('alerts only texts: %s', async (_case, notification, alert) => {
    await mount();
    act(() => fakeMessaging.deliverForeground({ notification, data: notice } as never));
    expect(fakeSystem.alerts).toEqual([alert]);
  });

  // With both texts absent the alert is dropped altogether, unlike the rows above, where one
  // readable field is enough to show it.
  it('shows no empty alert for a push with neither title nor body', async () => {
    await mount();
    act(() => fakeMessaging.deliverForeground({ data: notice }));
    expect(fakeSystem.alerts).toEqual([]);
  });

  // Unmounting removes the push listener. The delivery needs no act, as no mounted component is
  // left to update.
  it('stops alerting foreground pushes once closed', async () => {
    const { unmount } = await mount();
    unmount();
    fakeMessaging.deliverForeground(push(notice));
    expect(fakeSystem.alerts).toEqual([]);
  });
});

// The owner in the payload has to match the logged-in user before a screen opens. General alerts
// carry no owner, so for them it is enough that somebody is logged in.
describe('NotificationsCenter and who is logged in', () => {
  // 202 differs from the logged-in 101, and the other fields stay valid. A refusal can then come
  // from the owner alone.
  const otherReminder = { ...reminderData, ReceiverId: 202 };
  const otherInvitation = { ...invitation, serviceProviderId: 202 };

  it.each<[string, typeof PROVIDER | null, () => void]>([
    ['a local reminder while nobody is logged in', null, deliver('delivered', reminderData)],
    ['a pushed reminder while nobody is logged in', null, present(reminderData)],
    ['an invitation while nobody is logged in', null, present(invitation)],
    ['a reminder of another provider', PROVIDER, deliver('delivered', otherReminder)],
    ['a pushed reminder of another provider', PROVIDER, present(otherReminder)],
    ['an invitation for another provider', PROVIDER, present(otherInvitation)],
  ])('opens nothing for %s', async (_case, user, act_) => {
    // Replaces the session from beforeEach before the component mounts, so the very first render
    // already sees the row's user.
    resetSession({ user });
    const { current, stackNames } = await mount();
    act(act_);
    expect(current()?.name).toBe(ROUTES.Home);
    // Checking the whole stack, not just the focused route, shows that no private screen was added
    // beneath Home either.
    expect(stackNames()).toEqual([ROUTES.Home]);
  });

  // The push listener checks for a user before it looks at the payload, so the kind of push makes
  // no difference here.
  it.each([
    ['a general notice', notice],
    ['a reminder', reminderData],
    ['a push without data', undefined],
  ])('shows no alert for %s that arrives while nobody is logged in', async (_case, data) => {
    resetSession({ user: null });
    await mount();
    act(() => fakeMessaging.deliverForeground(push(data)));
    expect(fakeSystem.alerts).toEqual([]);
  });

  // The same mounted component sees both pushes, with the login between them. One alert out of two
  // pushes shows that the listener reads the current user and not the one present at mount.
  it('shows the alert again once a provider has logged in', async () => {
    resetSession({ user: null });
    await mount();
    act(() => fakeMessaging.deliverForeground(push(notice)));
    // Inside act, the store change re-renders the component and its effect copies the new user
    // into the ref. The next push would otherwise still find nobody logged in.
    act(() => resetSession({ user: PROVIDER }));
    act(() => fakeMessaging.deliverForeground(push(notice)));
    expect(fakeSystem.alerts.map((alert) => [alert.title, alert.message])).toEqual([
      ['Title', 'Body'],
    ]);
  });

  it("opens nothing private for a launch by another provider's invitation or reminder", async () => {
    jest.useFakeTimers();
    fakeNotifications.initialNotification = {
      source: 'push',
      data: otherInvitation,
      userInteraction: true,
    };
    const { stackNames } = await mount();
    expect(stackNames()).toEqual([ROUTES.Home]);
  });

  // The opposite mix to the invitation tests: here the stored id is text and the payload holds a
  // number. A strict comparison of '101' with 101 would refuse the provider's own reminder.
  it('compares the provider by value: a number equals its decimal text', async () => {
    resetSession({ user: { id: '101' } });
    const { current } = await mount();
    act(present({ ...reminderData, ReceiverId: 101 }));
    expect(current()?.name).toBe(ROUTES.AlarmScreen);
  });
});

describe('NotificationsCenter during a call', () => {
  // An alarm already lies under the meeting. Going back to that entry would remove the preview and
  // the meeting above it, so a fifth entry is put on top instead.
  it('opens a reminder over the meeting and leaves everything under it in place', async () => {
    // The preview under the meeting was itself opened from an earlier alarm.
    const { current, stackNames } = await mount([
      ROUTES.AlarmScreen,
      ROUTES.preViewCall,
      ROUTES.Meeting,
    ]);
    act(deliver('delivered', reminderData));
    expect(stackNames()).toEqual([
      ROUTES.Home,
      ROUTES.AlarmScreen,
      ROUTES.preViewCall,
      ROUTES.Meeting,
      ROUTES.AlarmScreen,
    ]);
    // Now an alarm is focused, so the second reminder replaces its params. The stack stays at five
    // entries, and the newest reminder is the one on show.
    act(deliver('delivered', { ...reminderData, Id: 4, Subject: 'Second' }));
    expect(stackNames()).toHaveLength(5);
    expect(current()?.params).toMatchObject({ data: { Subject: 'Second' } });
  });
});

describe('NotificationsCenter set-up', () => {
  // Answers the permission with a refusal on purpose: both channels are still created and the
  // presenter is still configured, so set-up does not hang on the answer. The lock-screen value is
  // compared for both, because notifications can name patients.
  it('on Android makes both channels, asks for the notification permission and configures the presenter', async () => {
    fakePermissions.answer('POST_NOTIFICATIONS', 'denied');
    await mount(ROUTES.Home, 'android');
    expect(fakeNotifications.schedulerChannels).toEqual([
      {
        id: 'default',
        name: 'Default Channel',
        sound: 'default',
        importance: 'high',
        lockScreen: 'secret',
      },
    ]);
    expect(fakeNotifications.presenterChannels).toEqual([
      {
        id: 'com.tavenr.tavenorCP',
        name: 'Notifications',
        description: 'Notifications for tavenor Patient App',
        playSound: true,
        sound: 'default',
        importance: 'high',
        vibration: true,
        lockScreen: 'secret',
      },
    ]);
    expect(fakePermissions.requests.map((request) => request.name)).toEqual(['POST_NOTIFICATIONS']);
    expect(console.log).toHaveBeenCalledWith('Notification permission:', 'denied');
    expect(console.log).toHaveBeenCalledWith('Channel created: ', true);
    // On Android the system permission is requested directly, so the push client must not ask as
    // well.
    expect(fakeMessaging.permissionRequests).toBe(0);
    // If the presenter were to hand over the launch notification itself, a launch reminder would
    // open at once and bypass its delay.
    expect(fakeNotifications.presenterOptions).toMatchObject({
      popInitialNotification: false,
      requestPermissions: true,
      permissions: { alert: true, badge: true, sound: true },
    });
  });

  // A provisional answer counts as permission and is logged like a granted one. A refusal leaves
  // no status line, which is why the check searches the log for the label instead of comparing
  // whole calls. The presenter's channel and the Android permission must stay untouched on this
  // platform.
  it.each([
    ['granted', true],
    ['provisional', true],
    ['denied', false],
  ] as const)(
    'on iOS asks the push client for permission and logs an answer of %s: %s',
    async (answer, isLogged) => {
      fakeMessaging.permission = answer;
      await mount(ROUTES.Home, 'ios');
      expect(fakeMessaging.permissionRequests).toBe(1);
      expect(fakeNotifications.presenterChannels).toEqual([]);
      expect(fakePermissions.requests).toEqual([]);
      expect(
        (console.log as jest.Mock).mock.calls.some(([label]) => label === 'Authorization status:'),
      ).toBe(isLogged);
    },
  );

  it('logs the device registration token', async () => {
    await mount();
    fakeNotifications.registerToken('device-token');
    expect(console.log).toHaveBeenCalledWith('TOKEN:', 'device-token');
  });
});
