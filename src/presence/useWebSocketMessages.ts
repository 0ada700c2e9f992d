import { useEffect, useLayoutEffect, useRef } from 'react';

import type { SocketEnvelope } from './socketProtocol';
import { WebSocketService } from './WebSocketService';

/**
 * Hands every incoming frame to `listener` while the component is mounted. The latest
 * listener is always the one called, so it acts with the component's current state.
 */
export function useWebSocketMessages(listener: (envelope: SocketEnvelope) => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => WebSocketService.getInstance().addMessageListener((envelope) => latest.current(envelope)),
    [],
  );
}
