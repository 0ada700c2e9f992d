/*
 * Exercises the joined call screen from the outside, through rendered text, button presses, fake
 * sockets, a fake meeting client and a scripted API. Each test begins on a frozen clock, joins a
 * call through `startCall` or `renderJoinedCall`, then moves time or feeds events and reads what
 * is drawn, sent or navigated to. Chat and visit record are replaced by stubs whose props are
 * recorded in `panelProbe`, so a test can play the page's part by calling those props. Session,
 * API script and probe are renewed before each test, and the socket service is reset after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { visitRecordUrl } from '@/api/endpoints';
import { fakeMeeting } from '@/platform/meeting/fake';
import { fakeSockets } from '@/platform/socket/fake';
import { fakeToast } from '@/platform/toast/fake';
import { resetWebSocketServiceForTests, WebSocketService } from '@/presence/WebSocketService';
import { queueChatMessage, removeChatMessages, store } from '@/store';
import { resetSession } from '@/test/storeState';

import {
  advance,
  flush,
  openPresenceSocket,
  renderJoinedCall,
  scriptApi,
  sessionRecord,
} from './testing/callHarness';
import { panelProbe } from './testing/panelStubs';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and loads the
// stubs itself. Both paths get the same stub module, which therefore has to serve both screens.
jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

/**
 * Fixed, so that every end time and countdown below can be worked out exactly.
 */
const NOW = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * An ISO time relative to the start of the test: `inMs(1500)` is 10:00:01.500 UTC.
 */
const inMs = (ms: number) => new Date(NOW + ms).toISOString();

let api: ReturnType<typeof scriptApi>;

beforeEach(() => {
  // The clock is set before the other steps, so any time they read already starts at `NOW`.
  jest.useFakeTimers({ now: NOW });
  api = scriptApi();
  panelProbe.reset();
  resetSession({ user: { id: 5, communicationKey: 'key-abc' }, token: 'api-token' });
});

afterEach(() => {
  // Reset while the fake clock is still installed, so that a timer cleared here belongs to the
  // clock that created it.
  resetWebSocketServiceForTests();
  jest.useRealTimers();
});

/**
 * A string has to match the whole accessible name, so "Close" does not find "Close chat". The
 * query throws on no match and on several, which makes each press also a check that the button is
 * there exactly once.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** The chat button, whose name also tells the unread count. */
const CHAT = /^Chat(, .+ unread)?$/;
/**
 * Read anew on each call, so the tests can compare the count before and after an event.
 */
const invitations = () => api.callsTo('chat/FCMtojoinMeeting');

/** The call starts 1500 ms after the meeting screen shows; the end time is relative to that. */
const startCall = (overrides: Parameters<typeof sessionRecord>[0] = {}, endInMs = 3_600_000) => {
  const record = sessionRecord({ sessionEndTime: inMs(1500 + endInMs), ...overrides });
  return renderJoinedCall(record, { sessionEndTime: record.sessionEndTime ?? '' }).then((view) => ({
    view,
    record,
  }));
};

