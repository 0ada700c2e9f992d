import type { ProviderInfo } from '@/store/types';

import { CONNECTION_MODE } from './socketProtocol';
import { WebSocketService } from './WebSocketService';

/** Whether the record holds what the presence server needs to accept a connection. */
export function hasPresenceCredentials(
  provider: ProviderInfo | null | undefined,
): provider is ProviderInfo & { communicationKey: string } {
  return (
    !!provider &&
    typeof provider.communicationKey === 'string' &&
    provider.communicationKey !== '' &&
    provider.id !== null &&
    provider.id !== undefined &&
    provider.id !== ''
  );
}

/** Connects for a provider that can be connected, and disconnects otherwise. */
export function connectPresence(provider: ProviderInfo | null | undefined): Promise<void> {
  const service = WebSocketService.getInstance();
  if (hasPresenceCredentials(provider)) {
    return service.connect(CONNECTION_MODE, provider.communicationKey, provider.id);
  }
  service.disconnect();
  return Promise.resolve();
}

/** Closes the socket for good, whatever record is held or stored. */
export function disconnectPresence(): void {
  WebSocketService.getInstance().disconnect();
}
