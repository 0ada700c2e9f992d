import type { MeetingConnectionState } from './types';

/**
 * The hosted client's meeting states (its `onMeetingStateChanged`). It rejoins by itself after
 * a drop ("RECONNECTING"); when its tries run out it closes the meeting ("DISCONNECTED", then
 * the left event). "CLOSING" and "CLOSED" add nothing the left event does not say.
 */
const SDK_STATES: Readonly<Record<string, MeetingConnectionState>> = {
  CONNECTING: 'connecting',
  CONNECTED: 'connected',
  RECONNECTING: 'reconnecting',
  FAILED: 'failed',
  DISCONNECTED: 'disconnected',
};

export function connectionStateOf(sdkState: unknown): MeetingConnectionState | null {
  return typeof sdkState === 'string' && Object.hasOwn(SDK_STATES, sdkState)
    ? SDK_STATES[sdkState]
    : null;
}
