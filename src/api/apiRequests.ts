import type { AxiosRequestConfig, AxiosResponse } from 'axios';

import * as tokenRule from './apiTokenRule';

export { AUTH_MARKER } from './apiTokenRule';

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
export async function renewApiToken(): Promise<string> {
  const { renewApiToken: renew } = await loadApiClient();
  return renew();
}

/** The API token to send now: renewed first when there is none or it has expired. */
export function apiTokenForRequest(): Promise<string | null> {
  return tokenRule.apiTokenForRequest(renewApiToken);
}

/**
 * After a 401: a new token, unless another request has renewed it since this one went out.
 * Null when none can be had.
 */
export function tokenAfterRefusal(sentToken: string | null): Promise<string | null> {
  return tokenRule.tokenAfterRefusal(sentToken, renewApiToken);
}
