import type { AxiosRequestConfig, AxiosResponse } from 'axios';

import { logError } from '@/log';
import { selectUserState, setToken, store } from '@/store';

import { API_TOKEN_PATH, apiTokenPayload, decodeApiTokenReply } from './endpoints/apiToken';
import { encodeForm } from './formEncoding';
import { needsRenewal, renewalFailure, shareRenewal } from './sessionTokens';

/** Requests carry this marker set to false when they must go out without the bearer token. */
export const AUTH_MARKER = 'Authorization-Required';

type ApiClientModule = typeof import('./apiClient');

/**
 * The HTTP client, loaded on the first request: in the browser build it arrives after the first
 * frame instead of in the start bundle (on the phone the import stays in the one bundle).
 */
export function loadApiClient(): Promise<ApiClientModule> {
  return import('./apiClient');
}

/** One request through the API client, with its token rule and its base address. */
export async function apiRequest<T = unknown>(
  config: AxiosRequestConfig,
): Promise<AxiosResponse<T>> {
  const { apiClient } = await loadApiClient();
  return apiClient.request<T>(config);
}

/**
 * Fetches a new API token and stores it. Every caller while one is under way shares it. Rejects
 * (and stores nothing) when the reply carries no token.
 */
export const renewApiToken: () => Promise<string> = shareRenewal(async () => {
  const response = await apiRequest<unknown>({
    url: API_TOKEN_PATH,
    method: 'POST',
    data: encodeForm(apiTokenPayload()),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', [AUTH_MARKER]: false },
  });
  const reply = decodeApiTokenReply(response.data);
  if (!reply.access_token) throw new Error('The token reply holds no token');
  store.dispatch(setToken({ token: reply.access_token, expiresAt: reply.expires ?? null }));
  return reply.access_token;
});

/** The API token to send now: renewed first when there is none or it has expired. */
export async function apiTokenForRequest(): Promise<string | null> {
  const { token, expiresAt } = selectUserState(store.getState());
  if (!needsRenewal(token, expiresAt)) return token;
  try {
    return await renewApiToken();
  } catch (error) {
    // The server decides about the old token; its refusal is the caller's failure.
    logError('Error renewing the API token:', renewalFailure(error));
    return selectUserState(store.getState()).token;
  }
}

/**
 * After a 401: a new token, unless another request has renewed it since this one went out.
 * Null when none can be had.
 */
export async function tokenAfterRefusal(sentToken: string | null): Promise<string | null> {
  const held = selectUserState(store.getState()).token;
  if (held && held !== sentToken) return held;
  try {
    return await renewApiToken();
  } catch (error) {
    logError('Error renewing the API token:', renewalFailure(error));
    return null;
  }
}
