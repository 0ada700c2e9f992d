/*
 * Runs the presence socket service against fake sockets, storage, permissions, location and device
 * id, with a scripted task endpoint behind it. A test usually connects, lets the fake server open
 * the socket, and so triggers the task fetch; a list with tasks starts location sharing, and
 * emitted fixes then appear as frames in the socket's sent texts. Replies have to be scripted
 * before the event that causes the fetch. Fake timers carry the reconnect and retry delays. The
 * service and tracker outlive a test, so both are reset around each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeDeviceInfo } from '@/platform/deviceInfo/fake';
import { fakeLocation } from '@/platform/location/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeSockets, SOCKET_STATE } from '@/platform/socket/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { fakeSystem } from '@/platform/system/fake';

import {
  DISCLOSURE_STORAGE_KEY,
  listenForDisclosurePrompt,
  type DisclosureAnswer,
} from './backgroundLocationDisclosure';
import { SOCKET_COMMANDS, type SocketEnvelope } from './socketProtocol';
import { provider, scriptTaskEndpoint, settle, storeSession, twoTasks } from './testSupport';
import { usePresenceState } from './usePresenceState';
import { useWebSocketMessages } from './useWebSocketMessages';
import {
  resetWebSocketServiceForTests,
  taskRetryDelayMs,
  WebSocketService,
} from './WebSocketService';

const KEY = provider.communicationKey as string;

/**
 * Its calls include the fetch made when the socket opens, so one later refetch brings the count to
 * two.
 */
let endpoint: ReturnType<typeof scriptTaskEndpoint>;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetWebSocketServiceForTests();
  endpoint = scriptTaskEndpoint();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Android is the default because both permission requests are made only there; tests for other
  // systems replace the value again, and restoring the mocks puts the original back.
  jest.replaceProperty(Platform, 'OS', 'android');
});

