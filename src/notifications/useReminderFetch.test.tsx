/*
 * Drives the reminder hook and the background run against scripted HTTP replies and in-memory
 * fakes for notifications, storage, sockets and app state. A test renders the hook or starts a
 * run, waits until its request lands in `calls`, answers it by index, and then checks which
 * reminders are pending, displayed or cancelled. The order matters: an index exists only once the
 * request has gone out, and code after the request runs only once the test has replied. The cancel
 * counters tell a rebuilt schedule from one left alone, which the pending ids cannot show when
 * both lists are equal.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';

import { apiClient } from '@/api/apiClient';
import { i18n } from '@/i18n';
import * as reminderList from '@/api/endpoints/reminderList';
import type { ReminderRecord } from '@/api/records/reminderTypes';
import { fakeNotifications } from '@/platform/notifications/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { fakeSockets } from '@/platform/socket/fake';
import { fakeSystem } from '@/platform/system/fake';
import { scriptTaskEndpoint } from '@/presence/testSupport';
import { resetWebSocketServiceForTests, WebSocketService } from '@/presence/WebSocketService';
import { setUserInfo, store } from '@/store';
import type { ProviderInfo } from '@/store/types';
import { resetSession } from '@/test/storeState';

import { SCHEDULE_RECORD_KEY } from './scheduleRecord';
import {
  REMINDER_REFRESH_MS,
  refreshRemindersInBackground,
  useReminderFetch,
} from './useReminderFetch';

/**
 * One request held open. Its promise settles only when the test calls `reply` or `fail`, so a test
 * can log out, or let a later request finish, while this one is still waiting.
 */
type Call = {
  config: InternalAxiosRequestConfig;
  reply(body: unknown): void;
  fail(status: number): void;
};

/**
 * Requests in the order they were sent: `calls[0]` is the first read and `calls[1]` the second,
 * whichever is answered first.
 */
const calls: Call[] = [];
/**
 * Taken while the module loads, before `beforeEach` first swaps the adapter. Read any later, it
 * could be the scripted one, and `afterEach` would restore nothing.
 */
const originalAdapter = apiClient.defaults.adapter;

const scriptedAdapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    // Pushed while the promise is being built, so a request shows up in `calls` as soon as the
    // client hands it to the adapter.
    calls.push({
      config,
      // The transport status is 200 whatever the body says. A body that carries its own STATUSCODE
      // of 500 therefore arrives as a successful response and is judged by its content.
      reply: (data) => resolve({ data, status: 200, statusText: 'OK', headers: {}, config }),
      fail: (status) =>
        reject(Object.assign(new Error(`Request failed with status code ${status}`), { config })),
    });
  });

/**
 * Id 1 becomes the notification id `reminder-1`. The moment is fixed in 2030 so that the reminder
 * counts as still ahead and is scheduled rather than shown late; tests that need a passed moment
 * override `ReminderDate`.
 */
const reminder = (Id: string | number): ReminderRecord => ({
  Id,
  Subject: 'Check-in',
  NotificationBody: 'Time to check in.',
  ReminderDate: '2030-01-01T08:00:00Z',
  meetingInfo: [],
});

/**
 * Ids in the order the fake holds them, so a `toEqual` on the result checks the order as well as
 * the members.
 */
const pendingIds = () => fakeNotifications.pending.map((entry) => entry.notification.id);

