import { logError } from '@/log';

import { apiTokenForRequest, tokenAfterRefusal } from './apiRequests';

export type JsonRequestInit = { method: 'GET' | 'POST'; body?: unknown };

function jsonHeaders(token: string | null): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  };
}

function sendOnce(url: string, { method, body }: JsonRequestInit, token: string | null) {
  return fetch(url, {
    method,
    headers: jsonHeaders(token),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** An expired token is renewed before sending; a 401 renews it once and repeats the request once. */
async function send<T>(url: string, init: JsonRequestInit): Promise<T> {
  const token = await apiTokenForRequest();
  let response = await sendOnce(url, init, token);
  if (response.status === 401) {
    const renewed = await tokenAfterRefusal(token);
    if (renewed) response = await sendOnce(url, init, renewed);
  }
  if (!response.ok) throw new Error(`HTTP error! Status: ${response.status}`);
  return (await response.json()) as T;
}

/** A JSON request with the bearer token as held at this moment; failures are logged and passed on. */
export async function requestJson<T>(url: string, init: JsonRequestInit): Promise<T> {
  try {
    return await send<T>(url, init);
  } catch (error) {
    logError('Error making API call:', error);
    throw error;
  }
}

/** Like requestJson, but a failure gives no result instead of an error. */
export async function requestJsonOrNothing<T>(
  url: string,
  init: JsonRequestInit,
): Promise<T | undefined> {
  try {
    return await send<T>(url, init);
  } catch (error) {
    logError('Error making API call:', error);
    return undefined;
  }
}