afterEach(() => {
  // The reset comes while the fake clock is still installed, so waiting reconnect and retry timers
  // are cleared by the same clock that created them.
  resetWebSocketServiceForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Connects for the test provider and lets the server accept; the open event fetches the tasks. */
async function openConnection(tasks: unknown[] = []) {
  // connect resolves once the socket exists, not once it is open. The reply is therefore scripted
  // first, the server's acceptance is played by hand, and settling lets the fetch and the start of
  // sharing finish before the test goes on.
  endpoint.replyTasks(tasks);
  const service = WebSocketService.getInstance();
  await service.connect(1, KEY, provider.id);
  const socket = fakeSockets.latest();
  socket.serverOpen();
  await settle();
  return { service, socket };
}

/**
 * Parses every sent text before filtering, so a text that is not JSON fails the test instead of
 * being passed over.
 */
function locationFrames(sent: readonly string[]): SocketEnvelope[] {
  return sent.map((text) => JSON.parse(text) as SocketEnvelope).filter((e) => e.Command === 66);
}

describe('location sharing', () => {
  it('sends one command 66 per fix, carrying every task and the first task login id', async () => {
    const { socket } = await openConnection(twoTasks);
    expect(endpoint.calls[0].body).toEqual({ ServiceProviderUserLoginInfoId: provider.id });

    fakeLocation.emitFix(24.7136, 46.6753);
    fakeLocation.emitFix(24.7201, 46.68);

    const frames = locationFrames(socket.sent);
    expect(frames).toHaveLength(2);
    // toEqual ignores the order of keys, so the order in which the fields are written is checked
    // separately here.
    expect(Object.keys(frames[0])).toEqual([
      'ConnectionMode',
      'Command',
      'Message',
      'latlong',
      'FromUser',
    ]);
    // Message is JSON text inside the JSON frame, so reading a position takes a second parse.
    expect(frames[0]).toEqual({
      ConnectionMode: 1,
      Command: 66,
      Message: JSON.stringify({ latitude: 24.7136, longitude: 46.6753 }),
      latlong: twoTasks,
      FromUser: { Id: 901 },
    });
    expect(JSON.parse(frames[1].Message as string)).toEqual({
      latitude: 24.7201,
      longitude: 46.68,
    });
  });

  it('starts the platform updates once however often sharing starts, so each fix goes out once', async () => {
    const { socket } = await openConnection(twoTasks);
    // Each round refetches and runs the whole start of sharing again: one fetch at opening plus
    // three makes four. The tracker is already running and no start newly allows the background,
    // so the platform sees only the first start.
    for (let i = 0; i < 3; i++) {
      endpoint.replyTasks(twoTasks);
      socket.serverSend({ Command: SOCKET_COMMANDS.tasksChanged });
      await settle();
    }
    expect(endpoint.calls).toHaveLength(4);
    expect(fakeLocation.startCount).toBe(1);

    fakeLocation.emitFix(1, 2);
    expect(locationFrames(socket.sent)).toHaveLength(1);
  });

  it.each([67, 68])(
    'stops tracking when command %i is followed by an empty task list',
    async (command) => {
      const { socket } = await openConnection(twoTasks);
      // The command itself stops nothing: it causes a refetch, and the empty list that comes back
      // ends the sharing. The fix emitted afterwards is no longer handed on by the tracker.
      endpoint.replyTasks([]);
      socket.serverSend({ Command: command });
      await settle();

      expect(fakeLocation.stopCount).toBe(1);
      expect(fakeLocation.isRunning).toBe(false);
      fakeLocation.emitFix(1, 2);
      expect(locationFrames(socket.sent)).toHaveLength(0);
    },
  );

  // Both replies arrive as completed requests, so they replace the list with an empty one, unlike
  // a request that throws, which keeps the old list. The stop reaches the platform even though
  // this process started nothing, because updates may still run from an earlier one.
  it.each([
    ['a failed status inside the reply', () => endpoint.replyTasks(twoTasks, 500)],
    [
      'the string status "200" with no Tasks',
      () => endpoint.replyTasks(undefined as unknown as unknown[], '200'),
    ],
  ])('treats %s as no tasks', async (_case, script) => {
    script();
    const service = WebSocketService.getInstance();
    await service.connect(1, KEY, provider.id);
    fakeSockets.latest().serverOpen();
    await settle();
    expect(fakeLocation.startCount).toBe(0);
    expect(fakeLocation.stopCount).toBe(1);
  });

  it('keeps sharing with the last list when a refetch fails', async () => {
    const { socket } = await openConnection(twoTasks);
    // An HTTP failure makes the request throw, which takes the path that leaves the task list and
    // the tracking alone; only a later reply may replace them.
    endpoint.replyStatus(503);
    socket.serverSend({ Command: 67 });
    await settle();

    expect(errorSpy).toHaveBeenCalledWith('Error fetching on the way tasks:', expect.any(Error));
    expect(fakeLocation.stopCount).toBe(0);
    fakeLocation.emitFix(1, 2);
    expect(locationFrames(socket.sent).map((frame) => frame.latlong)).toEqual([twoTasks]);
  });

  it('drops fixes while the socket is closed', async () => {
    storeSession(null);
    const { socket } = await openConnection(twoTasks);
    socket.serverClose();
    // Closing the socket does not stop the tracker, so the fix still reaches the service, which
    // logs the line and holds the fix as the one waiting to go out. Nothing is written to the
    // closed socket.
    fakeLocation.emitFix(1, 2);
    expect(logSpy).toHaveBeenCalledWith('WebSocket is not connected');
    expect(socket.sent).toHaveLength(0);
  });

  it.each([
    ['fine location', 'ACCESS_FINE_LOCATION', 'Location permission denied'],
    ['background location', 'ACCESS_BACKGROUND_LOCATION', 'permission not granted'],
  ] as const)('never starts tracking when %s is refused', async (_case, refused, line) => {
    // The background row needs the accepted answer, since without it the background permission is
    // never requested and the refusal could not take effect. In the fine location row the start
    // ends before the answer is read.
    fakeStorage.seed(DISCLOSURE_STORAGE_KEY, 'accepted');
    fakePermissions.answer(refused, 'denied');
    await openConnection(twoTasks);
    expect(fakeLocation.startCount).toBe(0);
    expect(logSpy).toHaveBeenCalledWith(line);
  });

  it('asks for background location with its rationale after fine location', async () => {
    fakeStorage.seed(DISCLOSURE_STORAGE_KEY, 'accepted');
    await openConnection(twoTasks);
    // The list is compared in order: fine location has to be granted before the background is
    // asked for, and only the second request passes a rationale.
    expect(fakePermissions.requests).toEqual([
      { name: 'ACCESS_FINE_LOCATION', rationale: undefined },
      {
        name: 'ACCESS_BACKGROUND_LOCATION',
        rationale: {
          title: 'Background Location Permission',
          message: 'We need access to your location in the background.',
          buttonNeutral: 'Ask Me Later',
          buttonNegative: 'Cancel',
          buttonPositive: 'OK',
        },
      },
    ]);
    expect(fakeLocation.startCount).toBe(1);
  });

  it('asks no permission outside Android', async () => {
    // Sharing still starts here, with no stored answer, as updates while the app is in use.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { socket } = await openConnection(twoTasks);
    expect(fakePermissions.requests).toEqual([]);
    fakeLocation.emitFix(1, 2);
    expect(locationFrames(socket.sent)).toHaveLength(1);
  });
});

describe('background location and its disclosure', () => {
  const FOREGROUND = { isBackgroundAllowed: false };
  const BACKGROUND = { isBackgroundAllowed: true };

  // Returns an object rather than a number, so the test sees prompts counted after this function
  // has returned.
  function countPrompts() {
    const prompts = { count: 0 };
    listenForDisclosurePrompt(() => (prompts.count += 1));
    return prompts;
  }
  const backgroundRequests = () =>
    fakePermissions.requests.filter((request) => request.name === 'ACCESS_BACKGROUND_LOCATION');

  // The columns are the system, the stored answer, the disclosures shown, the background
  // permission requests and the options of each platform start. With an accepted answer iOS starts
  // with the background allowed yet counts no request, because the service requests permissions
  // only on Android.
  it.each<['android' | 'ios' | 'web', DisclosureAnswer | null, number, number, object[]]>([
    // First start: the disclosure shows; sharing runs while in use, no system prompt yet.
    ['android', null, 1, 0, [FOREGROUND]],
    ['ios', null, 1, 0, [FOREGROUND]],
    // "Not now" was tapped before: remembered, no disclosure and no background prompt.
    ['android', 'declined', 0, 0, [FOREGROUND]],
    ['ios', 'declined', 0, 0, [FOREGROUND]],
    // Allowed before: a later start asks the system for the background directly.
    ['android', 'accepted', 0, 1, [BACKGROUND]],
    ['ios', 'accepted', 0, 0, [BACKGROUND]],
    // A browser has no background location and never shows the disclosure.
    ['web', null, 0, 0, [FOREGROUND]],
  ])(
    'on %s with the answer %p: %p disclosure(s), %p background request(s), starts %j',
    async (os, stored, prompts, requests, starts) => {
      jest.replaceProperty(Platform, 'OS', os);
      // A null answer leaves the storage unseeded, which stands for a provider who has not
      // answered yet.
      if (stored) fakeStorage.seed(DISCLOSURE_STORAGE_KEY, stored);
      const shown = countPrompts();
      const { socket } = await openConnection(twoTasks);

      expect(shown.count).toBe(prompts);
      expect(backgroundRequests()).toHaveLength(requests);
      expect(fakeLocation.startOptions).toEqual(starts);
      fakeLocation.emitFix(1, 2);
      expect(locationFrames(socket.sent)).toHaveLength(1);
    },
  );

  it('shows the disclosure asked for in a background run once the app can show it', async () => {
    // No listener is registered while sharing starts, so the request for the disclosure has to be
    // kept. It is handed over at registration, which is why the count is already one without any
    // further settling.
    await openConnection(twoTasks);
    const shown = countPrompts();
    expect(shown.count).toBe(1);
  });

  it.each<['android' | 'ios', number]>([
    ['android', 1],
    ['ios', 0],
  ])(
    'on %s, the affirmative tap makes running sharing ask for the background',
    async (os, requests) => {
      jest.replaceProperty(Platform, 'OS', os);
      const service = (await openConnection(twoTasks)).service;
      expect(backgroundRequests()).toHaveLength(0);

      fakeStorage.seed(DISCLOSURE_STORAGE_KEY, 'accepted');
      // The answer true comes back at once because the task list is not empty; the permission
      // request and the second platform start follow asynchronously. That start newly allows the
      // background, so the tracker does not ignore it and both option sets are recorded.
      expect(service.resumeAfterDisclosure()).toBe(true);
      await settle();

      expect(backgroundRequests()).toHaveLength(requests);
      expect(fakeLocation.startOptions).toEqual([FOREGROUND, BACKGROUND]);
    },
  );

  it('leaves the request to the caller when nothing is being shared', async () => {
    // An empty list means there is no sharing to restart, so the method returns false without
    // asking for any permission, even though the answer is accepted.
    const { service } = await openConnection([]);
    fakeStorage.seed(DISCLOSURE_STORAGE_KEY, 'accepted');
    expect(service.resumeAfterDisclosure()).toBe(false);
    await settle();
    expect(fakePermissions.requests).toEqual([]);
    expect(fakeLocation.startOptions).toEqual([]);
  });

  it('takes a damaged stored answer for none and shows the disclosure again', async () => {
    // The text contains the word of a valid answer but is not that answer, so it must not count as
    // consent to ask for the background.
    fakeStorage.seed(DISCLOSURE_STORAGE_KEY, '{"accepted":true}');
    const shown = countPrompts();
    await openConnection(twoTasks);
    expect(shown.count).toBe(1);
    expect(backgroundRequests()).toHaveLength(0);
  });
});

describe('task list at a reconnect', () => {
  // The wait is 2000 × 2^(n − 1), capped at 60000: five failures give 2000 × 16 = 32000, while six
  // would give 64000 and are cut to 60000. Infinity is not a finite count, so it gets the first
  // wait and not the cap.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16_000],
    [5, 32_000],
    [6, 60_000],
    [50, 60_000],
    // Nonsense counts wait the shortest time rather than not at all or forever.
    [0, 2000],
    [-3, 2000],
    [Number.NaN, 2000],
    [Number.POSITIVE_INFINITY, 2000],
  ])('after %p failures the next request waits %p ms', (failures, delay) => {
    expect(taskRetryDelayMs(failures)).toBe(delay);
  });

  // Differs from the two-task list, so a frame shows which list it was sent with.
  const oneTask = [{ ServiceProviderUserLoginInfoId: 903, PatientName: 'C' }];

  /** Shares with two tasks, loses the socket, takes a fix while it is down and reconnects. */
  async function reconnectWithFixWaiting() {
    // The reconnect looks up the stored provider when its timer fires and opens nothing if there
    // is none.
    storeSession(provider);
    const { socket } = await openConnection(twoTasks);
    socket.serverClose();
    // A dropped socket leaves tracking on, so this fix is taken and held until the next socket can
    // send it.
    fakeLocation.emitFix(3, 4);
    endpoint.replyStatus(503);
    // The reconnect delay. The async form also lets the promise steps after the timer run, the
    // provider and device id look-ups, so the new socket exists when it is read below.
    await jest.advanceTimersByTimeAsync(5000);
    const next = fakeSockets.latest();
    expect(next).not.toBe(socket);
    next.serverOpen();
    // By now the fetch of the new opening has failed once, so the first retry is due 2000 ms
    // later.
    await settle();
    return next;
  }

  it('sends the waiting fix with the last list when the fetch at reconnect fails', async () => {
    const socket = await reconnectWithFixWaiting();
    // One fetch for each opening. The second one failed, and that failure is what releases the
    // waiting fix with the old list.
    expect(endpoint.calls).toHaveLength(2);
    expect(fakeLocation.stopCount).toBe(0);
    const frames = locationFrames(socket.sent);
    expect(frames.map((frame) => [JSON.parse(frame.Message as string), frame.latlong])).toEqual([
      [{ latitude: 3, longitude: 4 }, twoTasks],
    ]);
  });

  it('asks again with a growing delay until a reply replaces the list', async () => {
    const socket = await reconnectWithFixWaiting();
    // This reply is for the first retry. The 503 at the reconnect was failure one, with a wait of
    // 2000 ms; this 502 is failure two and doubles the wait to 4000 ms. Stopping one millisecond
    // short each time proves the request comes neither early nor late.
    endpoint.replyStatus(502);
    await jest.advanceTimersByTimeAsync(1999);
    expect(endpoint.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(endpoint.calls).toHaveLength(3);

    endpoint.replyTasks(oneTask);
    await jest.advanceTimersByTimeAsync(3999);
    expect(endpoint.calls).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(endpoint.calls).toHaveLength(4);

    fakeLocation.emitFix(5, 6);
    // The last frame is read because the fix that waited through the reconnect went out earlier,
    // with the two-task list.
    expect(locationFrames(socket.sent).at(-1)?.latlong).toEqual(oneTask);
    // Once a reply came, nothing more is asked until the server says the list changed.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(endpoint.calls).toHaveLength(4);
  });

  it('starts sharing once a retry after a failed first fetch finds tasks', async () => {
    // Scripted by hand because openConnection always prepares a successful reply, and here the
    // very first fetch has to fail.
    endpoint.replyStatus(503);
    const service = WebSocketService.getInstance();
    await service.connect(1, KEY, provider.id);
    const socket = fakeSockets.latest();
    socket.serverOpen();
    await settle();
    // With no list known yet there is nothing to share, so the failed fetch starts no tracking and
    // only plans a retry.
    expect(fakeLocation.startCount).toBe(0);

    endpoint.replyTasks(twoTasks);
    await jest.advanceTimersByTimeAsync(2000);
    expect(fakeLocation.startCount).toBe(1);
    fakeLocation.emitFix(7, 8);
    expect(locationFrames(socket.sent)).toHaveLength(1);
  });

  it.each([
    ['a logout', (service: WebSocketService) => service.disconnect()],
    ['a dropped socket', () => fakeSockets.latest().serverClose()],
  ])('plans no further request after %s', async (_case, end) => {
    // Without a stored provider the reconnect after the dropped socket finds nobody to connect.
    // Otherwise a new opening would fetch again and hide whether the retry itself was cancelled.
    storeSession(null);
    const { service, socket } = await openConnection(twoTasks);
    endpoint.replyStatus(503);
    socket.serverSend({ Command: 67 });
    await settle();
    end(service);
    // Longer than both the 5000 ms reconnect delay and the longest retry wait of 60000 ms, so a
    // timer left behind would have fired.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(endpoint.calls).toHaveLength(2);
  });

  it('forgets the last list when another provider connects', async () => {
    storeSession(null);
    const { service, socket: first } = await openConnection(twoTasks);
    // connect returns early unless the current socket is closed, so the first one has to go before
    // another provider can connect.
    first.serverClose();
    // The fetch for the new provider has to fail: a reply would replace the list anyway, while a
    // failure keeps whatever is there and so shows whether the old list was dropped.
    endpoint.replyStatus(503);
    await service.connect(1, 'key-other', 7);
    const socket = fakeSockets.latest();
    socket.serverOpen();
    await settle();
    // Tracking still runs from the first provider, so the fix arrives; with the list emptied it
    // must not go out under the earlier tasks.
    fakeLocation.emitFix(1, 2);
    expect(locationFrames(socket.sent)).toHaveLength(0);
  });
});

describe('connection lifecycle', () => {
  it('opens the address built from the device id and key', async () => {
    fakeDeviceInfo.setId('dev-42');
    await WebSocketService.getInstance().connect(1, KEY, provider.id);
    expect(fakeSockets.latest().url).toBe(
      'wss://presence.test:8202/connectionMode=1&deviceId=dev-42&communicationKey=key-abc',
    );
  });

  it('opens one socket for two connects during the device-id look-up', async () => {
    // Both calls are made while the first still waits for the device id. The second finds that
    // connect pending and returns, so the key of the first call is the one used.
    fakeDeviceInfo.hold();
    const service = WebSocketService.getInstance();
    const first = service.connect(1, KEY, 5);
    const second = service.connect(1, 'other-key', 7);
    fakeDeviceInfo.release();
    await Promise.all([first, second]);

    expect(fakeSockets).toHaveLength(1);
    expect(fakeSockets[0].url).toContain('communicationKey=key-abc');
  });

  it('keeps the pending socket and its user when connect is called while connecting', async () => {
    const service = WebSocketService.getInstance();
    await service.connect(1, KEY, 5);
    // The device id look-up is over by now, so it is the socket that has not closed yet that turns
    // this call away. It returns before the user id is stored, and the fetch at opening still asks
    // for user 5.
    await service.connect(1, 'other-key', 7);
    expect(fakeSockets).toHaveLength(1);

    fakeSockets[0].serverOpen();
    await settle();
    expect(endpoint.calls.map((call) => call.body)).toEqual([
      { ServiceProviderUserLoginInfoId: 5 },
    ]);
  });

  it('opens nothing when a disconnect comes during the device-id look-up', async () => {
    fakeDeviceInfo.hold();
    const service = WebSocketService.getInstance();
    const pending = service.connect(1, KEY, 5);
    // Clears the mark of the waiting connect. When the look-up then resolves, connect finds the
    // mark is no longer its own and returns before opening a socket.
    service.disconnect();
    fakeDeviceInfo.release();
    await pending;
    expect(fakeSockets).toHaveLength(0);
  });

  it('reconnects 5000 ms after a server close with the same mode and key', async () => {
    storeSession(provider);
    const { socket } = await openConnection(twoTasks);
    socket.serverClose();
    expect(WebSocketService.getInstance().isConnected).toBe(false);

    await jest.advanceTimersByTimeAsync(4999);
    expect(fakeSockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakeSockets).toHaveLength(2);
    // The address carries mode, device id and key, so comparing it whole shows that all three were
    // reused.
    expect(fakeSockets[1].url).toBe(socket.url);

    fakeSockets[1].serverOpen();
    await settle();
    expect(endpoint.calls).toHaveLength(2);
  });

  it('does not reconnect after a logout', async () => {
    storeSession(provider);
    const { service, socket } = await openConnection(twoTasks);
    storeSession(null);
    // The service lets go of its socket before closing it, so the close event no longer belongs to
    // the current socket and plans no reconnect.
    service.disconnect();
    await settle();

    expect(socket.readyState).toBe(SOCKET_STATE.CLOSED);
    expect(service.getSocket()).toBeNull();
    expect(fakeLocation.isRunning).toBe(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakeSockets).toHaveLength(1);
  });

  it('does not let the late close of a replaced socket mark the new one disconnected', async () => {
    storeSession(provider);
    const service = WebSocketService.getInstance();
    await service.connect(1, KEY, 5);
    const old = fakeSockets[0];
    old.serverOpen();
    // Keeps the close event of the old socket back when disconnect closes it, so the test can
    // deliver it after the new socket has opened.
    old.autoCloseEvent = false;
    service.disconnect();
    await service.connect(1, KEY, 5);
    fakeSockets[1].serverOpen();
    // The close handler compares its socket with the current one and ignores this event; without
    // that check it would mark the open connection as lost.
    old.serverClose(1000);
    await settle();

    expect(old.readyState).toBe(SOCKET_STATE.CLOSED);
    expect(service.isConnected).toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakeSockets).toHaveLength(2);
  });

  it('logs a socket error with its message', async () => {
    await WebSocketService.getInstance().connect(1, KEY, 5);
    // An error is only logged and changes no state; a reconnect is planned by the close event
    // alone.
    fakeSockets.latest().serverError('connection refused');
    expect(errorSpy).toHaveBeenCalledWith('WebSocket error:', 'connection refused');
  });
});

