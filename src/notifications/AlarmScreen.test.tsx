/*
 * Renders the alarm on top of a prepared stack, presses its buttons and checks which entries
 * remain and with what parameters. The clock is fixed and user 101 is logged in before each test;
 * the sample reminder is addressed to that same user, so it can be joined unless a test changes
 * it. The groups cover an alarm over Home, an alarm over a running meeting, and a session that
 * does not match the reminder.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { decodeReminderData, type ReminderData } from '@/api/records/reminderTypes';
import { ROUTES } from '@/navigation/routes';
import { fakeSystem } from '@/platform/system/fake';
import { resetSession } from '@/test/storeState';

import {
  AlarmScreen,
  SWITCH_CALL_CANCEL,
  SWITCH_CALL_CONFIRM,
  SWITCH_CALL_MESSAGE,
  SWITCH_CALL_TITLE,
} from './AlarmScreen';
import { BACK_TO_CALL, liveCallNotice, NOT_NOW } from './alarmTexts';
import { renderInStack, type StackEntry } from './testNavigation';
import { inDeviceZone } from '@/test/testZone';

// The alarm shows times at the offset in force on the present day.
const TODAY = Date.UTC(2026, 2, 1, 8);
/**
 * Expected texts, keyed by the UTC value the reminder carries. 14:30 UTC is 17:30 in Riyadh and
 * 09:30 in New York, five hours behind on 1 March. The dates count as midnight UTC, which is still
 * the evening before in New York, hence 04/03 for 5 March. The 08:05 reminder is dated 1 April,
 * when New York is four hours behind, yet 03:05 is expected.
 */
const shown = {
  '14:30:00': inDeviceZone({
    UTC: '02:30 PM',
    'Asia/Riyadh': '05:30 PM',
    'America/New_York': '09:30 AM',
  }),
  '08:05:00': inDeviceZone({
    UTC: '08:05 AM',
    'Asia/Riyadh': '11:05 AM',
    'America/New_York': '03:05 AM',
  }),
  '2026-03-05': inDeviceZone({
    UTC: '05/03/2026',
    'Asia/Riyadh': '05/03/2026',
    'America/New_York': '04/03/2026',
  }),
  '2026-04-01': inDeviceZone({
    UTC: '01/04/2026',
    'Asia/Riyadh': '01/04/2026',
    'America/New_York': '31/03/2026',
  }),
};

/**
 * `ReceiverId` and `serviceProviderId` both match the logged-in user, which "Join Session" depends
 * on. Overrides are shallow: a test that changes one field of `meetingInfo` has to spread the rest
 * back in.
 */
const reminder = (overrides: Partial<ReminderData> = {}): ReminderData => ({
  Id: 4,
  VideoSDKMeetingId: 'v-1',
  notificationFrom: 'reminder',
  ReceiverId: 101,
  Subject: 'Session Started',
  NotificationBody: 'Your session with {0} started. Join the call.',
  SchedulingTime: '14:30:00',
  SchedulingDate: '2026-03-05',
  meetingInfo: {
    meetingId: 'm-1',
    Name: 'Patient',
    serviceProviderId: 101,
    SchedulingDate: '2026-03-05',
    sessionStartTime: '14:30:00',
    sessionEndTime: '15:00:00',
  },
  ...overrides,
});

/**
 * Home lies underneath so that dismissing the alarm has an entry to return to.
 */
const showAlarm = (data: ReminderData) =>
  renderInStack({
    entries: [{ name: ROUTES.Home }, { name: ROUTES.AlarmScreen, params: { data } }],
    screens: { AlarmScreen },
  });

