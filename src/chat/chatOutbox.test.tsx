/*
 * Runs the outbox sender, the sharing between tabs, the hang-up question and the logout notice
 * against stores from createAppStore, with scripted sockets and fake tabs around them. A test
 * queues entries in a store and starts a sender, which listens to both store and socket; the
 * assertions then compare the frames the socket took with what the store still holds. Sending is
 * asynchronous, so a flush has to come between opening a socket and looking at its frames. Senders
 * and their lock outlive a single store, so a test that starts a sender also stops it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { fakeSystem } from '@/platform/system/fake';
import { tabs } from '@/platform/tabs';
import { fakeTabs } from '@/platform/tabs/fake';
import type { SocketEnvelope } from '@/presence/socketProtocol';
import {
  createAppStore,
  markChatMessagesSent,
  queueChatMessage,
  removeChatMessages,
  setUserInfo,
} from '@/store';
import { forgetSessionKeyForTests } from '@/store/sessionStorage';
import type { StoredChatMessage } from '@/store/types';

import {
  startChatOutbox,
  tellOfUnsentChatAtLogout,
  useConfirmUnsentChat,
  type OutboxSocket,
} from './chatOutbox';

/**
 * Has no sentAt, which is what makes the entry count as waiting. The Id doubles as the text, so a
 * frame or a stored entry can be recognised by one short word. The defaults fit the rest of the
 * tests: 57 is the provider storeWith logs in, 88 the patient the hang-up screen asks about.
 */
const waiting = (Id: string, fromUserId = 57): StoredChatMessage => ({
  Id,
  patientId: 88,
  fromUserId,
  shownText: Id,
  text: Id,
  filePath: null,
  messageType: 'Text',
  writtenAt: '2026-03-05T10:00:00.000Z',
});