describe('messages', () => {
  it('refuses to send while not open, and writes the envelope as JSON once open', async () => {
    const service = WebSocketService.getInstance();
    const envelope = { ConnectionMode: 1, Command: 70, Message: '{}' };
    // The first refusal has no socket at all, the second below has one that is still connecting;
    // both reject and nothing is queued for later.
    await expect(service.sendMessage(envelope)).rejects.toThrow('WebSocket not connected');

    await service.connect(1, KEY, 5);
    await expect(service.sendMessage(envelope)).rejects.toThrow('WebSocket not connected');

    fakeSockets.latest().serverOpen();
    await expect(service.sendMessage(envelope)).resolves.toBe(envelope);
    expect(fakeSockets.latest().sent).toEqual([JSON.stringify(envelope)]);
    expect(logSpy).toHaveBeenCalledWith('messageData', envelope);
  });

  it('hands every frame to every listener; a removal removes only its own listening', async () => {
    const { service, socket } = await openConnection();
    const shared = jest.fn();
    const other = jest.fn();
    // The same function is added twice and gets two separate entries. Removing by entry leaves one
    // call for the frame, where removing by function would leave none.
    const removeFirst = service.addMessageListener(shared);
    service.addMessageListener(shared);
    service.addMessageListener(other);

    removeFirst();
    // Command 68 also makes the service refetch its tasks, so that request needs a reply ready.
    endpoint.replyTasks([]);
    socket.serverSend({ Command: 68 });
    await settle();

    expect(shared).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledWith({ Command: 68 });
    // The service's own listening stays too.
    expect(endpoint.calls).toHaveLength(2);
  });

  // The frames fail in different ways: no JSON, JSON cut short, and valid JSON that is not an
  // envelope. Each is logged once parsing fails, before the command is looked at, so no refetch
  // happens either.
  it.each(['not json', '{"Command": 56', 'null'])(
    'gives the frame %j to no listener',
    async (frame) => {
      const { service, socket } = await openConnection();
      const listener = jest.fn();
      service.addMessageListener(listener);

      socket.serverSend(frame);
      await settle();

      expect(listener).not.toHaveBeenCalled();
      expect(errorSpy).toHaveBeenCalledWith(
        'Error processing WebSocket message:',
        expect.any(Error),
      );
      expect(endpoint.calls).toHaveLength(1);
    },
  );

  it('keeps listening through a reconnect', async () => {
    storeSession(provider);
    const { service, socket } = await openConnection();
    const listener = jest.fn();
    // Listeners are kept by the service and not by the socket, so the new socket's frames reach
    // this one without adding it again.
    service.addMessageListener(listener);
    socket.serverClose();
    await jest.advanceTimersByTimeAsync(5000);
    fakeSockets[1].serverOpen();
    fakeSockets[1].serverSend({ Command: 73 });
    expect(listener).toHaveBeenCalledWith({ Command: 73 });
  });
});