// The clock has to be set before anything is rendered, since the shown times depend on the current
// day's offset.
beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
  resetSession({ user: { id: 101 } });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts back the real clock and `console.log`, which the setup replaced.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AlarmScreen', () => {
  // The body is cut at its first dot: what precedes it is the headline, without the dot, and the
  // rest is the note. The `{0}` placeholder is dropped, which leaves two spaces in the expected
  // headline.
  it('shows the subject, headline, time, date and note', () => {
    showAlarm(reminder());
    [
      'Session Started',
      'Your session with  started',
      shown['14:30:00'],
      shown['2026-03-05'],
      'Join the call.',
    ].forEach((text) => expect(screen.getByText(text)).toBeTruthy());
  });

  // Above an hour the delay is told in hours and the rest is dropped: 130 minutes is 2 hours 10
  // and reads "2 hours". Being late does not take away the join button.
  it.each([
    [25, 'This reminder is 25 minutes late.'],
    [130, 'This reminder is 2 hours late.'],
  ])('says how late a reminder shown after its moment is: %p minutes', (minutes, text) => {
    showAlarm(reminder({ lateByMinutes: minutes }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Join Session')).toBeTruthy();
  });

  // The reminder has a bare date and bare times; the preview gets them joined into full instants.
  // They end in Z and are the same in every device zone, unlike the times drawn on the alarm.
  it('"Join Session" opens the preview with the meeting at full UTC moments', () => {
    const { current } = showAlarm(reminder());
    fireEvent.press(screen.getByText('Join Session'));
    expect(current()).toMatchObject({
      name: ROUTES.preViewCall,
      params: {
        Data: {
          meetingId: 'm-1',
          Name: 'Patient',
          sessionStartTime: '2026-03-05T14:30:00.000Z',
          sessionEndTime: '2026-03-05T15:00:00.000Z',
        },
      },
    });
  });

  // Here the id and the whole meeting arrive as strings, so `decodeReminderData` has to restore
  // the object before the screen can read its times.
  it('reads a meeting that a push carried as JSON text', () => {
    const data = reminder();
    const pushed = { ...data, Id: '4', meetingInfo: JSON.stringify(data.meetingInfo) };
    const { current } = showAlarm(decodeReminderData(pushed)!);
    fireEvent.press(screen.getByText('Join Session'));
    expect(current()?.params).toMatchObject({
      Data: { sessionStartTime: '2026-03-05T14:30:00.000Z' },
    });
  });

  // The lower-case row shows that the subject is matched with its exact casing: "session started"
  // gets "Ok", not "Join Session". The single remaining entry shows that the alarm closed and no
  // second Home was pushed.
  it.each([['session started'], ['Appointment']])(
    '"Ok" for the subject %p returns to the one Home entry',
    (Subject) => {
      const { current, stackNames } = showAlarm(reminder({ Subject }));
      fireEvent.press(screen.getByText('Ok'));
      expect(current()?.name).toBe(ROUTES.Home);
      expect(stackNames()).toEqual([ROUTES.Home]);
    },
  );

  // The time still appears because it comes from the reminder's own `SchedulingTime`, not from the
  // meeting. The press afterwards must leave the alarm in front.
  it('keeps the texts and a harmless, disabled "Join Session" for a reminder without a meeting', () => {
    const { current } = showAlarm(reminder({ meetingInfo: undefined }));
    expect(screen.getByText(shown['14:30:00'])).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Join Session' });
    expect(button).toBeDisabled();
    fireEvent.press(screen.getByText('Join Session'));
    expect(current()?.name).toBe(ROUTES.AlarmScreen);
  });

  // With no time and a date that cannot be read, no clock time may be drawn, and rendering must
  // not throw.
  it('shows a body without a dot whole as the headline, and still shows when texts are missing', () => {
    showAlarm(
      reminder({
        NotificationBody: 'Check the {0} vitals',
        SchedulingTime: undefined,
        SchedulingDate: 'later',
      }),
    );
    expect(screen.getByText('Check the  vitals')).toBeTruthy();
    expect(screen.queryByText(/\d\d:\d\d/)).toBeNull();
  });

  // The second reminder reaches the screen that is already mounted, so anything remembered from
  // the first would show up here. Its `serviceProviderId` is the text '101' while the user's id is
  // a number; joining must work all the same.
  it('replaces every text and the meeting when a further reminder opens on it', () => {
    const { ref, current } = showAlarm(reminder());
    const next = reminder({
      Subject: 'Session Started',
      NotificationBody: 'Second one. Another note.',
      SchedulingTime: '08:05:00',
      SchedulingDate: '2026-04-01',
      meetingInfo: {
        meetingId: 'm-2',
        serviceProviderId: '101',
        SchedulingDate: '2026-04-01',
        sessionStartTime: '08:05:00',
        sessionEndTime: '08:35:00',
      },
    });
    // `act` lets the render with the new parameters finish before the texts are looked up.
    act(() => ref.setParams({ data: next }));
    ['Second one', 'Another note.', shown['08:05:00'], shown['2026-04-01']].forEach((text) =>
      expect(screen.getByText(text)).toBeTruthy(),
    );
    fireEvent.press(screen.getByText('Join Session'));
    expect(current()?.params).toMatchObject({
      Data: { meetingId: 'm-2', sessionStartTime: '2026-04-01T08:05:00.000Z' },
    });
  });
});

