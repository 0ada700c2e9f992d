/*
 * Checks the stages of a meeting twice: first by folding event lists through the pure reducer,
 * then by rendering the container over the fake meeting and moving fake time. The second half
 * shows that the container acts on the reducer's answers at the right moments: when it joins, when
 * it leaves and when it offers the way back. The order of joined, left and the answer limit
 * decides most outcomes, so the cases differ mainly in that order.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeMeeting, MeetingProvider } from '@/platform/meeting/fake';
import { renderWithProviders } from '@/test/renderWithProviders';

import {
  JOIN_ANSWER_LIMIT_MS,
  JOIN_DELAY_MS,
  JOINED_DELAY_MS,
  MeetingContainer,
} from './MeetingContainer';
import {
  initialMeetingPhase,
  nextMeetingPhase,
  WAITING_PROBLEMS,
  type MeetingPhase,
  type MeetingPhaseEvent,
} from './meetingPhase';
import { advance, flush, scriptApi, sessionRecord } from './testing/callHarness';

// Jest hoists these mocks above the imports, so each factory loads its stub itself instead of
// using an imported name.
jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

const NOW = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * Folds the events from the initial phase, so a case reads as the history of one meeting. With no
 * events the result is the initial phase itself.
 */
const run = (meetingId: string, events: MeetingPhaseEvent[]): MeetingPhase =>
  events.reduce(nextMeetingPhase, initialMeetingPhase(meetingId));

describe('nextMeetingPhase', () => {
  // The first of two competing events wins. A joined event sets isJoined, which makes a later
  // answerTimedOut a no-op, whereas a timeout that comes first moves to noAnswer, a stage that
  // ignores everything after it. That is also why the left event following the timeout does not
  // turn noAnswer into ended.
  it.each<[string, MeetingPhaseEvent[], MeetingPhase['stage']]>([
    ['nothing yet', [], 'waiting'],
    ['joined, not yet shown', ['joined'], 'waiting'],
    ['joined and shown', ['joined', 'joinedShown'], 'inCall'],
    ['joined just before the limit', ['joined', 'answerTimedOut', 'joinedShown'], 'inCall'],
    ['joined just after the limit', ['answerTimedOut', 'joined', 'joinedShown'], 'noAnswer'],
    ['the limit, then the left event of its leave', ['answerTimedOut', 'left'], 'noAnswer'],
    ['left before any answer', ['left', 'joined', 'joinedShown'], 'ended'],
    ['left between joined and shown', ['joined', 'left', 'joinedShown'], 'ended'],
    ['left during the call', ['joined', 'joinedShown', 'left'], 'ended'],
    ['left, then the limit', ['joined', 'left', 'answerTimedOut'], 'ended'],
    ['shown without a joined event', ['joinedShown'], 'waiting'],
  ])('%s: %j ends %s', (_case, events, stage) => {
    expect(run('meet-1', events).stage).toBe(stage);
  });

  // Each row is a list of arguments and the single argument is itself a list, hence the extra
  // brackets: [[]] is one case with no events.
  it.each<[MeetingPhaseEvent[]]>([[[]], [['joined', 'joinedShown']], [['joined', 'left']]])(
    'stays without a meeting whatever comes: %j',
    (events) => {
      expect(run('', events).stage).toBe('noMeeting');
    },
  );
});

describe('MeetingContainer', () => {
  beforeEach(() => {
    // The clock starts at the session's start time, an hour before its end, so the session does
    // not run out during these short waits.
    jest.useFakeTimers({ now: NOW });
    scriptApi();
  });
  afterEach(() => jest.useRealTimers());

  const renderContainer = (meetingId = 'meet-1') => {
    // Returned to the caller so that a test can count how often the container asked to go back.
    const onBackToPreview = jest.fn();
    const config = {
      meetingId,
      name: 'Patient Pat',
      micEnabled: true,
      webcamEnabled: true,
      defaultCamera: 'front' as const,
    };
    renderWithProviders(
      <NavigationContainer>
        <MeetingProvider config={config} token="meeting-token">
          <MeetingContainer
            meetingId={meetingId}
            sessionStartTime="2026-03-01T10:00:00.000Z"
            sessionEndTime="2026-03-01T11:00:00.000Z"
            displayName="Patient Pat"
            Data={{ Data: sessionRecord() }}
            onBackToPreview={onBackToPreview}
          />
        </MeetingProvider>
      </NavigationContainer>,
    );
    return onBackToPreview;
  };

  // The number is how many extra milliseconds before the limit the joined event arrives.
  it.each([
    ['in the same turn as the limit', 0],
    ['one millisecond before it', 1],
  ])('starts the call for a joined event %s, without leaving', async (_case, early) => {
    renderContainer();
    // Stops 1 ms short of the limit, or 2 ms when early is 1; the advance inside the act below
    // covers exactly what is left.
    await advance(JOIN_DELAY_MS + JOIN_ANSWER_LIMIT_MS - 1 - early);
    // Joined and the limit both fall before React draws again.
    act(() => {
      fakeMeeting.emitJoined();
      jest.advanceTimersByTime(1 + early);
    });
    await advance(JOINED_DELAY_MS);
    expect(screen.getByText('Session Time Left')).toBeTruthy();
    // A timeout handled from a stale phase would leave the meeting here even though the joined
    // event came first.
    expect(fakeMeeting.countCalls('leave')).toBe(0);
    expect(screen.queryByText(WAITING_PROBLEMS.noAnswer)).toBeNull();
  });

  it('makes no join after the meeting was left while waiting', async () => {
    renderContainer();
    // The left event arrives before the join delay has passed, so the pending join has to be
    // dropped.
    act(() => fakeMeeting.emitLeft());
    await advance(JOIN_DELAY_MS);
    expect(fakeMeeting.countCalls('join')).toBe(0);
  });

  // Each case brings its own steps to reach an end. An empty meeting id needs no waiting, because
  // the phase starts as noMeeting.
  it.each<[string, string, () => Promise<void>]>([
    ['no meeting', '', flush],
    ['no answer', 'meet-1', () => advance(JOIN_DELAY_MS + JOIN_ANSWER_LIMIT_MS)],
    [
      'the meeting left before the call showed',
      'meet-1',
      async () => {
        await advance(JOIN_DELAY_MS);
        act(() => fakeMeeting.emitJoined());
        // Leaving inside the joined delay clears isJoined and ends the meeting, so the delay
        // running out afterwards must not open the call.
        act(() => fakeMeeting.emitLeft());
        await advance(JOINED_DELAY_MS);
      },
    ],
    [
      'the meeting left during the call',
      'meet-1',
      async () => {
        await advance(JOIN_DELAY_MS);
        act(() => fakeMeeting.emitJoined());
        await advance(JOINED_DELAY_MS);
        act(() => fakeMeeting.emitLeft());
        await flush();
      },
    ],
  ])('ending with %s offers the way back to the preview', async (_case, meetingId, reach) => {
    const onBackToPreview = renderContainer(meetingId);
    await reach();
    // The waiting text has to give way to the alert, or the user would see both a wait and its
    // failure.
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to preview' }));
    expect(onBackToPreview).toHaveBeenCalledTimes(1);
  });
});
