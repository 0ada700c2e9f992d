import { decodeReminderList, type ReminderRecord } from '@/api/records/reminderTypes';

export const REMINDER_LIST_PATH = 'reminders/GetSystemReminderList';

/** The reply as it arrives; only `ReminderList` is read, through `readReminderList`. */
export type ReminderListReply = { ReminderList?: unknown };

export function reminderListPayload(providerId: string | number) {
  return { UserloginInfo: providerId };
}

/** The decoded reminder list of a reply; undefined when the reply carries none. */
export function readReminderList(reply: unknown): ReminderRecord[] | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  return decodeReminderList((reply as ReminderListReply).ReminderList);
}
