import type { MeetingData } from '@/api/records/meetingData';

/** The moment a session time names, or null when the text is missing or names none. */
export function readSessionTime(text: string | undefined | null): number | null {
  if (!text) return null;
  const moment = Date.parse(text);
  return Number.isNaN(moment) ? null : moment;
}

/**
 * A session is over from its end time on; the countdown hangs up at the same moment,
 * so a call that was just ended cannot be joined again.
 */
export function isSessionOver(endTime: string | undefined | null, nowMs: number): boolean {
  const end = readSessionTime(endTime);
  return end !== null && nowMs >= end;
}

/** Why a session cannot be joined from the preview; null when it can. */
export type JoinBlock = 'noMeeting' | 'unreadableTimes' | 'expired';

/**
 * A session is joinable when it names a meeting, both of its times can be read and it has
 * not ended. An unreadable end would hang the call up at its first tick.
 */
export function joinBlockFor(data: MeetingData | undefined, nowMs: number): JoinBlock | null {
  if (!data?.meetingId) return 'noMeeting';
  const end = readSessionTime(data.sessionEndTime);
  const isStartUnreadable =
    data.sessionStartTime !== undefined &&
    data.sessionStartTime !== '' &&
    readSessionTime(data.sessionStartTime) === null;
  if (end === null || isStartUnreadable) return 'unreadableTimes';
  return nowMs >= end ? 'expired' : null;
}

/** What the preview says under the Join button when it is blocked. */
export const JOIN_BLOCK_REASONS: Record<JoinBlock, string> = {
  noMeeting: 'This session has no video meeting, so it cannot be joined.',
  unreadableTimes:
    'The time of this session could not be read, so it cannot be joined. Please open it again from the portal.',
  expired: 'This session has ended.',
};

/** What the ongoing-call notification names as the other party. */
export function ongoingCallBody(otherPartyName: string): string {
  const name = otherPartyName.trim();
  return name ? `With ${name}` : 'Video consultation';
}
