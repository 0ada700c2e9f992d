import { useEffect, useRef } from 'react';

import {
  readReminderList,
  REMINDER_LIST_PATH,
  reminderListPayload,
  type ReminderListReply,
} from '@/api/endpoints/reminderList';
import { useFormRequest } from '@/api/FormRequest';
import { log, logError } from '@/log';
import { notificationPresenter } from '@/platform/notifications';
import type { ProviderInfo } from '@/store/types';

import { cancelReminders, scheduleNotification } from './scheduleNotification';

/**
 * Fetches the provider's reminder list whenever a provider record is stored (a new
 * record object, even for the same provider) and rebuilds the local notifications from it.
 * At logout every reminder is cancelled: the next person to hold the phone must not be
 * shown the previous provider's consultations.
 */
export function useReminderFetch(provider: ProviderInfo | null): void {
  const { start, isSucceeded, isFailed, body } =
    useFormRequest<ReminderListReply>(REMINDER_LIST_PATH);
  const handled = useRef<{ isSucceeded: boolean; body?: ReminderListReply }>({
    isSucceeded: false,
  });
  const hadProvider = useRef(false);
  const isLoggedIn = useRef(false);

  useEffect(() => {
    isLoggedIn.current = provider !== null;
    if (provider) {
      hadProvider.current = true;
      start(reminderListPayload(provider.id));
    } else if (hadProvider.current) {
      hadProvider.current = false;
      notificationPresenter.cancelAllLocalNotifications();
      void cancelReminders();
    }
  }, [provider, start]);

  useEffect(() => {
    const previous = handled.current;
    handled.current = { isSucceeded, body };
    if (!isSucceeded || (previous.isSucceeded && previous.body === body)) return;
    // A reply that arrives after the logout belongs to nobody who is logged in.
    if (!isLoggedIn.current) return;
    let reminders: ReturnType<typeof readReminderList>;
    try {
      reminders = readReminderList(body);
    } catch (error) {
      // A reply that cannot be read keeps the schedule of the last good one, like a failure.
      logError('Dropped a reminder list that could not be read:', error);
      return;
    }
    notificationPresenter.cancelAllLocalNotifications();
    void scheduleNotification(reminders);
  }, [isSucceeded, body]);

  useEffect(() => {
    // The schedule built from the last good reply stays in force.
    if (isFailed) log('error message');
  }, [isFailed]);
}
