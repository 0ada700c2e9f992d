/*
 * Runs location sharing against a hand-operated connection, a scripted task endpoint and a fake
 * location source, without the service that normally drives it. Each test starts from a provider
 * with a fetched task list, then closes or reopens the connection and calls the sharing methods
 * itself, since changing the socket state notifies nobody. What went out is read from the fake
 * socket, and retries are counted through the endpoint's calls.
 */
import { Platform } from 'react-native';

import { fakeLocation } from '@/platform/location/fake';
import { FakeSocket, SOCKET_STATE } from '@/platform/socket/fake';

import { LocationSharing, type SharingConnection } from './locationSharing';
import { resetLocationTrackerForTests } from './LocationTracker';
import { provider, scriptTaskEndpoint, settle, twoTasks } from './testSupport';

/** A connection the test opens and closes by hand. */
function handConnection() {
  const socket = new FakeSocket('wss://presence.test');
  const connection: SharingConnection & { open(): void; close(): void } = {
    get isConnected() {
      return socket.readyState === SOCKET_STATE.OPEN;
    },
    getSocket: () => socket,
    open: () => (socket.readyState = SOCKET_STATE.OPEN),
    close: () => (socket.readyState = SOCKET_STATE.CLOSED),
  };
  return { socket, connection };
}

const sentFixes = (socket: FakeSocket) =>
  socket.sentEnvelopes.map((envelope) => JSON.parse(envelope.Message as string));

let endpoint: ReturnType<typeof scriptTaskEndpoint>;
let sharing: LocationSharing | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // On iOS the sharing skips the Android permission requests and goes straight to the disclosure
  // answer.
  jest.replaceProperty(Platform, 'OS', 'ios');
  // The tracker keeps its listener and running flag at module level, so they would otherwise carry
  // over between tests.
  resetLocationTrackerForTests();
  endpoint = scriptTaskEndpoint();
});

afterEach(() => {
  sharing?.dispose();
  sharing = null;
  resetLocationTrackerForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function sharingWithTasks() {
  const { socket, connection } = handConnection();
  sharing = new LocationSharing(connection);
  // Needed before the refresh: with no user id the fetch empties the list without asking the
  // endpoint.
  sharing.useProvider(provider.id);
  connection.open();
  endpoint.replyTasks(twoTasks);
  sharing.refreshTasks();
  await settle();
  return { socket, connection, sharing };
}

describe('location sharing on its own', () => {
  it('keeps the newest fix taken while closed and sends it with the next list', async () => {
    const { socket, connection, sharing: shared } = await sharingWithTasks();
    connection.close();
    fakeLocation.emitFix(1, 2);
    fakeLocation.emitFix(3, 4);
    expect(socket.sent).toHaveLength(0);

    connection.open();
    endpoint.replyTasks(twoTasks);
    shared.refreshTasks();
    await settle();
    expect(sentFixes(socket)).toEqual([{ latitude: 3, longitude: 4 }]);
    expect(shared.lastLocationSentAt).toBe(Date.now());
  });

  // Ids are compared as strings, so '5' keeps the list and the waiting fix. Another provider drops
  // both but leaves the tracker running; only end() stops it.
  it.each([
    ['another provider', true, 0, (shared: LocationSharing) => shared.useProvider(7)],
    ['an asked-for close', false, 0, (shared: LocationSharing) => shared.end()],
    ['the same provider again', true, 1, (shared: LocationSharing) => shared.useProvider('5')],
  ])(
    'after %s: tracking runs %p, the waiting fix goes out %p time(s)',
    async (_case, isTracking, sent, act) => {
      const { socket, connection, sharing: shared } = await sharingWithTasks();
      connection.close();
      fakeLocation.emitFix(1, 2);
      act(shared);
      await settle();
      expect(fakeLocation.isRunning).toBe(isTracking);
      connection.open();
      // A failing fetch leaves the list in force: only a kept list sends the fix.
      endpoint.replyStatus(503);
      shared.refreshTasks();
      await settle();
      expect(sentFixes(socket)).toHaveLength(sent);
    },
  );

  it('asks again after a failure only while the connection is open', async () => {
    const { connection, sharing: shared } = await sharingWithTasks();
    endpoint.replyStatus(503);
    shared.refreshTasks();
    await settle();
    connection.close();
    // The first retry is due after 2000 ms, but its timer finds the connection closed and asks
    // nothing: the calls stay at two, the setup's and the failed one.
    await jest.advanceTimersByTimeAsync(2000);
    expect(endpoint.calls).toHaveLength(2);

    connection.open();
    endpoint.replyStatus(503);
    shared.refreshTasks();
    await settle();
    // This second failure in a row planned a retry after 4000 ms; cancelling it keeps the count at
    // three through the whole minute, though the connection is open.
    shared.pauseRetries();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(endpoint.calls).toHaveLength(3);
  });
});