/** The presence service as the sender sees it: a state, a send that can refuse, a listener. */
function scriptedSocket() {
  const listeners = new Set<() => void>();
  const frameListeners = new Set<(envelope: SocketEnvelope) => void>();
  const sent: SocketEnvelope[] = [];
  // Each refuseNext adds one failure and each failed send uses one up: after a single call on an
  // open socket the first send throws and the second goes through. A send on a socket that is not
  // open fails too, and the count then stops at 0.
  let refusals = 0;
  const socket = {
    presenceState: 'closed',
    async sendMessage(envelope: SocketEnvelope) {
      if (socket.presenceState !== 'open' || refusals > 0) {
        refusals = Math.max(0, refusals - 1);
        throw new Error('WebSocket not connected');
      }
      sent.push(envelope);
      return envelope;
    },
    addConnectionListener(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    addMessageListener(listener: (envelope: SocketEnvelope) => void) {
      frameListeners.add(listener);
      return () => frameListeners.delete(listener);
    },
  } satisfies OutboxSocket & { presenceState: string };
  return {
    socket,
    sent,
    // Listeners run synchronously, so what a notice does to the store can be asserted on the next
    // line without a flush.
    serverSend: (envelope: SocketEnvelope) =>
      frameListeners.forEach((listener) => listener(envelope)),
    refuseNext: () => (refusals += 1),
    // The state changes before the listeners run, because the sender's listener reads
    // presenceState to decide what to do. Listeners are told even when the state stays the same,
    // which lets a test repeat an opening.
    setState(state: string) {
      socket.presenceState = state;
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * Awaiting an empty async act gives the sender's chain of awaited sends time to run, and covers
 * React updates made meanwhile.
 */
const flush = () => act(async () => undefined);

/**
 * Queues the entries before any sender exists, so they are a backlog the sender finds at its
 * start. The sender takes the first waiting entry each time, so the order of the array is the
 * order of sending.
 */
function storeWith(entries: StoredChatMessage[], providerId = 57) {
  const { store } = createAppStore();
  store.dispatch(setUserInfo({ id: providerId, communicationKey: 'k' }));
  entries.forEach((entry) => store.dispatch(queueChatMessage(entry)));
  return store;
}

describe('the session outbox sender', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('sends in order, once, when the socket opens', async () => {
    const store = storeWith([waiting('a'), waiting('b')]);
    const wire = scriptedSocket();
    // Started on a closed socket: the sender may already hold the lock, but it sends nothing until
    // presenceState is 'open'.
    const stop = startChatOutbox(store, wire.socket);
    await flush();
    expect(wire.sent).toHaveLength(0);
    wire.setState('open');
    await flush();
    // A second opening makes the sender check the outbox again. Both entries carry sentAt by now,
    // so neither is waiting and no frame goes out twice.
    wire.setState('open');
    await flush();
    expect(wire.sent.map((envelope) => envelope.Id)).toEqual(['a', 'b']);
    expect(wire.sent[0]).toMatchObject({
      Command: 70,
      FromUser: { Id: 57 },
      ToUserList: [{ Id: 88 }],
    });
    // Taken, not confirmed: they stay, marked, and are not sent again.
    expect(store.getState().root.user.chatOutbox.map((entry) => entry.sentAt)).toEqual([
      expect.any(String),
      expect.any(String),
    ]);
    stop();
  });

  describe('a message taken with no chat open stays until the server is seen to have it', () => {
    const ids = (store: ReturnType<typeof storeWith>) =>
      store.getState().root.user.chatOutbox.map((entry) => entry.Id);
    // Each row gives what happens after the socket took 'a' and the ids left in the store. A bare
    // 76 names no sender or conversation, so it confirms 'a' and empties the list. With
    // ConversationId 'c-9' the handler returns early, and 73 is not the delivery command, so 'a'
    // stays both times.
    it.each<[string, (wire: ReturnType<typeof scriptedSocket>) => void, string[]]>([
      [
        'a delivery notice on the socket that took it confirms it',
        (wire) => wire.serverSend({ Command: 76 }),
        [],
      ],
      [
        'a notice naming a conversation says nothing of this one',
        (wire) =>
          wire.serverSend({ Command: 76, Message: JSON.stringify({ ConversationId: 'c-9' }) }),
        ['a'],
      ],
      ['a read notice is not a delivery', (wire) => wire.serverSend({ Command: 73 }), ['a']],
      [
        'a notice on a later socket does not vouch for what a dead one took',
        (wire) => {
          // Leaving 'open' empties the sender's list of messages taken on this connection. The 76
          // after the reopening therefore finds nothing to confirm, and 'a' stays stored.
          wire.setState('closed');
          wire.setState('open');
          wire.serverSend({ Command: 76 });
        },
        ['a'],
      ],
    ])('%s', async (_, after, left) => {
      const store = storeWith([waiting('a')]);
      const wire = scriptedSocket();
      const stop = startChatOutbox(store, wire.socket);
      wire.setState('open');
      await flush();
      after(wire);
      await flush();
      expect(ids(store)).toEqual(left);
      // Whatever is left is never sent again by the sender: only a history page decides.
      expect(wire.sent.map((envelope) => envelope.Id)).toEqual(['a']);
      stop();
    });

    it('survives a restart marked as taken, and is not sent again after it', async () => {
      forgetSessionKeyForTests();
      const first = createAppStore();
      // The restore is awaited before the first dispatch, so restored state cannot arrive after
      // the queued message.
      await first.whenRestored();
      first.store.dispatch(setUserInfo({ id: 57, communicationKey: 'k' }));
      first.store.dispatch(queueChatMessage(waiting('a')));
      const wire = scriptedSocket();
      // Opened before the sender listens, so the sending has to come from the check at the
      // sender's start, not from a connection event.
      wire.setState('open');
      const stop = startChatOutbox(first.store, wire.socket);
      await flush();
      stop();
      // Writes the record out before the second store, which plays the restarted app, reads it
      // back.
      await first.persistor.flush();
      const next = createAppStore();
      await next.whenRestored();
      expect(next.store.getState().root.user.chatOutbox).toMatchObject([
        { Id: 'a', sentAt: expect.any(String) },
      ]);
      const again = scriptedSocket();
      again.setState('open');
      const stopAgain = startChatOutbox(next.store, again.socket);
      await flush();
      expect(again.sent).toHaveLength(0);
      stopAgain();
    });
  });

  it('stops at a refusal so nothing overtakes it, and goes on at the next opening', async () => {
    const store = storeWith([waiting('a'), waiting('b')]);
    const wire = scriptedSocket();
    const stop = startChatOutbox(store, wire.socket);
    // The refusal hits 'a'. The sender then sets its refused flag and leaves the loop, so 'b' is
    // not even tried, although the socket would have taken it.
    wire.refuseNext();
    wire.setState('open');
    await flush();
    expect(wire.sent).toHaveLength(0);
    expect(store.getState().root.user.chatOutbox.map((entry) => entry.Id)).toEqual(['a', 'b']);
    // Any connection event clears the refused flag, but with the socket closed the check goes no
    // further. The opening that follows starts the loop again from 'a'.
    wire.setState('closed');
    wire.setState('open');
    await flush();
    expect(wire.sent.map((envelope) => envelope.Id)).toEqual(['a', 'b']);
    stop();
  });

  it('sends only what the logged-in provider wrote', async () => {
    // The other provider's entry is queued first, to show that it is passed over and does not hold
    // up the ones behind it.
    const store = storeWith([waiting('theirs', 12), waiting('mine')]);
    const wire = scriptedSocket();
    wire.setState('open');
    const stop = startChatOutbox(store, wire.socket);
    await flush();
    expect(wire.sent.map((envelope) => envelope.Id)).toEqual(['mine']);
    expect(
      store.getState().root.user.chatOutbox.map((entry) => [entry.Id, entry.sentAt !== undefined]),
    ).toEqual([
      ['theirs', false],
      ['mine', true],
    ]);
    stop();
  });
});

describe('two tabs of the browser build', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // Two separate stores, linked only by the channel their senders open. asTab makes the lock and
  // the channel belong to the given tab; tab 1 starts first and so holds the sender's lock.
  function twoTabs() {
    const first = { store: storeWith([]), wire: scriptedSocket() };
    const second = { store: storeWith([]), wire: scriptedSocket() };
    const stops = [
      fakeTabs.asTab(1, () => startChatOutbox(first.store, first.wire.socket)),
      fakeTabs.asTab(2, () => startChatOutbox(second.store, second.wire.socket)),
    ];
    const ids = (store: typeof first.store) =>
      store.getState().root.user.chatOutbox.map((entry) => entry.Id);
    return { first, second, ids, stop: () => stops.forEach((stop) => stop()) };
  }

  it("one tab sends; what the other writes reaches every tab's record and goes out once", async () => {
    const { first, second, ids, stop } = twoTabs();
    first.wire.setState('open');
    // The second socket is open as well, so its silence below comes from the lock and not from its
    // connection.
    second.wire.setState('open');
    // The second store's subscriber posts the new entry as queued, and the first tab dispatches it
    // into its own store. While applying a change a tab does not post, so the entry is not echoed
    // back.
    fakeTabs.asTab(2, () => second.store.dispatch(queueChatMessage(waiting('from-second'))));
    // Before it is sent, both tabs' records hold it: neither's next write can drop it.
    expect(ids(first.store)).toEqual(['from-second']);
    await flush();
    expect(first.wire.sent.map((envelope) => envelope.Id)).toEqual(['from-second']);
    expect(second.wire.sent).toHaveLength(0);
    // Every tab knows it was taken, and that the server has it once a notice says so.
    expect(second.store.getState().root.user.chatOutbox[0]?.sentAt).toBeDefined();
    // Only the sender that handed the message over can match this notice. Its removal then travels
    // over the channel as a removed id, which empties the second store too.
    first.wire.serverSend({ Command: 76 });
    expect(ids(first.store)).toEqual([]);
    expect(ids(second.store)).toEqual([]);
    stop();
  });

  it('the other tab takes over the sending when the sending tab closes', async () => {
    const { first, second, stop } = twoTabs();
    // Tab 1 holds the lock with a closed socket, so the message waits even though tab 2 is
    // connected.
    first.wire.setState('closed');
    second.wire.setState('open');
    fakeTabs.asTab(1, () => first.store.dispatch(queueChatMessage(waiting('a'))));
    await flush();
    expect(second.wire.sent).toHaveLength(0);
    stop();
    // stop() ended both senders and released the lock. A new sender in tab 2 gets it and finds 'a'
    // in its own store, where the channel had put it earlier.
    const again = fakeTabs.asTab(2, () => startChatOutbox(second.store, second.wire.socket));
    await flush();
    expect(second.wire.sent.map((envelope) => envelope.Id)).toEqual(['a']);
    again();
  });

  it('ignores what is not an outbox change', () => {
    const { first, ids, stop } = twoTabs();
    // Both fields have the wrong type, so the schema check fails and the handler returns before it
    // dispatches anything.
    fakeTabs.asTab(3, () =>
      tabs.openChannel('tavenor-chat-outbox', () => undefined).post({ queued: 'x', removed: 7 }),
    );
    expect(ids(first.store)).toEqual([]);
    stop();
  });
});

describe('hanging up while messages wait', () => {
  /** A screen with a hang-up control that asks first, as the call screen does. */
  function HangUp({ patientId, onHangUp }: { patientId: number; onHangUp: () => void }) {
    const { confirm, dialog } = useConfirmUnsentChat(patientId);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => confirm(onHangUp)}>
          <Text>End</Text>
        </Pressable>
        {dialog}
      </>
    );
  }
  // Renders the screen and presses End once, so the returned mock tells whether the hang-up went
  // through at once or is held back by the question.
  const show = (store: ReturnType<typeof storeWith>, patientId = 88) => {
    const proceed = jest.fn();
    render(
      <Provider store={store}>
        <HangUp patientId={patientId} onHangUp={proceed} />
      </Provider>,
    );
    fireEvent.press(screen.getByText('End'));
    return proceed;
  };

  it('goes on at once when nothing waits', () => {
    expect(show(storeWith([]))).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('unsent-chat-dialog')).toBeNull();
  });

  it('asks first, and hangs up only when the clinician says so', () => {
    const proceed = show(storeWith([waiting('a'), waiting('b')]));
    expect(proceed).not.toHaveBeenCalled();
    expect(screen.getByText('Messages not sent')).toBeTruthy();
    expect(screen.getByText(/2 chat messages have not reached the patient yet/)).toBeTruthy();
    // Stay drops the held hang-up without running it, so the next press of End asks afresh. Only
    // 'Hang up' runs it, hence one call in total.
    fireEvent.press(screen.getByText('Stay'));
    expect(screen.queryByTestId('unsent-chat-dialog')).toBeNull();
    fireEvent.press(screen.getByText('End'));
    fireEvent.press(screen.getByText('Hang up'));
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  it("counts this patient's messages only", () => {
    const other = { ...waiting('c'), patientId: 77 };
    show(storeWith([waiting('a'), other]));
    expect(screen.getByText(/1 chat message has not reached the patient yet/)).toBeTruthy();
    screen.unmount();
    expect(show(storeWith([other]))).toHaveBeenCalledTimes(1);
  });

  it('does not count one a socket took and the server has not confirmed: it went out', () => {
    const store = storeWith([waiting('a'), waiting('b')]);
    // Gives 'a' a sentAt, so of the two entries only 'b' still counts.
    store.dispatch(markChatMessagesSent({ ids: ['a'], sentAt: '2026-03-05T10:01:00.000Z' }));
    show(store);
    expect(screen.getByText(/1 chat message has not reached the patient yet/)).toBeTruthy();
    screen.unmount();
    store.dispatch(markChatMessagesSent({ ids: ['b'], sentAt: '2026-03-05T10:01:00.000Z' }));
    expect(show(store)).toHaveBeenCalledTimes(1);
  });

  it('follows the outbox while it shows, and closes itself once nothing waits', () => {
    const store = storeWith([waiting('a'), waiting('b')]);
    const proceed = show(store);
    act(() => {
      store.dispatch(removeChatMessages(['a']));
    });
    expect(screen.getByText(/1 chat message has not reached/)).toBeTruthy();
    // With the count at 0 the hook clears the held hang-up while rendering. Were it only hidden,
    // the message queued below would raise the count to 1 and show the old question again.
    act(() => {
      store.dispatch(removeChatMessages(['b']));
    });
    expect(screen.queryByTestId('unsent-chat-dialog')).toBeNull();
    // A message written later does not bring the old question back.
    act(() => {
      store.dispatch(queueChatMessage(waiting('c')));
    });
    expect(screen.queryByTestId('unsent-chat-dialog')).toBeNull();
    expect(proceed).not.toHaveBeenCalled();
  });
});

describe('logging out while messages wait', () => {
  // The list of alerts is shared between tests. Emptying it in place keeps the row that expects no
  // alert from reading one left by an earlier test.
  beforeEach(() => fakeSystem.alerts.splice(0));

  it.each<[string, string[], string | null]>([
    ['nothing waits', ['a', 'b'], null],
    ['one waits, one only awaits confirmation', ['a'], '1 chat message has not been sent yet.'],
    ['both wait', [], '2 chat messages have not been sent yet.'],
  ])('%s', (_, taken, said) => {
    const store = storeWith([waiting('a'), waiting('b')]);
    store.dispatch(markChatMessagesSent({ ids: taken, sentAt: '2026-03-05T10:01:00.000Z' }));
    tellOfUnsentChatAtLogout(store.getState());
    const text = fakeSystem.alerts.at(-1)?.message ?? null;
    // Compares only the opening sentence, as the alert goes on with the hours a message is kept.
    // With null expected, slice gets no end and returns the whole text, so an unexpected alert
    // still fails the row.
    expect(text === null ? null : text.slice(0, said?.length)).toBe(said);
  });
});
