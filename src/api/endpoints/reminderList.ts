import type { ReminderRecord } from '@/api/records/reminderTypes';

export const REMINDER_LIST_PATH = 'reminders/GetSystemReminderList';

export type ReminderListReply = { ReminderList?: ReminderRecord[] };

export function reminderListPayload(providerId: string | number) {
  return { UserloginInfo: providerId };
}
