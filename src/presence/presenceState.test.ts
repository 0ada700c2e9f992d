/*
 * Runs the WebSocketService singleton through connects, drops, refusals, logouts and disconnects,
 * and checks the states it publishes, the sockets it opens and the location frames it sends.
 * Sockets, storage, location and the task endpoint are fakes, and time moves only when a test
 * advances it. The first half replays named steps and compares everything a recording listener
 * heard. The second half follows location fixes taken around a drop, up to the frame sent or
 * withheld on the next socket. Replies and the session are set up before the event that makes the
 * service read them.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeLocation } from '@/platform/location/fake';
import { fakeSecureStore, secureStore } from '@/platform/secureStore/fake';
import { fakeSockets } from '@/platform/socket/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { forgetSessionKeyForTests } from '@/store/sessionStorage';
import { resetSession } from '@/test/storeState';

import { SOCKET_COMMANDS, type SocketEnvelope } from './socketProtocol';
import { provider, scriptTaskEndpoint, settle, storeSession, twoTasks } from './testSupport';
import { usePresenceState } from './usePresenceState';
import {
  presenceStateOf,
  resetWebSocketServiceForTests,
  WebSocketService,
  type PresenceState,
} from './WebSocketService';

const KEY = provider.communicationKey as string;

let endpoint: ReturnType<typeof scriptTaskEndpoint>;
let published: PresenceState[];
let connectedFlags: boolean[];

beforeEach(() => {
  jest.useFakeTimers();
  resetWebSocketServiceForTests();
  forgetSessionKeyForTests();
  resetSession({ token: 'api-token' });
  endpoint = scriptTaskEndpoint();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.replaceProperty(Platform, 'OS', 'ios');
  published = [];
  connectedFlags = [];
  // Added after the reset, so it listens to the instance this test uses. It stays on through the
  // whole test, so published holds every change from the first connect on.
  WebSocketService.getInstance().addConnectionListener((isConnected, state) => {
    connectedFlags.push(isConnected);
    published.push(state);
  });
});

afterEach(() => {
  resetWebSocketServiceForTests();
  jest.useRealTimers();
  // Also puts Platform.OS back, since Jest restores replaced properties together with spies.
  jest.restoreAllMocks();
});

describe('presenceStateOf', () => {
  it.each([
    [{ isOpen: true, isConnecting: false, isReconnectPending: false }, 'open'],
    // An open socket wins over a stale flag: the state shown is the socket's own.
    [{ isOpen: true, isConnecting: true, isReconnectPending: true }, 'open'],
    [{ isOpen: false, isConnecting: true, isReconnectPending: false }, 'reconnecting'],
    [{ isOpen: false, isConnecting: false, isReconnectPending: true }, 'reconnecting'],
    [{ isOpen: false, isConnecting: false, isReconnectPending: false }, 'closed'],
  ] as const)('%j -> %s', (facts, expected) => {
    expect(presenceStateOf(facts)).toBe(expected);
  });
});

/**
 * 'drop' and 'refuse' both close the newest socket; 'refuse' reports an error first and stands for
 * a socket that never opened. 'logged out' changes only the stored session and leaves the socket
 * as it is, unlike 'disconnect'.
 */
type Step =
  | 'connect'
  | 'open'
  | 'drop'
  | 'refuse'
  | 'wait 5000'
  | 'wait 10000'
  | 'disconnect'
  | 'logged out';

/**
 * Plays one step against the newest socket, so after a reconnect the same step names act on the
 * replacement. Steps must be awaited in order: 'open', 'drop' and 'refuse' need a socket that an
 * earlier 'connect' or wait has created.
 */
async function run(step: Step): Promise<void> {
  const service = WebSocketService.getInstance();
  switch (step) {
    case 'connect':
      await service.connect(1, KEY, provider.id);
      return;
    case 'open':
      // The reply is set before the socket opens because opening is what fetches the tasks. An
      // empty list keeps location sharing out of the state tests.
      endpoint.replyTasks([]);
      fakeSockets.latest().serverOpen();
      await settle();
      return;
    case 'drop':
      fakeSockets.latest().serverClose();
      return;
    case 'refuse':
      // A socket that cannot reach the server reports an error and closes without opening.
      fakeSockets.latest().serverError('connection refused');
      fakeSockets.latest().serverClose();
      return;
    case 'wait 5000':
      await jest.advanceTimersByTimeAsync(5000);
      return;
    // The second retry has a ceiling of 5000 x 2 = 10000 ms, so this wait reaches it whatever
    // Math.random draws.
    case 'wait 10000':
      // The longest the second retry in a row can wait.
      await jest.advanceTimersByTimeAsync(10_000);
      return;
    case 'disconnect':
      service.disconnect();
      await settle();
      return;
    case 'logged out':
      storeSession(null);
      return;
  }
}