const renderFetch = (provider: ProviderInfo | null) => {
  const client = new QueryClient({ defaultOptions: { mutations: { gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // The provider goes in as a prop because the hook's effect depends on the identity of that
  // object. Calling `rerender` with a fresh `{ id: 5 }` runs the effect again, though the content
  // is equal.
  return renderHook(({ user }: { user: ProviderInfo | null }) => useReminderFetch(user), {
    wrapper,
    initialProps: { user: provider },
  });
};

beforeEach(() => {
  // Emptied in place: the adapter pushes into this same array, and each test counts its requests
  // from zero.
  calls.length = 0;
  apiClient.defaults.adapter = scriptedAdapter;
  // A held token without an expiry goes out as it is; renewal has its own suite.
  resetSession({ token: 'api-token' });
  // Keeps the output quiet and also gives the failure tests their signal: they wait for the 'error
  // message' line, which is logged once a failed read has run its course.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  apiClient.defaults.adapter = originalAdapter;
  // Also undoes the spies single tests put on `Date.now` and `readReminderList`, should a test end
  // before it has used or restored them.
  jest.restoreAllMocks();
});

describe('useReminderFetch', () => {
  it('asks for the provider reminder list and rebuilds the notifications from the reply', async () => {
    renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].config.url).toBe('reminders/GetSystemReminderList');
    expect(calls[0].config.method).toBe('post');
    expect(calls[0].config.data).toBe('UserloginInfo=5');

    await act(async () => calls[0].reply({ ReminderList: [reminder(1), reminder(2)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-1', 'reminder-2']));
    // No record of this provider was stored, so the read clears whatever notifications another
    // provider may have left, once, before it schedules.
    expect(fakeNotifications.presenterCancelAllCount).toBe(1);
  });

  it('fetches again for every new record, also of the same provider; logout fetches nothing and cancels every reminder', async () => {
    const { rerender } = renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].reply({ ReminderList: [reminder(1)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-1']));

    // A new object with the same id: the effect cleans up and reads again. The stored record still
    // matches provider 5, so this read replaces the pending reminders without clearing the tray.
    rerender({ user: { id: 5 } });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].reply({ ReminderList: [reminder(3)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-3']));

    rerender({ user: null });
    // Gives the cancelling that the logout started, which the hook does not await, a chance to
    // finish before the checks.
    await act(async () => undefined);
    expect(calls).toHaveLength(2);
    expect(pendingIds()).toEqual([]);
    // The first login and the logout; the same provider's reminders in the tray stay between.
    expect(fakeNotifications.presenterCancelAllCount).toBe(2);
  });

  it('schedules nothing from a reply that arrives after the logout', async () => {
    const { rerender } = renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    // The logout both moves the request counter on and empties the provider ref, so the reply
    // below fails either of the two checks that follow the request.
    rerender({ user: null });
    await act(async () => calls[0].reply({ ReminderList: [reminder(1)] }));
    // Long enough for a scheduling run to finish, had one started.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pendingIds()).toEqual([]);
  });

  it('cancels nothing when the app starts with nobody logged in', async () => {
    // Pending, but with no schedule record in storage. The start-up check cancels only what a
    // record says was set for a provider, so this entry has to survive.
    fakeNotifications.pending = [
      { notification: { id: 'reminder-kept' } as never, timestamp: 1, precision: 'exact' },
    ];
    renderFetch(null);
    await act(async () => undefined);
    expect(pendingIds()).toEqual(['reminder-kept']);
    expect(calls).toEqual([]);
  });

  // Both starts end in the same leftover check, which needs a stored record and an empty user in
  // the store before it cancels. The first reaches it through the hook's effect, the second
  // through the background run.
  it.each([
    ['the wiring starts after a logout it did not see', () => renderFetch(null)],
    ['a background run finds nobody logged in', () => refreshRemindersInBackground(async () => {})],
  ])('cancels the reminders recorded for a provider when %s', async (_case, start) => {
    resetSession({ token: 'api-token', user: { id: 5 } });
    const { unmount } = renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].reply({ ReminderList: [reminder(1)] }));
    // The record is written after the scheduling, so pending ids alone would not prove it is
    // there. Without it the leftover check would find nothing to cancel.
    await waitFor(() => expect(fakeStorage.entries.has(SCHEDULE_RECORD_KEY)).toBe(true));
    unmount();
    // The logout lands while nothing listens for it.
    store.dispatch(setUserInfo(null));
    expect(pendingIds()).toEqual(['reminder-1']);

    // One start returns a render result and the other a promise, so neither is awaited; the
    // `waitFor` below watches for the effect instead.
    void start();
    await waitFor(() => expect(pendingIds()).toEqual([]));
    expect(fakeStorage.entries.has(SCHEDULE_RECORD_KEY)).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('keeps the earlier schedule when the request fails', async () => {
    const { rerender } = renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].reply({ ReminderList: [reminder(1)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-1']));

    rerender({ user: { id: 5 } });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].fail(500));
    // Waiting for the log line makes the next checks meaningful: before it, the earlier schedule
    // would be intact simply because the failure had not been handled yet.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('error message'));
    expect(pendingIds()).toEqual(['reminder-1']);
    expect(fakeNotifications.presenterCancelAllCount).toBe(1);
  });

  it('drops the reply to a request that a later one superseded', async () => {
    const { rerender } = renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    rerender({ user: { id: 6 } });
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].config.data).toBe('UserloginInfo=6');

    // The later request is answered first. When the older reply follows, its request number no
    // longer equals the latest one, so it is dropped before it reaches the scheduler and the
    // scheduler's cancel count stays at 1.
    await act(async () => calls[1].reply({ ReminderList: [reminder('new')] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-new']));
    await act(async () => calls[0].reply({ ReminderList: [reminder('stale')] }));
    await act(async () => undefined);
    expect(pendingIds()).toEqual(['reminder-new']);
    expect(fakeNotifications.schedulerCancelAllCount).toBe(1);
  });

  it('keeps the earlier schedule for a reply without a list', async () => {
    const { rerender } = renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].reply({ ReminderList: [reminder(1)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-1']));

    rerender({ user: { id: 5 } });
    await waitFor(() => expect(calls).toHaveLength(2));
    // A successful response without `ReminderList`. That differs from an empty list, which would
    // be a valid answer and would replace the schedule with nothing.
    await act(async () => calls[1].reply({ ResponseStatus: { STATUSCODE: 500 } }));
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('error message'));
    expect(pendingIds()).toEqual(['reminder-1']);
    expect(fakeNotifications.schedulerCancelAllCount).toBe(1);
  });
});

describe('reading the list again while the provider stays logged in', () => {
  const provider = { id: 5, communicationKey: 'key-5' };

  // Runs after the outer `beforeEach`. The socket service is one shared instance, so it is reset
  // on both sides of each test, or a connection from one test would carry into the next.
  beforeEach(() => {
    jest.useFakeTimers();
    resetWebSocketServiceForTests();
    scriptTaskEndpoint();
    // The hook takes this as the state it compares the first change with. A read needs a step from
    // another state to 'active', which the foreground trigger makes by way of 'background'.
    fakeSystem.state = 'active';
  });
  afterEach(() => {
    resetWebSocketServiceForTests();
    jest.useRealTimers();
  });

  // Advancing by zero runs what is already due and lets pending promise chains move on, without
  // bringing the 15-minute refresh any closer.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

  /** Logs in with one reminder scheduled and the presence socket open. */
  async function loggedInWithOneReminder() {
    // Rendered before the socket connects, so that the hook's listener sees the first opening. It
    // marks that opening without reading, which is why one request is expected below and why a
    // later opening counts as a reconnection.
    const view = renderFetch(provider);
    await act(async () => {
      await WebSocketService.getInstance().connect(1, provider.communicationKey, provider.id);
      fakeSockets.latest().serverOpen();
    });
    await settle();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].reply({ ReminderList: [reminder(1)] }));
    await settle();
    expect(pendingIds()).toEqual(['reminder-1']);
    return view;
  }

  // Each trigger causes one further read while the provider is logged in, so the tests that use
  // the table can answer it as `calls[1]`.
  const triggers: [string, () => Promise<void>][] = [
    [
      'the app returns to the foreground',
      async () => {
        act(() => fakeSystem.setAppState('background'));
        act(() => fakeSystem.setAppState('active'));
      },
    ],
    [
      'the presence socket opens again',
      async () => {
        // The hook gets its provider from the props, not from the store, so this dispatch starts
        // no read of its own.
        store.dispatch(setUserInfo(provider));
        await act(async () => fakeSockets.latest().serverClose());
        // Time for the service to replace the closed socket. Five seconds is far below the 900,000
        // ms refresh interval, so the second request can only come from the opening.
        await act(() => jest.advanceTimersByTimeAsync(5000));
        await act(async () => fakeSockets.latest().serverOpen());
      },
    ],
    ['15 minutes pass', () => act(() => jest.advanceTimersByTimeAsync(REMINDER_REFRESH_MS))],
  ];

  it.each(triggers)('schedules a reminder booked after sign-in when %s', async (_case, trigger) => {
    await loggedInWithOneReminder();
    await trigger();
    await settle();
    expect(calls).toHaveLength(2);
    expect(calls[1].config.data).toBe('UserloginInfo=5');
    await act(async () => calls[1].reply({ ReminderList: [reminder(1), reminder(2)] }));
    await settle();
    // The digest of two reminders differs from the recorded digest of one, so the refresh
    // schedules anew instead of ending as 'unchanged'.
    expect(pendingIds()).toEqual(['reminder-1', 'reminder-2']);
    // A refresh leaves the notifications already shown alone.
    expect(fakeNotifications.presenterCancelAllCount).toBe(1);
  });

  it.each(triggers)('keeps the schedule when the read after %s fails', async (_case, trigger) => {
    await loggedInWithOneReminder();
    await trigger();
    await settle();
    await act(async () => calls[1].fail(503));
    await settle();
    expect(pendingIds()).toEqual(['reminder-1']);
    // The single cancel belongs to the first read. A failed read returns before the scheduler is
    // called, so the old reminders are not cleared first and then missed.
    expect(fakeNotifications.schedulerCancelAllCount).toBe(1);
  });

  it.each(triggers)('reads nothing after a logout when %s', async (_case, trigger) => {
    const { rerender } = await loggedInWithOneReminder();
    rerender({ user: null });
    await settle();
    // By now the effect's cleanup has stopped the interval and removed both listeners, and an
    // effect without a provider sets up none, so each trigger finds nobody listening.
    await trigger();
    await settle();
    expect(calls).toHaveLength(1);
  });

  it('reads every 15 minutes, not sooner, and leaves an unchanged list as it is', async () => {
    await loggedInWithOneReminder();
    // The interval is 900,000 ms: at 899,999 there is still one request, and the last millisecond
    // brings the second.
    await act(() => jest.advanceTimersByTimeAsync(REMINDER_REFRESH_MS - 1));
    expect(calls).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].reply({ ReminderList: [reminder(1)] }));
    await settle();
    // The list has the recorded digest, so the read ends before the scheduler is touched. The
    // timer goes on all the same, as the third request shows.
    expect(fakeNotifications.schedulerCancelAllCount).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(REMINDER_REFRESH_MS));
    expect(calls).toHaveLength(3);
  });

  it('shows at once, late, a reminder booked after a read whose moment passed before the next', async () => {
    await loggedInWithOneReminder();
    // Due 25 seconds after the first read and found by the next one at 900 seconds. It is then 875
    // seconds late, about 14.6 minutes, which the text gives as 15.
    const bookedFor = Date.now() + 25_000;
    await act(() => jest.advanceTimersByTimeAsync(REMINDER_REFRESH_MS));
    const booked = {
      ...reminder(2),
      Subject: 'Session Started',
      ReminderDate: new Date(bookedFor).toISOString(),
    };
    await act(async () => calls[1].reply({ ReminderList: [reminder(1), booked] }));
    await settle();
    expect(pendingIds()).toEqual(['reminder-1']);
    expect(fakeNotifications.displayed).toEqual(['reminder-2']);
    expect(fakeNotifications.displayedData.get('reminder-2')).toMatchObject({
      title: 'Session Started',
      body: 'This reminder is 15 minutes late. Time to check in.',
    });
    // Once shown, the next read leaves it be, even in a list that changed.
    await act(() => jest.advanceTimersByTimeAsync(REMINDER_REFRESH_MS));
    // The third reminder changes the digest, so the list is worked through again. The late one is
    // held back by its moment in the record, not by the list being unchanged.
    await act(async () => calls[2].reply({ ReminderList: [reminder(1), booked, reminder(3)] }));
    await settle();
    expect(fakeNotifications.displayed).toEqual(['reminder-2']);
    expect(pendingIds()).toEqual(['reminder-1', 'reminder-3']);
  });

  it('sets at the next read of the same list a reminder the scheduler refused', async () => {
    // A refusal makes the outcome incomplete, so the record is stored with a null digest. The next
    // read of the very same list then cannot pass for 'unchanged' and tries `reminder-2` again.
    fakeNotifications.refusals.set('reminder-2', new Error('Maximum limit of alarms reached'));
    renderFetch(provider);
    await settle();
    await act(async () => calls[0].reply({ ReminderList: [reminder(1), reminder(2)] }));
    await settle();
    expect(pendingIds()).toEqual(['reminder-1']);
    fakeNotifications.refusals.clear();
    await act(() => jest.advanceTimersByTimeAsync(REMINDER_REFRESH_MS));
    await act(async () => calls[1].reply({ ReminderList: [reminder(1), reminder(2)] }));
    await settle();
    expect(pendingIds()).toEqual(['reminder-1', 'reminder-2']);
  });

  it('keeps a shown reminder in the tray when the list changes', async () => {
    await loggedInWithOneReminder();
    // Shown ahead of its 2030 moment, so the changed list still schedules it as pending while the
    // notification already in the tray stays.
    fakeNotifications.deliver('reminder-1');
    await act(() => jest.advanceTimersByTimeAsync(REMINDER_REFRESH_MS));
    await act(async () => calls[1].reply({ ReminderList: [reminder(1), reminder(2)] }));
    await settle();
    expect(fakeNotifications.displayed).toEqual(['reminder-1']);
    expect(pendingIds()).toEqual(['reminder-1', 'reminder-2']);
  });

  // The login has just read the list, so the socket's first opening would only repeat that
  // request; openings after it follow an outage.
  it('does not read again for the first opening of the socket after the login', async () => {
    renderFetch(provider);
    await settle();
    await act(async () => {
      await WebSocketService.getInstance().connect(1, provider.communicationKey, provider.id);
      fakeSockets.latest().serverOpen();
    });
    await settle();
    expect(calls).toHaveLength(1);
  });
});

describe('background run', () => {
  it('reads the list of the provider restored from storage', async () => {
    resetSession({ token: 'api-token', user: { id: 8 } });
    const run = refreshRemindersInBackground(() => Promise.resolve());
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].config.data).toBe('UserloginInfo=8');
    // Replied to without `act`, because a background run renders no component.
    calls[0].reply({ ReminderList: [reminder(4)] });
    await expect(run).resolves.toBe('scheduled');
    expect(pendingIds()).toEqual(['reminder-4']);
  });

  // What the last process scheduled, as it recorded it.
  const recordedBefore = async (list: ReminderRecord[], readAt: number) => {
    resetSession({ token: 'api-token', user: { id: 8 } });
    const first = refreshRemindersInBackground(() => Promise.resolve());
    await waitFor(() => expect(calls).toHaveLength(1));
    // Set once the request is out and before the reply, so that the record is stamped with
    // `readAt` while the request itself went out on the real clock.
    jest.spyOn(Date, 'now').mockReturnValue(readAt);
    calls[0].reply({ ReminderList: list });
    await expect(first).resolves.toBe('scheduled');
    // The run under test must see the real time; otherwise no time would have passed since the
    // recorded read.
    jest.mocked(Date.now).mockRestore();
    const stored = fakeStorage.entries.get('reminderSchedule')!;
    // A new process knows only what the last one stored.
    fakeStorage.entries.clear();
    fakeStorage.seed('reminderSchedule', stored);
    // The next run's request becomes `calls[0]` again, so tests using this helper count from the
    // new process.
    calls.length = 0;
    return stored;
  };

  it('keeps in storage what it scheduled, without a word of the reminders themselves', async () => {
    const stored = await recordedBefore([reminder(4)], Date.now());
    // SHA-256 gives 32 bytes, hence 64 hex digits. An exact comparison also fails if a field with
    // reminder text is ever added to the record.
    expect(JSON.parse(stored)).toEqual({
      providerId: '8',
      listDigest: expect.stringMatching(/^[0-9a-f]{64}$/),
      readAt: expect.any(Number),
      moments: { 'reminder-4': Date.parse('2030-01-01T08:00:00Z') },
    });
    expect(stored).not.toMatch(/Check-in|check in/);
  });

  // The two lists take different paths, one ending at the digest check and the other going through
  // the scheduler. Both find the stored record of provider 8, so neither clears the tray.
  it.each([
    ['the same list', [reminder(4)], 'unchanged'],
    ['a changed list', [reminder(4), reminder(5)], 'scheduled'],
  ])(
    'leaves the shown reminders in the tray, in a new process reading %s',
    async (_case, list, result) => {
      await recordedBefore([reminder(4)], Date.now());
      fakeNotifications.deliver('reminder-4');
      const run = refreshRemindersInBackground(() => Promise.resolve());
      await waitFor(() => expect(calls).toHaveLength(1));
      calls[0].reply({ ReminderList: list });
      await expect(run).resolves.toBe(result);
      expect(fakeNotifications.displayed).toEqual(['reminder-4']);
    },
  );

  it('shows late, in a new process, a reminder due since the last process read the list', async () => {
    // Due one minute ago, while the record below says the last read was five minutes ago. The
    // moment falls between the two reads, so it could not have been scheduled and is shown now.
    const due = { ...reminder(6), ReminderDate: new Date(Date.now() - 60_000).toISOString() };
    await recordedBefore([], Date.now() - 5 * 60_000);
    const run = refreshRemindersInBackground(() => Promise.resolve());
    await waitFor(() => expect(calls).toHaveLength(1));
    calls[0].reply({ ReminderList: [due] });
    await expect(run).resolves.toBe('scheduled');
    expect(fakeNotifications.displayed).toEqual(['reminder-6']);
  });

  it('says how late in the stored language, with no screen drawn', async () => {
    const due = { ...reminder(6), ReminderDate: new Date(Date.now() - 30_000).toISOString() };
    await recordedBefore([], Date.now() - 5 * 60_000);
    // Seeded after `recordedBefore`, which empties the storage. Thirty seconds late is worded as
    // one minute, and only that sentence is translated: the body itself comes from the record as
    // it stands.
    fakeStorage.seed('appLanguage', 'ar');
    const run = refreshRemindersInBackground(() => Promise.resolve());
    await waitFor(() => expect(calls).toHaveLength(1));
    calls[0].reply({ ReminderList: [due] });
    await expect(run).resolves.toBe('scheduled');
    expect(fakeNotifications.displayedData.get('reminder-6')?.body).toBe(
      'هذا التذكير متأخر دقيقة واحدة. Time to check in.',
    );
    // The language is shared by the whole module, so it is set back for the tests that follow.
    await i18n.changeLanguage('en');
  });

  it('reads nothing while nobody is logged in', async () => {
    await expect(refreshRemindersInBackground(() => Promise.resolve())).resolves.toBe('nobody');
    expect(calls).toEqual([]);
  });

  it('drops a reply that arrives after a logout', async () => {
    resetSession({ token: 'api-token', user: { id: 8 } });
    const run = refreshRemindersInBackground(() => Promise.resolve());
    await waitFor(() => expect(calls).toHaveLength(1));
    // The run compares ids as text: with no user the store side becomes 'undefined', which does
    // not equal '8', and the reply is dropped.
    store.dispatch(setUserInfo(null));
    calls[0].reply({ ReminderList: [reminder(4)] });
    await expect(run).resolves.toBe('dropped');
    expect(pendingIds()).toEqual([]);
  });
  it('keeps the earlier schedule when a reply cannot be read, and schedules from the next', async () => {
    const { rerender } = renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].reply({ ReminderList: [reminder(1)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-1']));

    // Stands for any fault the reader may yet have, as a record too wide for it once was.
    jest.spyOn(reminderList, 'readReminderList').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    // The fault is scripted for one call only. This read throws inside the same `try` as the
    // request and counts as failed; the one after it uses the real reader again.
    rerender({ user: { id: 5 } });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].reply({ ReminderList: [reminder(2)] }));
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('error message'));
    expect(pendingIds()).toEqual(['reminder-1']);

    rerender({ user: { id: 5 } });
    await waitFor(() => expect(calls).toHaveLength(3));
    await act(async () => calls[2].reply({ ReminderList: [reminder(3)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-3']));
  });

  it('schedules from a reply whose meeting holds a member 150,000 items wide', async () => {
    renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    // Spreading an array this wide into call arguments can exceed the call stack, the kind of
    // error scripted in the test above. The reminder has to be scheduled regardless of what its
    // meeting carries.
    const wide = new Array<number>(150_000).fill(1);
    await act(async () =>
      calls[0].reply({
        ReminderList: [{ ...reminder(1), meetingInfo: [{ meetingId: 'm', wide }] }],
      }),
    );
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-1']));
  });
});
