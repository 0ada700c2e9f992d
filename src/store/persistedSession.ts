import { logError } from '@/log';

import { sessionStorage } from './sessionStorage';
import type { ProviderInfo, UserState } from './types';

export const PERSIST_KEY = 'persist:root';

/**
 * Reads the session record straight from storage, for code that runs before or
 * outside the in-memory store (background runs, the presence reconnect).
 * The stored value is a JSON object whose member "user" is itself JSON text.
 */
export async function readPersistedUserState(): Promise<UserState | null> {
  try {
    const stored = await sessionStorage.getItem(PERSIST_KEY);
    if (stored === null) return null;
    const outer = JSON.parse(stored) as { user?: unknown };
    if (typeof outer.user !== 'string') return null;
    return JSON.parse(outer.user) as UserState;
  } catch (error) {
    logError('Error reading stored session:', error);
    return null;
  }
}

export async function readPersistedProvider(): Promise<ProviderInfo | null> {
  return (await readPersistedUserState())?.user ?? null;
}
