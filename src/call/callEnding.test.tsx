/*
 * Follows a call from preview to end and checks that it cannot be joined when over or unreadable,
 * that waiting for an answer is bounded, and that the ongoing-call notification lives as long as
 * the joined call. The tests run on a fake clock and drive the fake meeting client by hand,
 * emitting its joined, left and error events. Results are read from the focused route, the screen
 * and the call counts of the fakes. Amounts of time add up within a test, so a changed wait in a
 * helper shifts the later steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigateTo } from '@/navigation/navigateTo';
import { fakeMeeting } from '@/platform/meeting/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { fakePermissions } from '@/platform/permissions/fake';

import { JOIN_ANSWER_LIMIT_MS } from './MeetingContainer';
import { WAITING_PROBLEMS } from './meetingPhase';
import { JOIN_BLOCK_REASONS } from './sessionRules';
import {
  advance,
  flush,
  meetingParams,
  renderCallStack,
  renderJoinedCall,
  scriptApi,
  sessionRecord,
} from './testing/callHarness';

jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * Turns an offset from the fixed start into an ISO time: 5000 gives 10:00:05.000Z, and a negative
 * offset lies in the past.
 */
const inMs = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * Replaced before each test, so counted calls belong to that test alone.
 */
let api: ReturnType<typeof scriptApi>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  api = scriptApi();
});

afterEach(() => {
  jest.useRealTimers();
});

const invitations = () => api.callsTo('chat/FCMtojoinMeeting');
/**
 * The label changes when the session expires, so the query accepts both texts.
 */
const joinButton = () => screen.getByRole('button', { name: /Join Now|Session Expired/ });
const pressJoin = () => fireEvent.press(joinButton());

/**
 * Goes through the preview's own button instead of opening the meeting directly. The two waits use
 * 1500 of the default session's 5000 ms, so callers have about 3500 ms of call left.
 */
async function joinFromPreview(record = sessionRecord({ sessionEndTime: inMs(5000) })) {
  const view = renderCallStack([{ name: 'preViewCall', params: { Data: record } }]);
  await flush();
  pressJoin();
  await flush();
  expect(view.focused().name).toBe('Meeting_Screen');
  await advance(1000);
  act(() => fakeMeeting.emitJoined());
  await advance(500);
  return view;
}

describe('a session that the countdown ended', () => {
  it('reads "Session Expired" as soon as the preview shows again, and a press invites nobody', async () => {
    const view = await joinFromPreview();
    expect(invitations()).toHaveLength(1);

    // Ends 5000 ms after the preview showed; the countdown hangs up at that tick.
    await advance(4000);
    await flush();
    expect(view.focused().name).toBe('preViewCall');
    expect(screen.getByText('Session Expired')).toBeTruthy();
    expect(joinButton()).toBeDisabled();

    // Repeated presses make sure that none of them slips through; the later wait gives a delayed
    // join time to show itself. The counts stay at the one join and one invitation of the first
    // call.
    for (let press = 0; press < 3; press += 1) {
      pressJoin();
      await flush();
    }
    await advance(3000);
    expect(view.focused().name).toBe('preViewCall');
    expect(fakeMeeting.countCalls('join')).toBe(1);
    expect(invitations()).toHaveLength(1);
  });

  it('is checked again on the press itself, between two periodic checks', async () => {
    const view = renderCallStack([
      { name: 'preViewCall', params: { Data: sessionRecord({ sessionEndTime: inMs(30_000) }) } },
    ]);
    await flush();
    // The end lies at 30 seconds and the clock now stands at 31, yet the label still offers
    // joining. Only a comparison with the clock on the press itself can refuse here.
    await advance(31_000);
    expect(screen.getByText('Join Now')).toBeTruthy();
    pressJoin();
    await flush();
    expect(view.focused().name).toBe('preViewCall');
    expect(screen.getByText('Session Expired')).toBeTruthy();
  });

  it('sends no invitation when a call screen opens on a session already over', async () => {
    // Ended one second before the fixed start, so the session is over from the first render.
    const record = sessionRecord({ sessionEndTime: inMs(-1000) });
    await renderJoinedCall(record, { sessionEndTime: record.sessionEndTime ?? '' });
    await flush();
    expect(invitations()).toHaveLength(0);
  });
});

