/*
 * Drives the browser messaging module through a scripted WebSocket and an in-memory localStorage,
 * with fake timers in charge of the reconnect delay. Both globals are installed before load()
 * evaluates the module, because it reads its stored topics during evaluation. Each test then plays
 * the server on the latest socket and checks the frames the module sent or the messages its
 * listeners heard.
 */
import type { MessagingModule, RemoteMessage } from './types';

// The browser build of the messaging module, against a scripted WebSocket.
class ScriptedSocket {
  /**
   * The module sends a frame only when readyState equals WebSocket.OPEN, so this must match the 1
   * set by serverOpen; without it every subscribe frame would be dropped.
   */
  static readonly OPEN = 1;
  static opened: ScriptedSocket[] = [];
  readyState = 0;
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    ScriptedSocket.opened.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  serverOpen() {
    this.readyState = 1;
    this.onopen?.();
  }
  serverSend(data: unknown) {
    // Strings pass through unchanged so that 'not json' reaches the module's JSON.parse failure
    // branch.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  serverClose() {
    this.readyState = 3;
    this.onclose?.();
  }
}

const store = new Map<string, string>();
const localStorageStub = {
  getItem: (key: string) => store.get(key) ?? null,
  setItem: (key: string, value: string) => void store.set(key, value),
};

let messaging: MessagingModule;
/**
 * Isolation gives each call a new module with its own topics, listeners and socket, while store
 * and ScriptedSocket.opened carry over. A second call within one test therefore acts as a page
 * load.
 */
const load = () =>
  jest.isolateModules(() => {
    ({ messaging } = jest.requireActual('./index.web'));
  });
const latest = () => ScriptedSocket.opened[ScriptedSocket.opened.length - 1];

const message: RemoteMessage = {
  messageId: 'p-1',
  notification: { title: 'Meeting invitation', body: 'Join now' },
  data: { notificationFrom: 'JoinMeeting', meetingId: 'm-1' },
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ScriptedSocket.opened = [];
  store.clear();
  Object.assign(globalThis, { WebSocket: ScriptedSocket, localStorage: localStorageStub });
  load();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('browser push messaging', () => {
  it('subscribes to a topic on the push channel and hands its pushes to the listeners', async () => {
    const heard: RemoteMessage[] = [];
    messaging.onMessage((received) => heard.push(received));
    // A listener alone opens nothing: connect returns early while there are no topics.
    expect(ScriptedSocket.opened).toEqual([]);

    await messaging.subscribeToTopic('serviceprovider_5');
    expect(latest().url).toBe('ws://push.test/');
    latest().serverOpen();
    expect(latest().sent).toEqual([{ type: 'subscribe', topic: 'serviceprovider_5' }]);

    latest().serverSend({ type: 'push', topic: 'serviceprovider_5', message });
    latest().serverSend('not json');
    latest().serverSend({ type: 'other', message });
    expect(heard).toEqual([message]);
  });

  it('unsubscribes and removes a listener', async () => {
    const listener = jest.fn();
    const remove = messaging.onMessage(listener);
    await messaging.subscribeToTopic('serviceprovider_5');
    latest().serverOpen();
    await messaging.unsubscribeFromTopic('serviceprovider_5');
    remove();
    latest().serverSend({ type: 'push', topic: 'serviceprovider_5', message });
    expect(latest().sent).toEqual([
      { type: 'subscribe', topic: 'serviceprovider_5' },
      { type: 'unsubscribe', topic: 'serviceprovider_5' },
    ]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('reconnects 5000 ms after the channel closes and subscribes again', async () => {
    await messaging.subscribeToTopic('serviceprovider_5');
    latest().serverOpen();
    latest().serverClose();
    // One millisecond short of the delay there is still one socket; the next tick opens the
    // second.
    jest.advanceTimersByTime(4999);
    expect(ScriptedSocket.opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(ScriptedSocket.opened).toHaveLength(2);
    latest().serverOpen();
    expect(latest().sent).toEqual([{ type: 'subscribe', topic: 'serviceprovider_5' }]);
  });

  it('keeps its topics over a page load, as a phone keeps them over a restart', async () => {
    await messaging.subscribeToTopic('serviceprovider_5');
    load();
    // The reloaded module has read the topic from store, so adding a listener is enough to make it
    // connect.
    messaging.onMessage(jest.fn());
    latest().serverOpen();
    expect(latest().sent).toEqual([{ type: 'subscribe', topic: 'serviceprovider_5' }]);
  });

  it('has no launch notification', async () => {
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
  });
});
