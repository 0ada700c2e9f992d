import { log, logError } from '@/log';
import { notificationScheduler } from '@/platform/notifications';
import type { LocalNotification, TriggerPrecision } from '@/platform/notifications/types';
import { decodeReminderData, type ReminderRecord } from '@/api/records/reminderTypes';

import { deviceZone, type DeviceZone } from '@/dates/dateReading';
import {
  hasSessionEnded,
  lateReminderNotification,
  minutesLate,
  NO_HISTORY,
  reminderAction,
  type ScheduleHistory,
} from './lateReminders';
import { buildReminderNotification, REMINDER_ID_PREFIX } from './reminderNotification';

const SCHEDULING_ERROR = '🔥 Error scheduling notifications:';
const INEXACT_NOTE = 'Exact alarms are not allowed; reminders scheduled inexactly:';
const LATE_NOTE = 'Reminder shown late:';

let latestRun = 0;
let runs: Promise<void> = Promise.resolve();

const isLatest = (run: number) => run === latestRun;

// A refused or unreadable permission must never cost a reminder: it is then set inexactly.
async function readPrecision(): Promise<TriggerPrecision> {
  try {
    return (await notificationScheduler.areExactAlarmsAllowed()) ? 'exact' : 'inexact';
  } catch (error) {
    logError('Error reading the exact-alarm permission:', error);
    return 'inexact';
  }
}

async function scheduleOne(
  notification: LocalNotification,
  timestamp: number,
  precision: TriggerPrecision,
) {
  if (precision === 'exact') {
    try {
      return await notificationScheduler.createTriggerNotification(
        notification,
        timestamp,
        'exact',
      );
    } catch (error) {
      // The permission can be withdrawn between the question and the alarm.
      logError(SCHEDULING_ERROR, error);
    }
  }
  const id = await notificationScheduler.createTriggerNotification(
    notification,
    timestamp,
    'inexact',
  );
  log(INEXACT_NOTE, id);
  return id;
}

/** What a rebuild left behind, for the record of the next read. */
export type RebuildOutcome = {
  /** Every reminder still ahead was scheduled, and every late one shown. */
  isComplete: boolean;
  /** When the list was applied; null when nothing of it was. */
  appliedAt: number | null;
  /** The moment each reminder was set for or shown late at, by notification id. */
  moments: Record<string, number>;
};

// Pending reminders still ahead are replaced; one whose moment has come is the system's to fire
// (an inexact alarm the phone deferred), and what is shown stays until it is opened or dismissed.
async function cancelPendingAhead(now: number): Promise<void> {
  const pending = await notificationScheduler.getTriggerNotifications();
  const ahead = pending
    .filter(({ notification }) => notification.id.startsWith(REMINDER_ID_PREFIX))
    .filter(({ timestamp }) => !(timestamp <= now))
    .map(({ notification }) => notification.id);
  await notificationScheduler.cancelTriggerNotifications(ahead);
}

// A shown reminder of a consultation that is over has nothing left to remind of.
async function dropEndedFromTray(now: number): Promise<void> {
  try {
    const shown = await notificationScheduler.getDisplayedNotifications();
    const ended = shown
      .filter(({ id }) => id.startsWith(REMINDER_ID_PREFIX))
      .filter(({ data }) => hasSessionEnded(decodeReminderData(data)?.meetingInfo, now))
      .map(({ id }) => id);
    await notificationScheduler.cancelDisplayedNotifications(ended);
  } catch (error) {
    logError(SCHEDULING_ERROR, error);
  }
}

async function rebuild(
  records: readonly ReminderRecord[],
  run: number,
  history: ScheduleHistory,
  zone: DeviceZone,
): Promise<RebuildOutcome> {
  if (!isLatest(run)) return { isComplete: false, appliedAt: null, moments: {} };
  const now = Date.now();
  const outcome: RebuildOutcome = { isComplete: true, appliedAt: now, moments: {} };
  try {
    await cancelPendingAhead(now);
  } catch (error) {
    // The list is set anyway (each id replaces its own); what it no longer holds goes next time.
    logError(SCHEDULING_ERROR, error);
    outcome.isComplete = false;
  }
  await dropEndedFromTray(now);
  const precision = records.length > 0 ? await readPrecision() : 'exact';
  for (const record of records) {
    // A newer list replaces this one whole; its own run cancels and schedules again.
    if (!isLatest(run)) return { ...outcome, isComplete: false };
    try {
      const { notification, timestamp } = buildReminderNotification(record, zone);
      const meeting = record.meetingInfo?.[0];
      const action = reminderAction(timestamp, notification.id, meeting, history, now);
      if (action === 'none') {
        if (Number.isNaN(timestamp)) logError(SCHEDULING_ERROR, unreadable(notification.id));
        continue;
      }
      try {
        if (action === 'schedule') await scheduleOne(notification, timestamp, precision);
        else await showLate(notification, timestamp, now);
        outcome.moments[notification.id] = timestamp;
      } catch (error) {
        // Refused this time: it is tried again at the next read, which is why the list is
        // then not recorded as done.
        logError(SCHEDULING_ERROR, error);
        outcome.isComplete = false;
      }
    } catch (error) {
      // An entry that can never be scheduled (no Id) must not cost the reminders after it.
      logError(SCHEDULING_ERROR, error);
    }
  }
  if (!isLatest(run)) return { ...outcome, isComplete: false };
  try {
    log('Pending notifications:', await notificationScheduler.getTriggerNotifications());
  } catch (error) {
    logError(SCHEDULING_ERROR, error);
  }
  return outcome;
}

const unreadable = (id: string) => new Error(`The moment of ${id} cannot be read`);

async function showLate(notification: LocalNotification, timestamp: number, now: number) {
  const minutes = minutesLate(timestamp, now);
  await notificationScheduler.displayNotification(lateReminderNotification(notification, minutes));
  log(LATE_NOTE, notification.id);
}

/**
 * Replaces the pending reminders by those for `list` (none for a missing list); reminders
 * whose moment passed since the last read (`history`) are shown at once, marked late.
 * Runs never overlap: a run that a newer list has superseded stops at its next step, and
 * the newer one starts after it.
 */
export function scheduleNotification(
  list: readonly ReminderRecord[] | undefined,
  history: ScheduleHistory = NO_HISTORY,
  zone: DeviceZone = deviceZone,
): Promise<RebuildOutcome> {
  latestRun += 1;
  const run = latestRun;
  const outcome = runs.then(() => rebuild(list ?? [], run, history, zone));
  runs = outcome.then(() => undefined);
  return outcome;
}

/** Cancels every reminder, shown or pending, also those a run still on its way would set. */
export async function cancelReminders(): Promise<void> {
  latestRun += 1;
  const cancel = runs.then(() =>
    notificationScheduler
      .cancelNotificationsByIdPrefix(REMINDER_ID_PREFIX)
      .catch((error: unknown) => logError(SCHEDULING_ERROR, error)),
  );
  runs = cancel;
  return cancel;
}
