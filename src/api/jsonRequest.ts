import { logError } from '@/log';
import { selectToken, store } from '@/store';

export type JsonRequestInit = { method: 'GET' | 'POST'; body?: unknown };

function jsonHeaders(): Record<string, string> {
  const token = selectToken(store.getState());
  return {
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  };
}

async function send<T>(url: string, { method, body }: JsonRequestInit): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: jsonHeaders(),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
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