describe('countdown', () => {
  // 3,723.5 seconds are 1 h 2 min 3.5 s, shown rounded down as 01:02:03. The extra half second
  // keeps the readings off the edge of a second, so one tick gives exactly 01:02:02.
  it('reads the time left as soon as it shows, before the first tick', async () => {
    await startCall({}, 3_723_500);
    expect(screen.getByTestId('remaining-time')).toHaveProperty('props.children', '01:02:03');
    await advance(1000);
    expect(screen.getByTestId('remaining-time')).toHaveProperty('props.children', '01:02:02');
  });

  // An end that cannot be read shows dashes, while a past one is a real time and stops at zero
  // without going negative.
  it.each([
    ['missing', '', '--:--:--'],
    ['unreadable', 'soon', '--:--:--'],
    ['already past', '2026-03-01T09:00:00.000Z', '00:00:00'],
  ])('reads an end that is %s as it is until the first tick', async (_case, end, shown) => {
    await renderJoinedCall(sessionRecord({ sessionEndTime: end }), { sessionEndTime: end });
    expect(screen.getByTestId('remaining-time')).toHaveProperty('props.children', shown);
  });

  // The call starts with 61 seconds, so the first tick lands on 60 and brings the warning.
  it('warns one minute before the end, and Close hides the warning', async () => {
    await startCall({}, 61_000);
    await advance(1000);
    expect(screen.getByText('Your session will end in 1 minute.')).toBeTruthy();
    press('Close');
    expect(screen.queryByText('Your session will end in 1 minute.')).toBeNull();
    // One more tick, at 59 seconds left, must not bring the dismissed warning back.
    await advance(1000);
    expect(screen.queryByText('Your session will end in 1 minute.')).toBeNull();
  });

  // 16 seconds less one tick is exactly 15.
  it('warns fifteen seconds before the end', async () => {
    await startCall({}, 16_000);
    await advance(1000);
    expect(screen.getByText('Your session will end in 15 seconds')).toBeTruthy();
  });

  it.each([
    ['already past', '2026-03-01T09:00:00.000Z'],
    ['missing', undefined],
    ['unreadable', 'soon'],
  ])('hangs up at the first tick when the end time is %s', async (_label, end) => {
    // Taking the key out makes the end time absent from the record, which differs from a key that
    // is present and undefined.
    const { sessionEndTime: _missing, ...rest } = sessionRecord();
    const record = end === undefined ? rest : { ...rest, sessionEndTime: end };
    const view = await renderJoinedCall(record, { sessionEndTime: end ?? '' });
    // One millisecond short of the first tick the call must still be up; the next millisecond
    // completes the second and ends it.
    await advance(999);
    expect(view.focused().name).toBe('Meeting_Screen');
    await advance(1);
    await flush();
    // The preview gets the record back as it went in, even when its end time is missing or
    // unreadable.
    expect(view.focused()).toMatchObject({ name: 'preViewCall', params: { Data: record } });
    // An exact count: adding or dropping a leave call on this way out fails the test.
    expect(fakeMeeting.countCalls('leave')).toBe(2);
  });

  // Covers the handover between the two screens: the preview has to judge the returned record by
  // itself and name the reason on its button.
  it('leaves the preview reading "Session Expired" when the end was already past', async () => {
    const record = sessionRecord({ sessionEndTime: '2026-03-01T09:00:00.000Z' });
    await renderJoinedCall(record, { sessionEndTime: record.sessionEndTime });
    await advance(1000);
    await flush();
    expect(screen.getByText('Session Expired')).toBeTruthy();
  });

  // At 2000 ms one second is left and the call goes on; the tick at 3000 ms ends it.
  it('hangs up when the session end is reached', async () => {
    const { view } = await startCall({}, 3000);
    await advance(2000);
    expect(view.focused().name).toBe('Meeting_Screen');
    await advance(1000);
    await flush();
    expect(view.focused().name).toBe('preViewCall');
  });
});

