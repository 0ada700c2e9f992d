import { log, logError } from '@/log';
import { findSessionProvider } from '@/store/sessionProvider';

import { connectPresence } from './presenceConnection';
import { WebSocketService } from './WebSocketService';

/** Connects or disconnects the presence socket from the session record. */
export async function InvokeSocket(): Promise<void> {
  const service = WebSocketService.getInstance();
  const provider = await findSessionProvider();
  // A record that cannot be opened now is not a logout: leave the socket as it is.
  if (provider === undefined) {
    log('Session record unreadable, presence left as it is');
    return;
  }
  if (provider) await connectPresence(provider);
  else service.disconnect();
}

/**
 * The body of a background run. The task request reads the API token from the in-memory
 * store, so in a headless process nothing may start before the stored record is restored.
 */
export async function runBackgroundPresence(waitForRestore: () => Promise<void>): Promise<void> {
  try {
    await waitForRestore();
  } catch (error) {
    logError('Error restoring session:', error);
  }
  await InvokeSocket();
}
