/*
 * Drives the chat panel through its rendered screen, with the history request mocked and sockets,
 * attachments, alerts and random draws replaced by fakes. Time is faked too, so timers wait until
 * settle or advance moves the clock. Many cases begin with openChat, which queues history pages,
 * opens the presence socket, fills a new store, starts the outbox sender and mounts the panel.
 * They then press controls or push socket frames, and read back the bubbles, the frames sent and
 * the stored outbox. The socket service and the sender outlive a render, so the hooks below reset
 * and stop them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Platform, StyleSheet } from 'react-native';

import { getMessagesList, type HistoryMessage } from '@/api/endpoints';
import { decodeMessagesListReply, type HistoryPage } from '@/api/endpoints/messages';
import { fakeAttachments } from '@/platform/attachments/fake';
import { fakeRandom } from '@/platform/random/fake';
import { fakeSockets, SOCKET_STATE, type FakeSocket } from '@/platform/socket/fake';
import { fakeSystem } from '@/platform/system/fake';
import { storeSession } from '@/presence/testSupport';
import { resetWebSocketServiceForTests, WebSocketService } from '@/presence/WebSocketService';
import { ROUTES } from '@/navigation/routes';
import { renderInStack } from '@/notifications/testNavigation';
import {
  createAppStore,
  queueChatMessage,
  requeueChatMessage,
  setMediaToken,
  setUserInfo,
  store as appStore,
  type AppStore,
} from '@/store';
import { CHAT_OUTBOX_LIMIT } from '@/store/chatOutbox';
import type { ProviderInfo, StoredChatMessage } from '@/store/types';
import { renderWithProviders } from '@/test/renderWithProviders';

import { startChatOutbox } from './chatOutbox';
import * as chatRules from './chatRules';
import { ChatScreen } from './ChatScreen';

// Jest lifts this call above the imports, so the panel receives the mocked module although it is
// imported earlier in the text. Everything but the two functions named here stays real through
// requireActual.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getMessagesList: jest.fn(),
  GetOnTheWayTasks: jest.fn(async () => ({ ResponseStatus: { STATUSCODE: 200 }, Tasks: [] })),
}));

/**
 * The same function with its mock methods visible to TypeScript; nothing is wrapped a second time.
 */
const getMessagesListMock = jest.mocked(getMessagesList);

/**
 * The two sides of the tests: 57 is the provider, so a history entry by 57 counts as an own
 * message, and 88 is the patient. The type 3 turns up again as the UserType part of an upload.
 */
const PROVIDER: ProviderInfo = { id: 57, communicationKey: 'key-1', catUserTypeId: 3 };
const PATIENT_ID = 88;

/** A history page as the server sends it: newest first. Item n is written n minutes after 09:00. */
function historyPage(from: number, count: number, sender: string | number = 88): HistoryMessage[] {
  // Only senderDetails follows the sender argument. The senderId and receiverId stay the same
  // whoever wrote the entry, which the test of the reported ids relies on.
  return Array.from({ length: count }, (_, i) => {
    // Counts down so the newest comes first: from 20 with count 20, index 0 gives n = 39 and index
    // 19 gives n = 20. Minutes past 59 roll into the next hour, so h75 is written at 10:15 and
    // long histories keep their order.
    const n = from + count - 1 - i;
    return {
      _id: `h${n}`,
      senderDetails: { userlogininfoId: sender },
      content: { text: `message ${n}`, type: 'Text' },
      createdAt: new Date(Date.UTC(2026, 0, 1, 9, n)).toISOString(),
      readByRecipient: { status: 'Sent' },
      senderId: 'conv-patient',
      receiverId: 'conv-provider',
      conversationId: 'conv-1',
    };
  });
}

/**
 * Passes the entries through the real decoder, so the tests cover the wire format too, not just
 * ready-made pages.
 */
const reply = (items: HistoryMessage[]): HistoryPage => decodeMessagesListReply({ Data: items });
/**
 * A failed request is a page value the promise resolves with, not a rejection.
 */
const FAILED: HistoryPage = { kind: 'failed' };

/**
 * Runs timers already due and the promise callbacks waiting on them, inside act, so the resulting
 * state is drawn before the next check. A chain in which one answer starts another request may
 * need it twice.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Like settle, but moves the clock, for waits such as the scroll delay or the reconnect. Promise
 * callbacks between timers run as well.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The panel of this consultation's chat, drawn over the given store. */
function renderChat(
  store: AppStore,
  { onBackPress = jest.fn(), onConversationIds = jest.fn() } = {},
) {
  // Takes the store from outside so that a test can unmount the panel and draw it again over the
  // same outbox.
  return renderWithProviders(
    <ChatScreen
      patientId={PATIENT_ID}
      serviceProviderId="sp-7"
      displayName="Pat Doe"
      onBackPress={onBackPress}
      onConversationIds={onConversationIds}
    />,
    { store },
  );
}

type OpenOptions = {
  /**
   * One page is used up for each history request, in order; after the last one, requests get an
   * empty page.
   */
  replies?: HistoryPage[];
  /**
   * Null means nobody is signed in. It is not replaced by PROVIDER, because a default applies to
   * undefined alone.
   */
  provider?: ProviderInfo | null;
  /**
   * When false, no connection is made beforehand; the socket created while the panel mounts stays
   * unopened until the test calls serverOpen.
   */
  openSocket?: boolean;
  /** Own messages already in the session outbox when the chat opens. */
  stored?: StoredChatMessage[];
};

/**
 * The order copies a running call: socket open first, then the user and any stored messages in the
 * store, then the sender, and the panel last. By the time it returns, the first history request
 * has been answered.
 */
async function openChat({
  replies = [reply([])],
  provider = PROVIDER,
  openSocket = true,
  stored = [],
}: OpenOptions = {}) {
  // A copy, because each request removes a page with shift and the caller's array should stay
  // whole.
  const queue = [...replies];
  getMessagesListMock.mockImplementation(async () => queue.shift() ?? reply([]));
  // In a call the presence socket is open before the chat is.
  if (openSocket && provider?.communicationKey && provider.id !== undefined) {
    // Connect has to finish before the next step, since it is what creates the fake socket that
    // serverOpen is then called on.
    await act(async () => {
      await WebSocketService.getInstance().connect(1, provider.communicationKey!, provider.id!);
    });
    act(() => fakeSockets.latest().serverOpen());
  }
  // A new store for each opening, so the outbox starts empty unless the test passes stored
  // messages.
  const { store } = createAppStore();
  store.dispatch(setUserInfo(provider));
  // Stored entries may already carry sentAt, and they go in through requeueChatMessage with that
  // field kept.
  stored.forEach((entry) => store.dispatch(requeueChatMessage(entry)));
  // Media requests take their token from the app's session, as every media request does.
  appStore.dispatch(setMediaToken({ token: 'media-1', expiresAt: null }));
  // The session's sender runs for the life of the app, beside any chat panel.
  stopOutboxes.push(startChatOutbox(store));
  const onConversationIds = jest.fn();
  const onBackPress = jest.fn();
  const view = renderChat(store, { onBackPress, onConversationIds });
  await settle();
  let socket: FakeSocket | undefined;
  // Stays undefined when the provider has no communication key. The serverSend helper below
  // asserts that a socket exists, so it is for tests that have one.
  if (provider?.communicationKey && fakeSockets.length > 0) socket = fakeSockets.latest();
  return {
    ...view,
    store,
    socket,
    onConversationIds,
    onBackPress,
    queue,
    serverSend(envelope: object | string) {
      // Wrapped in act so that what the frame changes is already drawn when the test reads the
      // screen on the next line.
      act(() => socket!.serverSend(envelope));
    },
  };
}

/**
 * A message from the patient as the socket delivers it. The inner Message is a JSON string, so the
 * content is encoded once more than the envelope around it. It names no MessageId or
 * ConversationId; tests that need those add them by spreading this object.
 */
const incomingText = (text: string, MessageType = 'Text', FilePath: string | null = null) => ({
  Command: 56,
  FromUser: { Id: PATIENT_ID },
  Message: JSON.stringify({ Text: text, FilePath, MessageType }),
});

/**
 * Filters what the client sent by command. In these tests 70 carries a chat message and 72 a read
 * receipt, while 56, 73 and 76 are frames pushed from the server side.
 */
const chatEnvelopes = (socket: FakeSocket, command: number) =>
  socket.sentEnvelopes.filter((envelope) => envelope.Command === command);

/**
 * The list is inverted: offset 0 is the newest message. `fromOldest` is how far the reader is
 * from the oldest message drawn, the top of the conversation.
 */
