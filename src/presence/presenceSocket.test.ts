import { fakeSockets } from '@/platform/socket/fake';

import { PresenceSocket, type PresenceSocketEvents, type PresenceState } from './presenceSocket';
import { provider, settle, storeSession } from './testSupport';

const KEY = provider.communicationKey as string;

/** The socket with an owner that writes down its turns, and a listener that writes down states. */
function openWithOwner() {
  const turns: string[] = [];
  const events: PresenceSocketEvents = {
    willOpenFor: (userId) => turns.push(`willOpenFor ${userId}`),
    opened: () => turns.push('opened'),
    received: (envelope) => turns.push(`received ${envelope.Command}`),
    dropped: () => turns.push('dropped'),
    closing: () => turns.push('closing'),
  };
  const connection = new PresenceSocket(events);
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
  for (const connection of connections) connection.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function connected() {
  const owned = openWithOwner();
  connections.push(owned.connection);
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
    storeSession({ ...provider, id: 8 });
    const { turns } = await connected();
    turns.length = 0;
    fakeSockets.latest().serverClose();
    expect(turns).toEqual(['dropped', 'state reconnecting']);

    await jest.advanceTimersByTimeAsync(5000);
    expect(fakeSockets).toHaveLength(2);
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
    await jest.advanceTimersByTimeAsync(60_000);
    expect(turns).toEqual([]);
    expect(fakeSockets).toHaveLength(1);
  });
});
