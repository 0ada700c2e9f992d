import { createContext, useContext } from 'react';

import type { MeetingConnectionState } from '@/platform/meeting/types';

/**
 * The meeting's link as the call shows it. The client rejoins by itself after a drop; "lost"
 * means it gave up (or the meeting closed while it was still trying), and the clinician is
 * asked whether to join again.
 */
export type MeetingLink = 'up' | 'reconnecting' | 'lost';

export type MeetingLinkEvent = MeetingConnectionState | 'left';

export function nextMeetingLink(link: MeetingLink, event: MeetingLinkEvent): MeetingLink {
  switch (link) {
    case 'up':
      return event === 'reconnecting' ? 'reconnecting' : 'up';
    case 'reconnecting':
      switch (event) {
        case 'connected':
          return 'up';
        case 'failed':
        case 'disconnected':
        case 'left':
          return 'lost';
        default:
          return 'reconnecting';
      }
    case 'lost':
      return 'lost';
  }
}

export const LINK_LOST_PROBLEM =
  'The connection to the meeting was lost and could not be restored. Check your connection and join again.';

const MeetingLinkContext = createContext<MeetingLink>('up');

export const MeetingLinkProvider = MeetingLinkContext.Provider;

export function useMeetingLink(): MeetingLink {
  return useContext(MeetingLinkContext);
}
