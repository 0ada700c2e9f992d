/*
 * Checks when the presence socket is opened, closed or left alone, going by the stored session
 * record. Tests write a record with storeSession, call InvokeSocket or runBackgroundPresence, and
 * look at the fake sockets that result. The socket service is a singleton, so it is reset around
 * each test to keep a connection from carrying over. A stored provider with a key connects and a
 * missing one disconnects; an unreadable record falls back to the provider in memory or, without
 * one, leaves the socket as it is.
 */
import { fakeSecureStore, secureStore } from '@/platform/secureStore/fake';
import { fakeSockets, SOCKET_STATE } from '@/platform/socket/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { forgetSessionKeyForTests } from '@/store/sessionStorage';
import { setToken, setUserInfo, store, whenStoreRestored } from '@/store';

import { InvokeSocket, runBackgroundPresence } from './InvokeSocket';
import { connectPresence } from './presenceConnection';
import { provider, scriptTaskEndpoint, settle, storeSession } from './testSupport';
import { resetWebSocketServiceForTests, WebSocketService } from './WebSocketService';

let endpoint: ReturnType<typeof scriptTaskEndpoint>;

// The store's own start-up restore must be over before the fake clock takes over.
beforeAll(() => whenStoreRestored());

beforeEach(() => {
  jest.useFakeTimers();
  resetWebSocketServiceForTests();
  endpoint = scriptTaskEndpoint();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  resetWebSocketServiceForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InvokeSocket', () => {
  it('connects with mode 1 and the stored key', async () => {
    storeSession(provider);
    await InvokeSocket();
    expect(fakeSockets).toHaveLength(1);
    expect(fakeSockets[0].url).toMatch(/connectionMode=1&deviceId=.+&communicationKey=key-abc$/);
  });

  it.each([
    ['no stored entry', () => undefined],
    ['a stored entry after logout', () => storeSession(null)],
  ])('disconnects with %s', async (_case, arrange) => {
    // A live connection has to exist first, or there would be nothing for the disconnect to close.
    await connectPresence(provider);
    const open = fakeSockets[0];
    open.serverOpen();
    arrange();

    await InvokeSocket();
    await settle();

    expect(WebSocketService.getInstance().getSocket()).toBeNull();
    expect(open.readyState).toBe(SOCKET_STATE.CLOSED);
    // Five seconds on the fake clock give a reconnect time to happen; a count still at one shows
    // that a deliberate disconnect brings no new socket.
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakeSockets).toHaveLength(1);
  });

  it('leaves an open socket untouched', async () => {
    storeSession(provider);
    await InvokeSocket();
    fakeSockets[0].serverOpen();
    await InvokeSocket();
    expect(fakeSockets).toHaveLength(1);
    expect(fakeSockets[0].closeCalls).toBe(0);
  });

  describe('while the stored record cannot be opened (a locked keystore)', () => {
    beforeEach(() => {
      forgetSessionKeyForTests();
      secureStore.isAvailable = true;
      fakeStorage.seed('persist:root', 'sealed:v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
      // With no limit on the failures, a repeated read within the test cannot succeed either.
      fakeSecureStore.failReads(Infinity);
    });
    afterEach(() => {
      // One of these tests puts a provider in the shared store; left there, it could pass for the
      // session in a later test.
      store.dispatch(setUserInfo(null));
      forgetSessionKeyForTests();
    });

    it('leaves an open socket open: an unreadable record is not a logout', async () => {
      await connectPresence(provider);
      fakeSockets[0].serverOpen();
      await InvokeSocket();
      expect(fakeSockets[0].closeCalls).toBe(0);
      expect(WebSocketService.getInstance().presenceState).toBe('open');
    });

    it('connects for the provider held in memory', async () => {
      store.dispatch(setUserInfo(provider));
      await InvokeSocket();
      expect(fakeSockets).toHaveLength(1);
      expect(fakeSockets[0].url).toContain('communicationKey=key-abc');
    });
  });

  it('disconnects for a stored provider without a key rather than sending an empty key', async () => {
    storeSession({ id: 5 });
    await InvokeSocket();
    expect(fakeSockets).toHaveLength(0);
  });
});

describe('runBackgroundPresence', () => {
  it('sends the task request only after the stored record is in the store', async () => {
    storeSession(provider, 'restored-token');
    // The promise executor runs at once and puts the real resolve here, so the test decides when
    // the restore ends.
    let finishRestore: () => void = () => undefined;
    const restore = new Promise<void>((resolve) => {
      finishRestore = resolve;
    });

    const run = runBackgroundPresence(() => restore);
    // Lets the run get as far as it can while the restore is pending; a socket at this point would
    // mean it had not waited.
    await settle();
    expect(fakeSockets).toHaveLength(0);

    // What the restore brings into the store.
    store.dispatch(setUserInfo(provider));
    store.dispatch(setToken({ token: 'restored-token', expiresAt: null }));
    finishRestore();
    await run;
    fakeSockets.latest().serverOpen();
    await settle();

    expect(endpoint.calls).toHaveLength(1);
    expect(endpoint.calls[0].headers.Authorization).toBe('Bearer restored-token');
  });

  it('still runs when the restore fails', async () => {
    storeSession(provider);
    // The rejection is caught and logged, and the stored record is still read afterwards, so its
    // provider gets a socket.
    await runBackgroundPresence(() => Promise.reject(new Error('storage broken')));
    expect(fakeSockets).toHaveLength(1);
  });
});