describe('invitation push', () => {
  // The provider's name goes out as `Name` and the patient's as `displayName`, because the
  // patient's device reads the message from the other side.
  it('is sent once while the provider is alone, with the names swapped', async () => {
    const { record } = await startCall();
    await flush();
    expect(invitations()).toHaveLength(1);
    expect(invitations()[0]).toMatchObject({
      method: 'POST',
      authorization: 'Bearer api-token',
      body: {
        ReciverId: 'patient_34',
        data: {
          notificationFrom: 'JoinMeeting',
          toUserId: 78,
          Name: 'Dr Provider',
          displayName: 'Patient Pat',
          meetingId: 'meet-1',
          patientId: 34,
          sessionEndTime: record.sessionEndTime,
        },
      },
    });
    // The dotted path reaches into the nested object. `toMatchObject` above ignores extra keys, so
    // the absence of the visit data needs its own check.
    expect(invitations()[0].body).not.toHaveProperty('data.VisitData');
  });

  // The provider is alone again after each of the three rounds, yet the count for the whole call
  // stays at one.
  it('is sent at most once across the patient leaving and rejoining', async () => {
    await startCall();
    for (let i = 0; i < 3; i++) {
      act(() => {
        fakeMeeting.addParticipant({ id: 'patient', displayName: 'Patient Pat' });
      });
      act(() => fakeMeeting.removeParticipant('patient'));
    }
    await flush();
    expect(invitations()).toHaveLength(1);
  });

  // A call joined without a record stays up but has no patient to invite.
  it('is not sent without a MeetingData', async () => {
    await renderJoinedCall(undefined);
    await flush();
    expect(invitations()).toHaveLength(0);
  });

  it('is not sent when the patient is already in the meeting, until the patient leaves', async () => {
    // Added before the call is joined, so the provider is never alone at the start.
    fakeMeeting.addParticipant({ id: 'patient', displayName: 'Patient Pat' });
    await startCall();
    await flush();
    expect(invitations()).toHaveLength(0);
    // Being alone triggers the push, not the start of the call, so the first departure sends it.
    // The second departure below must not send another.
    act(() => fakeMeeting.removeParticipant('patient'));
    await flush();
    expect(invitations()).toHaveLength(1);
    act(() => {
      fakeMeeting.addParticipant({ id: 'patient' });
    });
    act(() => fakeMeeting.removeParticipant('patient'));
    await flush();
    expect(invitations()).toHaveLength(1);
  });

  it('keeps the call going when the push request fails', async () => {
    // From here on each `fetch` gets a 500 with an empty body, the push among them.
    global.fetch = jest.fn(async () => ({
      ok: false,
      status: 500,
      json: async () => ({}),
    })) as never;
    const { view } = await startCall();
    await flush();
    expect(view.focused().name).toBe('Meeting_Screen');
    expect(screen.getByText('Waiting for Patient Pat to join.')).toBeTruthy();
  });
});

/**
 * `Message` is JSON text inside the frame, so the receiver has to parse twice. The defaults
 * describe a chat message from patient 34, and a different `Command` makes a frame that is no chat
 * message.
 */
const chatFrame = (MessageType: string, Command = 56) => ({
  Command,
  FromUser: { Id: 34 },
  Message: JSON.stringify({ Text: 'hi', MessageType }),
});

describe('unread chat messages', () => {
  // Six frames arrive and only the first two count. The last two cannot be parsed, one in its
  // message and one as a whole, and must be passed over without throwing.
  it('counts text and file messages, not voice notes or other commands', async () => {
    await startCall();
    const socket = await openPresenceSocket();
    act(() => {
      socket.serverSend(chatFrame('Text'));
      socket.serverSend(chatFrame('FilePath'));
      socket.serverSend(chatFrame('VoiceNote'));
      socket.serverSend(chatFrame('Text', 73));
      socket.serverSend({ Command: 56, Message: 'not json' });
      socket.serverSend('not json at all');
    });
    expect(screen.getByTestId('unread-badge')).toHaveProperty('props.children', '2');
  });

  // 99 is the last count shown exactly; from 100 on the badge stays at "99+".
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread as %s', async (count, text) => {
    await startCall();
    const socket = await openPresenceSocket();
    act(() => {
      for (let i = 0; i < count; i++) socket.serverSend(chatFrame('Text'));
    });
    expect(screen.getByTestId('unread-badge')).toHaveProperty('props.children', text);
  });

  // One message comes before the chat opens, two while it is open and one after it closes. The
  // badge then reads 1, not 4: opening clears the count and messages seen in the open chat never
  // enter it.
  it('counts nothing while the chat is open and starts from 0 after it closes', async () => {
    await startCall();
    const socket = await openPresenceSocket();
    act(() => socket.serverSend(chatFrame('Text')));
    press(CHAT);
    expect(screen.getByTestId('chat-panel')).toBeTruthy();
    act(() => {
      socket.serverSend(chatFrame('Text'));
      socket.serverSend(chatFrame('FilePath'));
    });
    press('Chat back');
    expect(screen.queryByTestId('chat-panel')).toBeNull();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    act(() => socket.serverSend(chatFrame('Text')));
    expect(screen.getByTestId('unread-badge')).toHaveProperty('props.children', '1');
  });
});

