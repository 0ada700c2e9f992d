import { AxiosHeaders, create, isAxiosError, type InternalAxiosRequestConfig } from 'axios';

import { log, logError } from '@/log';

import { apiTokenForRequest, AUTH_MARKER, tokenAfterRefusal } from './apiRequests';
import './requestMarks';
import { settings } from './settings';

// The only module that loads axios; callers reach it through ./apiRequests, on first use.

export const apiClient = create({ baseURL: settings.BaseURL, timeout: 10000 });

/** Whether a failed request got an HTTP reply at all (an error status included). */
export function hasHttpReply(error: unknown): boolean {
  return isAxiosError(error) && Boolean(error.response);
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
