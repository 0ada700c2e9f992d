import { log } from '@/log';
import type { MeetingData } from '@/api/records/meetingData';

import { deviceZone, readDateTime, utcZone, type DeviceZone } from '@/dates/dateReading';
import { formatDateTimeToLocal } from './dateTimeFormat';
import type { ReminderData, ReminderMeetingInfo } from '@/api/records/reminderTypes';

export const SESSION_STARTED_SUBJECT = 'Session Started';

export type AlarmTexts = { timeText: string; dateText: string; headline: string; note: string };

export type LocalTerms = {
  /** The present moment; the offset applied to the time of day is the one in force now. */
  now?: Date;
  /** Undefined for the device's zone. */
  zone?: DeviceZone;
  /** Undefined for the device's default locale. */
  locale?: string;
};

/** A UTC time of day ("14:30:00") as a local 12-hour time of day, e.g. "05:30 PM". */
export function convertUtcToLocal(
  time: unknown,
  { now = new Date(), zone = deviceZone, locale }: LocalTerms = {},
): string {
  if (typeof time !== 'string' || time.trim() === '') return '';
  const [hours, minutes, seconds = '0'] = time.split(':');
  const parts = [hours, minutes, seconds].map((part) =>
    part === undefined || part.trim() === '' ? NaN : Number(part),
  );
  if (parts.some((part) => !Number.isFinite(part))) return '';
  const moment = new Date(now.getTime());
  moment.setUTCHours(parts[0], parts[1], parts[2], 0);
  if (Number.isNaN(moment.getTime())) return '';
  return (
    moment
      .toLocaleTimeString(locale, {
        hour: '2-digit',
        minute: '2-digit',
        hour12: true,
        timeZone: zone.timeZone,
      })
      // Newer ICU data puts a narrow no-break space before the day period.
      .replace(/\u202f/g, ' ')
  );
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A date text as the local calendar day, "dd/mm/yyyy"; a date alone is midnight UTC. */
export function formatDateText(date: unknown, zone: DeviceZone = deviceZone): string {
  const moment = readDateTime(date, zone);
  if (Number.isNaN(moment)) return '';
  if (!zone.timeZone) {
    const local = new Date(moment);
    return `${twoDigits(local.getDate())}/${twoDigits(local.getMonth() + 1)}/${local.getFullYear()}`;
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone.timeZone,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  }).formatToParts(new Date(moment));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((entry) => entry.type === type)?.value);
  return `${twoDigits(part('day'))}/${twoDigits(part('month'))}/${part('year')}`;
}

// Titles whose dot ends no sentence ("Mr. Karam"), compared without case.
const ABBREVIATIONS = new Set([
  'mr',
  'mrs',
  'ms',
  'mx',
  'dr',
  'prof',
  'sr',
  'jr',
  'st',
  'e.g',
  'i.e',
]);

/** Where the first sentence ends: at a "." that closes the text or is followed by a blank. */
function firstSentenceEnd(body: string): number {
  const dots = /\.(?=\s|$)/g;
  for (let match = dots.exec(body); match; match = dots.exec(body)) {
    const word = /([\p{L}.]+)$/u.exec(body.slice(0, match.index))?.[1] ?? '';
    if (!ABBREVIATIONS.has(word.toLowerCase())) return match.index;
  }
  return -1;
}

/**
 * The headline is the first sentence less its dot and its first "{0}"; the note holds
 * everything after it, so no sentence of a longer text is lost.
 */
export function splitNotificationBody(body: unknown): Pick<AlarmTexts, 'headline' | 'note'> {
  if (typeof body !== 'string') return { headline: '', note: '' };
  const end = firstSentenceEnd(body);
  const first = end < 0 ? body : body.slice(0, end);
  const rest = end < 0 ? '' : body.slice(end + 1);
  return { headline: first.replace('{0}', ''), note: rest.trimStart() };
}

export function makeStringToShow(data: ReminderData, terms: LocalTerms = {}): AlarmTexts {
  return {
    timeText: convertUtcToLocal(data.SchedulingTime, terms),
    dateText: formatDateText(data.SchedulingDate, terms.zone),
    ...splitNotificationBody(data.NotificationBody),
  };
}

export function isSessionStarted(subject: unknown): boolean {
  return subject === SESSION_STARTED_SUBJECT;
}

export function alarmButtonLabel(subject: unknown): 'Join Session' | 'Ok' {
  return isSessionStarted(subject) ? 'Join Session' : 'Ok';
}

export const BACK_TO_CALL = 'Back to the call';
export const NOT_NOW = 'Not now';

/** What the alarm says of a consultation that runs beneath it. */
export function liveCallNotice(otherPartyName: string | undefined): string {
  const name = otherPartyName?.trim();
  return name
    ? `Your consultation with ${name} is still live.`
    : 'Your consultation is still live.';
}

const DAY_MS = 86_400_000;

/**
 * A reminder gives one date and two UTC times of day. A session that runs past midnight
 * UTC (23:30 to 00:30) ends on the next day, and so does one whose end equals its start.
 */
export function sessionMomentsOf(
  date: unknown,
  startTime: unknown,
  endTime: unknown,
): Pick<MeetingData, 'sessionStartTime' | 'sessionEndTime'> {
  const sessionStartTime = formatDateTimeToLocal(date, startTime);
  const sessionEndTime = formatDateTimeToLocal(date, endTime);
  const start = readDateTime(sessionStartTime, utcZone);
  const end = readDateTime(sessionEndTime, utcZone);
  if (Number.isNaN(start) || Number.isNaN(end) || end > start) {
    return { sessionStartTime, sessionEndTime };
  }
  return { sessionStartTime, sessionEndTime: new Date(end + DAY_MS).toISOString() };
}

/** The reminder's meeting with its start and end as full UTC moments, for the call preview. */
export function makeDataForCall(meetingInfo: ReminderMeetingInfo): MeetingData {
  log('data==>', meetingInfo);
  const { sessionStartTime, sessionEndTime } = sessionMomentsOf(
    meetingInfo.SchedulingDate,
    meetingInfo.sessionStartTime,
    meetingInfo.sessionEndTime,
  );
  log('sessionStartTime==>', sessionStartTime);
  log('sessionEndTime==>', sessionEndTime);
  return { ...meetingInfo, sessionStartTime, sessionEndTime };
}