describe('read receipt', () => {
  // Two conditions have to meet: the chat is open for at least the second time, and its page has
  // reported the conversation ids in that opening.
  it('is not sent at the first chat opening, and at the second only once its page is drawn', async () => {
    await startCall();
    const socket = await openPresenceSocket();
    // Filters by the receipt's command, so other traffic on the socket does not disturb the
    // counts.
    const receipts = () => socket.sentEnvelopes.filter((envelope) => envelope.Command === 72);
    // Plays the moment the chat page is drawn. The prop is looked up at call time, so the newest
    // one the stub received is used.
    const reportIds = () =>
      act(() => {
        (panelProbe.chatProps?.onConversationIds as (ids: unknown) => void)({
          conversationId: 'conv-1',
          senderId: 'p-9',
          receiverId: 'sp-3',
        });
      });

    press(CHAT);
    expect(receipts()).toHaveLength(0);
    expect(panelProbe.chatProps).toMatchObject({
      patientId: 34,
      serviceProviderId: 78,
      displayName: 'Patient Pat',
    });
    // The report during the first opening sends nothing, neither at once nor when the chat is
    // opened again.
    reportIds();
    press('Close chat');
    press(CHAT);
    await flush();
    // Opening alone reads nothing: its page may still fail.
    expect(receipts()).toHaveLength(0);
    reportIds();
    await flush();

    // The ids travel twice, as an object and as JSON text inside `Message`, and the text is
    // compared to the letter, so its key order counts. The timestamp is checked by its shape only.
    expect(receipts()).toEqual([
      {
        ConnectionMode: 1,
        Command: 72,
        FromUser: { Id: 5 },
        Conversation: { ConversationId: 'conv-1', SenderId: 'p-9', ReceiverId: 'sp-3' },
        Message: '{"ConversationId":"conv-1","SenderId":"p-9","ReceiverId":"sp-3"}',
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in the envelope gets a check of its own.
    expect(Object.keys(receipts()[0])).toEqual([
      'ConnectionMode',
      'Command',
      'FromUser',
      'Conversation',
      'Message',
      'timestamp',
    ]);
  });

  it('goes once the socket opens when it was not open yet', async () => {
    await startCall();
    // Starts connecting but does not open the socket, unlike `openPresenceSocket`, so the receipt
    // becomes due before it can be sent.
    await act(async () => {
      await WebSocketService.getInstance().connect(1, 'key-abc', 5);
    });
    const socket = fakeSockets.latest();
    press(CHAT);
    act(() => {
      (panelProbe.chatProps?.onConversationIds as (ids: unknown) => void)({
        conversationId: 'c',
        senderId: 1,
        receiverId: 2,
      });
    });
    press('Close chat');
    press(CHAT);
    // The second opening's report makes the receipt due while the socket is still closed.
    act(() => {
      (panelProbe.chatProps?.onConversationIds as (ids: unknown) => void)({
        conversationId: 'c',
        senderId: 1,
        receiverId: 2,
      });
    });
    await flush();
    const receipts = () => socket.sentEnvelopes.filter((envelope) => envelope.Command === 72);
    expect(receipts()).toEqual([]);
    // Opening has to release the waiting receipt exactly once, without another press or report.
    act(() => socket.serverOpen());
    await flush();
    expect(receipts()).toEqual([
      expect.objectContaining({
        Conversation: { ConversationId: 'c', SenderId: 1, ReceiverId: 2 },
      }),
    ]);
    expect(screen.getByTestId('chat-panel')).toBeTruthy();
  });
});

describe('visit record', () => {
  // Stands in for the page reporting its data. Called without an argument it passes undefined,
  // which is the report without a value.
  const reportVisitData = (data?: string) =>
    act(() => {
      panelProbe.documentProps?.onSetVisitData(data);
    });

  // Several reports may come while the panel is open; only the last one, `edited-2`, counts, and
  // it takes effect at the next opening.
  it('keeps what the page reports pending until the panel closes', async () => {
    await startCall({ VisitData: 'start-data' });
    press('Visit record');
    expect(screen.getByTestId('visit-record-url')).toHaveProperty(
      'props.children',
      visitRecordUrl('start-data'),
    );
    reportVisitData('edited-1');
    reportVisitData('edited-2');
    // The address must stay the same under the reports, since a new one would load the page again
    // in the middle of editing.
    expect(screen.getByTestId('visit-record-url')).toHaveProperty(
      'props.children',
      visitRecordUrl('start-data'),
    );
    // One render in total: the reports must not even redraw the panel.
    expect(panelProbe.documentRenders).toBe(1);

    press('Close visit record');
    press('Visit record');
    expect(screen.getByTestId('visit-record-url')).toHaveProperty(
      'props.children',
      visitRecordUrl('edited-2'),
    );
  });

  // The empty report does not merely add nothing; it also drops `edited`, which was pending, so
  // the next opening shows `start-data` again.
  it('falls back to the data current before the panel opened after a report without a value', async () => {
    await startCall({ VisitData: 'start-data' });
    press('Visit record');
    reportVisitData('edited');
    reportVisitData(undefined);
    press('Close visit record');
    press('Visit record');
    expect(screen.getByTestId('visit-record-url')).toHaveProperty(
      'props.children',
      visitRecordUrl('start-data'),
    );
  });

  // Leaves from inside the panel with an edit still pending. The edit belongs to this call only,
  // and the preview gets the record the call started with.
  it('hands the preview the visit data of the start of the call on hang-up from the panel', async () => {
    const { view, record } = await startCall({ VisitData: 'start-data' });
    press('Visit record');
    reportVisitData('edited');
    press('End call');
    await flush();
    expect(view.focused()).toMatchObject({ name: 'preViewCall', params: { Data: record } });
    expect((view.focused().params as { Data: { VisitData: string } }).Data.VisitData).toBe(
      'start-data',
    );
  });
});

describe('hanging up while chat messages wait', () => {
  // Builds the action without dispatching it. Patient 34 is the one in this consultation, so a
  // different `patientId` makes a message of another one.
  const waiting = (Id: string, patientId = 34) =>
    queueChatMessage({
      Id,
      patientId,
      fromUserId: 5,
      shownText: 'one moment',
      text: 'one moment',
      filePath: null,
      messageType: 'Text',
      writtenAt: new Date().toISOString(),
    });
  // The screen has its own "Hang up" button, so the search is limited to the dialog to tell the
  // two apart.
  const dialog = () => within(screen.getByTestId('unsent-chat-dialog'));

  // Goes through both answers in one call: "Stay" closes the dialog and leaves the call as it was,
  // so the second press on "Hang up" has to ask again.
  it('asks first, stays on Stay, and hangs up only when told to; the messages stay stored', async () => {
    const { view } = await startCall();
    store.dispatch(waiting('w-1'));
    const route = view.focused().name;

    press('Hang up');
    expect(dialog().getByText('Messages not sent')).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'Stay' }));
    await flush();
    expect(view.focused().name).toBe(route);

    press('Hang up');
    fireEvent.press(dialog().getByRole('button', { name: 'Hang up' }));
    await flush();
    expect(view.focused().name).toBe('preViewCall');
    // Leaving the call must not empty the outbox; the entry stays there to be sent later.
    expect(store.getState().root.user.chatOutbox.map((entry) => entry.Id)).toEqual(['w-1']);
  });

  // Two messages wait in the store, but the text speaks of one, because the other belongs to
  // patient 77.
  it("counts this consultation's patient only, and closes itself once the message has gone", async () => {
    const { view } = await startCall();
    store.dispatch(waiting('w-1'));
    store.dispatch(waiting('other', 77));
    const route = view.focused().name;
    press('Hang up');
    expect(dialog().getByText(/^1 chat message has not reached the patient yet/)).toBeTruthy();
    // Removing the entry stands for its delivery. The dialog goes away by itself, and that alone
    // must not end the call.
    act(() => {
      store.dispatch(removeChatMessages(['w-1']));
    });
    expect(screen.queryByTestId('unsent-chat-dialog')).toBeNull();
    expect(view.focused().name).toBe(route);
    // Only the other consultation's message waits: hanging up asks nothing.
    press('Hang up');
    await flush();
    expect(view.focused().name).toBe('preViewCall');
  });
});

