import { logError } from '@/log';

import { sessionStorage } from './sessionStorage';
import { decodeStoredText, PERSIST_KEY } from './storedRecord';
import type { ProviderInfo, UserState } from './types';

export { PERSIST_KEY } from './storedRecord';

export type StoredSession =
  | { kind: 'record'; state: UserState }
  | { kind: 'none' }
  /** The record exists but cannot be opened in this run (the keystore is locked, say). */
  | { kind: 'unreadable' };

/**
 * Reads the session record straight from storage, for code that runs before or
 * outside the in-memory store (background runs, the presence reconnect).
 * The stored value is a JSON object whose member "user" is itself JSON text.
 */
export async function readStoredSession(): Promise<StoredSession> {
  let stored: string | null;
  try {
    stored = await sessionStorage.getItem(PERSIST_KEY);
  } catch (error) {
    logError('Error reading stored session:', error);
    return { kind: 'unreadable' };
  }
  if (stored === null) return { kind: 'none' };
  const decoded = decodeStoredText(stored);
  return decoded.kind === 'record' ? decoded : { kind: 'none' };
}

export async function readPersistedUserState(): Promise<UserState | null> {
  const stored = await readStoredSession();
  return stored.kind === 'record' ? stored.state : null;
}

export async function readPersistedProvider(): Promise<ProviderInfo | null> {
  return (await readPersistedUserState())?.user ?? null;
}
