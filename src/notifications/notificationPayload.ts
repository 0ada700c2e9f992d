import { decodeMeetingData, type MeetingData } from '@/api/records/meetingData';
import { decodeReminderData, type ReminderData } from '@/api/records/reminderTypes';
import type { PresentedNotification } from '@/platform/notifications/types';
import type { ProviderInfo } from '@/store/types';

import { REMINDER_ID_PREFIX } from './reminderNotification';

/** A notification's record as the app reads it; anything of the wrong type is missing. */
export type NotificationContent =
  | { kind: 'reminder'; data: ReminderData }
  | { kind: 'JoinMeeting'; data: MeetingData }
  | { kind: 'other' };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Undefined when the notification carries no record at all. */
export function decodeNotificationData(data: unknown): NotificationContent | undefined {
  if (!isRecord(data)) return undefined;
  if (data.notificationFrom === 'reminder') {
    const reminder = decodeReminderData(data);
    if (reminder) return { kind: 'reminder', data: reminder };
  }
  if (data.notificationFrom === 'JoinMeeting') {
    const meeting = decodeMeetingData(data);
    if (meeting) return { kind: 'JoinMeeting', data: meeting };
  }
  return { kind: 'other' };
}

const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');

/** Title and body of a push for an alert: texts only, empty when missing or of another type. */
export function decodePushTexts(notification: unknown): { title: string; body: string } {
  if (!isRecord(notification)) return { title: '', body: '' };
  return { title: textOrEmpty(notification.title), body: textOrEmpty(notification.body) };
}

const sameId = (a: string | number, b: string | number) => String(a) === String(b);

/**
 * Whether what a notification opens may be shown to the provider logged in now: nothing of
 * a reminder or a consultation opens while nobody is logged in, nor when the record names
 * another provider or none (a reminder its receiver, an invitation its provider).
 */
export function isForProvider(
  content: NotificationContent,
  provider: Pick<ProviderInfo, 'id'> | null,
): boolean {
  if (content.kind === 'other') return true;
  if (!provider) return false;
  const named =
    content.kind === 'reminder' ? content.data.ReceiverId : content.data.serviceProviderId;
  return named !== undefined && sameId(named, provider.id);
}

/**
 * Whether a launch notification may open anything, by who handed it over. The scheduler's
 * launch notification is read on Android from the intent that started the app, which any app
 * may send: only one of the app's own reminders (by its id) is taken from there. An invitation
 * comes only from the push client, which hands over only messages it received itself.
 */
export function isTrustedLaunch(
  notification: Pick<PresentedNotification, 'source' | 'id'>,
  content: NotificationContent | undefined,
): boolean {
  if (notification.source === 'push') return true;
  if (notification.source !== 'scheduler') return false;
  return content?.kind === 'reminder' && isReminderId(notification.id);
}

/** Whether a local notification's id is one of the app's own reminders'. */
export const isReminderId = (id: string | undefined) => (id ?? '').startsWith(REMINDER_ID_PREFIX);
