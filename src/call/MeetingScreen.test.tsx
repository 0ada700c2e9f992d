/*
 * Runs the meeting screen inside a navigation stack against fake meeting and system modules, with
 * the clock under the tests' control. The tests push time forward, emit joined or left events and
 * press buttons, then check which route has focus, which parameters it received and which meeting
 * calls were recorded. Together they pin the join delays, the clean-up on closing, and the rule
 * that a left event must not overwrite what a hang-up handed to the preview.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigateTo } from '@/navigation/navigateTo';
import { fakeMeeting } from '@/platform/meeting/fake';
import { fakeSystem } from '@/platform/system/fake';

import { LEAVE_CALL_CONFIRM, LEAVE_CALL_STAY, LEAVE_CALL_TITLE } from './MeetingScreen';

import {
  advance,
  flush,
  meetingParams,
  renderCallStack,
  renderJoinedCall,
  scriptApi,
  sessionRecord,
} from './testing/callHarness';

// Both panels are replaced by the same stub module. Jest hoists these calls above the imports, so
// the screen already loads the stubs.
jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

const NOW = Date.parse('2026-03-01T10:00:00.000Z');

beforeEach(() => {
  // Fakes Date as well as the timers, so each test starts at the same instant.
  jest.useFakeTimers({ now: NOW });
  scriptApi();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * One record serves both as route parameter and as the value expected back on the preview.
 */
const record = sessionRecord();

/**
 * The preview lies beneath the meeting, as it would after a real start, so returning has a route
 * to go back to. The microphone is switched off here so that the first test can see the choice
 * reach the provider.
 */
const renderMeeting = () =>
  renderCallStack([
    { name: 'preViewCall', params: { Data: record } },
    { name: 'Meeting_Screen', params: meetingParams(record, { micEnabled: false }) },
  ]);