describe('connection hint and controls', () => {
  // Sets the statistics of the own video stream, the ones that the hint for the own connection is
  // judged by.
  const ownStats = (entry: object) =>
    fakeMeeting.setStats(fakeMeeting.localParticipantId, 'video', [entry]);

  // The bound belongs to the poor side: 4 still shows the hint and 4.1 does not. The first two
  // rows differ only in packet loss, 20 against 18 of 100, and the last gives no loss or jitter at
  // all.
  it.each([
    ['exactly 4', true, { packetsLost: 20, totalPackets: 100, jitter: 30, rtt: 300 }],
    ['4.1', false, { packetsLost: 18, totalPackets: 100, jitter: 30, rtt: 300 }],
    ['7.5', false, { rtt: 600 }],
  ])('a score of %s shows the poor-connection hint: %p', async (_label, isShown, entry) => {
    // Set before the call starts, so the first measurement already finds these numbers.
    ownStats(entry);
    await startCall();
    await flush();
    expect(screen.queryByText('Poor connection') !== null).toBe(isShown);
  });

  it('shows the hint before the first measurement', async () => {
    // The promise never settles, so no score ever arrives. An unknown score counts as poor.
    fakeMeeting.setStats(
      fakeMeeting.localParticipantId,
      'video',
      () => new Promise(() => undefined),
    );
    await startCall();
    expect(screen.getByText('Poor connection')).toBeTruthy();
    expect(screen.getByText('Try moving to get better signal')).toBeTruthy();
  });

  // Each control is checked on both ends: the switch reads its new position, and the client
  // received exactly one call for it.
  it('toggles the microphone and camera and switches the camera through the client', async () => {
    await startCall();
    const toggle = (name: string) => fireEvent.press(screen.getByRole('switch', { name }));
    expect(screen.getByRole('switch', { name: 'Microphone', checked: true })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Camera', checked: true })).toBeTruthy();
    toggle('Microphone');
    toggle('Camera');
    press('Switch camera');
    await flush();
    expect(screen.getByRole('switch', { name: 'Microphone', checked: false })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Camera', checked: false })).toBeTruthy();
    expect(fakeMeeting.countCalls('toggleMic')).toBe(1);
    expect(fakeMeeting.countCalls('toggleWebcam')).toBe(1);
    expect(fakeMeeting.countCalls('changeWebcam')).toBe(1);
    expect(fakeMeeting.state).toMatchObject({
      localMicOn: false,
      localWebcamOn: false,
      facing: 'back',
    });
  });

  // A client error is only reported, with code and text; the call screen keeps the focus.
  it('shows client errors as a toast and goes on', async () => {
    const { view } = await startCall();
    act(() => fakeMeeting.emitError(4001, 'Camera busy'));
    expect(fakeToast.shown).toEqual(['Error: 4001: Camera busy']);
    expect(view.focused().name).toBe('Meeting_Screen');
  });

  it('shows the other party large once in and falls back to the waiting text when they leave', async () => {
    await startCall();
    expect(screen.getByText('Waiting for Patient Pat to join.')).toBeTruthy();
    act(() => {
      fakeMeeting.addParticipant({ id: 'patient', webcamOn: false, micOn: false });
    });
    expect(screen.queryByText('Waiting for Patient Pat to join.')).toBeNull();
    // The name has to appear in more than one place once the patient is in, hence the count
    // instead of a single match.
    expect(screen.getAllByText('Patient Pat').length).toBeGreaterThan(1);
    act(() => fakeMeeting.removeParticipant('patient'));
    expect(screen.getByText('Waiting for Patient Pat to join.')).toBeTruthy();
  });
});

/** A one-finger touch history as the responder system hands it to a pan responder. */
function touchEvent(
  start: { x: number; y: number },
  previous: { x: number; y: number },
  current: { x: number; y: number },
  time: number,
) {
  // The pan responder takes its distance from `touchHistory`, from the previous to the current
  // point of the one active touch, and not from `nativeEvent`. `time` has to rise from event to
  // event, because a move whose stamp was already counted is skipped.
  return {
    nativeEvent: { touches: [{}], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: 1,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: time - 1,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: time,
        },
      ],
    },
  };
}

