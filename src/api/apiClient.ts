import { AxiosHeaders, create, isAxiosError, type InternalAxiosRequestConfig } from 'axios';

import { log, logError } from '@/log';
import { setToken, store } from '@/store';

import { apiTokenForRequest, AUTH_MARKER, tokenAfterRefusal } from './apiTokenRule';
import { API_TOKEN_PATH, apiTokenPayload, decodeApiTokenReply } from './endpoints/apiToken';
import { encodeForm } from './formEncoding';
import './requestMarks';
import { localExpiry, shareRenewal } from './sessionTokens';
import { settings } from './settings';

// The only module that loads axios; callers reach it through ./apiRequests, on first use.

export const apiClient = create({ baseURL: settings.BaseURL, timeout: 10000 });

/** Whether a failed request got an HTTP reply at all (an error status included). */
export function hasHttpReply(error: unknown): boolean {
  return isAxiosError(error) && Boolean(error.response);
}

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
  const receivedAtMs = Date.now();
  const reply = decodeApiTokenReply(response.data);
  if (!reply.access_token) throw new Error('The token reply holds no token');
  const date = AxiosHeaders.from(response.headers as AxiosHeaders).get('date');
  const expiresAt = localExpiry(
    {
      lifetimeSeconds: reply.expires_in,
      expires: reply.expires,
      serverDate: typeof date === 'string' ? date : null,
    },
    receivedAtMs,
  );
  store.dispatch(setToken({ token: reply.access_token, expiresAt }));
  return reply.access_token;
});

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
      const token = isAuthorised ? await apiTokenForRequest(renewApiToken) : null;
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
    const renewed = await tokenAfterRefusal(config.sentToken, renewApiToken);
    if (!renewed) throw error;
    return apiClient.request({ ...config, isRenewalRepeat: true });
  },
);