describe('AlarmScreen over a running call', () => {
  // Its id differs from the sample reminder's 'm-1', so by default the alarm concerns another
  // meeting than the running one.
  const running = {
    name: ROUTES.Meeting,
    params: { meetingId: 'm-running', name: 'Patient Pat' },
  } as const;
  // Places the alarm directly above the meeting; `below` is what lies between Home and the
  // meeting, by default the preview.
  const showOverCall = (data: ReminderData, below: StackEntry[] = [{ name: ROUTES.preViewCall }]) =>
    renderInStack({
      entries: [
        { name: ROUTES.Home },
        ...below,
        running,
        { name: ROUTES.AlarmScreen, params: { data } },
      ],
      screens: { AlarmScreen },
    });

  // Comparing the parameters matters as much as the name: going back with `navigateTo` would
  // replace them, and the call would lose its meeting id.
  it('"Ok" returns to the call with its own parameters instead of going Home', () => {
    const { current, stackNames } = showOverCall(reminder({ Subject: 'Appointment' }));
    fireEvent.press(screen.getByText('Ok'));
    expect(stackNames()).toEqual([ROUTES.Home, ROUTES.preViewCall, ROUTES.Meeting]);
    expect(current()).toMatchObject(running);
  });

  // With equal meeting ids there is no call to give up, so no alert may be recorded.
  it('"Join Session" for the meeting already running returns to it without asking', () => {
    const sameMeeting = reminder({
      meetingInfo: { ...reminder().meetingInfo, meetingId: 'm-running' },
    });
    const { current } = showOverCall(sameMeeting);
    fireEvent.press(screen.getByText('Join Session'));
    expect(fakeSystem.alerts).toEqual([]);
    expect(current()).toMatchObject(running);
  });

  it('"Join Session" for another meeting asks first; Cancel goes back to the call', () => {
    const { current, stackNames } = showOverCall(reminder());
    fireEvent.press(screen.getByText('Join Session'));
    expect(fakeSystem.alerts).toEqual([
      {
        title: SWITCH_CALL_TITLE,
        message: SWITCH_CALL_MESSAGE,
        buttons: [
          expect.objectContaining({ text: SWITCH_CALL_CANCEL, style: 'cancel' }),
          expect.objectContaining({ text: SWITCH_CALL_CONFIRM, style: 'destructive' }),
        ],
      },
    ]);
    // Asking alone moves nothing; the alarm stays in front until a button is chosen.
    expect(current()?.name).toBe(ROUTES.AlarmScreen);
    // Cancel closes the alarm as well as the question, so the user lands in the call rather than
    // back on the reminder.
    act(() => fakeSystem.pressAlertButton(SWITCH_CALL_CANCEL));
    expect(current()).toMatchObject(running);
    expect(stackNames()).toEqual([ROUTES.Home, ROUTES.preViewCall, ROUTES.Meeting]);
  });

  // The preview already below the meeting is reused: the meeting and the alarm above it close, and
  // its parameters become those of 'm-1'. A pushed preview would have left the old call in the
  // stack.
  it('confirming ends the running call for the preview of the new session', () => {
    const { current, stackNames } = showOverCall(reminder());
    fireEvent.press(screen.getByText('Join Session'));
    act(() => fakeSystem.pressAlertButton(SWITCH_CALL_CONFIRM));
    expect(stackNames()).toEqual([ROUTES.Home, ROUTES.preViewCall]);
    expect(current()?.params).toMatchObject({ Data: { meetingId: 'm-1' } });
  });
});