describe('dragging the small tile', () => {
  // Relies on the order of the transform list, `translateX` first and `translateY` second.
  const tileOffset = () => {
    const transform = StyleSheet.flatten(screen.getByTestId('floating-tile').props.style)
      .transform as {
      translateX?: number;
      translateY?: number;
    }[];
    return { x: transform[0].translateX, y: transform[1].translateY };
  };

  // Runs a whole gesture: grant at the start point, one move that covers the full distance, and a
  // release where previous and current are the same, so it adds nothing. It uses the stamps `time`
  // to `time + 2`, which is why successive drags are given 10, 20 and 30.
  const drag = (from: { x: number; y: number }, to: { x: number; y: number }, time: number) => {
    const tile = screen.getByTestId('floating-tile');
    act(() => {
      tile.props.onResponderGrant(touchEvent(from, from, from, time));
      tile.props.onResponderMove(touchEvent(from, from, to, time + 1));
      tile.props.onResponderRelease(touchEvent(from, to, to, time + 2));
    });
  };

  it('follows the finger from where it was and stops at the edges, over the video and over a panel', async () => {
    const window = Dimensions.get('window');
    await startCall();
    // From (100, 100) to (130, 150) is a shift of 30 and 50. The tile takes the distance moved,
    // not the finger's position.
    drag({ x: 100, y: 100 }, { x: 130, y: 150 }, 10);
    expect(tileOffset()).toEqual({ x: 30, y: 50 });

    // Five window sizes is far beyond any edge, so the result is the limit itself. In a window 750
    // wide the horizontal offset would stop at 750 - 140 = 610.
    drag({ x: 100, y: 100 }, { x: 100 + 5 * window.width, y: 100 + 5 * window.height }, 20);
    expect(tileOffset()).toEqual({ x: window.width - 140, y: window.height - 260 });

    // A panel opens with the tile in the band above it, clear of what the panel shows.
    press(CHAT);
    expect(tileOffset()).toEqual({ x: 0, y: 0 });
    // Over a panel the limits differ from those over the video: 156 instead of 140 across and 208
    // instead of 260 down.
    drag({ x: 500, y: 500 }, { x: 5000, y: 5000 }, 30);
    expect(tileOffset()).toEqual({ x: window.width - 156, y: window.height - 208 });

    // Each place is kept: the video's when the panel closes, the panel's for the next panel.
    press('Close chat');
    expect(tileOffset()).toEqual({ x: window.width - 140, y: window.height - 260 });
    press('Visit record');
    expect(tileOffset()).toEqual({ x: window.width - 156, y: window.height - 208 });
  });

  it("draws the large tile's badges in the top corner the tile leaves free", async () => {
    const window = Dimensions.get('window');
    await startCall();
    act(() => {
      // The microphone is off because the mic-off badge would not be there to check otherwise.
      fakeMeeting.addParticipant({ id: 'patient', displayName: 'Patient Pat', micOn: false });
    });
    // Tells the corner by which of the two style keys is set; "none" would mean that the badge has
    // no side at all.
    const side = (testID: string) => {
      const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
      return style.end !== undefined ? 'end' : style.start !== undefined ? 'start' : 'none';
    };
    expect([side('quality-badge'), side('mic-off-badge')]).toEqual(['end', 'end']);
    // The tile starts on the start side, so the badges begin at the end. A drag over the full
    // window width takes it to the other edge, and both badges have to change sides.
    drag({ x: 100, y: 100 }, { x: 100 + window.width, y: 100 }, 10);
    expect([side('quality-badge'), side('mic-off-badge')]).toEqual(['start', 'start']);
    // The way back checks that the corner follows the tile each time and does not change just
    // once.
    drag({ x: 100, y: 100 }, { x: 100 - window.width, y: 100 }, 20);
    expect(side('quality-badge')).toBe('end');
  });
});