const scrollTo = (fromOldest: number) =>
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 4000 - 600 - fromOldest },
      contentSize: { width: 360, height: 4000 },
      layoutMeasurement: { width: 360, height: 600 },
    },
  });

/** The Ids the list holds, oldest first (the list draws only a window of them). */
const listIdsOldestFirst = () =>
  (screen.getByTestId('chat-list').props.data as { Id: string }[]).map((m) => m.Id).reverse();

/** The reader `fromEnd` units above the newest message. */
const scrollFromEnd = (fromEnd: number) =>
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: fromEnd },
      contentSize: { width: 360, height: 4000 },
      layoutMeasurement: { width: 360, height: 600 },
    },
  });

/** The messages' texts from the oldest to the newest, whatever order the inverted list draws. */
const textsOldestFirst = (pattern: RegExp) =>
  screen
    .getAllByText(pattern)
    .map((node) => node.props.children as string)
    .reverse();

/**
 * Reads the status as a user of assistive technology would, by label. 'none' covers a message
 * still waiting and one from the patient. The bubble has to be drawn, or the first lookup throws.
 */
const statusOf = (id: string) => {
  const bubble = within(screen.getByTestId(`chat-bubble-${id}`));
  for (const label of ['Sent', 'Delivered', 'Seen'])
    if (bubble.queryByLabelText(label)) return label;
  return bubble.queryByTestId('message-failed') ? 'Failed' : 'none';
};

/**
 * Stop functions of the senders started by the open helpers. Unmounting a panel does not end a
 * sender, so without this list one test's sender would still be listening in the next.
 */
const stopOutboxes: (() => void)[] = [];

beforeEach(() => {
  // Comes first, so that timers created by the later setup and the test itself are fake ones.
  jest.useFakeTimers();
  // The development log's socket lines are not what these tests read.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The service is a singleton; dropping it gives each test a connection of its own.
  resetWebSocketServiceForTests();
  // The reset clears leftover one-time answers from an earlier test. It must precede the default
  // empty page, which it would otherwise wipe out.
  getMessagesListMock.mockReset();
  getMessagesListMock.mockResolvedValue(reply([]));
});

