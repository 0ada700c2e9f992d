import axios, { AxiosHeaders, isAxiosError } from 'axios';

import { log, logError } from '@/log';
import { selectToken, store } from '@/store';

import { settings } from './settings';

/** Requests carry this marker set to false when they must go out without the bearer token. */
export const AUTH_MARKER = 'Authorization-Required';

export const apiClient = axios.create({ baseURL: settings.BaseURL, timeout: 10000 });

apiClient.interceptors.request.use(
  (config) => {
    try {
      const headers = AxiosHeaders.from(config.headers);
      const marker = headers.get(AUTH_MARKER);
      const isAuthRequired = marker !== false && marker !== 'false';
      // The marker is ours; the server only looks at Authorization.
      headers.delete(AUTH_MARKER);
      const token = selectToken(store.getState());
      if (isAuthRequired && token) headers.set('Authorization', `Bearer ${token}`);
      config.headers = headers;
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
  (error: unknown) => {
    if (isAxiosError(error) && error.response?.status === 401) {
      log('Unauthorized access - perhaps redirect to login?');
    }
    return Promise.reject(error);
  },
);
