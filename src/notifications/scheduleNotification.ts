import { log, logError } from '@/log';
import { notificationScheduler } from '@/platform/notifications';

import { deviceZone, type DeviceZone } from './dateReading';
import { buildReminderNotification } from './reminderNotification';
import type { ReminderRecord } from '@/api/records/reminderTypes';

const SCHEDULING_ERROR = '🔥 Error scheduling notifications:';

let latestRun = 0;
let runs: Promise<void> = Promise.resolve();

const isLatest = (run: number) => run === latestRun;

async function rebuild(list: unknown, run: number, zone: DeviceZone): Promise<void> {
  if (!isLatest(run)) return;
  try {
    await notificationScheduler.cancelAllNotifications();
  } catch (error) {
    logError(SCHEDULING_ERROR, error);
    return;
  }
  const records = Array.isArray(list) ? (list as ReminderRecord[]) : [];
  for (const record of records) {
    // A newer list replaces this one whole; its own run cancels and schedules again.
    if (!isLatest(run)) return;
    try {
      const { notification, timestamp } = buildReminderNotification(record, zone);
      await notificationScheduler.createTriggerNotification(notification, timestamp);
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
 * Replaces every reminder notification by those for `list`. Runs never overlap: a run
 * that a newer list has superseded stops at its next step, and the newer one starts after it.
 */
export function scheduleNotification(list: unknown, zone: DeviceZone = deviceZone): Promise<void> {
  latestRun += 1;
  const run = latestRun;
  runs = runs.then(() => rebuild(list, run, zone));
  return runs;
}
