/*
 * Checks what a background run does between its start and its report to the scheduler: it starts
 * the presence connection without waiting for it, and waits for the reminder list only up to a
 * limit. Fake timers drive that limit, and the API adapter holds each request until the test
 * answers it, so the state before and after the reply can be told apart.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { apiClient } from '@/api/apiClient';
import { fakeBackgroundFetch } from '@/platform/backgroundFetch/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { resetSession } from '@/test/storeState';

import {
  REMINDER_RUN_LIMIT_MS,
  registerBackgroundTask,
  registerHeadlessTask,
} from './backgroundTask';

// The connection has its own suite; here it never completes, as a slow server would.
jest.mock('@/presence/InvokeSocket', () => ({
  runBackgroundPresence: jest.fn(() => new Promise(() => undefined)),
}));
const { runBackgroundPresence } = jest.requireMock('@/presence/InvokeSocket') as {
  runBackgroundPresence: jest.Mock;
};

/**
 * A request caught by the adapter; reply completes it with status 200 and the given data.
 */
type Call = { config: InternalAxiosRequestConfig; reply(data: unknown): void };
let calls: Call[];
const originalAdapter = apiClient.defaults.adapter;
const adapter: AxiosAdapter = (config) =>
  new Promise((resolve) => {
    calls.push({
      config,
      reply: (data) => resolve({ data, status: 200, statusText: 'OK', headers: {}, config }),
    });
  });

/**
 * Moves the clock by nothing but lets pending promise callbacks run, so settling brings the run no
 * closer to its time limit.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Dated far ahead, so it is still to come and can end up among the pending notifications.
 */
const reminder = {
  Id: 77,
  Subject: 'Home visit',
  NotificationBody: 'Visit at 14:00',
  ReminderDate: '2099-01-01T14:00:00Z',
  meetingInfo: [],
};

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  apiClient.defaults.adapter = adapter;
  runBackgroundPresence.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  apiClient.defaults.adapter = originalAdapter;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a background run', () => {
  it('reads the reminder list of the provider logged in and then reports the run finished', async () => {
    resetSession({ token: 'api-token', user: { id: 5 } });
    await registerBackgroundTask();
    fakeBackgroundFetch.run('run-1');
    await settle();
    expect(runBackgroundPresence).toHaveBeenCalledTimes(1);
    expect(calls.map((call) => call.config.data)).toEqual(['UserloginInfo=5']);
    // The list is still out, so the run must stay open: once it is reported finished, the system
    // may suspend the app before the reminders are scheduled.
    expect(fakeBackgroundFetch.finished).toEqual([]);

    calls[0].reply({ ReminderList: [reminder] });
    await settle();
    expect(fakeNotifications.pending.map((entry) => entry.notification.id)).toEqual([
      'reminder-77',
    ]);
    expect(fakeBackgroundFetch.finished).toEqual(['run-1']);
  });

  it('reports the run finished after its time limit when the list never comes', async () => {
    resetSession({ token: 'api-token', user: { id: 5 } });
    registerHeadlessTask();
    // Not awaited: the promise settles only when the clock below reaches the limit.
    void fakeBackgroundFetch.runHeadless({ taskId: 'headless-1', timeout: false });
    // One millisecond short of the limit, at 19,999 ms, the run is still open; the next one closes
    // it.
    await jest.advanceTimersByTimeAsync(REMINDER_RUN_LIMIT_MS - 1);
    expect(fakeBackgroundFetch.finished).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakeBackgroundFetch.finished).toEqual(['headless-1']);
  });

  it('reads nothing while nobody is logged in', async () => {
    // A token without a user: there is nobody to ask the list for, so the run ends without a
    // request and without using up the limit.
    resetSession({ token: 'api-token' });
    await registerBackgroundTask();
    fakeBackgroundFetch.run('run-2');
    await settle();
    expect(calls).toEqual([]);
    expect(fakeBackgroundFetch.finished).toEqual(['run-2']);
  });

  it('only closes a headless run the system has given up on', async () => {
    resetSession({ token: 'api-token', user: { id: 5 } });
    registerHeadlessTask();
    // With timeout set, neither the connection nor the list may be started; the run is only
    // reported finished.
    await fakeBackgroundFetch.runHeadless({ taskId: 'late', timeout: true });
    expect(runBackgroundPresence).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(fakeBackgroundFetch.finished).toEqual(['late']);
  });
});