afterEach(() => {
  // Splice empties the list while handing out its entries, so no stop function is called again
  // after a later test.
  stopOutboxes.splice(0).forEach((stop) => stop());
  // Also puts back the methods spied on FlatList.prototype and the replaced Platform.OS, which
  // would otherwise leak into other tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('opening and history', () => {
  // Renders by hand instead of through openChat, which settles before returning; by then the
  // loading view would be gone.
  it('shows the loading view, then the newest page oldest first, and reports the ids', async () => {
    const queue = [reply(historyPage(0, 3))];
    // Begins as a function that does nothing, so TypeScript sees it assigned. The real resolver
    // takes its place when the panel asks for page 1, which keeps that request open as long as the
    // test wants.
    let resolveFirst: (value: HistoryPage) => void = () => undefined;
    getMessagesListMock.mockImplementationOnce(
      () => new Promise((resolve) => (resolveFirst = resolve)),
    );
    const { store } = createAppStore();
    store.dispatch(setUserInfo(PROVIDER));
    const onConversationIds = jest.fn();
    renderChat(store, { onConversationIds });
    expect(screen.getByText('Loading messages...')).toBeTruthy();
    await act(async () => resolveFirst(queue[0]));
    await settle();

    expect(getMessagesListMock).toHaveBeenCalledWith({
      PatientId: PATIENT_ID,
      CareProviderId: 'sp-7',
      PageNumber: 1,
      PageSize: 20,
    });
    expect(screen.queryByText('Loading messages...')).toBeNull();
    expect(screen.getByText('Pat Doe')).toBeTruthy();
    expect(textsOldestFirst(/^message \d$/)).toEqual(['message 0', 'message 1', 'message 2']);
    // The newest is the first row of the inverted list: the one drawn just above the input.
    expect(screen.getByTestId('chat-list').props.data[0].Id).toBe('h2');
    expect(onConversationIds).toHaveBeenCalledWith({
      conversationId: 'conv-1',
      senderId: 'conv-patient',
      receiverId: 'conv-provider',
    });
  });

  // The entries name conv-patient as sender even though 57 wrote them, so the expected pair is the
  // reverse of the raw one. The panel reports the patient's side as senderId: for an own newest
  // message it swaps the two. The sender is given as '57' to check that text matches the number.
  it('orients the ids when the newest message is the provider own (id as text)', async () => {
    const { onConversationIds } = await openChat({ replies: [reply(historyPage(0, 2, '57'))] });
    expect(onConversationIds).toHaveBeenCalledWith({
      conversationId: 'conv-1',
      senderId: 'conv-provider',
      receiverId: 'conv-patient',
    });
  });

  // The conversation ids come from the history, so an empty first page leaves none. A receipt is
  // still owed, and it goes out with nulls in the same places.
  it('without history reports no ids, still shows incoming messages and answers with null ids', async () => {
    const { socket, onConversationIds, serverSend } = await openChat();
    expect(onConversationIds).not.toHaveBeenCalled();

    serverSend(incomingText('hello doctor'));

    expect(screen.getByText('hello doctor')).toBeTruthy();
    const [receipt] = chatEnvelopes(socket!, 72);
    // Checks the order of the keys, which toEqual on the next assertion does not look at.
    expect(Object.keys(receipt)).toEqual([
      'ConnectionMode',
      'Command',
      'FromUser',
      'Conversation',
      'Message',
      'timestamp',
    ]);
    // The conversation ids travel twice, as an object and as a JSON string in Message, and both
    // have to agree.
    expect(receipt).toEqual({
      ConnectionMode: 1,
      Command: 72,
      FromUser: { Id: 57 },
      Conversation: { ConversationId: null, SenderId: null, ReceiverId: null },
      Message: JSON.stringify({ ConversationId: null, SenderId: null, ReceiverId: null }),
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  // The events come at 0, 100 and 200 ms and each restarts a wait of 300 ms. At 499 ms nothing has
  // been asked; at 500 ms one request goes out. A wait counted from the first event would already
  // have fired at 300 ms.
  it('loads page 2 once after several scroll events near the top, and an empty page 2 ends the history', async () => {
    await openChat({ replies: [reply(historyPage(20, 20)), reply([])] });
    expect(getMessagesListMock).toHaveBeenCalledTimes(1);

    scrollTo(10);
    await advance(100);
    scrollTo(5);
    await advance(100);
    scrollTo(0);
    await advance(299);
    expect(getMessagesListMock).toHaveBeenCalledTimes(1);
    await advance(1);
    await settle();

    expect(getMessagesListMock).toHaveBeenCalledTimes(2);
    expect(getMessagesListMock).toHaveBeenLastCalledWith(
      expect.objectContaining({ PageNumber: 2 }),
    );
    expect(screen.getAllByText(/^message \d+$/)).toHaveLength(20);

    // The empty page 2 marked the end of the history, so reaching the top again asks for nothing
    // more.
    scrollTo(0);
    await advance(300);
    expect(getMessagesListMock).toHaveBeenCalledTimes(2);
  });

  // Older messages are appended to the end of the newest-first data. In an inverted list that end
  // lies above the reader, so the offset, measured from the newest message, needs no correction.
  it('adds an older page out of sight above the oldest message, without moving the list', async () => {
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    let resolveOlder: (value: HistoryPage) => void = () => undefined;
    await openChat({ replies: [reply(historyPage(20, 20))] });
    await advance(100);
    // Opening the chat scrolls to the end by itself; those calls are cleared so that only
    // scrolling caused by the older page would be counted.
    scrollToOffset.mockClear();
    getMessagesListMock.mockImplementationOnce(
      () => new Promise((resolve) => (resolveOlder = resolve)),
    );
    scrollTo(0);
    await advance(300);

    // The strip lies over the list: the list keeps its place while the page loads.
    expect(screen.getByText('Loading older messages...')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('older-strip').props.style)).toMatchObject({
      position: 'absolute',
    });
    await act(async () => resolveOlder(reply(historyPage(0, 20))));
    await settle();

    expect(listIdsOldestFirst()).toEqual(Array.from({ length: 40 }, (_, n) => `h${n}`));
    const data = screen.getByTestId('chat-list').props.data as { Id: string }[];
    expect(data[0].Id).toBe('h39');
    expect(data[data.length - 1].Id).toBe('h0');
    // No native layout runs in a test, so the growth of the list is reported by hand. A handler
    // that answered growth by scrolling would show up in the next two checks.
    fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 360, 8000);
    expect(scrollToIndex).not.toHaveBeenCalled();
    expect(scrollToOffset).not.toHaveBeenCalled();
    expect(screen.queryByText('Loading older messages...')).toBeNull();
  });

  // Own messages push the server's pages along. The panel shows h59 to h40 plus 25 own messages.
  // Page 2 then holds the 5 oldest own ones and h59 to h45, nothing new. Page 3 holds h44 to h25,
  // which adds h39 to h25. One scroll has to carry on through both requests.
  it('one gesture at the top goes on past a page of messages already shown to one that adds some', async () => {
    const history = historyPage(0, 60);
    const { socket } = await openChat({ replies: [reply(history.slice(0, 20))] });
    const input = screen.getByPlaceholderText('Type a message');
    for (let n = 0; n < 25; n += 1) {
      // The counting fake repeats an id after 16 draws: each of these is a message of its own.
      fakeRandom.queue([0xa0, n]);
      fireEvent.changeText(input, `mine ${n}`);
      fireEvent.press(screen.getByLabelText('Send'));
      await settle();
    }
    // The server has the 25 own messages, newest; nothing has confirmed them to the panel yet.
    const own = chatEnvelopes(socket!, 70)
      .map((frame, n) => ({
        ...history[0],
        _id: String(frame.Id),
        senderDetails: { userlogininfoId: 57 },
        content: { text: `mine ${n}`, type: 'Text' },
      }))
      .reverse();
    expect(own).toHaveLength(25);
    // The server's view, newest first: 25 own messages followed by 60 of history. The own entries
    // reuse the Ids from the sent frames, so the panel can recognise them as already shown.
    const server = [...own, ...history];
    getMessagesListMock.mockImplementation(async ({ PageNumber }) =>
      reply(server.slice((PageNumber - 1) * 20, PageNumber * 20)),
    );
    scrollTo(0);
    await advance(300);
    // The first settle brings page 2 and the request that follows it; the second brings page 3.
    await settle();
    await settle();
    // The slice leaves out the page 1 request made on opening.
    expect(getMessagesListMock.mock.calls.slice(1).map(([body]) => body.PageNumber)).toEqual([
      2, 3,
    ]);
    expect(listIdsOldestFirst().slice(0, 2)).toEqual(['h25', 'h26']);
  });

  // The content is 500 high in a list of 600, so there is nothing to scroll and no gesture could
  // ask for older messages. The two size events are enough to start the load.
  it('asks for the older page at once when the conversation does not fill the list', async () => {
    await openChat({ replies: [reply(historyPage(20, 20)), reply(historyPage(0, 20))] });
    const list = screen.getByTestId('chat-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 360, 500);
    await advance(300);
    await settle();
    expect(getMessagesListMock).toHaveBeenLastCalledWith(
      expect.objectContaining({ PageNumber: 2 }),
    );
  });

  it('ignores scrolling away from the top', async () => {
    await openChat({ replies: [reply(historyPage(20, 20))] });
    // 400 units below the oldest message is not near enough to the top to ask for more, however
    // long the wait.
    scrollTo(400);
    await advance(1000);
    expect(getMessagesListMock).toHaveBeenCalledTimes(1);
  });
});

describe('history failures', () => {
  it('shows the error view when page 1 fails, and Retry loads page 1 again', async () => {
    await openChat({ replies: [FAILED, reply(historyPage(0, 2))] });

    expect(screen.getByText('Failed to load messages. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    // Checked before settling, while the repeated request is still open: Retry does not bring back
    // the full loading view.
    expect(screen.queryByText('Loading messages...')).toBeNull();
    await settle();

    expect(getMessagesListMock).toHaveBeenCalledTimes(2);
    expect(getMessagesListMock).toHaveBeenLastCalledWith(
      expect.objectContaining({ PageNumber: 1 }),
    );
    expect(screen.getByText('message 1')).toBeTruthy();
  });

  // A failed page is not the end of the history. The page number stays at 2 for the next attempt,
  // the messages already shown remain, and the full error view is kept for a failing page 1.
  it('keeps the list and tries the older page again after it failed', async () => {
    await openChat({ replies: [reply(historyPage(20, 20)), FAILED, reply(historyPage(0, 5))] });
    scrollTo(0);
    await advance(300);
    await settle();

    expect(screen.queryByText('Failed to load messages. Please try again.')).toBeNull();
    expect(screen.getAllByText(/^message \d+$/)).toHaveLength(20);

    scrollTo(0);
    await advance(300);
    await settle();
    expect(getMessagesListMock).toHaveBeenCalledTimes(3);
    expect(getMessagesListMock).toHaveBeenLastCalledWith(
      expect.objectContaining({ PageNumber: 2 }),
    );
    expect(listIdsOldestFirst()[0]).toBe('h0');
  });

  it('leaves out an entry it cannot draw and shows the rest of the page', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page is newest first, so these are h2, h1 and h0. Taking the content away from h1 must
    // cost that entry alone.
    const [newest, broken, oldest] = historyPage(0, 3);
    await openChat({ replies: [reply([newest, { ...broken, content: undefined }, oldest])] });
    expect(screen.queryByText('Failed to load messages. Please try again.')).toBeNull();
    expect(listIdsOldestFirst()).toEqual(['h0', 'h2']);
  });
});

describe('receipts over the socket', () => {
  // Moves run one step at a time. The own h0 goes from Sent to Delivered on 76 and to Seen on 73.
  // The message written in between is still Sent when 73 arrives, so it stays there and does not
  // jump over Delivered.
  it('76 moves every "Sent" message, 73 only the "Delivered" ones', async () => {
    const { serverSend } = await openChat({ replies: [reply(historyPage(0, 1, 57))] });
    expect(statusOf('h0')).toBe('Sent');

    serverSend({ Command: 76, FromUser: { Id: PATIENT_ID } });
    expect(statusOf('h0')).toBe('Delivered');

    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'new one');
    fireEvent.press(screen.getByLabelText('Send'));
    // The panel makes the message's Id itself; it is read from the frame to find the matching
    // bubble.
    const newId = chatEnvelopes(fakeSockets.latest(), 70)[0].Id as string;
    expect(statusOf(newId)).toBe('Sent');

    serverSend({ Command: 73, FromUser: { Id: PATIENT_ID } });
    expect(statusOf('h0')).toBe('Seen');
    expect(statusOf(newId)).toBe('Sent');
    // The socket's answer to the send lands inside the test, not after it.
    await settle();
  });

  // Three frames in a row: a voice note that is not drawn, a Message that is not JSON and is
  // logged, and a file with empty text. The file still appears under its name, so the bad frame
  // did not stop the ones after it.
  it('shows incoming files but not voice notes, and drops frames it cannot read', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { serverSend } = await openChat();
    serverSend(incomingText('voice', 'VoiceNote', 'https://media.test/n.m4a'));
    serverSend({ Command: 56, FromUser: { Id: 1 }, Message: 'not json' });
    serverSend(incomingText('', 'FilePath', 'files/report.pdf'));

    expect(screen.queryByText('voice')).toBeNull();
    expect(screen.getByText('report.pdf')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Error processing WebSocket message:', expect.any(Error));
  });
});

describe("only this consultation's patient", () => {
  // Two separate tests apply to a frame: who sent it and, when it names one, which conversation it
  // belongs to. The second frame comes from the right patient but names conv-2 and is dropped as
  // well. Ids here are 99 for the stranger and 88 for the patient.
  it("neither draws nor answers another patient's message, and their notices move nothing", async () => {
    const { socket, serverSend } = await openChat({ replies: [reply(historyPage(0, 1, 57))] });
    serverSend({ ...incomingText('from someone else'), FromUser: { Id: 99 } });
    serverSend({ ...incomingText('naming another chat'), ConversationId: 'conv-2' });
    serverSend({ Command: 76, FromUser: { Id: 99 } });
    expect(screen.queryByText('from someone else')).toBeNull();
    expect(screen.queryByText('naming another chat')).toBeNull();
    expect(chatEnvelopes(socket!, 72)).toHaveLength(0);
    expect(statusOf('h0')).toBe('Sent');

    // Naming the conversation known from the history is accepted; earlier tests show that naming
    // none is accepted too.
    serverSend({ ...incomingText('from the patient'), ConversationId: 'conv-1' });
    expect(screen.getByText('from the patient')).toBeTruthy();
    expect(chatEnvelopes(socket!, 72)).toHaveLength(1);
  });

  // A receipt says the message was seen, so it waits while the app is in the background. It is
  // held, not dropped: the return to active sends exactly one.
  it('answers nothing while the app is in the background, and answers once it is back', async () => {
    const { socket, serverSend } = await openChat();
    act(() => fakeSystem.setAppState('background'));
    serverSend(incomingText('while away'));
    expect(chatEnvelopes(socket!, 72)).toHaveLength(0);
    act(() => fakeSystem.setAppState('active'));
    await settle();
    expect(chatEnvelopes(socket!, 72)).toHaveLength(1);
  });
});

describe('sending text', () => {
  // Each row gives the platform, the key event and the texts expected to be sent. The number of
  // texts also serves as the expected number of preventDefault calls: one when Enter sends, none
  // when the key keeps its normal effect.
  it.each<[string, typeof Platform.OS, object, string[]]>([
    ['Enter sends in the browser', 'web', { key: 'Enter' }, ['line one']],
    ['Shift+Enter adds a line in the browser', 'web', { key: 'Enter', shiftKey: true }, []],
    ['Enter while composing does not send', 'web', { key: 'Enter', isComposing: true }, []],
    ["a phone's return key adds a line", 'android', { key: 'Enter' }, []],
  ])('%s', async (_case, os, key, sent) => {
    // Set before the panel is drawn, so the platform is already in place for its first render.
    jest.replaceProperty(Platform, 'OS', os);
    const { socket } = await openChat();
    const input = screen.getByPlaceholderText('Type a message');
    fireEvent.changeText(input, 'line one');
    const preventDefault = jest.fn();
    fireEvent(input, 'keyPress', { nativeEvent: key, preventDefault });
    await settle();
    const texts = chatEnvelopes(socket!, 70).map(
      (envelope) => JSON.parse(String(envelope.Message)).Text as string,
    );
    expect(texts).toEqual(sent);
    expect(preventDefault).toHaveBeenCalledTimes(sent.length);
    expect(input.props.value).toBe(sent.length > 0 ? '' : 'line one');
  });

  // White space matters for the decision to send, not for what is sent: three spaces count as
  // empty, while '  hi there  ' goes out and is drawn with its padding.
  it('does not send white space only, and sends padded text as typed', async () => {
    const { socket } = await openChat();
    const input = screen.getByPlaceholderText('Type a message');

    fireEvent.changeText(input, '   ');
    expect(screen.getByLabelText('Send')).toBeDisabled();
    // Pressed although disabled, to show that no frame leaves this way.
    fireEvent.press(screen.getByLabelText('Send'));
    expect(chatEnvelopes(socket!, 70)).toHaveLength(0);

    fireEvent.changeText(input, '  hi there  ');
    fireEvent.press(screen.getByLabelText('Send'));

    const [envelope] = chatEnvelopes(socket!, 70);
    expect(Object.keys(envelope)).toEqual([
      'Id',
      'ConnectionMode',
      'Command',
      'FromUser',
      'ToUserList',
      'Message',
      'timestamp',
    ]);
    expect(envelope).toMatchObject({
      ConnectionMode: 1,
      FromUser: { Id: 57 },
      ToUserList: [{ Id: PATIENT_ID }],
    });
    // Compared as a string, so the order of the fields and the explicit null for FilePath are part
    // of the check.
    expect(envelope.Message).toBe(
      JSON.stringify({
        Text: '  hi there  ',
        FilePath: null,
        CatFileTypeId: 0,
        MessageType: 'Text',
      }),
    );
    expect(screen.getByText('  hi there  ')).toBeTruthy();
    expect(input.props.value).toBe('');
    await settle();
  });

  // Without a communication key no socket is created at all, and typed text does not enable the
  // send button.
  it('stays offline without a communication key and sends nothing', async () => {
    await openChat({ provider: { id: 57 } });
    expect(screen.getByText('Chat offline')).toBeTruthy();
    expect(fakeSockets).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'hello');
    expect(screen.getByLabelText('Send')).toBeDisabled();
  });

  // Follows one message through refusal and retry on the same socket. While failed it ignores a
  // 76, because the server never had it. After the tap it is an ordinary sent message, and the
  // next 76 makes it Delivered.
  it('marks a message the socket refuses as failed, never moves it, and resends it on a tap', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { socket, serverSend } = await openChat();
    // The socket is closing: the service still counts it open, the send is refused.
    socket!.autoCloseEvent = false;
    // With autoCloseEvent off, close changes the state but reports nothing, so the service goes on
    // using a socket that no longer accepts data.
    socket!.close();

    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'are you there?');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();

    const failed = screen.getByLabelText('Message not sent. Tap to send again.');
    expect(chatEnvelopes(socket!, 70)).toHaveLength(0);
    // Opened again by hand, so that the retry succeeds without a reconnect.
    socket!.readyState = SOCKET_STATE.OPEN;
    serverSend({ Command: 76, FromUser: { Id: PATIENT_ID } });
    expect(screen.getByTestId('message-failed')).toBeTruthy();

    fireEvent.press(failed);
    await settle();
    const [resent] = chatEnvelopes(socket!, 70);
    expect(JSON.parse(resent.Message as string).Text).toBe('are you there?');
    expect(screen.queryByTestId('message-failed')).toBeNull();
    serverSend({ Command: 76, FromUser: { Id: PATIENT_ID } });
    expect(screen.getByLabelText('Delivered')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Failed to send message:', expect.any(Error));
  });
});

describe('while the socket is away', () => {
  // Adds the Id under which the server stores the message, so that a history page fetched later
  // can be matched with the bubble already shown.
  const incomingFromServer = (text: string, MessageId: string) => ({
    ...incomingText(text),
    MessageId,
  });

  // Ends the connection from the server's side and lets the panel and sender react before the test
  // goes on.
  async function dropSocket(socket: FakeSocket) {
    act(() => socket.serverClose());
    await settle();
  }

  // Five seconds is enough for the service to try again by itself. That creates a new fake socket,
  // which has to be opened by hand, so frames sent afterwards are looked for on the returned
  // socket, not on the old one.
  async function reconnect() {
    await advance(5000);
    await settle();
    const next = fakeSockets.latest();
    act(() => next.serverOpen());
    await settle();
    return next;
  }

  // A socket that exists but has not opened counts as offline. The banner goes on opening, comes
  // back on the drop and goes again after the reconnect.
  it('shows Offline from the socket state, not from the connect request', async () => {
    storeSession(PROVIDER);
    const { socket } = await openChat({ openSocket: false });
    expect(screen.getByText('Chat offline')).toBeTruthy();
    act(() => socket!.serverOpen());
    expect(screen.queryByText('Chat offline')).toBeNull();
    await dropSocket(socket!);
    expect(screen.getByText('Chat offline')).toBeTruthy();
    await reconnect();
    expect(screen.queryByText('Chat offline')).toBeNull();
  });

  // Messages may have been written between the first load and the opening of the socket, so the
  // opening triggers page 1 again. The second answer overlaps the first in h0 and h1 and adds p1.
  it('fetches the newest page once the socket opens when the chat was opened without it', async () => {
    await openChat({ openSocket: false, replies: [reply(historyPage(0, 2))] });
    expect(getMessagesListMock).toHaveBeenCalledTimes(1);
    const written = {
      ...historyPage(0, 1)[0],
      _id: 'p1',
      content: { text: 'meanwhile', type: 'Text' },
    };
    getMessagesListMock.mockResolvedValueOnce(reply([written, ...historyPage(0, 2)]));
    act(() => fakeSockets.latest().serverOpen());
    await settle();
    expect(getMessagesListMock).toHaveBeenCalledTimes(2);
    expect(getMessagesListMock).toHaveBeenLastCalledWith(
      expect.objectContaining({ PageNumber: 1 }),
    );
    expect(screen.getByText('meanwhile')).toBeTruthy();
  });

  // Two messages written offline have to leave in writing order, each one time, under the Ids
  // their bubbles already had; a new Id would make the server's copy look like a different
  // message.
  it('keeps what is written meanwhile waiting, then sends it in order, once each, under its own Id', async () => {
    storeSession(PROVIDER);
    const { socket } = await openChat();
    await dropSocket(socket!);
    const input = screen.getByPlaceholderText('Type a message');
    for (const text of ['first', 'second']) {
      fireEvent.changeText(input, text);
      fireEvent.press(screen.getByLabelText('Send'));
    }
    await settle();
    expect(screen.getAllByText('Waiting for connection')).toHaveLength(2);
    // Bubbles are drawn newest first, so the Ids are reversed to compare them with the order of
    // sending.
    const ids = screen
      .getAllByTestId(/^chat-bubble-/)
      .map((bubble) => String(bubble.props.testID).slice('chat-bubble-'.length))
      .reverse();

    const next = await reconnect();
    // Extra time after the reconnect, so that a second send of the same message would have
    // happened by the check.
    await advance(5000);
    const sent = chatEnvelopes(next, 70);
    expect(sent.map((envelope) => JSON.parse(envelope.Message as string).Text)).toEqual([
      'first',
      'second',
    ]);
    expect(sent.map((envelope) => envelope.Id)).toEqual(ids);
    expect(screen.queryByText('Waiting for connection')).toBeNull();
    expect(screen.getAllByLabelText('Sent')).toHaveLength(2);
  });

  // The outbox lives in the store and not in the panel, so the message survives the unmount. A
  // second panel over the same store shows it as waiting, and the session's sender delivers it
  // with no panel open.
  it('keeps what was written after the chat closes, sends it when the socket returns, and shows it again until then', async () => {
    storeSession(PROVIDER);
    const { socket, store, unmount } = await openChat();
    await dropSocket(socket!);
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'still there?');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    unmount();
    expect(store.getState().root.user.chatOutbox).toMatchObject([
      { patientId: PATIENT_ID, fromUserId: 57, text: 'still there?', messageType: 'Text' },
    ]);

    // Opened again before the socket is back: the message is shown, still waiting.
    renderChat(store);
    await settle();
    expect(screen.getByText('still there?')).toBeTruthy();
    expect(screen.getByText('Waiting for connection')).toBeTruthy();
    screen.unmount();

    const next = await reconnect();
    await advance(5000);
    expect(
      chatEnvelopes(next, 70).map((envelope) => JSON.parse(envelope.Message as string).Text),
    ).toEqual(['still there?']);
    // Taken with no chat open: kept, no longer waiting, until the server is seen to have it.
    expect(store.getState().root.user.chatOutbox).toMatchObject([
      { text: 'still there?', sentAt: expect.any(String) },
    ]);
    // The sender alone handles this notice, as no panel is mounted. It takes the stored message as
    // confirmed, and only then does the entry leave the outbox.
    act(() => next.serverSend({ Command: 76 }));
    expect(store.getState().root.user.chatOutbox).toEqual([]);
  });

  // A receipt whose send was rejected is still owed. It goes out on the next open socket, one
  // time, without the patient writing again.
  it('sends a refused read receipt again when the socket opens', async () => {
    storeSession(PROVIDER);
    const { socket } = await openChat();
    const send = jest.spyOn(WebSocketService.getInstance(), 'sendMessage');
    send.mockRejectedValueOnce(new Error('WebSocket not connected'));
    act(() => socket!.serverSend(incomingText('hello')));
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    // Ends the spy before the reconnect, so the repeated receipt passes through the real method
    // and reaches the fake socket.
    send.mockRestore();
    await dropSocket(socket!);
    const next = await reconnect();
    expect(chatEnvelopes(next, 72)).toHaveLength(1);
  });

  // p1 came live before the drop and appears again in the catch-up page; the shared Id keeps it to
  // one bubble. The new socket carries one receipt, for p2, because p1 was answered on the old
  // one.
  it('fetches the newest page again when the socket is back and shows what the patient wrote, once', async () => {
    storeSession(PROVIDER);
    const { socket } = await openChat({ replies: [reply(historyPage(0, 3))] });
    act(() => socket!.serverSend(incomingFromServer('before the drop', 'p1')));
    await dropSocket(socket!);
    const written = {
      ...historyPage(0, 1)[0],
      _id: 'p2',
      content: { text: 'during the drop', type: 'Text' },
    };
    const shown = {
      ...historyPage(0, 1)[0],
      _id: 'p1',
      content: { text: 'before the drop', type: 'Text' },
    };
    getMessagesListMock.mockResolvedValueOnce(reply([written, shown, ...historyPage(0, 3)]));
    const next = await reconnect();

    expect(getMessagesListMock).toHaveBeenLastCalledWith(
      expect.objectContaining({ PageNumber: 1 }),
    );
    expect(textsOldestFirst(/drop$/)).toEqual(['before the drop', 'during the drop']);
    expect(chatEnvelopes(next, 72)).toHaveLength(1);
  });
});

