import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { tabs } from '@/platform/tabs';
import { fakeTabs } from '@/platform/tabs/fake';
import type { SocketEnvelope } from '@/presence/socketProtocol';
import { createAppStore, queueChatMessage, removeChatMessages, setUserInfo } from '@/store';
import type { StoredChatMessage } from '@/store/types';

import { startChatOutbox, useConfirmUnsentChat, type OutboxSocket } from './chatOutbox';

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
  const sent: SocketEnvelope[] = [];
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
  } satisfies OutboxSocket & { presenceState: string };
  return {
    socket,
    sent,
    refuseNext: () => (refusals += 1),
    setState(state: string) {
      socket.presenceState = state;
      listeners.forEach((listener) => listener());
    },
  };
}

const flush = () => act(async () => undefined);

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
    const stop = startChatOutbox(store, wire.socket);
    await flush();
    expect(wire.sent).toHaveLength(0);
    wire.setState('open');
    await flush();
    wire.setState('open');
    await flush();
    expect(wire.sent.map((envelope) => envelope.Id)).toEqual(['a', 'b']);
    expect(wire.sent[0]).toMatchObject({
      Command: 70,
      FromUser: { Id: 57 },
      ToUserList: [{ Id: 88 }],
    });
    expect(store.getState().root.user.chatOutbox).toEqual([]);
    stop();
  });

  it('stops at a refusal so nothing overtakes it, and goes on at the next opening', async () => {
    const store = storeWith([waiting('a'), waiting('b')]);
    const wire = scriptedSocket();
    const stop = startChatOutbox(store, wire.socket);
    wire.refuseNext();
    wire.setState('open');
    await flush();
    expect(wire.sent).toHaveLength(0);
    expect(store.getState().root.user.chatOutbox.map((entry) => entry.Id)).toEqual(['a', 'b']);
    wire.setState('closed');
    wire.setState('open');
    await flush();
    expect(wire.sent.map((envelope) => envelope.Id)).toEqual(['a', 'b']);
    stop();
  });

  it('sends only what the logged-in provider wrote', async () => {
    const store = storeWith([waiting('theirs', 12), waiting('mine')]);
    const wire = scriptedSocket();
    wire.setState('open');
    const stop = startChatOutbox(store, wire.socket);
    await flush();
    expect(wire.sent.map((envelope) => envelope.Id)).toEqual(['mine']);
    expect(store.getState().root.user.chatOutbox.map((entry) => entry.Id)).toEqual(['theirs']);
    stop();
  });
});

describe('two tabs of the browser build', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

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
    second.wire.setState('open');
    fakeTabs.asTab(2, () => second.store.dispatch(queueChatMessage(waiting('from-second'))));
    // Before it is sent, both tabs' records hold it: neither's next write can drop it.
    expect(ids(first.store)).toEqual(['from-second']);
    await flush();
    expect(first.wire.sent.map((envelope) => envelope.Id)).toEqual(['from-second']);
    expect(second.wire.sent).toHaveLength(0);
    expect(ids(first.store)).toEqual([]);
    expect(ids(second.store)).toEqual([]);
    stop();
  });

  it('the other tab takes over the sending when the sending tab closes', async () => {
    const { first, second, stop } = twoTabs();
    first.wire.setState('closed');
    second.wire.setState('open');
    fakeTabs.asTab(1, () => first.store.dispatch(queueChatMessage(waiting('a'))));
    await flush();
    expect(second.wire.sent).toHaveLength(0);
    stop();
    const again = fakeTabs.asTab(2, () => startChatOutbox(second.store, second.wire.socket));
    await flush();
    expect(second.wire.sent.map((envelope) => envelope.Id)).toEqual(['a']);
    again();
  });

  it('ignores what is not an outbox change', () => {
    const { first, ids, stop } = twoTabs();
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

  it('follows the outbox while it shows, and closes itself once nothing waits', () => {
    const store = storeWith([waiting('a'), waiting('b')]);
    const proceed = show(store);
    act(() => {
      store.dispatch(removeChatMessages(['a']));
    });
    expect(screen.getByText(/1 chat message has not reached/)).toBeTruthy();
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
