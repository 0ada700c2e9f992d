/*
 * Resets session state in the one store that tests share, by dispatching its actions; an omitted
 * field becomes null.
 */
import { removeChatMessages, setMediaToken, setToken, setUserInfo, store } from '@/store';
import type { ProviderInfo } from '@/store/types';

/** Puts the shared store into a known session; tests call it in beforeEach. */
export function resetSession({
  user = null,
  token = null,
  mediaToken = null,
}: { user?: ProviderInfo | null; token?: string | null; mediaToken?: string | null } = {}): void {
  store.dispatch(setUserInfo(user));
  store.dispatch(setToken({ token, expiresAt: null }));
  store.dispatch(setMediaToken({ token: mediaToken, expiresAt: null }));
  // Queued messages are removed by Id, and an empty outbox needs no dispatch.
  const waiting = store.getState().root.user.chatOutbox.map((entry) => entry.Id);
  if (waiting.length > 0) store.dispatch(removeChatMessages(waiting));
}