describe('hooks', () => {
  it('calls the latest listener while mounted and follows the connected state', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const messages = renderHook(
      ({ listener }: { listener: jest.Mock }) => useWebSocketMessages(listener),
      {
        initialProps: { listener: first },
      },
    );
    // Only the open state counts as connected here, so both the time before a connect and the wait
    // for a reconnect give false.
    const connected = renderHook(() => usePresenceState() === 'open');
    expect(connected.result.current).toBe(false);

    // The listener changes before any frame arrives, so the hook has to call the one from the
    // latest render and not the one it was mounted with.
    messages.rerender({ listener: latest });
    // Opening the connection publishes presence changes that re-render the second hook, so it runs
    // inside an awaited act.
    await act(async () => {
      await openConnection();
    });
    expect(connected.result.current).toBe(true);

    act(() => fakeSockets.latest().serverSend({ Command: 76 }));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith({ Command: 76 });

    messages.unmount();
    // Sent after the unmount; the count staying at one shows that the hook removed its listener.
    act(() => fakeSockets.latest().serverSend({ Command: 73 }));
    expect(latest).toHaveBeenCalledTimes(1);

    act(() => fakeSockets.latest().serverClose());
    expect(connected.result.current).toBe(false);
  });
});

describe('foreground-state log', () => {
  it.each([
    ['background', 'active', 'App has come to the foreground'],
    ['inactive', 'active', 'App has come to the foreground'],
    ['active', 'background', 'App has gone to the background'],
    ['active', 'inactive', 'App has gone to the background'],
  ] as const)('logs the change %s -> %s', (from, to, line) => {
    // Set before the instance is created, because the service reads the current state in its
    // constructor and judges the next change against it.
    fakeSystem.setAppState(from);
    WebSocketService.getInstance();
    // Forgets anything logged up to here, so only the line caused by the change below can satisfy
    // the check.
    logSpy.mockClear();
    fakeSystem.setAppState(to);
    expect(logSpy).toHaveBeenCalledWith(line);
  });
});
