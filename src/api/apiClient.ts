import { AxiosHeaders, create, isAxiosError, type InternalAxiosRequestConfig } from 'axios';

import { log, logError } from '@/log';
import { selectUserState, setToken, store } from '@/store';

import { API_TOKEN_PATH, apiTokenPayload, decodeApiTokenReply } from './endpoints/apiToken';
import { encodeForm } from './formEncoding';
import './requestMarks';
import { needsRenewal, renewalFailure, shareRenewal } from './sessionTokens';
import { settings } from './settings';

/** Requests carry this marker set to false when they must go out without the bearer token. */
export const AUTH_MARKER = 'Authorization-Required';

export const apiClient = create({ baseURL: settings.BaseURL, timeout: 10000 });

/**
 * Fetches a new API token and stores it. Every caller while one is under way shares it. Rejects
 * (and stores nothing) when the reply carries no token.
 */
export const renewApiToken: () => Promise<string> = shareRenewal(async () => {
  const response = await apiClient.request<unknown>({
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

function isAuthRequired(config: InternalAxiosRequestConfig): boolean {
  const marker = AxiosHeaders.from(config.headers).get(AUTH_MARKER);
  return marker !== false && marker !== 'false';
}

apiClient.interceptors.request.use(
  async (config) => {
    try {
      const headers = AxiosHeaders.from(config.headers);
      const isAuthorised = isAuthRequired(config);
      // The marker is ours; the server only looks at Authorization.
      headers.delete(AUTH_MARKER);
      const token = isAuthorised ? await apiTokenForRequest() : null;
      headers.delete('Authorization');
      if (token) headers.set('Authorization', `Bearer ${token}`);
      config.headers = headers;
      config.sentToken = isAuthorised ? token : undefined;
      return config;
    } catch (error) {
      logError('Error==>', error);
      throw error;
    }
  },
  (error: unknown) => {
    logError('Error==>', error);
    return Promise.reject(error);
  },
);

apiClient.interceptors.response.use(
  (response) => response,
  async (error: unknown) => {
    if (!isAxiosError(error) || error.response?.status !== 401) throw error;
    log('Unauthorized access - perhaps redirect to login?');
    const config = error.config;
    // Anonymous requests have no token to renew; a repeat is refused for good.
    if (!config || config.sentToken === undefined || config.isRenewalRepeat) throw error;
    const renewed = await tokenAfterRefusal(config.sentToken);
    if (!renewed) throw error;
    return apiClient.request({ ...config, isRenewalRepeat: true });
  },
);
