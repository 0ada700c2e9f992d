import { useCallback, useSyncExternalStore } from 'react';

import { WebSocketService } from './WebSocketService';

/** True while the presence socket is open; redraws on every change. */
export function usePresenceConnected(): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => WebSocketService.getInstance().addConnectionListener(onChange),
    [],
  );
  return useSyncExternalStore(subscribe, () => WebSocketService.getInstance().isConnected);
}
