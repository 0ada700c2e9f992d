import type { LocalNotification } from '@/platform/notifications/types';

import { deviceZone, readDateTime, type DeviceZone } from './dateReading';
import type { ReminderData, ReminderRecord } from '@/api/records/reminderTypes';

/** Local reminders are posted on this channel. */
export const REMINDER_CHANNEL_ID = 'default';

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The record a reminder notification carries; only the first meeting record is kept. */
export function buildReminderData(record: ReminderRecord): ReminderData {
  const data: ReminderData = {
    CatNotificationPlatformId: record.CatNotificationPlatformId,
    CreatedDate: record.CreatedDate,
    Id: record.Id,
    NotificationBody: record.NotificationBody,
    ReceiverId: record.ReceiverId,
    ReminderDate: record.ReminderDate,
    SchedulingDate: record.SchedulingDate,
    SchedulingTime: record.SchedulingTime,
    Subject: record.Subject,
    TaskId: record.TaskId,
    VideoSDKMeetingId: isEmpty(record.VideoSDKMeetingId)
      ? 'Not Found'
      : String(record.VideoSDKMeetingId),
    notificationFrom: 'reminder',
  };
  // A record without a meeting list is a reminder without a meeting, like one with an empty list.
  const meeting = Array.isArray(record.meetingInfo) ? record.meetingInfo[0] : undefined;
  if (meeting) data.meetingInfo = meeting;
  return data;
}

export type ScheduledReminder = { notification: LocalNotification; timestamp: number };

/** The local notification for one reminder and the moment it fires. */
export function buildReminderNotification(
  record: ReminderRecord,
  zone: DeviceZone = deviceZone,
): ScheduledReminder {
  if (typeof record !== 'object' || record === null)
    throw new Error('A reminder entry is not a record');
  return {
    notification: {
      id: `reminder-${record.Id}`,
      title: isEmpty(record.Subject) ? 'Reminder' : String(record.Subject),
      body: isEmpty(record.NotificationBody)
        ? 'You have a reminder'
        : String(record.NotificationBody),
      android: { channelId: REMINDER_CHANNEL_ID, pressAction: { id: 'default' } },
      data: buildReminderData(record),
    },
    timestamp: readDateTime(record.ReminderDate, zone),
  };
}