describe('attachments', () => {
  // What went wrong goes to the development log, never into the alert.
  let logged: jest.SpyInstance;
  // Silences the log for this group and keeps the spy, so tests can check what was written there
  // while the alert stays general.
  beforeEach(() => {
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // The extension is in capitals on purpose: the name must reach the upload and the bubble
  // unchanged.
  const pickedFile = {
    uri: 'file:///cache/scan.PDF',
    type: 'application/pdf',
    name: 'scan.PDF',
    size: 10,
  };
  // Builds the upload service's reply. The status is typed unknown so that '200' and 200 can both
  // be tried. Both paths are present, which shows that AbsolutePath is preferred over Path.
  const stored = (STATUSCODE: unknown, extra: object = {}) =>
    JSON.stringify({
      ResponseStatus: { STATUSCODE, MESSAGE: 'Quota exceeded' },
      Data: { id: 'file-9', AbsolutePath: 'uploads/9/scan.PDF', Path: 'relative/scan.PDF' },
      ...extra,
    });

  it('uploads the picked file with its parts in order, posts the file message and keeps the typed text', async () => {
    const { socket } = await openChat();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'see attached');
    // Changed after the panel opened. The upload has to carry media-2, so the token is read when
    // the upload starts and not remembered from opening.
    appStore.dispatch(setMediaToken({ token: 'media-2', expiresAt: null }));

    fireEvent.press(screen.getByLabelText('Attach file'));
    await act(async () => fakeAttachments.picks.latest().resolve(pickedFile));
    const upload = fakeAttachments.uploads.latest();

    expect(upload.args.url).toBe('https://media.test/api/common/upload');
    expect(upload.args.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer media-2',
    });
    // An array comparison, so the order of the parts counts as well as their values.
    expect(upload.args.parts).toEqual([
      { name: 'file', file: { uri: pickedFile.uri, type: 'application/pdf', name: 'scan.PDF' } },
      { name: 'UserType', value: '3' },
      { name: 'Id', value: '57' },
      { name: 'ResourceCategory', value: '4' },
      { name: 'ResourceType', value: '9' },
    ]);
    // One upload at a time: the button stays off from the pick until the reply has been handled.
    expect(screen.getByLabelText('Attach file')).toBeDisabled();
    // Progress is a fraction, shown as a whole percentage: 0.42 becomes 42%.
    act(() => upload.args.onProgress?.(0.42));
    expect(screen.getByText('42%')).toBeTruthy();

    await act(async () => upload.resolve({ status: 200, bodyText: stored('200') }));
    await settle();

    expect(screen.getByTestId('chat-bubble-file-9')).toBeTruthy();
    expect(screen.getByText('scan.PDF')).toBeTruthy();
    const [envelope] = chatEnvelopes(socket!, 70);
    // The message takes the id the server gave the stored file, so the bubble and the frame share
    // it.
    expect(envelope.Id).toBe('file-9');
    expect(envelope.Message).toBe(
      JSON.stringify({
        Text: 'see attached',
        FilePath: 'uploads/9/scan.PDF',
        CatFileTypeId: 0,
        MessageType: 'FilePath',
      }),
    );
    // The typed text goes along with the file and also stays in the input, unlike a text message,
    // which clears it.
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('see attached');
    expect(screen.queryByText('42%')).toBeNull();
    expect(screen.getByLabelText('Attach file')).not.toBeDisabled();
  });

  // Each row lists the token's expiry, the status of each upload attempt and the token each
  // attempt must carry. An expiry one minute in the past renews first, so a single upload goes out
  // with media-3. A 401 renews and repeats one time; a second 401 ends in the alert. In each row
  // the token is renewed exactly once.
  it.each([
    [
      'an expired token is renewed before the upload',
      new Date(Date.now() - 60_000).toISOString(),
      [200],
      ['media-3'],
    ],
    [
      'a refused token is renewed and the upload sent once more',
      null,
      [401, 200],
      ['media-1', 'media-3'],
    ],
    ['a second refusal is the upload failing', null, [401, 401], ['media-1', 'media-3']],
  ] as const)('%s', async (_case, expiresAt, statuses, tokens) => {
    await openChat();
    appStore.dispatch(setMediaToken({ token: 'media-1', expiresAt }));
    // Makes a new Response for each call, since a response body can be read just one time.
    const renewals = jest
      .spyOn(global, 'fetch')
      .mockImplementation(async () => Response.json({ status: 200, access_token: 'media-3' }));
    fireEvent.press(screen.getByLabelText('Attach file'));
    await act(async () => fakeAttachments.picks.latest().resolve(pickedFile));
    for (const status of statuses) {
      // Lets a renewal finish first, so that latest() is the upload made with the new token and
      // not the one already refused.
      await settle();
      const body = status === 200 ? stored('200') : '{"Message":"Unauthorized"}';
      await act(async () => fakeAttachments.uploads.latest().resolve({ status, bodyText: body }));
    }
    await settle();
    expect(fakeAttachments.uploads.entries.map(({ args }) => args.headers.Authorization)).toEqual(
      tokens.map((token) => `Bearer ${token}`),
    );
    expect(renewals).toHaveBeenCalledTimes(1);
    const isStored = statuses.at(-1) === 200;
    expect(screen.queryByTestId('chat-bubble-file-9') !== null).toBe(isStored);
    expect(fakeSystem.alerts).toEqual(
      isStored
        ? []
        : [{ title: 'Upload Failed', message: 'Failed to upload file. Please try again.' }],
    );
    renewals.mockRestore();
  });

  // Covers what a picker or server may leave out: a null type becomes application/octet-stream,
  // the category follows from the name's extension in whatever case, and Path stands in for a
  // missing AbsolutePath.
  it('gives a file without a type the generic type and takes Path when AbsolutePath is missing', async () => {
    const { socket } = await openChat();
    fireEvent.press(screen.getByLabelText('Attach file'));
    await act(async () =>
      fakeAttachments.picks.latest().resolve({ ...pickedFile, name: 'photo.Jpeg', type: null }),
    );
    const upload = fakeAttachments.uploads.latest();
    expect(upload.args.parts[0]).toEqual({
      name: 'file',
      file: { uri: pickedFile.uri, type: 'application/octet-stream', name: 'photo.Jpeg' },
    });
    expect(upload.args.parts[3]).toEqual({ name: 'ResourceCategory', value: '2' });
    await act(async () =>
      upload.resolve({
        status: 200,
        bodyText: JSON.stringify({
          ResponseStatus: { STATUSCODE: '200' },
          Data: { Path: 'relative/photo.Jpeg' },
        }),
      }),
    );
    const [envelope] = chatEnvelopes(socket!, 70);
    expect(JSON.parse(envelope.Message as string).FilePath).toBe('relative/photo.Jpeg');
  });

  const failed = 'Failed to upload file. Please try again.';
  // Each row gives the reply, the alert the user sees and what is logged after 'Upload failed:'.
  // Success needs the text '200' in STATUSCODE, so the number 200 fails even on HTTP 200. Server
  // text such as 'Quota exceeded' or an HTML page appears in the log column and not in the alert.
  // Only the 504 row has an alert text of its own.
  it.each<[string, { status: number; bodyText: string }, string, unknown[]]>([
    [
      'STATUSCODE as the number 200',
      { status: 200, bodyText: stored(200) },
      failed,
      [200, 'Quota exceeded'],
    ],
    [
      'STATUSCODE other than "200" with a message',
      { status: 200, bodyText: stored('500') },
      failed,
      ['500', 'Quota exceeded'],
    ],
    [
      'STATUSCODE other than "200" without a message',
      { status: 200, bodyText: JSON.stringify({ ResponseStatus: { STATUSCODE: '500' } }) },
      failed,
      ['500', undefined],
    ],
    [
      'status 504',
      { status: 504, bodyText: 'gateway' },
      'Server took too long to respond. Please try again.',
      [504, 'gateway'],
    ],
    ['status 413', { status: 413, bodyText: 'too big' }, failed, [413, 'too big']],
    [
      "a 5xx with the server's own page",
      { status: 502, bodyText: '<html><body>nginx: upstream at 10.0.0.7 failed</body></html>' },
      failed,
      [502, '<html><body>nginx: upstream at 10.0.0.7 failed</body></html>'],
    ],
    [
      'a 200 that is not JSON',
      { status: 200, bodyText: '<html>ok</html>' },
      failed,
      ['unreadable reply', '<html>ok</html>'],
    ],
    [
      'a 200 that is JSON but no record',
      { status: 200, bodyText: '"stored"' },
      failed,
      ['unreadable reply', '"stored"'],
    ],
    [
      'a 200 stored without a path',
      {
        status: 200,
        bodyText: JSON.stringify({ ResponseStatus: { STATUSCODE: '200' }, Data: { id: 'file-9' } }),
      },
      failed,
      ['stored without a path'],
    ],
    [
      'a 200 stored with empty paths',
      {
        status: 200,
        bodyText: JSON.stringify({
          ResponseStatus: { STATUSCODE: '200' },
          Data: { id: 'file-9', AbsolutePath: '', Path: '' },
        }),
      },
      failed,
      ['stored without a path'],
    ],
  ])('fails the upload on %s', async (_, uploadReply, alertText, uploadLog) => {
    const { socket } = await openChat();
    fireEvent.press(screen.getByLabelText('Attach file'));
    await act(async () => fakeAttachments.picks.latest().resolve(pickedFile));
    await act(async () => fakeAttachments.uploads.latest().resolve(uploadReply));

    expect(fakeSystem.alerts).toEqual([{ title: 'Upload Failed', message: alertText }]);
    expect(logged).toHaveBeenCalledWith('Upload failed:', ...uploadLog);
    // A failed upload leaves nothing behind: no bubble, no frame on the socket, and a button that
    // can be pressed again.
    expect(screen.queryByText('scan.PDF')).toBeNull();
    expect(chatEnvelopes(socket!, 70)).toHaveLength(0);
    expect(screen.getByLabelText('Attach file')).not.toBeDisabled();
  });

  it('shows the generic upload alert when the request fails without a message', async () => {
    await openChat();
    fireEvent.press(screen.getByLabelText('Attach file'));
    await act(async () => fakeAttachments.picks.latest().resolve(pickedFile));
    // Rejects with a plain string, which has no message to read, so the general text is the one
    // shown.
    await act(async () => fakeAttachments.uploads.latest().reject('offline'));
    expect(fakeSystem.alerts).toEqual([
      { title: 'Upload Failed', message: 'Failed to upload file. Please try again.' },
    ]);
  });

  // Each failure is made by a function, so the value is created while the test runs and not when
  // the table is read. A cancel is the user's choice and stays silent; an Error adds its message
  // to the alert; anything else gives the general wording.
  it.each([
    ['a cancel shows nothing', () => fakeAttachments.cancelError(), []],
    [
      'an error with a message',
      () => new Error('no provider'),
      [{ title: 'Error', message: 'Failed to select file: no provider. Please try again.' }],
    ],
    [
      'anything else',
      () => 'weird',
      [{ title: 'Error', message: 'Failed to select file. Please try again.' }],
    ],
  ])('picker failure: %s', async (_, failure, alerts) => {
    await openChat();
    fireEvent.press(screen.getByLabelText('Attach file'));
    await act(async () => fakeAttachments.picks.latest().reject(failure()));
    expect(fakeSystem.alerts).toEqual(alerts);
    expect(fakeAttachments.uploads.entries).toHaveLength(0);
  });

  // Uploading does not depend on the socket. The file is stored at once, its message waits in the
  // outbox under the id file-9, and opening the socket sends it under that same id.
  it('uploads while offline and sends the file message once the socket opens', async () => {
    const { socket } = await openChat({ openSocket: false });
    fireEvent.press(screen.getByLabelText('Attach file'));
    await act(async () => fakeAttachments.picks.latest().resolve(pickedFile));
    await act(async () =>
      fakeAttachments.uploads.latest().resolve({ status: 200, bodyText: stored('200') }),
    );
    await settle();
    expect(
      within(screen.getByTestId('chat-bubble-file-9')).getByText('Waiting for connection'),
    ).toBeTruthy();
    expect(chatEnvelopes(socket!, 70)).toHaveLength(0);
    act(() => socket!.serverOpen());
    await settle();
    expect(chatEnvelopes(socket!, 70).map((envelope) => envelope.Id)).toEqual(['file-9']);
  });
});

