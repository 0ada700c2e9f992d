import type { LocalNotification } from '@/platform/notifications/types';
import { NO_MEETING_ID, type ReminderData, type ReminderRecord } from '@/api/records/reminderTypes';

import { deviceZone, readDateTime, type DeviceZone } from '@/dates/dateReading';

/** Local reminders are posted on this channel. */
export const REMINDER_CHANNEL_ID = 'default';

/** Every reminder notification's id starts so, and no other notification's does. */
export const REMINDER_ID_PREFIX = 'reminder-';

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
    VideoSDKMeetingId: record.VideoSDKMeetingId || NO_MEETING_ID,
    notificationFrom: 'reminder',
  };
  // A record without a meeting list is a reminder without a meeting, like one with an empty list.
  const meeting = record.meetingInfo?.[0];
  if (meeting) data.meetingInfo = meeting;
  return data;
}

export type ScheduledReminder = { notification: LocalNotification; timestamp: number };

/** The local notification for one reminder and the moment it fires. */
export function buildReminderNotification(
  record: ReminderRecord,
  zone: DeviceZone = deviceZone,
): ScheduledReminder {
  // Two entries without an Id would take each other's place, and neither could be told apart.
  if (record.Id === undefined || record.Id === '') throw new Error('A reminder entry has no Id');
  return {
    notification: {
      id: `${REMINDER_ID_PREFIX}${record.Id}`,
      title: record.Subject || 'Reminder',
      body: record.NotificationBody || 'You have a reminder',
      android: { channelId: REMINDER_CHANNEL_ID, pressAction: { id: 'default' } },
      data: buildReminderData(record),
    },
    timestamp: readDateTime(record.ReminderDate, zone),
  };
}