describe('AlarmScreen and a call in progress', () => {
  const running = {
    name: ROUTES.Meeting,
    params: { meetingId: 'm-running', name: 'Patient Pat' },
  } as const;
  // The same stack with or without a call: the preview and the meeting are slipped in between Home
  // and the alarm only when one runs.
  const entriesWith = (isCallRunning: boolean, data: ReminderData): StackEntry[] => [
    { name: ROUTES.Home },
    ...(isCallRunning ? [{ name: ROUTES.preViewCall }, running] : []),
    { name: ROUTES.AlarmScreen, params: { data } },
  ];

  // The notice names the person from the running meeting's parameters, "Patient Pat", not the
  // "Patient" of the reminder. The way back is offered for both kinds of subject.
  it.each(['Session Started', 'Appointment'])(
    'a "%s" alarm over a call says the call is live and leads back to it',
    (subject) => {
      const { current, stackNames } = renderInStack({
        entries: entriesWith(true, reminder({ Subject: subject })),
        screens: { AlarmScreen },
      });
      expect(screen.getByText(liveCallNotice('Patient Pat'))).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: BACK_TO_CALL }));
      expect(current()).toMatchObject(running);
      expect(stackNames()).toEqual([ROUTES.Home, ROUTES.preViewCall, ROUTES.Meeting]);
    },
  );

  // The `queryBy` forms return null for a missing element, where `getBy` would throw.
  it('says nothing of a call when none runs', () => {
    showAlarm(reminder());
    expect(screen.queryByTestId('live-call')).toBeNull();
    expect(screen.queryByRole('button', { name: BACK_TO_CALL })).toBeNull();
  });

  // Dismissing removes only the alarm, so whatever lay beneath comes back whole. Since no call is
  // left, the switch question must not appear either.
  it.each([
    ['no call', false, [ROUTES.Home]],
    ['a call', true, [ROUTES.Home, ROUTES.preViewCall, ROUTES.Meeting]],
  ])(
    '"Not now" dismisses a "Session Started" alarm over %s without joining',
    (_case, isCallRunning, stack) => {
      const { stackNames } = renderInStack({
        entries: entriesWith(isCallRunning, reminder()),
        screens: { AlarmScreen },
      });
      fireEvent.press(screen.getByRole('button', { name: NOT_NOW }));
      expect(stackNames()).toEqual(stack);
      expect(fakeSystem.alerts).toEqual([]);
    },
  );

  // For these subjects "Ok" already dismisses without joining, so a second such button would add
  // nothing.
  it('offers no "Not now" beside the "Ok" of other reminders', () => {
    showAlarm(reminder({ Subject: 'Appointment' }));
    expect(screen.queryByRole('button', { name: NOT_NOW })).toBeNull();
  });
});

describe('AlarmScreen and who is logged in', () => {
  // Each row spoils one condition and keeps the others valid: a logged-in user, a matching
  // receiver, a matching provider on the meeting. A missing id counts as a mismatch, so an
  // incomplete reminder cannot be joined.
  it.each([
    ['nobody is logged in', null, reminder()],
    ['the reminder is for another provider', { id: 101 }, reminder({ ReceiverId: 202 })],
    ['the reminder names no provider', { id: 101 }, reminder({ ReceiverId: undefined })],
    [
      'its meeting is another provider’s',
      { id: 101 },
      reminder({ meetingInfo: { ...reminder().meetingInfo, serviceProviderId: 202 } }),
    ],
    [
      'its meeting names no provider',
      { id: 101 },
      reminder({ meetingInfo: { ...reminder().meetingInfo, serviceProviderId: undefined } }),
    ],
  ])('opens no consultation when %s', (_case, user, data) => {
    // Replaces the user set in `beforeEach`, and has to come before the alarm is rendered.
    resetSession({ user });
    const { current } = showAlarm(data);
    expect(screen.getByRole('button', { name: 'Join Session' })).toBeDisabled();
    fireEvent.press(screen.getByText('Join Session'));
    expect(current()?.name).toBe(ROUTES.AlarmScreen);
  });
});