describe('a session the preview cannot join', () => {
  // Each row overrides one field of a valid record, so the reason shown can come from that field
  // only. `as const` keeps the reasons as literal keys for the lookup in `JOIN_BLOCK_REASONS`.
  it.each([
    [
      'whose end came from a date carrying its own time',
      { sessionEndTime: 'Invalid Date' },
      'unreadableTimes',
    ],
    ['without an end time', { sessionEndTime: undefined }, 'unreadableTimes'],
    ['whose start cannot be read', { sessionStartTime: 'Invalid Date' }, 'unreadableTimes'],
    ['without a meeting id', { meetingId: undefined }, 'noMeeting'],
    ['with a meeting id that is not a text', { meetingId: 4711 }, 'noMeeting'],
  ] as const)(
    'says why for a session %s and never opens the meeting',
    async (_case, change, reason) => {
      const view = renderCallStack([
        { name: 'preViewCall', params: { Data: { ...sessionRecord(), ...change } as never } },
      ]);
      await flush();
      expect(screen.getByText(JOIN_BLOCK_REASONS[reason])).toBeTruthy();
      // The label stays "Join Now": times that cannot be read are a reason of their own and do not
      // count as expired.
      expect(screen.getByText('Join Now')).toBeTruthy();
      expect(joinButton()).toBeDisabled();
      pressJoin();
      // Two minutes leave room for periodic checks, none of which may open the meeting later.
      await advance(120_000);
      expect(view.focused().name).toBe('preViewCall');
    },
  );

  // A list is not unwrapped to the record inside it, and a text is not taken as a meeting id, even
  // though 'meet-1' is the id of the default record.
  it.each([
    ['a number', 12],
    ['a list', [sessionRecord()]],
    ['a text', 'meet-1'],
  ])('opens nothing private when the record is %s', async (_case, data) => {
    const view = renderCallStack([{ name: 'preViewCall', params: { Data: data as never } }]);
    await flush();
    expect(screen.getByText(JOIN_BLOCK_REASONS.noMeeting)).toBeTruthy();
    pressJoin();
    await flush();
    expect(view.focused().name).toBe('preViewCall');
  });
});