describe('lifecycle', () => {
  // Going to the background starts nothing. The return to active calls connect again with the same
  // mode, key and user id, even though the socket was never closed here.
  it('connects again when the app returns to the foreground', async () => {
    await openChat();
    const connect = jest.spyOn(WebSocketService.getInstance(), 'connect');
    act(() => fakeSystem.setAppState('background'));
    expect(connect).not.toHaveBeenCalled();
    act(() => fakeSystem.setAppState('active'));
    await settle();
    expect(connect).toHaveBeenCalledWith(1, 'key-1', 57);
  });

  // The scroll starts the 300 ms wait and the unmount comes before it ends. Half a second later no
  // second page has been asked for, and a frame that arrives afterwards gets no receipt.
  it('stops listening and cancels a pending older-page load when closed', async () => {
    const { unmount, socket } = await openChat({ replies: [reply(historyPage(20, 20))] });
    scrollTo(0);
    unmount();
    await advance(500);
    act(() => socket!.serverSend(incomingText('late')));
    expect(getMessagesListMock).toHaveBeenCalledTimes(1);
    expect(chatEnvelopes(socket!, 72)).toHaveLength(0);
  });

  // The mock's calls are not cleared between the two openings, so 2 means one request from each.
  // Two messages on screen, not three, show that nothing was carried over from the first panel.
  it('starts empty again when reopened: page 1 is loaded anew and the end is shown', async () => {
    const first = await openChat({ replies: [reply(historyPage(0, 3))] });
    first.unmount();
    // Spied on after the first panel closed, so the scroll to the end belongs to the second
    // opening.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openChat({ replies: [reply(historyPage(0, 2))] });
    await advance(100);

    expect(getMessagesListMock).toHaveBeenCalledTimes(2);
    expect(getMessagesListMock).toHaveBeenLastCalledWith(
      expect.objectContaining({ PageNumber: 1 }),
    );
    expect(screen.getAllByText(/^message \d$/)).toHaveLength(2);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
  });

  it('calls onBackPress from the back control, whose target is at least 44 units square', async () => {
    const { onBackPress } = await openChat();
    const back = screen.getByLabelText('Back');
    fireEvent.press(back);
    expect(onBackPress).toHaveBeenCalledTimes(1);
    const { minWidth, minHeight } = StyleSheet.flatten(back.props.style);
    const slop = back.props.hitSlop as number;
    // The slop reaches out on both sides, hence twice: a box of 24 with a slop of 10 would come to
    // exactly 44.
    expect(Math.min(minWidth, minHeight) + 2 * slop).toBeGreaterThanOrEqual(44);
  });
});

