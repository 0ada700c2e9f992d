/*
 * Checks how pingApi sorts the possible ends of a request into its two results. The adapter of the
 * shared axios client is swapped, so the request runs through the client's own code without
 * touching the network.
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
 * Remembered before any test replaces it; the client is shared, so afterEach has to put it back.
 */
const originalAdapter = apiClient.defaults.adapter;

/**
 * The last argument is the response, and its presence is what separates a refusal from a network
 * error: 503 with a response means the server answered.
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

describe('pingApi', () => {
  it.each<[string, AxiosAdapter, 'answers' | 'unreachable']>([
    [
      'a reply',
      (config) => Promise.resolve({ data: '', status: 200, statusText: 'OK', headers: {}, config }),
      'answers',
    ],
    ['an error status', () => Promise.reject(refusal(503)), 'answers'],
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

  it('counts a client that cannot be loaded as unreachable, never as a failure', async () => {
    // Fails before there is a client at all, which exercises the outer catch in pingApi and not
    // the one around the request.
    jest
      .spyOn(apiRequests, 'loadApiClient')
      .mockRejectedValue(new Error('Loading chunk apiClient failed'));
    await expect(pingApi()).resolves.toBe('unreachable');
  });
});
