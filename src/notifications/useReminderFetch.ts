import { useEffect, useRef } from 'react';

import {
  REMINDER_LIST_PATH,
  reminderListPayload,
  type ReminderListReply,
} from '@/api/endpoints/reminderList';
import { useFormRequest } from '@/api/FormRequest';
import { log } from '@/log';
import { notificationPresenter } from '@/platform/notifications';
import type { ProviderInfo } from '@/store/types';

import { scheduleNotification } from './scheduleNotification';

/**
 * Fetches the provider's reminder list whenever a provider record is stored (a new
 * record object, even for the same provider) and rebuilds the local notifications from it.
 */
export function useReminderFetch(provider: ProviderInfo | null): void {
  const { start, isSucceeded, isFailed, body } =
    useFormRequest<ReminderListReply>(REMINDER_LIST_PATH);
  const handled = useRef<{ isSucceeded: boolean; body?: ReminderListReply }>({
    isSucceeded: false,
  });

  useEffect(() => {
    if (provider) start(reminderListPayload(provider.id));
  }, [provider, start]);

  useEffect(() => {
    const previous = handled.current;
    handled.current = { isSucceeded, body };
    if (!isSucceeded || (previous.isSucceeded && previous.body === body)) return;
    notificationPresenter.cancelAllLocalNotifications();
    void scheduleNotification(body?.ReminderList);
  }, [isSucceeded, body]);

  useEffect(() => {
    // The schedule built from the last good reply stays in force.
    if (isFailed) log('error message');
  }, [isFailed]);
}