describe('keeping the end in view', () => {
  // Both rows jump to the end without animation after the load. The animated scroll is added for
  // an own message written moments ago: 2 s is recent enough, 6 s is not.
  it.each([
    ['2 s', 2000, true],
    ['6 s', 6000, false],
  ])(
    'after the history load, a last own message written %s ago scrolls to the end: %p',
    async (_, age, scrolls) => {
      const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      // The age is taken from the faked clock, which the panel reads too, so the difference stays
      // exact.
      const newest = {
        ...historyPage(0, 1, 57)[0],
        createdAt: new Date(Date.now() - age).toISOString(),
      };
      await openChat({ replies: [reply([newest])] });
      await advance(100);

      expect(scrollToEnd).toHaveBeenCalledWith({ offset: 0, animated: false });
      const animated = scrollToEnd.mock.calls.filter(([options]) => options?.animated === true);
      expect(animated.length > 0).toBe(scrolls);
    },
  );
});

describe('new messages and the reader', () => {
  // Ten units from the newest message still counts as being at the end, so the message is added at
  // once, no pill appears and its receipt goes out.
  it('puts a message at the end, just above the input, while the reader is there', async () => {
    const { serverSend, socket } = await openChat({ replies: [reply(historyPage(0, 3))] });
    scrollFromEnd(10);
    serverSend(incomingText('just now'));
    expect(listIdsOldestFirst()).toHaveLength(4);
    expect(screen.getByTestId('chat-list').props.data[0].Text).toBe('just now');
    expect(screen.queryByTestId('new-messages-pill')).toBeNull();
    expect(chatEnvelopes(socket!, 72)).toHaveLength(1);
  });

  it('draws only the new bubble for each message that comes, however long the conversation', async () => {
    // Every bubble draw reads its time once.
    const bubbleDraws = jest.spyOn(chatRules, 'formattedTime');
    const { serverSend } = await openChat({ replies: [reply(historyPage(0, 20))] });
    // Named by the server, as the presence server names what it stores.
    const named = (text: string) => ({ ...incomingText(text), MessageId: `s-${text}` });
    // Builds up a conversation of 120 messages first. If each arrival redrew the bubbles already
    // there, the ten late ones would cause far more than ten draws.
    for (let n = 0; n < 100; n += 1) serverSend(named(`early ${n}`));
    bubbleDraws.mockClear();
    for (let n = 0; n < 10; n += 1) serverSend(named(`late ${n}`));
    expect(bubbleDraws).toHaveBeenCalledTimes(10);
    expect(screen.getByTestId('chat-list').props.data[0].Text).toBe('late 9');
  });

  // While the reader is 800 units up, new messages are counted but not added to the list, so
  // nothing moves under their eyes. Pressing the pill draws both, scrolls down with animation and
  // releases the two receipts held back until then.
  it('does not pull a reader who scrolled up: a pill shows the new messages when pressed', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { serverSend, socket } = await openChat({ replies: [reply(historyPage(0, 20))] });
    await advance(100);
    scrollFromEnd(800);
    // Forgets the scrolling done on opening, so the later check speaks about the two arriving
    // messages alone.
    scrollToOffset.mockClear();
    serverSend(incomingText('while you read'));
    serverSend(incomingText('and this'));

    expect(screen.queryByText('while you read')).toBeNull();
    expect(screen.getByText('2 new messages')).toBeTruthy();
    expect(scrollToOffset).not.toHaveBeenCalled();
    // Read receipts wait until the messages are drawn.
    expect(chatEnvelopes(socket!, 72)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('new-messages-pill'));
    expect(screen.getByText('while you read')).toBeTruthy();
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(screen.queryByTestId('new-messages-pill')).toBeNull();
    expect(chatEnvelopes(socket!, 72)).toHaveLength(2);
  });

  // The frame arrives while page 1 is still open, when there is no list to draw it in. It has to
  // survive the arrival of the page, land below h0, h1 and h2, and only then be answered.
  it('sends no receipt for a message that came while page 1 loaded until it is drawn', async () => {
    let resolveFirst: (value: HistoryPage) => void = () => undefined;
    getMessagesListMock.mockImplementationOnce(
      () => new Promise((resolve) => (resolveFirst = resolve)),
    );
    const { store } = createAppStore();
    store.dispatch(setUserInfo(PROVIDER));
    renderChat(store);
    await settle();
    // Created while the panel was mounting, so it still has to be opened before it can deliver
    // anything.
    const socket = fakeSockets.latest();
    act(() => socket.serverOpen());
    act(() => socket.serverSend(incomingText('early')));
    expect(chatEnvelopes(socket, 72)).toHaveLength(0);

    await act(async () => resolveFirst(reply(historyPage(0, 3))));
    await settle();
    expect(listIdsOldestFirst().slice(0, 3)).toEqual(['h0', 'h1', 'h2']);
    expect(screen.getByText('early')).toBeTruthy();
    expect(chatEnvelopes(socket, 72)).toHaveLength(1);
  });
});