describe('the wait for the meeting', () => {
  it('is bounded: an unanswered join is left, explained, and leads back to the preview', async () => {
    const record = sessionRecord();
    const view = renderCallStack([
      { name: 'preViewCall', params: { Data: record } },
      { name: 'Meeting_Screen', params: meetingParams(record) },
    ]);
    await advance(1000);
    expect(fakeMeeting.countCalls('join')).toBe(1);
    // Stops one millisecond short of the limit, and the next step crosses it. Together they pin
    // the limit to the moment of the join, 1000 ms after opening, so it neither starts on opening
    // nor fires early.
    await advance(JOIN_ANSWER_LIMIT_MS - 1);
    expect(screen.getByText('Please wait...')).toBeTruthy();
    await advance(1);
    expect(screen.getByText(WAITING_PROBLEMS.noAnswer)).toBeTruthy();
    expect(fakeMeeting.countCalls('leave')).toBe(1);

    // An answer that comes after giving up starts no call behind the message.
    act(() => fakeMeeting.emitJoined());
    await advance(500);
    expect(screen.queryByTestId('remaining-time')).toBeNull();
    expect(fakeNotifications.ongoingCall).toBeNull();
    // Nor does the left event that the client may report for that leave take the message away.
    act(() => fakeMeeting.emitLeft());
    await flush();
    expect(screen.getByText(WAITING_PROBLEMS.noAnswer)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back to preview' }));
    await flush();
    // The preview gets the same record back, so the user can try to join again from there.
    expect(view.focused()).toMatchObject({ name: 'preViewCall', params: { Data: record } });
  });

  it('never starts for a meeting screen opened without a meeting id', async () => {
    const record = sessionRecord({ meetingId: undefined });
    const view = renderCallStack([
      { name: 'preViewCall', params: { Data: record } },
      { name: 'Meeting_Screen', params: meetingParams(record) },
    ]);
    // Well past the 1000 ms after which a valid screen has called `join`, so a count of 0 means it
    // was held back and not merely late.
    await advance(5000);
    expect(fakeMeeting.countCalls('join')).toBe(0);
    expect(screen.getByText(WAITING_PROBLEMS.noMeeting)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to preview' }));
    await flush();
    expect(view.focused().name).toBe('preViewCall');
  });

  it('reads wrongly typed parameters as missing', async () => {
    renderCallStack([
      { name: 'preViewCall' },
      {
        name: 'Meeting_Screen',
        params: {
          ...meetingParams(sessionRecord()),
          micEnabled: 'no',
          name: { first: 'x' },
          defaultCamera: 'side',
          Data: { Data: 7 },
        } as never,
      },
    ]);
    await flush();
    // Each wrong value falls back by itself: the name to an empty text, the microphone to on, the
    // camera to front. The valid meeting id next to them is kept.
    expect(fakeMeeting.callsTo('MeetingProvider')[0]?.[0]).toMatchObject({
      name: '',
      micEnabled: true,
      defaultCamera: 'front',
      meetingId: 'meet-1',
    });
  });
});

describe('the ongoing-call notification', () => {
  const started = {
    title: 'Consultation in progress',
    body: 'Video consultation',
  };

  // Leaves exactly one start on record, which is the baseline that `expectStopped` counts from.
  async function joined() {
    const view = await renderJoinedCall(sessionRecord());
    await flush();
    expect(fakeNotifications.ongoingCall).toEqual(started);
    expect(fakeNotifications.ongoingCallStarts).toBe(1);
    return view;
  }

  // Flushes twice so that a stop needing a further asynchronous step has settled. Exactly one stop
  // and still one start mean that leaving and unmounting together neither stop the notification
  // twice nor start it again.
  const expectStopped = async () => {
    await flush();
    await flush();
    expect(fakeNotifications.ongoingCall).toBeNull();
    expect(fakeNotifications.ongoingCallStops).toBe(1);
    expect(fakeNotifications.ongoingCallStarts).toBe(1);
  };

  it('is not shown while waiting for the join', async () => {
    renderCallStack([
      { name: 'preViewCall' },
      { name: 'Meeting_Screen', params: meetingParams(sessionRecord()) },
    ]);
    // By now `join` has been called, but no joined event was emitted, so calling `join` is not
    // enough to start the notification.
    await advance(1200);
    expect(fakeNotifications.ongoingCallStarts).toBe(0);
  });

  it('starts at the joined event, before the call screen shows', async () => {
    renderCallStack([
      { name: 'preViewCall' },
      { name: 'Meeting_Screen', params: meetingParams(sessionRecord()) },
    ]);
    await advance(1000);
    act(() => fakeMeeting.emitJoined());
    // Only flushes, without the 500 ms that the other tests let pass after the event before they
    // use the call screen.
    await flush();
    expect(fakeNotifications.ongoingCall).toEqual(started);
  });

  it('names nobody, since a locked phone shows it too', async () => {
    await joined();
    // Makes sure that the record has a name that could leak; without it the next check would prove
    // nothing.
    expect(sessionRecord().Name).toBe('Patient Pat');
    expect(JSON.stringify(fakeNotifications.ongoingCall)).not.toMatch(/Pat/);
  });

  it('starts no service with neither camera nor microphone granted, and the call goes on', async () => {
    // Answers must be set before rendering, since the permissions are needed on the way into the
    // call.
    fakePermissions.answer('CAMERA', 'denied');
    fakePermissions.answer('RECORD_AUDIO', 'denied');
    await renderJoinedCall(sessionRecord());
    await flush();
    expect(fakeNotifications.ongoingCall).toBeNull();
    expect(screen.getByRole('button', { name: 'Hang up' })).toBeTruthy();
  });

  it('stops on hang-up', async () => {
    await joined();
    fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
    await expectStopped();
  });

  it('stops when the countdown ends the session', async () => {
    const record = sessionRecord({ sessionEndTime: inMs(4500) });
    const view = await renderJoinedCall(record, { sessionEndTime: record.sessionEndTime ?? '' });
    await flush();
    expect(fakeNotifications.ongoingCall).toEqual(started);
    // Joining has already used part of the 4500 ms, so 3000 more are enough to reach the end.
    await advance(3000);
    expect(view.focused().name).toBe('preViewCall');
    await expectStopped();
  });

  it('stops when the service ends the meeting', async () => {
    const view = await joined();
    act(() => fakeMeeting.emitLeft());
    await expectStopped();
    expect(view.focused().name).toBe('preViewCall');
  });

  it('stays through a client error, and stops when the meeting then ends', async () => {
    await joined();
    act(() => fakeMeeting.emitError(4001, 'Network lost'));
    // Time passes after the error to show that it does not end the call with a delay either; only
    // the left event does.
    await advance(2000);
    expect(fakeNotifications.ongoingCall).toEqual(started);
    act(() => fakeMeeting.emitLeft());
    await expectStopped();
  });

  it('stops when the meeting screen closes another way (system back to Home)', async () => {
    const view = await joined();
    // The asynchronous `act` waits for the updates that the navigation sets off.
    await act(async () => navigateTo(view.navigation, 'Home'));
    await expectStopped();
  });

  it('stops when the whole stack goes away', async () => {
    const view = await joined();
    // No left event and no navigation here: unmounting alone has to stop the notification.
    view.unmount();
    await expectStopped();
  });
});
