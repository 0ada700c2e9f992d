/*
 * Checks that a reminder falling due during a joined call puts the alarm on top without ending
 * that call, and that confirming a switch leaves it once. Each test mounts a stack already
 * standing on the meeting screen, brings the fake meeting to joined, sends a delivered event
 * through the fake notifications and presses the alarm's buttons. The outcome is read from the
 * navigation ref, the fake meeting's state and its count of leave calls.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MeetingScreen } from '@/call/MeetingScreen';
import { PreViewScreen } from '@/call/PreViewScreen';
import { advance, meetingParams, scriptApi, sessionRecord } from '@/call/testing/callHarness';
import { ROUTES, type RootStackParamList } from '@/navigation/routes';
import { fakeMeeting } from '@/platform/meeting/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import type { NotificationPayload } from '@/platform/notifications/types';
import { fakeSystem } from '@/platform/system/fake';
import { resetSession } from '@/test/storeState';
import { renderWithProviders } from '@/test/renderWithProviders';

import { AlarmScreen, SWITCH_CALL_CANCEL, SWITCH_CALL_CONFIRM } from './AlarmScreen';
import { NotificationsCenter } from './NotificationsCenter';

// jest.mock is hoisted above the imports and its factory may not use outside variables, so the
// stub module is fetched inside it with requireActual.
jest.mock('@/chat/ChatScreen', () => jest.requireActual('@/call/testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('@/call/testing/panelStubs'));

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const record = sessionRecord();
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's stack with the real alarm, preview and meeting screens, during a joined call. */
async function renderJoinedCallWithNotifications() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // The last of the three routes (index 2) is focused; Home and the preview lie beneath it, as if
  // the user had walked there.
  const routes = [
    { name: ROUTES.Home },
    { name: ROUTES.preViewCall, params: { Data: record } },
    { name: ROUTES.Meeting, params: meetingParams(record) },
  ];
  renderWithProviders(
    <NavigationContainer
      ref={navigation}
      initialState={{ index: routes.length - 1, routes } as never}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={ROUTES.Home}>{() => <Text>Home screen</Text>}</Stack.Screen>
        <Stack.Screen name={ROUTES.AlarmScreen} component={AlarmScreen} />
        <Stack.Screen name={ROUTES.preViewCall} component={PreViewScreen} />
        <Stack.Screen name={ROUTES.Meeting} component={MeetingScreen} />
      </Stack.Navigator>
      <NotificationsCenter />
    </NavigationContainer>,
  );
  await advance(1000);
  act(() => fakeMeeting.emitJoined());
  await advance(500);
  // Stops a test in its set-up if the call did not reach its joined look, since the later checks
  // would then prove little.
  expect(screen.getByText('Session Time Left')).toBeTruthy();
  return navigation;
}

/**
 * The meeting id goes into both VideoSDKMeetingId and the nested record, and the schedule fields
 * follow the spread so that they win over sessionRecord's own. Id 9 matches the 'reminder-9' that
 * fallDue sends.
 */
const reminderFor = (Subject: string, meetingId: string) => ({
  notificationFrom: 'reminder',
  Id: 9,
  ReceiverId: 78,
  Subject,
  NotificationBody: 'Check insulin stock for Mr. Karam. Bring the cool bag.',
  SchedulingTime: '10:05:00',
  SchedulingDate: '2026-03-01',
  VideoSDKMeetingId: meetingId,
  meetingInfo: {
    ...sessionRecord({ meetingId, Name: 'Next Patient' }),
    SchedulingDate: '2026-03-01',
    sessionStartTime: '10:05:00',
    sessionEndTime: '10:35:00',
  },
});

/**
 * act flushes the updates the event causes, so a test can read the current route straight
 * afterwards without advancing time.
 */
const fallDue = (data: NotificationPayload) =>
  act(() =>
    fakeNotifications.emitSchedulerEvent({
      type: 'delivered',
      notification: { id: 'reminder-9', data },
    }),
  );

const expectCallGoesOn = (navigation: NavigationContainerRefWithCurrent<RootStackParamList>) => {
  expect(navigation.getCurrentRoute()?.name).toBe(ROUTES.Meeting);
  expect(fakeMeeting.state.isJoined).toBe(true);
  // A leave followed by a new join would still end with isJoined true; the count of 0 rules that
  // out.
  expect(fakeMeeting.countCalls('leave')).toBe(0);
  expect(screen.getByText('Session Time Left')).toBeTruthy();
};

beforeEach(() => {
  // The fake clock has to be in place before a test renders, or timers started on mount would be
  // real ones.
  jest.useFakeTimers({ now: NOW });
  scriptApi();
  resetSession({ user: { id: 78 }, token: 'api-token' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a reminder during a joined call', () => {
  it('shows the alarm over the call, and "Ok" returns to the call, still joined', async () => {
    const navigation = await renderJoinedCallWithNotifications();
    fallDue(reminderFor('Stock check', 'meet-2'));
    expect(navigation.getCurrentRoute()?.name).toBe(ROUTES.AlarmScreen);
    expect(screen.getByText('Check insulin stock for Mr. Karam')).toBeTruthy();
    expect(fakeMeeting.state.isJoined).toBe(true);

    fireEvent.press(screen.getByText('Ok'));
    // Two seconds pass so that a leave or a navigation triggered with a delay would still be
    // caught.
    await advance(2000);
    expectCallGoesOn(navigation);
  });

  it('"Join Session" for another meeting asks first, and Cancel keeps the call', async () => {
    const navigation = await renderJoinedCallWithNotifications();
    fallDue(reminderFor('Session Started', 'meet-2'));
    fireEvent.press(screen.getByText('Join Session'));
    expect(fakeSystem.alerts).toHaveLength(1);

    act(() => fakeSystem.pressAlertButton(SWITCH_CALL_CANCEL));
    await advance(2000);
    expectCallGoesOn(navigation);
  });

  it('confirming leaves the running meeting for the preview of the next one', async () => {
    const navigation = await renderJoinedCallWithNotifications();
    fallDue(reminderFor('Session Started', 'meet-2'));
    fireEvent.press(screen.getByText('Join Session'));
    act(() => fakeSystem.pressAlertButton(SWITCH_CALL_CONFIRM));
    await advance(100);

    expect(fakeMeeting.countCalls('leave')).toBe(1);
    // A preview also lies beneath the running call, so the route name alone would not tell the new
    // one from the old; the params show that the reminder's meeting was taken.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: ROUTES.preViewCall,
      params: { Data: { meetingId: 'meet-2', Name: 'Next Patient' } },
    });
  });
});
