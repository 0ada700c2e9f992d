/**
 * The browser meeting's link to the signalling server: joined once, it survives a drop by
 * rejoining by itself (a lift, a tunnel), keeping the local camera and the participants on
 * screen meanwhile, and gives up after a while. Pure: the session performs the effects.
 */
import type { MeetingConnectionState } from '../types';

export type LinkPhase = 'idle' | 'joining' | 'connected' | 'reconnecting' | 'failed';

/** `retries`: rejoin attempts that failed since the link dropped. */
export type Link = { phase: LinkPhase; retries: number };

export type LinkEvent =
  | 'join' // the app asked to join (devices are open)
  | 'joined' // the server took the join
  | 'closed' // the signalling socket closed without a leave
  | 'refused' // the server refused the token
  | 'retryDue'
  | 'timedOut' // the reconnect window has passed
  | 'leave'; // the app left

export type LinkEffect =
  /** Open a socket and join on it; with `limitMs`, close it if not joined by then. */
  | { type: 'open'; limitMs?: number }
  | { type: 'retryIn'; ms: number }
  | { type: 'giveUpIn'; ms: number }
  | { type: 'stopTimers' }
  /** Close the socket and peers, release camera and microphone, forget the participants. */
  | { type: 'release' }
  | { type: 'report'; state: MeetingConnectionState }
  | { type: 'reportJoined' }
  | { type: 'reportLeft' }
  /** The first join's socket closed before the server took it. */
  | { type: 'reportJoinClosed' };

export type LinkStep = { link: Link; effects: LinkEffect[] };

/** How long a dropped meeting keeps trying before the clinician is asked. */
export const RECONNECT_LIMIT_MS = 60_000;
/** A rejoin whose socket neither opens nor is taken within this counts as failed. */
export const REJOIN_ATTEMPT_LIMIT_MS = 5_000;

export const INITIAL_LINK: Link = { phase: 'idle', retries: 0 };

/** 1 s, 2 s, then every 4 s: quick after a short drop, without hammering a server that is down. */
export function retryDelayMs(retries: number): number {
  return Math.min(1000 * 2 ** Math.max(0, retries), 4000);
}

const stay = (link: Link): LinkStep => ({ link, effects: [] });

export function nextLink(link: Link, event: LinkEvent): LinkStep {
  switch (link.phase) {
    case 'idle':
    case 'failed':
      if (event === 'join') {
        return {
          link: { phase: 'joining', retries: 0 },
          effects: [{ type: 'open' }, { type: 'report', state: 'connecting' }],
        };
      }
      return stay(link);
    case 'joining':
      switch (event) {
        case 'joined':
          return {
            link: { phase: 'connected', retries: 0 },
            effects: [{ type: 'reportJoined' }, { type: 'report', state: 'connected' }],
          };
        case 'closed':
          return {
            link: INITIAL_LINK,
            effects: [{ type: 'release' }, { type: 'reportJoinClosed' }],
          };
        case 'leave':
          return { link: INITIAL_LINK, effects: [{ type: 'release' }] };
        default:
          // A refused token is followed by the server closing the socket.
          return stay(link);
      }
    case 'connected':
      switch (event) {
        case 'closed':
          return {
            link: { phase: 'reconnecting', retries: 0 },
            effects: [
              { type: 'report', state: 'reconnecting' },
              { type: 'giveUpIn', ms: RECONNECT_LIMIT_MS },
              { type: 'retryIn', ms: retryDelayMs(0) },
            ],
          };
        case 'leave':
          return { link: INITIAL_LINK, effects: [{ type: 'release' }, { type: 'reportLeft' }] };
        default:
          return stay(link);
      }
    case 'reconnecting':
      switch (event) {
        case 'retryDue':
          return { link, effects: [{ type: 'open', limitMs: REJOIN_ATTEMPT_LIMIT_MS }] };
        case 'closed': {
          const retries = link.retries + 1;
          return {
            link: { phase: 'reconnecting', retries },
            effects: [{ type: 'retryIn', ms: retryDelayMs(retries) }],
          };
        }
        case 'joined':
          return {
            link: { phase: 'connected', retries: 0 },
            effects: [{ type: 'stopTimers' }, { type: 'report', state: 'connected' }],
          };
        case 'refused':
        case 'timedOut':
          // A token the server no longer takes will not be taken on the next try either.
          return {
            link: { phase: 'failed', retries: link.retries },
            // Reported first, so the screen says so before the call's tiles empty.
            effects: [
              { type: 'stopTimers' },
              { type: 'report', state: 'failed' },
              { type: 'release' },
            ],
          };
        case 'leave':
          return {
            link: INITIAL_LINK,
            effects: [{ type: 'stopTimers' }, { type: 'release' }, { type: 'reportLeft' }],
          };
        default:
          return stay(link);
      }
  }
}
