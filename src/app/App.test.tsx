import { act, render, waitFor } from '@testing-library/react-native';

import { apiClient } from '@/api/apiClient';
import { navigationRef } from '@/navigation/navigateTo';
import { fakeBackgroundFetch } from '@/platform/backgroundFetch/fake';
import { fakeMessaging } from '@/platform/messaging/fake';
import { fakeSockets } from '@/platform/socket/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { fakeSystem } from '@/platform/system/fake';
import { resetWebSocketServiceForTests, WebSocketService } from '@/presence/WebSocketService';
import { createAppStore } from '@/store';

import { App } from './App';
import {
  BACKGROUND_FETCH_SETTINGS,
  registerBackgroundTask,
  registerHeadlessTask,
} from './backgroundTask';

jest.mock('@/presence/InvokeSocket', () => ({
  runBackgroundPresence: jest.fn(() => new Promise(() => undefined)),
}));
/**
 * Gives the very mock the app code calls, so runs can be counted. Its promise never settles, so a
 * run that waited for the connection would never be reported finished.
 */
const { runBackgroundPresence } = jest.requireMock('@/presence/InvokeSocket') as {
  runBackgroundPresence: jest.Mock;
};

const provider = { id: 5, communicationKey: 'k5' };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The screens behind the gate may start requests; none of them answers here.
  apiClient.defaults.adapter = () => new Promise(() => undefined);
  global.fetch = jest.fn(() => new Promise<Response>(() => undefined));
  runBackgroundPresence.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('App', () => {
  it.each([
    ['no stored record', null],
    [
      'a stored provider',
      JSON.stringify({ user: JSON.stringify({ user: provider, appVersionCode: '1.0.2' }) }),
    ],
  ])(
    'holds every screen back until the restore ends, then shows Home (%s)',
    async (_case, stored) => {
      jest.useFakeTimers();
      if (stored) fakeStorage.seed('persist:root', stored);
      // Held before the store exists, so the restore cannot end ahead of the checks on the empty
      // screen.
      fakeStorage.holdReads();
      const { store, persistor } = createAppStore();
      const screen = render(<App store={store} persistor={persistor} />);

      expect(screen.toJSON()).toBeNull();
      // Asked at first show, before anything behind the gate exists.
      expect(fakeMessaging.permissionRequests).toBe(1);
      // The splash goes after its own delay, whatever the restore does: it is hidden here while
      // the gate still draws nothing.
      act(() => jest.advanceTimersByTime(1000));
      expect(fakeSystem.splashHidden).toBe(true);
      expect(screen.toJSON()).toBeNull();

      await act(async () => fakeStorage.releaseReads());
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
      // Without a record the user stays null and Home is shown all the same; the gate waits for
      // the restore, not for a login.
      expect(store.getState().root.user.user).toEqual(stored ? provider : null);
      screen.unmount();
      jest.useRealTimers();
    },
  );
});

describe('chat messages written before a restart', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetWebSocketServiceForTests();
  });
  afterEach(() => {
    resetWebSocketServiceForTests();
    jest.useRealTimers();
  });

  it('go out once the socket opens, with no chat open, and leave the record once delivered', async () => {
    const waiting = {
      Id: 'w-1',
      patientId: 88,
      fromUserId: 5,
      shownText: 'see you at ten',
      text: 'see you at ten',
      filePath: null,
      messageType: 'Text',
      writtenAt: '2026-03-05T10:00:00.000Z',
    };
    fakeStorage.seed(
      'persist:root',
      JSON.stringify({ user: JSON.stringify({ user: provider, chatOutbox: [waiting] }) }),
    );
    const { store, persistor } = createAppStore();
    const screen = render(<App store={store} persistor={persistor} />);
    await waitFor(() => expect(store.getState().root.user.chatOutbox).toHaveLength(1));

    await act(async () => {
      await WebSocketService.getInstance().connect(1, 'k5', 5);
    });
    await act(async () => fakeSockets.latest().serverOpen());
    // Taken by the socket, it stays until the server is seen to have it.
    await waitFor(() =>
      expect(store.getState().root.user.chatOutbox).toMatchObject([
        { Id: 'w-1', sentAt: expect.any(String) },
      ]),
    );
    await act(async () => fakeSockets.latest().serverSend({ Command: 76 }));
    expect(store.getState().root.user.chatOutbox).toEqual([]);
    expect(
      fakeSockets.latest().sentEnvelopes.filter((envelope) => envelope.Command === 70),
    ).toEqual([
      expect.objectContaining({ Id: 'w-1', FromUser: { Id: 5 }, ToUserList: [{ Id: 88 }] }),
    ]);
    screen.unmount();
  });
});

describe('background task', () => {
  it('asks for runs every 5 minutes that survive closing and restarts', async () => {
    await registerBackgroundTask();
    expect(fakeBackgroundFetch.configured?.settings).toEqual(BACKGROUND_FETCH_SETTINGS);
    // The values are spelled out because the check above compares the constant with itself and
    // would pass after any change to it.
    expect(BACKGROUND_FETCH_SETTINGS).toEqual({
      minimumFetchInterval: 5,
      stopOnTerminate: false,
      startOnBoot: true,
      enableHeadless: true,
    });
  });

  it('reports a scheduled run finished without waiting for the connection', async () => {
    await registerBackgroundTask();
    fakeBackgroundFetch.run('run-1');
    expect(runBackgroundPresence).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(fakeBackgroundFetch.finished).toEqual(['run-1']));
  });

  it('does the same for a headless run', async () => {
    registerHeadlessTask();
    // Awaiting the headless handler is enough here, since its promise settles only after the run
    // has been reported finished.
    await fakeBackgroundFetch.runHeadless({ taskId: 'headless-1', timeout: false });
    expect(runBackgroundPresence).toHaveBeenCalledTimes(1);
    expect(fakeBackgroundFetch.finished).toEqual(['headless-1']);
  });
});
