/*
 * Runs the form hook through the real `apiClient` with only its adapter replaced: each outgoing
 * request is pushed into `requests` and stays pending until the test calls `reply`. Tests can
 * therefore read the final axios config, after the interceptors have changed it, and decide in
 * which order replies arrive. The client is loaded on first use and its request interceptor is
 * async, so a request appears some time after `start`; tests wait for the list to grow before they
 * index into it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { holdingAdapter, type HeldRequest } from '@/test/heldRequests';
import { createTestQueryClient } from '@/test/testQueryClient';
import { resetSession } from '@/test/storeState';

import { apiClient } from './apiClient';
import { encodeForm, useFormRequest } from './FormRequest';

let requests: HeldRequest[] = [];
/**
 * The callback looks up `requests` at each call, so it fills the fresh array that `beforeEach`
 * assigns; a bound `push` would keep filling the first one.
 */
const adapter = holdingAdapter((request) => requests.push(request));

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={createTestQueryClient()}>{children}</QueryClientProvider>;
}

beforeEach(() => {
  requests = [];
  apiClient.defaults.adapter = adapter;
  // A token without an expiry is sent as it is; renewal has its own suite.
  resetSession({ token: 'api-token' });
});

describe('encodeForm', () => {
  it.each([
    [
      { GroupId: 14, Title: 'Android App Version-CP' },
      'GroupId=14&Title=Android%20App%20Version-CP',
    ],
    [{ Title: 'IOS App Version - Patient' }, 'Title=IOS%20App%20Version%20-%20Patient'],
    [{ a: 'x&y=z', 'b c': true }, 'a=x%26y%3Dz&b%20c=true'],
  ])('%j -> %s', (payload, expected) => {
    expect(encodeForm(payload)).toBe(expected);
  });
});

describe('useFormRequest', () => {
  it('sends the form to BaseURL + path with the bearer token held at that moment', async () => {
    resetSession({ token: 'api-token' });
    const { result } = renderHook(() => useFormRequest('utilities/GetGeneralSetting'), { wrapper });
    act(() => result.current.start({ GroupId: 14 }));
    await waitFor(() => expect(requests).toHaveLength(1));

    const { config } = requests[0];
    expect(config.baseURL).toBe('https://api.test/api/');
    expect(config.url).toBe('utilities/GetGeneralSetting');
    expect(config.method).toBe('post');
    expect(config.timeout).toBe(10000);
    expect(config.data).toBe('GroupId=14');
    expect(config.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(config.headers.get('Authorization')).toBe('Bearer api-token');
    // The marker is an instruction to the request interceptor, which removes it before the adapter
    // sees the config.
    expect(config.headers.has('Authorization-Required')).toBe(false);
  });

  it('sends no Authorization header when anonymous, even with a token', async () => {
    const { result } = renderHook(
      () => useFormRequest('authValidator/token', { anonymous: true }),
      { wrapper },
    );
    act(() => result.current.start({ grant_type: 'g' }));
    await waitFor(() => expect(requests).toHaveLength(1));
    // A token is in the store here, so the missing header comes from the `anonymous` option and
    // not from an empty session.
    expect(requests[0].config.headers.has('Authorization')).toBe(false);
  });

  it('reports success with the reply body', async () => {
    const { result } = renderHook(() => useFormRequest<{ AppVersion: string }>('p'), { wrapper });
    act(() => result.current.start({}));
    await waitFor(() => expect(result.current.isBusy).toBe(true));
    act(() => requests[0].reply(200, { AppVersion: '1.0.3' }));
    await waitFor(() => expect(result.current.isSucceeded).toBe(true));
    expect(result.current.body).toEqual({ AppVersion: '1.0.3' });
    expect(result.current.isFailed).toBe(false);
  });

  // The 401 makes the response interceptor ask for a new token through the same client, so the
  // second held request is the token call. Its 400 makes `tokenAfterRefusal` give null, and the
  // original 401 then fails the mutation. Only a 401 writes the log line, hence exactly one.
  it('fails on 401 with one log line when no new token can be had', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = renderHook(() => useFormRequest('p'), { wrapper });
    act(() => result.current.start({}));
    await waitFor(() => expect(requests).toHaveLength(1));
    act(() => requests[0].reply(401, {}));
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1].config.url).toBe('authValidator/token');
    act(() => requests[1].reply(400, { error: 'invalid_client' }));
    await waitFor(() => expect(result.current.isFailed).toBe(true));
    // Without a new token the refused request is not sent again, so the count stays at two.
    expect(requests).toHaveLength(2);
    errorSpy.mockRestore();
    expect(logSpy.mock.calls).toEqual([['Unauthorized access - perhaps redirect to login?']]);
    expect(result.current.isSucceeded).toBe(false);
    logSpy.mockRestore();
  });

  it('evaluates only the reply to the latest start', async () => {
    const { result } = renderHook(() => useFormRequest<{ n: number }>('p'), { wrapper });
    act(() => result.current.start({ n: 1 }));
    await waitFor(() => expect(requests).toHaveLength(1));
    act(() => result.current.start({ n: 2 }));
    await waitFor(() => expect(requests).toHaveLength(2));

    act(() => requests[1].reply(200, { n: 2 }));
    await waitFor(() => expect(result.current.body).toEqual({ n: 2 }));
    act(() => requests[0].reply(500, { n: 1 }));
    // The late reply should change nothing, so there is no condition to wait for; the short pause
    // gives it time to arrive before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.body).toEqual({ n: 2 });
    expect(result.current.isFailed).toBe(false);
  });
});