describe('MeetingScreen', () => {
  it('sets the meeting up from its parameters', async () => {
    renderMeeting();
    await flush();
    // Compares the whole list of calls, so a second set-up of the provider would fail too.
    expect(fakeMeeting.callsTo('MeetingProvider')).toEqual([
      [
        {
          meetingId: 'meet-1',
          name: 'Patient Pat',
          micEnabled: false,
          webcamEnabled: true,
          defaultCamera: 'front',
          notification: { title: 'Video SDK Meeting', message: 'Meeting is running.' },
        },
        'meeting-token',
      ],
    ]);
  });

  it('joins 1000 ms after it shows and shows the call 500 ms after the joined event', async () => {
    renderMeeting();
    expect(screen.getByText('Please wait...')).toBeTruthy();
    // One millisecond short of each delay and then the last one: 999 + 1 for the join, 499 + 1 for
    // the call, so a shorter or longer delay fails.
    await advance(999);
    expect(fakeMeeting.countCalls('join')).toBe(0);
    await advance(1);
    expect(fakeMeeting.countCalls('join')).toBe(1);

    act(() => fakeMeeting.emitJoined());
    await advance(499);
    expect(screen.getByText('Please wait...')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByText('Session Time Left')).toBeTruthy();
  });

  it('makes no join when closed within the first 1000 ms, and leaves then stops the services', async () => {
    const view = renderMeeting();
    await advance(500);
    await act(async () => navigateTo(view.navigation, 'preViewCall', { Data: record }));
    // Brings the clock to 2500 ms, well past the 1000 ms at which the join would have fired had
    // its timer not been cleared.
    await advance(2000);
    expect(fakeMeeting.countCalls('join')).toBe(0);
    const names = fakeMeeting.calls.map((call) => call.name);
    expect(names.filter((name) => name === 'leave' || name === 'stopForegroundServices')).toEqual([
      'leave',
      'stopForegroundServices',
    ]);
  });

  it('shows no call when closed between the joined event and 500 ms later', async () => {
    const view = renderMeeting();
    await advance(1000);
    act(() => fakeMeeting.emitJoined());
    await act(async () => navigateTo(view.navigation, 'preViewCall', { Data: record }));
    // Twice the 500 ms delay, so a joined timer that outlived the screen would have fired by now.
    await advance(1000);
    expect(view.focused().name).toBe('preViewCall');
    expect(screen.queryByText('Session Time Left')).toBeNull();
  });

  it.each([
    ['while waiting', false],
    ['during the call', true],
  ])(
    'returns to the preview without parameters when the meeting is left %s',
    async (_label, isInCall) => {
      const view = isInCall ? await renderJoinedCall(record) : renderMeeting();
      act(() => fakeMeeting.emitLeft());
      await flush();
      // No parameters, because a left event navigates without the record, unlike hang-up and the
      // confirmed Back.
      expect(view.focused()).toMatchObject({ name: 'preViewCall', params: undefined });
      expect(fakeMeeting.countCalls('leave')).toBeGreaterThanOrEqual(1);
      expect(fakeMeeting.countCalls('stopForegroundServices')).toBe(1);
    },
  );

  // Focus is not the test for returning: the meeting route is still in the stack under the alarm,
  // so the left event must bring the preview forward.
  it('returns to the preview when the meeting is left while the alarm screen is on top', async () => {
    const view = await renderJoinedCall(record);
    await act(async () =>
      navigateTo(view.navigation, 'AlarmScreen', {
        data: { Id: 1, VideoSDKMeetingId: 'Not Found', notificationFrom: 'reminder' },
      }),
    );
    act(() => fakeMeeting.emitLeft());
    await flush();
    expect(view.focused()).toMatchObject({ name: 'preViewCall', params: undefined });
    expect(fakeMeeting.countCalls('stopForegroundServices')).toBe(1);
  });

  it('hands the preview the call record on hang-up although the leave reports the left event', async () => {
    const view = await renderJoinedCall(record);
    fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
    await flush();
    await flush();
    // If the left event were acted on after the hang-up, a second navigation without parameters
    // would replace this record.
    expect(view.focused()).toMatchObject({ name: 'preViewCall', params: { Data: record } });
    // Once by the hang-up, once more by the closing meeting screen.
    expect(fakeMeeting.countCalls('leave')).toBe(2);
    // Stopping the services belongs to the container's clean-up alone, so two leaves still give
    // one stop.
    expect(fakeMeeting.countCalls('stopForegroundServices')).toBe(1);
  });

  describe("the browser's Back", () => {
    it('asks first during a call; Stay keeps the call, Leave ends it for the preview', async () => {
      const view = await renderJoinedCall(record);
      // True means the press was held by the screen, which answers with the question instead of
      // navigating.
      expect(fakeSystem.pressBrowserBack()).toBe(true);
      expect(fakeSystem.alerts.map((alert) => alert.title)).toEqual([LEAVE_CALL_TITLE]);
      act(() => fakeSystem.pressAlertButton(LEAVE_CALL_STAY));
      await flush();
      expect(view.focused().name).toBe('Meeting_Screen');
      // Stay carries no handler, so nothing is left, and the next press has to ask again.
      expect(fakeMeeting.countCalls('leave')).toBe(0);

      act(() => fakeSystem.pressBrowserBack());
      await act(async () => fakeSystem.pressAlertButton(LEAVE_CALL_CONFIRM));
      await flush();
      expect(view.focused()).toMatchObject({ name: 'preViewCall', params: { Data: record } });
      expect(fakeMeeting.countCalls('leave')).toBeGreaterThanOrEqual(1);
    });

    it('is no longer held once the meeting screen has closed', async () => {
      const view = await renderJoinedCall(record);
      fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
      await flush();
      await flush();
      expect(view.focused().name).toBe('preViewCall');
      // False shows that the hold was released with the screen; otherwise Back on the preview
      // would still ask about a call that is over.
      expect(fakeSystem.pressBrowserBack()).toBe(false);
    });
  });
});