describe('crossings with the socket', () => {
  /** A server of `count` history entries answering each page; page 1 may be held back. */
  function serveHistory(count: number) {
    // Cut into pages by number like a real server. The held page is worked out when it is asked
    // for, so what it contains does not depend on when it is released.
    const all = historyPage(0, count);
    const held: (() => void)[] = [];
    // Turns off at the first request: that one waits for release, and later ones are answered
    // straight away.
    let isHolding = true;
    getMessagesListMock.mockImplementation(async ({ PageNumber }) => {
      const page = reply(all.slice((PageNumber - 1) * PAGE, PageNumber * PAGE));
      if (!isHolding) return page;
      isHolding = false;
      return new Promise<HistoryPage>((resolve) => held.push(() => resolve(page)));
    });
    return { release: () => held.splice(0).forEach((resolve) => resolve()) };
  }
  // Declared after the function that uses it, which works because the value is read when a request
  // arrives, long after the group is set up.
  const PAGE = 20;

  // Leaves the socket unopened and the history answers to the caller, so a test can choose which
  // of the two comes first. The sender's stop function is still collected for the cleanup.
  async function openWithoutSocket() {
    storeSession(PROVIDER);
    const { store } = createAppStore();
    store.dispatch(setUserInfo(PROVIDER));
    stopOutboxes.push(startChatOutbox(store));
    const view = renderChat(store);
    await settle();
    return { ...view, store, socket: fakeSockets.latest() };
  }

  // The socket opens while the first page is on its way, then the page is released. Two requests
  // are expected, both for page 1: the load and a single catch-up. The 200 old messages are
  // history, so none of them gets a receipt.
  it('a chat opened while the socket reconnects fetches one catch-up page and answers nothing old', async () => {
    const server = serveHistory(200);
    const { socket } = await openWithoutSocket();
    act(() => socket.serverOpen());
    await settle();
    server.release();
    await settle();
    await advance(1000);
    expect(getMessagesListMock.mock.calls.map(([body]) => body.PageNumber)).toEqual([1, 1]);
    expect(chatEnvelopes(socket, 72)).toHaveLength(0);
    expect(screen.getByText('message 199')).toBeTruthy();
  });

  // The socket opens during a load that then fails, and no catch-up may follow, since there is no
  // list for it to complete. Retry brings the total to two requests; the page it loads needs no
  // catch-up either.
  it('runs no catch-up behind the error view; Retry loads page 1 and that is all', async () => {
    storeSession(PROVIDER);
    let release: (page: HistoryPage) => void = () => undefined;
    getMessagesListMock.mockImplementationOnce(
      () => new Promise<HistoryPage>((resolve) => (release = resolve)),
    );
    const { socket } = await openWithoutSocket();
    act(() => socket.serverOpen());
    await act(async () => release(FAILED));
    await advance(1000);
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(getMessagesListMock).toHaveBeenCalledTimes(1);
    getMessagesListMock.mockResolvedValue(reply(historyPage(0, 20)));
    fireEvent.press(screen.getByText('Retry'));
    await advance(1000);
    expect(getMessagesListMock).toHaveBeenCalledTimes(2);
    expect(chatEnvelopes(socket, 72)).toHaveLength(0);
  });

  // The refused message blocks the later one: 'and after' is not sent ahead of it, and both stay
  // in the outbox after the unmount. The new socket gets them in writing order, and both entries
  // are then marked with sentAt while they wait for confirmation.
  it('keeps a refused message through closing the chat, and sends it first, then what came after, once each', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    storeSession(PROVIDER);
    const { socket, store, unmount } = await openChat();
    // The socket is closing: the service still counts it open, the send is refused.
    socket!.autoCloseEvent = false;
    socket!.close();
    const input = screen.getByPlaceholderText('Type a message');
    fireEvent.changeText(input, 'are you there?');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    expect(screen.getByTestId('message-failed')).toBeTruthy();
    fireEvent.changeText(input, 'and after');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    unmount();
    expect(store.getState().root.user.chatOutbox.map((entry) => entry.text)).toEqual([
      'are you there?',
      'and after',
    ]);
    expect(chatEnvelopes(socket!, 70)).toHaveLength(0);

    act(() => socket!.serverClose());
    await advance(5000);
    const next = fakeSockets.latest();
    act(() => next.serverOpen());
    await settle();
    expect(
      chatEnvelopes(next, 70).map((frame) => JSON.parse(frame.Message as string).Text),
    ).toEqual(['are you there?', 'and after']);
    expect(store.getState().root.user.chatOutbox.map((entry) => entry.sentAt)).toEqual([
      expect.any(String),
      expect.any(String),
    ]);
  });

  // A socket taking a frame does not prove that it arrived. After the reconnect the newest page is
  // compared with what was sent; as it lacks the message, it is sent again. The unchanged Id lets
  // the server see it as the same message.
  it('sends again, under the same Id, a message a dead socket took', async () => {
    storeSession(PROVIDER);
    const { socket } = await openChat({ replies: [reply(historyPage(0, 3))] });
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'lost on the way');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    const [taken] = chatEnvelopes(socket!, 70);
    expect(screen.getByLabelText('Sent')).toBeTruthy();
    // The link was dead: the server never got it. After the reconnect page 1 lacks it.
    getMessagesListMock.mockResolvedValue(reply(historyPage(0, 3)));
    act(() => socket!.serverClose());
    await advance(5000);
    const next = fakeSockets.latest();
    act(() => next.serverOpen());
    await settle();
    // The second settle gives the comparison with page 1 time to lead to a new send.
    await settle();
    const [again] = chatEnvelopes(next, 70);
    expect(again?.Id).toBe(taken.Id);
    expect(JSON.parse(again.Message as string).Text).toBe('lost on the way');
  });

  describe('a message the session sent while no chat was open, not confirmed yet', () => {
    const takenAt = new Date(Date.UTC(2026, 0, 1, 9, 30)).toISOString();
    // Written and taken at 09:30. The outcome depends on how that time compares with the entries
    // of page 1, so the rows below vary the page and not the message.
    const taken: StoredChatMessage = {
      Id: 'o-1',
      patientId: PATIENT_ID,
      fromUserId: 57,
      shownText: 'did the swelling go down?',
      text: 'did the swelling go down?',
      filePath: null,
      messageType: 'Text',
      writtenAt: takenAt,
      sentAt: takenAt,
    };
    // The server's copy of the stored message, recognised by having the same id, o-1.
    const own = { ...historyPage(0, 1, 57)[0], _id: 'o-1', createdAt: takenAt };
    // Each row gives page 1, the Ids sent again and what is left in the outbox. Entries from 09:00
    // to 09:02 reach back past 09:30, so a message missing there is lost and goes out again.
    // Twenty entries all at 10:00 fill the page without reaching 09:30: the message may be on page
    // 2, so it is neither sent nor removed.
    it.each<[string, HistoryMessage[], string[], StoredChatMessage[]]>([
      ['page 1 has it: confirmed, never sent again', [own, ...historyPage(0, 3)], [], []],
      [
        'page 1, stored past it, lacks it: sent again under the same Id, kept until confirmed',
        historyPage(0, 3),
        ['o-1'],
        [{ ...taken, sentAt: expect.any(String) }],
      ],
      [
        'a full page 1 all newer than it: it may be older, kept and not sent',
        historyPage(40, 20).map((entry) => ({ ...entry, createdAt: '2026-01-01T10:00:00.000Z' })),
        [],
        [taken],
      ],
    ])('%s', async (_, page, sentAgain, left) => {
      const { socket, store } = await openChat({ replies: [reply(page)], stored: [taken] });
      await settle();
      expect(screen.getByText('did the swelling go down?')).toBeTruthy();
      expect(chatEnvelopes(socket!, 70).map((frame) => frame.Id)).toEqual(sentAgain);
      expect(store.getState().root.user.chatOutbox).toEqual(left);
    });
  });

  it('refuses a message while the outbox is full, and says so', async () => {
    const { store, socket } = await openChat();
    // Closed first, so the sender cannot empty the outbox while it is being filled.
    act(() => socket!.serverClose());
    await settle();
    // Fills the store directly up to the limit; each entry needs an Id of its own to count as a
    // separate message.
    for (let n = 0; n < CHAT_OUTBOX_LIMIT; n += 1)
      store.dispatch(
        queueChatMessage({
          Id: `w${n}`,
          patientId: PATIENT_ID,
          fromUserId: 57,
          shownText: 'x',
          text: 'x',
          filePath: null,
          messageType: 'Text',
          writtenAt: new Date().toISOString(),
        }),
      );
    const input = screen.getByPlaceholderText('Type a message');
    fireEvent.changeText(input, 'one more');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(fakeSystem.alerts.at(-1)?.title).toBe('Message not sent');
    // The refused text stays in the input, so nothing the user typed is lost, and the outbox stays
    // at its limit.
    expect(screen.getByDisplayValue('one more')).toBeTruthy();
    expect(store.getState().root.user.chatOutbox).toHaveLength(CHAT_OUTBOX_LIMIT);
  });
});

