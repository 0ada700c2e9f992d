/*
 * Drives a PresenceSocket over fake sockets and a fake clock, checking who is told what in which
 * order and how long each reconnect waits. Owner callbacks and listeners write into one shared
 * array, so a single comparison pins their relative order. Tests open a socket through connected,
 * then play the server's side on the newest fake socket. A reconnect looks up the session's
 * provider when its timer fires, so the tests that expect one store a provider first.
 */
import { fakeSockets } from '@/platform/socket/fake';

import {
  PresenceSocket,
  reconnectDelayMs,
  type PresenceSocketEvents,
  type PresenceState,
} from './presenceSocket';
import { provider, settle, storeSession } from './testSupport';

const KEY = provider.communicationKey as string;

/** The socket with an owner that writes down its turns, and a listener that writes down states. */
function openWithOwner(random?: () => number) {
  const turns: string[] = [];
  const events: PresenceSocketEvents = {
    willOpenFor: (userId) => turns.push(`willOpenFor ${userId}`),
    opened: () => turns.push('opened'),
    received: (envelope) => turns.push(`received ${envelope.Command}`),
    dropped: () => turns.push('dropped'),
    closing: () => turns.push('closing'),
  };
  // With no random given, undefined is passed on and the constructor falls back to Math.random.
  const connection = new PresenceSocket(events, random);
  connection.addConnectionListener((_isOpen, state: PresenceState) => turns.push(`state ${state}`));
  connection.addMessageListener((envelope) => turns.push(`listener ${envelope.Command}`));
  return { connection, turns };
}

let connections: PresenceSocket[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  connections = [];
});

afterEach(() => {
  // Disposing comes before the return to real timers, so clearTimeout still reaches the fake clock
  // that issued the pending timers.
  for (const connection of connections) connection.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function connected(random?: () => number) {
  const owned = openWithOwner(random);
  connections.push(owned.connection);
  // connect resolves once the socket exists and its handlers are attached; only then can
  // serverOpen be heard.
  await owned.connection.connect(1, KEY, provider.id);
  fakeSockets.latest().serverOpen();
  return owned;
}

describe('the presence connection and its owner', () => {
  it('tells its owner of each turn before the listeners hear of it', async () => {
    const { connection, turns } = await connected();
    const socket = fakeSockets.latest();
    socket.serverSend({ Command: 67 });
    connection.disconnect();

    // 'state reconnecting' leads because connect publishes before it waits for the device id. No
    // 'dropped' follows 'closing': disconnect lets go of the socket before closing it, so the
    // close handler no longer sees it as current.
    expect(turns).toEqual([
      'state reconnecting',
      'willOpenFor 5',
      'state open',
      'opened',
      'received 67',
      'listener 67',
      'closing',
      'state closed',
    ]);
    expect(socket.closeCalls).toBe(1);
  });

  it('tells its owner of a drop, then comes back as the stored provider', async () => {
    // The first connect uses id 5. Storing id 8 shows that a reconnect takes the id from the
    // session, while mode and key come from the socket that dropped.
    storeSession({ ...provider, id: 8 });
    const { turns } = await connected();
    turns.length = 0;
    fakeSockets.latest().serverClose();
    expect(turns).toEqual(['dropped', 'state reconnecting']);

    await jest.advanceTimersByTimeAsync(5000);
    expect(fakeSockets).toHaveLength(2);
    // No second 'state reconnecting': timer, look-up, pending connect and connecting socket all
    // map to the same state, and only changes are published.
    expect(turns).toEqual(['dropped', 'state reconnecting', 'willOpenFor 8']);
  });

  it('hands an undecodable frame to nobody', async () => {
    const { turns } = await connected();
    turns.length = 0;
    fakeSockets.latest().serverSend('{"Command": 56');
    expect(turns).toEqual([]);
  });

  it('forgets listeners and closes the socket silently once disposed', async () => {
    const { connection, turns } = await connected();
    const socket = fakeSockets.latest();
    turns.length = 0;
    connection.dispose();
    await settle();
    expect(socket.closeCalls).toBe(1);
    expect(connection.getSocket()).toBeNull();
    // One minute is the longest reconnect delay, so a retry left behind by dispose would have
    // fired by now.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(turns).toEqual([]);
    expect(fakeSockets).toHaveLength(1);
  });
});

describe('reconnect delays', () => {
  it.each([
    // The first retry after a drop keeps the designed 5 s, whatever the draw.
    [1, 0, 5000],
    [1, 0.99, 5000],
    // Later ones spread between 5 s and a ceiling doubling from 10 s up to a minute.
    [2, 0, 5000],
    [2, 0.5, 7500],
    [2, 1, 10_000],
    [3, 1, 20_000],
    [4, 0.25, 13_750],
    [4, 1, 40_000],
    [5, 1, 60_000],
    [5, 0.5, 32_500],
    [40, 1, 60_000],
    [Number.MAX_SAFE_INTEGER, 0.999, 59_945],
    // Nonsense in either argument never means no wait or a wait past the cap.
    [0, 0.7, 5000],
    [-2, 0.7, 5000],
    [Number.NaN, 0.7, 5000],
    [Number.POSITIVE_INFINITY, 0.7, 5000],
    [3, -1, 5000],
    [3, 7, 20_000],
    [3, Number.NaN, 12_500],
  ])('attempt %p with the draw %p waits %p ms', (attempt, random, delay) => {
    // For attempt 4 the ceiling is 5000 x 2^3 = 40000, so a draw of 0.25 gives 5000 + 0.25 x 35000
    // = 13750. A draw that is not a number counts as 0.5.
    expect(reconnectDelayMs(attempt, random)).toBe(delay);
  });

  it('waits 5 s after a drop, spreads the retries after refusals, and starts over once open', async () => {
    storeSession(provider);
    // Each planned reconnect takes one draw, even the first after a drop, which ignores it. So 0.9
    // and 0.3 change nothing, while 0.5 and 1 set the second and third waits.
    const draws = [0.9, 0.5, 1, 0.3];
    const { connection } = await connected(() => draws.shift() ?? 0);
    connections.push(connection);
    const socketsAfter = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return fakeSockets.length;
    };

    fakeSockets.latest().serverClose();
    expect(await socketsAfter(4999)).toBe(1);
    expect(await socketsAfter(1)).toBe(2);
    // Refused: the second retry waits 5 s + 0.5 x 5 s.
    fakeSockets.latest().serverClose();
    expect(await socketsAfter(7499)).toBe(2);
    expect(await socketsAfter(1)).toBe(3);
    // Refused again: 5 s + 1 x 15 s.
    fakeSockets.latest().serverClose();
    expect(await socketsAfter(19_999)).toBe(3);
    expect(await socketsAfter(1)).toBe(4);

    // Open for a while, then dropped: the first retry is 5 s again.
    fakeSockets.latest().serverOpen();
    fakeSockets.latest().serverClose();
    expect(await socketsAfter(4999)).toBe(4);
    expect(await socketsAfter(1)).toBe(5);
  });
});
