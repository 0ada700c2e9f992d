import { selectUser, store } from './index';
import { readStoredSession } from './persistedSession';
import type { ProviderInfo } from './types';

/**
 * The provider a reconnect or a background run connects for: the one held in memory first (the
 * stored text lags behind it, and may be unreadable or unwritable in this run), else the stored
 * one. Null when nobody is logged in; undefined when the stored record cannot be opened now.
 */
export async function findSessionProvider(): Promise<ProviderInfo | null | undefined> {
  const inMemory = selectUser(store.getState());
  if (inMemory) return inMemory;
  const stored = await readStoredSession();
  if (stored.kind === 'unreadable') return undefined;
  return stored.kind === 'record' ? stored.state.user : null;
}
