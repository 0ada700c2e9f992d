import * as v from 'valibot';

import { decodeMeetingData, type MeetingData } from './meetingData';

/** The meeting a reminder belongs to: a date and two UTC times of day. */
export type ReminderMeetingInfo = MeetingData & {
  SchedulingDate?: string;
};

/** An entry of the back end's reminder list, as decoded; a member of the wrong type is missing. */
export type ReminderRecord = {
  Id?: string | number;
  ReminderDate?: string;
  Subject?: string;
  NotificationBody?: string;
  CatNotificationPlatformId?: string | number;
  CreatedDate?: string;
  ReceiverId?: string | number;
  SchedulingDate?: string;
  SchedulingTime?: string;
  TaskId?: string | number;
  VideoSDKMeetingId?: string;
  /** Only the first entry is ever used; absent when the record carries no list. */
  meetingInfo?: ReminderMeetingInfo[];
};

/** The record attached to a reminder notification. */
export type ReminderData = {
  CatNotificationPlatformId?: string | number;
  CreatedDate?: string;
  Id?: string | number;
  NotificationBody?: string;
  ReceiverId?: string | number;
  ReminderDate?: string;
  SchedulingDate?: string;
  SchedulingTime?: string;
  Subject?: string;
  TaskId?: string | number;
  VideoSDKMeetingId: string;
  notificationFrom: 'reminder';
  meetingInfo?: ReminderMeetingInfo;
  /** Set on a reminder shown after its moment had passed: by how many minutes it is late. */
  lateByMinutes?: number;
};

export const NO_MEETING_ID = 'Not Found';

const text = v.fallback(v.optional(v.string()), undefined);
const id = v.fallback(v.optional(v.union([v.string(), v.pipe(v.number(), v.finite())])), undefined);

// The members both the list entry and the notification record carry, copied one to one.
const copiedMembers = {
  CatNotificationPlatformId: id,
  CreatedDate: text,
  Id: id,
  NotificationBody: text,
  ReceiverId: id,
  ReminderDate: text,
  SchedulingDate: text,
  SchedulingTime: text,
  Subject: text,
  TaskId: id,
  VideoSDKMeetingId: text,
};

const reminderSchema = v.object({ ...copiedMembers, meetingInfo: v.optional(v.unknown()) });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const withoutMissing = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, member]) => member !== undefined)) as T;

/** A reminder's meeting record; a push carries it as JSON text. */
export function decodeReminderMeetingInfo(value: unknown): ReminderMeetingInfo | undefined {
  if (typeof value === 'string') {
    try {
      return decodeReminderMeetingInfo(JSON.parse(value));
    } catch {
      return undefined;
    }
  }
  const meeting = decodeMeetingData(value);
  if (!meeting) return undefined;
  const { SchedulingDate } = value as { SchedulingDate?: unknown };
  const decoded: ReminderMeetingInfo = { ...meeting };
  if (typeof SchedulingDate === 'string') decoded.SchedulingDate = SchedulingDate;
  else delete decoded.SchedulingDate;
  return decoded;
}

const decodeMembers = (value: unknown) => {
  if (!isRecord(value)) return undefined;
  const result = v.safeParse(reminderSchema, value);
  return result.success ? result.output : undefined;
};

/** One entry of the reminder list, or undefined when it is not a record at all. */
export function decodeReminderRecord(value: unknown): ReminderRecord | undefined {
  const members = decodeMembers(value);
  if (!members) return undefined;
  const { meetingInfo, ...copied } = members;
  const record: ReminderRecord = withoutMissing(copied);
  if (Array.isArray(meetingInfo)) {
    const first = meetingInfo.length > 0 ? decodeReminderMeetingInfo(meetingInfo[0]) : undefined;
    record.meetingInfo = first ? [first] : [];
  }
  return record;
}

/** The reminder list of a reply; anything but a list counts as none. */
export function decodeReminderList(value: unknown): ReminderRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((entry) => decodeReminderRecord(entry) ?? {});
}

/** The record a reminder notification or push carries, or undefined when it is no record. */
export function decodeReminderData(value: unknown): ReminderData | undefined {
  const members = decodeMembers(value);
  if (!members) return undefined;
  const { meetingInfo, VideoSDKMeetingId, ...copied } = members;
  const data: ReminderData = {
    ...withoutMissing(copied),
    VideoSDKMeetingId: VideoSDKMeetingId || NO_MEETING_ID,
    notificationFrom: 'reminder',
  };
  const meeting = decodeReminderMeetingInfo(
    Array.isArray(meetingInfo) ? meetingInfo[0] : meetingInfo,
  );
  if (meeting) data.meetingInfo = meeting;
  const { lateByMinutes } = value as { lateByMinutes?: unknown };
  if (typeof lateByMinutes === 'number' && Number.isFinite(lateByMinutes) && lateByMinutes > 0) {
    data.lateByMinutes = lateByMinutes;
  }
  return data;
}
