import type { ReminderMeetingInfo } from '@/api/records/reminderTypes';
import { readDateTime, utcZone } from '@/dates/dateReading';
import { t as translate, type Translate } from '@/i18n';
import type { LocalNotification } from '@/platform/notifications/types';

import { sessionMomentsOf } from './alarmTexts';

/** What was known before a read: when the last one was applied and what it set. */
export type ScheduleHistory = {
  /** Reminders due after this moment could never have been scheduled; null: none is known. */
  lateSince: number | null;
  /** The moment each reminder was set for, by notification id. */
  setBefore: Readonly<Record<string, number>>;
};

export const NO_HISTORY: ScheduleHistory = { lateSince: null, setBefore: {} };

export type ReminderAction = 'schedule' | 'showLate' | 'none';

/** Whether the reminder's consultation is over (a reminder without one never is). */
export function hasSessionEnded(meeting: ReminderMeetingInfo | undefined, now: number): boolean {
  if (!meeting) return false;
  const { sessionEndTime } = sessionMomentsOf(
    meeting.SchedulingDate,
    meeting.sessionStartTime,
    meeting.sessionEndTime,
  );
  const end = readDateTime(sessionEndTime, utcZone);
  return Number.isFinite(end) && end <= now;
}

/**
 * What a read does with one reminder: one still ahead is scheduled; one whose moment passed
 * since the last read was never scheduled (unless the last read set it for that very moment,
 * when it has rung), so it is shown at once, late, but not once its consultation is over.
 */
export function reminderAction(
  moment: number,
  id: string,
  meeting: ReminderMeetingInfo | undefined,
  history: ScheduleHistory,
  now: number,
): ReminderAction {
  if (!Number.isFinite(moment)) return 'none';
  if (moment > now) return 'schedule';
  const { lateSince, setBefore } = history;
  if (lateSince === null || moment <= lateSince || setBefore[id] === moment) return 'none';
  return hasSessionEnded(meeting, now) ? 'none' : 'showLate';
}

/** Whole minutes late, at least one: a reminder is never "0 minutes" late. */
export const minutesLate = (moment: number, now: number): number =>
  Math.max(1, Math.ceil((now - moment) / 60_000));

/** "This reminder is 25 minutes late." below an hour, in whole hours from then. */
export function lateNote(minutes: number, t: Translate = translate): string {
  return minutes < 60
    ? t('reminder_late_minutes', { count: minutes })
    : t('reminder_late_hours', { count: Math.floor(minutes / 60) });
}

/**
 * The reminder as it is shown late: its subject stays exactly as sent (the alarm screen's
 * button is chosen by it); the body says how late it is, and so does its record.
 */
export function lateReminderNotification(
  notification: LocalNotification,
  minutes: number,
): LocalNotification {
  return {
    ...notification,
    body: `${lateNote(minutes)} ${notification.body}`,
    data: { ...notification.data, lateByMinutes: minutes },
  };
}
