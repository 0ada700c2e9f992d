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

/** Where the meeting token stands; joining needs one. */
export type MeetingTokenStatus = 'fetching' | 'failed' | 'ready';

/** What the preview says under the Join button while it has no meeting token. */
export const TOKEN_WAIT_REASONS: Record<Exclude<MeetingTokenStatus, 'ready'>, string> = {
  fetching: 'Preparing the video meeting…',
  failed:
    'The video meeting could not be prepared. Check your connection, then press Join Now to try again.',
};

/** The zone and language the clinician's own times are written in; undefined for the phone's. */
export type LocalClock = { timeZone?: string; locale?: string };

// Newer ICU data puts a narrow no-break space before the day period.
const plainSpaces = (text: string) => text.replace(/\u202f/g, ' ');

const dayOf = (moment: number, { timeZone }: LocalClock) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(new Date(moment));

const timeOfDay = (moment: number, { timeZone, locale }: LocalClock) =>
  plainSpaces(
    new Date(moment).toLocaleTimeString(locale, {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    }),
  );

const dateAndTime = (moment: number, { timeZone, locale }: LocalClock) =>
  plainSpaces(
    new Date(moment).toLocaleString(locale, {
      timeZone,
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    }),
  );

/**
 * The session's start and end on the clinician's clock. The end names its day only when it
 * falls on another day than the start; a time that cannot be read gives nothing.
 */
export function sessionTimesText(
  data: Pick<MeetingData, 'sessionStartTime' | 'sessionEndTime'> | undefined,
  clock: LocalClock = {},
): { start: string; end: string } | null {
  const start = readSessionTime(data?.sessionStartTime);
  const end = readSessionTime(data?.sessionEndTime);
  if (start === null || end === null) return null;
  const isSameDay = dayOf(start, clock) === dayOf(end, clock);
  return {
    start: dateAndTime(start, clock),
    end: isSameDay ? timeOfDay(end, clock) : dateAndTime(end, clock),
  };
}

/**
 * Time left of a session that has started and not yet ended, in whole minutes rounded up,
 * so a running session never reads "0 min"; null before the start or without its times.
 */
export function timeLeftText(
  data: Pick<MeetingData, 'sessionStartTime' | 'sessionEndTime'> | undefined,
  nowMs: number,
): string | null {
  const start = readSessionTime(data?.sessionStartTime);
  const end = readSessionTime(data?.sessionEndTime);
  if (start === null || end === null || nowMs < start || nowMs >= end) return null;
  const minutes = Math.ceil((end - nowMs) / 60000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours} h ${String(rest).padStart(2, '0')} min left` : `${rest} min left`;
}
