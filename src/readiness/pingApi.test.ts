/*
 * Checks how pingApi sorts what comes back into its three answers, and which request it sends. The
 * real client runs, with its adapter swapped per test, so nothing touches the network.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import { apiClient } from '@/api/apiClient';
import * as apiRequests from '@/api/apiRequests';
import { resetSession } from '@/test/storeState';

import { pingApi } from './pingApi';

/**
 * Kept because the adapter is assigned directly and is not a Jest mock: restoreAllMocks would
 * leave the last test's adapter in place.
 */
const originalAdapter = apiClient.defaults.adapter;

/**
 * Builds the error axios raises for a reply with an error status. The fifth argument, the
 * response, is what sets it apart from the errors without a reply, which are made from a message
 * and a code alone.
 */
function refusal(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return new AxiosError('Refused', 'ERR_BAD_RESPONSE', config, null, {
    status,
    statusText: 'Refused',
    data: '',
    headers: {},
    config,
  });
}

// A held token with no expiry goes out as it is, so only the ping reaches the adapter.
beforeEach(() => resetSession({ token: 'held-token' }));

afterEach(() => {
  apiClient.defaults.adapter = originalAdapter;
  jest.restoreAllMocks();
});

/**
 * Echoes the request's config back, as axios expects of an adapter's response.
 */
const reply =
  (data: unknown): AxiosAdapter =>
  (config) =>
    Promise.resolve({ data, status: 200, statusText: 'OK', headers: {}, config });

describe('pingApi', () => {
  // A success needs the status inside the body: all of the first four replies arrive with HTTP
  // 200, yet two of them count as failing.
  it.each<[string, AxiosAdapter, 'answers' | 'failing' | 'unreachable']>([
    ['a successful reply', reply({ ResponseStatus: { STATUSCODE: 200 } }), 'answers'],
    [
      'a successful reply with the code as text',
      reply({ ResponseStatus: { STATUSCODE: '200' } }),
      'answers',
    ],
    [
      'a reply whose status is not a success',
      reply({ ResponseStatus: { STATUSCODE: 404 } }),
      'failing',
    ],
    ['a reply without a status (a page of the wrong server)', reply('<html></html>'), 'failing'],
    ['an error status', () => Promise.reject(refusal(503)), 'failing'],
    ['a 404', () => Promise.reject(refusal(404)), 'failing'],
    [
      'no reply at all',
      () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')),
      'unreachable',
    ],
    [
      'the time limit',
      () => Promise.reject(new AxiosError('timeout', 'ECONNABORTED')),
      'unreachable',
    ],
  ])('reads %s', async (_, adapter, expected) => {
    apiClient.defaults.adapter = adapter;
    await expect(pingApi()).resolves.toBe(expected);
  });

  it.each([
    ['android', 'GroupId=14&Title=Android%20App%20Version-CP'],
    ['web', 'GroupId=14&Title=IOS%20App%20Version%20-%20Patient'],
  ])('asks an endpoint the server serves, the version setting, on %s', async (os, body) => {
    // The adapter runs after the client's request interceptors, so what is recorded here is the
    // request as it would leave, token included. Comparing the whole array also proves that
    // exactly one request went out.
    const asked: { url?: string; method?: string; data?: unknown; auth?: unknown }[] = [];
    apiClient.defaults.adapter = (config) => {
      asked.push({
        url: config.url,
        method: config.method,
        data: config.data,
        auth: config.headers.get('Authorization'),
      });
      return reply({ ResponseStatus: { STATUSCODE: 200 } })(config);
    };
    await pingApi(os);
    expect(asked).toEqual([
      { url: 'utilities/GetGeneralSetting', method: 'post', data: body, auth: 'Bearer held-token' },
    ]);
  });

  it('counts a client that cannot be loaded as unreachable, never as a failure', async () => {
    // Fails before any request is made, at the step that would have supplied the test for an HTTP
    // reply.
    jest
      .spyOn(apiRequests, 'loadApiClient')
      .mockRejectedValue(new Error('Loading chunk apiClient failed'));
    await expect(pingApi()).resolves.toBe('unreachable');
  });
});
