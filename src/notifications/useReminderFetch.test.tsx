import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';

import { apiClient } from '@/api/apiClient';
import * as reminderList from '@/api/endpoints/reminderList';
import { fakeNotifications } from '@/platform/notifications/fake';
import type { ProviderInfo } from '@/store/types';

import type { ReminderRecord } from '@/api/records/reminderTypes';
import { useReminderFetch } from './useReminderFetch';

type Call = {
  config: InternalAxiosRequestConfig;
  reply(body: unknown): void;
  fail(status: number): void;
};

const calls: Call[] = [];
const originalAdapter = apiClient.defaults.adapter;

const scriptedAdapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    calls.push({
      config,
      reply: (data) => resolve({ data, status: 200, statusText: 'OK', headers: {}, config }),
      fail: (status) =>
        reject(Object.assign(new Error(`Request failed with status code ${status}`), { config })),
    });
  });

const reminder = (Id: string | number): ReminderRecord => ({
  Id,
  Subject: 'Check-in',
  NotificationBody: 'Time to check in.',
  ReminderDate: '2030-01-01T08:00:00Z',
  meetingInfo: [],
});

const pendingIds = () => fakeNotifications.pending.map((entry) => entry.notification.id);

const renderFetch = (provider: ProviderInfo | null) => {
  const client = new QueryClient({ defaultOptions: { mutations: { gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(({ user }: { user: ProviderInfo | null }) => useReminderFetch(user), {
    wrapper,
    initialProps: { user: provider },
  });
};

beforeEach(() => {
  calls.length = 0;
  apiClient.defaults.adapter = scriptedAdapter;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  apiClient.defaults.adapter = originalAdapter;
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
    expect(fakeNotifications.presenterCancelAllCount).toBe(1);
  });

  it('fetches again for every new record, also of the same provider; logout fetches nothing and cancels every reminder', async () => {
    const { rerender } = renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].reply({ ReminderList: [reminder(1)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-1']));

    rerender({ user: { id: 5 } });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].reply({ ReminderList: [reminder(3)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-3']));

    rerender({ user: null });
    await act(async () => undefined);
    expect(calls).toHaveLength(2);
    expect(pendingIds()).toEqual([]);
    expect(fakeNotifications.presenterCancelAllCount).toBe(3);
  });

  it('schedules nothing from a reply that arrives after the logout', async () => {
    const { rerender } = renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    rerender({ user: null });
    await act(async () => calls[0].reply({ ReminderList: [reminder(1)] }));
    // Long enough for a scheduling run to finish, had one started.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pendingIds()).toEqual([]);
  });

  it('cancels nothing when the app starts with nobody logged in', async () => {
    fakeNotifications.pending = [
      { notification: { id: 'reminder-kept' } as never, timestamp: 1, precision: 'exact' },
    ];
    renderFetch(null);
    await act(async () => undefined);
    expect(pendingIds()).toEqual(['reminder-kept']);
    expect(calls).toEqual([]);
  });

  it('keeps the earlier schedule when the request fails', async () => {
    const { rerender } = renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].reply({ ReminderList: [reminder(1)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-1']));

    rerender({ user: { id: 5 } });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].fail(500));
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

    await act(async () => calls[1].reply({ ReminderList: [reminder('new')] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-new']));
    await act(async () => calls[0].reply({ ReminderList: [reminder('stale')] }));
    await act(async () => undefined);
    expect(pendingIds()).toEqual(['reminder-new']);
    expect(fakeNotifications.schedulerCancelAllCount).toBe(1);
  });

  it('cancels every reminder for a reply without a list', async () => {
    renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    fakeNotifications.pending = [
      { notification: { id: 'reminder-old' } as never, timestamp: 1, precision: 'exact' },
    ];
    await act(async () => calls[0].reply({ ResponseStatus: { STATUSCODE: 200 } }));
    await waitFor(() => expect(fakeNotifications.schedulerCancelAllCount).toBe(1));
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
    rerender({ user: { id: 5 } });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].reply({ ReminderList: [reminder(2)] }));
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        'Dropped a reminder list that could not be read:',
        expect.any(RangeError),
      ),
    );
    expect(pendingIds()).toEqual(['reminder-1']);

    rerender({ user: { id: 5 } });
    await waitFor(() => expect(calls).toHaveLength(3));
    await act(async () => calls[2].reply({ ReminderList: [reminder(3)] }));
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-3']));
  });

  it('schedules from a reply whose meeting holds a member 150,000 items wide', async () => {
    renderFetch({ id: 5 });
    await waitFor(() => expect(calls).toHaveLength(1));
    const wide = new Array<number>(150_000).fill(1);
    await act(async () =>
      calls[0].reply({
        ReminderList: [{ ...reminder(1), meetingInfo: [{ meetingId: 'm', wide }] }],
      }),
    );
    await waitFor(() => expect(pendingIds()).toEqual(['reminder-1']));
  });
});
