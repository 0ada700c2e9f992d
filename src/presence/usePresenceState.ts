import { useCallback, useSyncExternalStore } from 'react';

import { WebSocketService } from './WebSocketService';

/** What the provider is shown about the presence socket. */
export type PresenceState = 'open' | 'reconnecting' | 'closed';

/** The socket's state as it is now; redraws on every change. */
export function usePresenceState(): PresenceState {
  const subscribe = useCallback(
    (onChange: () => void) => WebSocketService.getInstance().addConnectionListener(onChange),
    [],
  );
  return useSyncExternalStore(subscribe, () => WebSocketService.getInstance().presenceState);
}
