/*
 * Runs the outbox sender against a real store and a scripted socket, then the hang-up question
 * against the fake system alerts. Tests queue messages in the store, change the socket's state to
 * wake the sender, let pending promises settle with `flush`, and compare what was sent with what
 * is still stored. Each test builds its own store and socket.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { fakeSystem } from '@/platform/system/fake';
import type { SocketEnvelope } from '@/presence/socketProtocol';
import { createAppStore, queueChatMessage, setUserInfo } from '@/store';
import type { StoredChatMessage } from '@/store/types';

import { startChatOutbox, useConfirmUnsentChat, type OutboxSocket } from './chatOutbox';

/**
 * The id doubles as the text, so a list of ids is enough to show which messages went out and in
 * what order.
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
  // A set, so the function returned by `addConnectionListener` removes exactly the listener it was
  // given for.
  const listeners = new Set<() => void>();
  const sent: SocketEnvelope[] = [];
  let refusals = 0;
  const socket = {
    presenceState: 'closed',
    async sendMessage(envelope: SocketEnvelope) {
      // A send fails while the socket is not open or a refusal is pending. Each failure uses up
      // one refusal, and `Math.max` keeps the count from going below zero when the socket was
      // simply closed.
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
    // Listeners are told even when the state is the same as before, so a test can repeat an
    // opening.
    setState(state: string) {
      socket.presenceState = state;
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * The sender works through awaited sends that nothing returns to the test; the async `act` gives
 * them time to settle before the assertions.
 */
const flush = () => act(async () => undefined);

/**
 * The provider is set before anything is queued, because the sender compares each entry's
 * `fromUserId` with the logged-in id.
 */
function storeWith(entries: StoredChatMessage[], providerId = 57) {
  const { store } = createAppStore();
  store.dispatch(setUserInfo({ id: providerId, communicationKey: 'k' }));
  entries.forEach((entry) => store.dispatch(queueChatMessage(entry)));
  return store;
}

describe('the session outbox sender', () => {
  // A refused send is logged as an error, which would otherwise clutter the test output.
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
    // The second opening finds an empty outbox: each entry was removed once its send resolved, so
    // nothing is sent twice.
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
    // The refusal hits 'a'. The sender must stop there and keep both entries, since going on to
    // 'b' would deliver it first.
    wire.refuseNext();
    wire.setState('open');
    await flush();
    expect(wire.sent).toHaveLength(0);
    expect(store.getState().root.user.chatOutbox.map((entry) => entry.Id)).toEqual(['a', 'b']);
    // Any state change lifts the block left by the refusal, but sending resumes only at 'open',
    // again from 'a'.
    wire.setState('closed');
    wire.setState('open');
    await flush();
    expect(wire.sent.map((envelope) => envelope.Id)).toEqual(['a', 'b']);
    stop();
  });

  it('sends only what the logged-in provider wrote', async () => {
    // The other provider's message is the older one, so this also shows that a skipped entry does
    // not hold up those behind it.
    const store = storeWith([waiting('theirs', 12), waiting('mine')]);
    const wire = scriptedSocket();
    // The socket is open before the sender starts, so no connection event will come: the check
    // made at start has to send the message.
    wire.setState('open');
    const stop = startChatOutbox(store, wire.socket);
    await flush();
    expect(wire.sent.map((envelope) => envelope.Id)).toEqual(['mine']);
    expect(store.getState().root.user.chatOutbox.map((entry) => entry.Id)).toEqual(['theirs']);
    stop();
  });
});

describe('hanging up while messages wait', () => {
  // The hook reads the store from the Provider's context and returns the function that asks;
  // `current` is that function.
  const confirmWith = (store: ReturnType<typeof storeWith>) =>
    renderHook(() => useConfirmUnsentChat(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <Provider store={store}>{children}</Provider>
      ),
    }).result.current;

  it('goes on at once when nothing waits', () => {
    const proceed = jest.fn();
    confirmWith(storeWith([]))(proceed);
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(fakeSystem.alerts).toHaveLength(0);
  });

  it('asks first, and hangs up only when the clinician says so', () => {
    const proceed = jest.fn();
    confirmWith(storeWith([waiting('a'), waiting('b')]))(proceed);
    expect(proceed).not.toHaveBeenCalled();
    // The latest alert is taken, so alerts from earlier tests do not matter here.
    const alert = fakeSystem.alerts.at(-1)!;
    expect(alert.title).toBe('Messages not sent');
    expect(alert.message).toContain('2 chat messages have not reached the patient yet');
    expect(alert.buttons?.map((button) => button.text)).toEqual(['Stay', 'Hang up']);
    // `proceed` is the handler of this button alone; 'Stay' has none, so choosing it leaves the
    // call running.
    act(() => fakeSystem.pressAlertButton('Hang up'));
    expect(proceed).toHaveBeenCalledTimes(1);
  });
});
