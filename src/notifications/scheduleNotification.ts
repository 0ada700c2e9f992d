import { log, logError } from '@/log';
import { notificationScheduler } from '@/platform/notifications';
import type { TriggerPrecision } from '@/platform/notifications/types';
import type { ReminderRecord } from '@/api/records/reminderTypes';

import { deviceZone, type DeviceZone } from '@/dates/dateReading';
import { buildReminderNotification, REMINDER_ID_PREFIX } from './reminderNotification';

const SCHEDULING_ERROR = '🔥 Error scheduling notifications:';
const INEXACT_NOTE = 'Exact alarms are not allowed; reminders scheduled inexactly:';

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

async function scheduleOne(record: ReminderRecord, zone: DeviceZone, precision: TriggerPrecision) {
  const { notification, timestamp } = buildReminderNotification(record, zone);
  if (!(timestamp > Date.now())) {
    throw new Error(`The moment of ${notification.id} has passed or cannot be read`);
  }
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

async function rebuild(
  records: readonly ReminderRecord[],
  run: number,
  zone: DeviceZone,
): Promise<void> {
  if (!isLatest(run)) return;
  try {
    // Reminders only: the ongoing call's notice, and anything else shown, stays.
    await notificationScheduler.cancelNotificationsByIdPrefix(REMINDER_ID_PREFIX);
  } catch (error) {
    logError(SCHEDULING_ERROR, error);
    return;
  }
  const precision = records.length > 0 ? await readPrecision() : 'exact';
  for (const record of records) {
    // A newer list replaces this one whole; its own run cancels and schedules again.
    if (!isLatest(run)) return;
    try {
      await scheduleOne(record, zone, precision);
    } catch (error) {
      // One bad entry must not cost the provider every reminder after it.
      logError(SCHEDULING_ERROR, error);
    }
  }
  if (!isLatest(run)) return;
  try {
    log('Pending notifications:', await notificationScheduler.getTriggerNotifications());
  } catch (error) {
    logError(SCHEDULING_ERROR, error);
  }
}

/**
 * Replaces every reminder notification by those for `list` (none for a missing list). Runs
 * never overlap: a run that a newer list has superseded stops at its next step, and the
 * newer one starts after it.
 */
export function scheduleNotification(
  list: readonly ReminderRecord[] | undefined,
  zone: DeviceZone = deviceZone,
): Promise<void> {
  latestRun += 1;
  const run = latestRun;
  runs = runs.then(() => rebuild(list ?? [], run, zone));
  return runs;
}

/** Cancels every reminder, also those a run still on its way would set. */
export function cancelReminders(): Promise<void> {
  return scheduleNotification([]);
}