describe('a chat covered by another screen', () => {
  // Navigating to the alarm leaves the chat mounted underneath, still receiving frames, but not in
  // front. Being mounted is therefore not enough to count a message as read: the receipt waits for
  // goBack and then goes out one time.
  it('sends no read receipt while the alarm covers the call, and answers once it is in front again', async () => {
    storeSession(PROVIDER);
    await act(async () => {
      await WebSocketService.getInstance().connect(1, 'key-1', 57);
    });
    const socket = fakeSockets.latest();
    act(() => socket.serverOpen());
    getMessagesListMock.mockResolvedValue(reply(historyPage(0, 2)));
    // The navigation helper is given no store here, so the provider is put into the app's shared
    // one instead of a new store.
    appStore.dispatch(setUserInfo(PROVIDER));
    // Stands in for the call screen and draws just the chat, so the real route names can be used
    // without the rest of a call.
    function CallWithChat() {
      return (
        <ChatScreen
          patientId={PATIENT_ID}
          serviceProviderId="sp-7"
          displayName="Pat Doe"
          onBackPress={jest.fn()}
          onConversationIds={jest.fn()}
        />
      );
    }
    const view = renderInStack({
      entries: [{ name: ROUTES.VideoCallScreen }],
      screens: { [ROUTES.VideoCallScreen]: CallWithChat },
    });
    await settle();
    act(() => view.ref.navigate(ROUTES.AlarmScreen, { data: {} as never }));
    await settle();
    act(() => socket.serverSend(incomingText('are you awake?')));
    await settle();
    expect(chatEnvelopes(socket, 72)).toHaveLength(0);
    act(() => view.ref.goBack());
    await settle();
    expect(chatEnvelopes(socket, 72)).toHaveLength(1);
    view.unmount();
  });
});