describe('presence state transitions', () => {
  // Each row holds a name, the steps, the states published in order and the number of sockets
  // created. The unreachable server publishes 'reconnecting' once across three sockets, as repeats
  // are not published. After the logout elsewhere the timer still fires, but the look-up finds no
  // provider, so 'closed' follows with no second socket.
  it.each<[string, Step[], PresenceState[], number]>([
    ['a first connect', ['connect', 'open'], ['reconnecting', 'open'], 1],
    [
      'a drop and the reconnect 5000 ms later',
      ['connect', 'open', 'drop', 'wait 5000', 'open'],
      ['reconnecting', 'open', 'reconnecting', 'open'],
      2,
    ],
    [
      'a server that stays unreachable',
      ['connect', 'refuse', 'wait 5000', 'refuse', 'wait 10000'],
      ['reconnecting'],
      3,
    ],
    [
      'a drop after the provider was logged out elsewhere',
      ['connect', 'open', 'logged out', 'drop', 'wait 5000'],
      ['reconnecting', 'open', 'reconnecting', 'closed'],
      1,
    ],
    [
      'a disconnect while open',
      ['connect', 'open', 'disconnect', 'wait 5000'],
      ['reconnecting', 'open', 'closed'],
      1,
    ],
    [
      'a disconnect while the reconnect is pending',
      ['connect', 'open', 'drop', 'disconnect', 'wait 5000'],
      ['reconnecting', 'open', 'reconnecting', 'closed'],
      1,
    ],
    [
      'a disconnect while connecting',
      ['connect', 'disconnect', 'wait 5000'],
      ['reconnecting', 'closed'],
      1,
    ],
  ])('%s', async (_case, steps, expected, socketCount) => {
    storeSession(provider);
    for (const step of steps) await run(step);
    expect(published).toEqual(expected);
    // The boolean handed to listeners is true for 'open' alone, so 'reconnecting' and 'closed'
    // both arrive as false.
    expect(connectedFlags).toEqual(expected.map((state) => state === 'open'));
    expect(WebSocketService.getInstance().presenceState).toBe(expected[expected.length - 1]);
    expect(fakeSockets).toHaveLength(socketCount);
  });

  it('stays "reconnecting" through the look-up of the provider, and a disconnect then opens nothing', async () => {
    storeSession(provider);
    await run('connect');
    await run('open');
    await run('drop');
    // Held reads keep the look-up unfinished after the timer has fired, so the look-up alone must
    // keep the state at 'reconnecting'.
    fakeStorage.holdReads();
    await run('wait 5000');
    expect(WebSocketService.getInstance().presenceState).toBe('reconnecting');

    // Disconnecting discards the look-up's marker. When the reads are released, the look-up finds
    // that it is no longer the current one and stops before connecting.
    WebSocketService.getInstance().disconnect();
    fakeStorage.releaseReads();
    await settle();
    expect(WebSocketService.getInstance().presenceState).toBe('closed');
    expect(fakeSockets).toHaveLength(1);
  });

  it('reconnects for the provider held in memory when the stored record cannot be opened', async () => {
    secureStore.isAvailable = true;
    fakeStorage.seed('persist:root', 'sealed:v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    // Secure store reads keep failing, so the stored record stays closed and the provider set in
    // memory on the next line is the only one to be found.
    fakeSecureStore.failReads(Infinity);
    resetSession({ user: provider });

    await run('connect');
    await run('open');
    await run('drop');
    await run('wait 5000');
    expect(fakeSockets).toHaveLength(2);
    // Equal addresses show that the reconnect reused the mode and key of the dropped socket.
    expect(fakeSockets[1].url).toBe(fakeSockets[0].url);
  });

  it('redraws the hook on every change', async () => {
    storeSession(provider);
    const { result } = renderHook(() => usePresenceState());
    expect(result.current).toBe('closed');
    // The steps run inside act because each state change makes the hook render again.
    await act(() => run('connect'));
    expect(result.current).toBe('reconnecting');
    await act(() => run('open'));
    expect(result.current).toBe('open');
    await act(() => run('drop'));
    expect(result.current).toBe('reconnecting');
    await act(() => run('disconnect'));
    expect(result.current).toBe('closed');
  });
});

function locationFrames(sent: readonly string[]): SocketEnvelope[] {
  return sent
    .map((text) => JSON.parse(text) as SocketEnvelope)
    .filter((envelope) => envelope.Command === SOCKET_COMMANDS.location);
}

/**
 * Message is JSON text inside an envelope that was itself JSON, so the position needs a second
 * parse.
 */
const positionOf = (envelope: SocketEnvelope) => JSON.parse(envelope.Message as string);

/**
 * Leaves the service with tasks fetched, its only socket closed and a reconnect due in 5000 ms.
 * The settle before the close matters: it lets the task list arrive, so that sharing is under way
 * when the socket drops.
 */
async function sharingThenDrop() {
  storeSession(provider);
  endpoint.replyTasks(twoTasks);
  await WebSocketService.getInstance().connect(1, KEY, provider.id);
  fakeSockets.latest().serverOpen();
  await settle();
  fakeSockets.latest().serverClose();
}

describe('fixes taken while the socket is down', () => {
  it('sends the newest one as soon as the socket is open again, with the new task list', async () => {
    await sharingThenDrop();
    fakeLocation.emitFix(1, 1);
    // Replaces the fix before it: only this position is expected in the single frame sent later.
    fakeLocation.emitFix(2, 2);
    // Moves the date without moving the timers, so the reconnect is still 5000 ms away and lands
    // at 08:00:05.
    jest.setSystemTime(new Date('2026-05-01T08:00:00.000Z'));

    await jest.advanceTimersByTimeAsync(5000);
    const newTasks = [{ ServiceProviderUserLoginInfoId: 903, TaskId: 3 }];
    endpoint.replyTasks(newTasks);
    fakeSockets[1].serverOpen();
    await settle();

    const frames = locationFrames(fakeSockets[1].sent);
    expect(frames).toHaveLength(1);
    expect(positionOf(frames[0])).toEqual({ latitude: 2, longitude: 2 });
    // The sender's Id is the login id of the first task in the new list, 903, so the held fix goes
    // out with the list fetched on reopening.
    expect(frames[0]).toMatchObject({ latlong: newTasks, FromUser: { Id: 903 } });
    // Sent when the socket came back, 5000 ms after the drop.
    expect(WebSocketService.getInstance().lastLocationSentAt).toBe(
      new Date('2026-05-01T08:00:05.000Z').getTime(),
    );
  });

  it('sends a fix taken while the reopened socket still fetches its tasks once they arrive', async () => {
    await sharingThenDrop();
    await jest.advanceTimersByTimeAsync(5000);
    // Starts as a function that does nothing; the fetch below replaces it with its own resolve,
    // which lets the test choose when the tasks arrive.
    let answer: (value: unknown) => void = () => undefined;
    global.fetch = jest.fn(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    ) as unknown as typeof fetch;
    fakeSockets[1].serverOpen();
    fakeLocation.emitFix(3, 3);
    await settle();
    // The socket is open but the task list is still missing, so the fix has to wait.
    expect(locationFrames(fakeSockets[1].sent)).toHaveLength(0);

    answer({
      ok: true,
      status: 200,
      json: async () => ({ ResponseStatus: { STATUSCODE: 200 }, Tasks: twoTasks }),
    });
    await settle();
    expect(locationFrames(fakeSockets[1].sent).map(positionOf)).toEqual([
      { latitude: 3, longitude: 3 },
    ]);
  });

  it.each([
    ['the reopened socket finds no tasks', 'no tasks'],
    ['the provider disconnects in between', 'disconnect'],
  ] as const)('drops it when %s', async (_case, between) => {
    await sharingThenDrop();
    fakeLocation.emitFix(4, 4);
    if (between === 'disconnect') {
      WebSocketService.getInstance().disconnect();
      endpoint.replyTasks(twoTasks);
      // Tasks are available on this new socket, so an empty result can only mean that the
      // disconnect discarded the held fix.
      await WebSocketService.getInstance().connect(1, KEY, provider.id);
    } else {
      await jest.advanceTimersByTimeAsync(5000);
      endpoint.replyTasks([]);
    }
    fakeSockets.latest().serverOpen();
    await settle();
    expect(locationFrames(fakeSockets.latest().sent)).toHaveLength(0);
  });
});

describe('sender of a location message', () => {
  it.each([
    ['missing', {}],
    ['an object', { ServiceProviderUserLoginInfoId: { Id: 1 } }],
    ['a boolean', { ServiceProviderUserLoginInfoId: true }],
    ['empty text', { ServiceProviderUserLoginInfoId: '' }],
  ])('sends no fix when the first task login id is %s', async (_case, task) => {
    storeSession(provider);
    // Valid tasks follow the bad one, which shows that the sender comes from the first task with
    // no fallback to a later one.
    endpoint.replyTasks([task, ...twoTasks]);
    await WebSocketService.getInstance().connect(1, KEY, provider.id);
    fakeSockets.latest().serverOpen();
    await settle();
    fakeLocation.emitFix(1, 2);
    // Location is running, so the lack of a frame comes from the unusable sender id and not from
    // sharing being off.
    expect(fakeLocation.isRunning).toBe(true);
    expect(locationFrames(fakeSockets.latest().sent)).toHaveLength(0);
  });
});
