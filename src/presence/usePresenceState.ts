import { useCallback, useSyncExternalStore } from 'react';

import { WebSocketService, type PresenceState } from './WebSocketService';

export type { PresenceState } from './WebSocketService';

/** The socket's state as it is now; redraws on every change. */
export function usePresenceState(): PresenceState {
  const subscribe = useCallback(
    (onChange: () => void) => WebSocketService.getInstance().addConnectionListener(onChange),
    [],
  );
  return useSyncExternalStore(subscribe, () => WebSocketService.getInstance().presenceState);
}
