import type { MeetingData } from './meetingData';

/** An entry of the back end's reminder list. */
export type ReminderRecord = {
  Id: string | number;
  ReminderDate?: string;
  Subject?: string;
  NotificationBody?: string;
  CatNotificationPlatformId?: unknown;
  CreatedDate?: string;
  ReceiverId?: unknown;
  SchedulingDate?: string;
  SchedulingTime?: string;
  TaskId?: unknown;
  VideoSDKMeetingId?: string | null;
  meetingInfo?: ReminderMeetingInfo[] | null;
  [member: string]: unknown;
};

/** The meeting a reminder belongs to: a date and two UTC times of day. */
export type ReminderMeetingInfo = MeetingData & {
  SchedulingDate?: string;
};

/** The record attached to a reminder notification. */
export type ReminderData = {
  CatNotificationPlatformId?: unknown;
  CreatedDate?: string;
  Id: string | number;
  NotificationBody?: string;
  ReceiverId?: unknown;
  ReminderDate?: string;
  SchedulingDate?: string;
  SchedulingTime?: string;
  Subject?: string;
  TaskId?: unknown;
  VideoSDKMeetingId: string;
  notificationFrom: 'reminder';
  meetingInfo?: ReminderMeetingInfo;
};
