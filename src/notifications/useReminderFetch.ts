import { useEffect, useRef } from 'react';

import { apiRequest } from '@/api/apiRequests';
import {
  readReminderList,
  REMINDER_LIST_PATH,
  reminderListPayload,
} from '@/api/endpoints/reminderList';
import { encodeForm } from '@/api/formEncoding';
import type { ReminderRecord } from '@/api/records/reminderTypes';
import { log } from '@/log';
import { notificationPresenter } from '@/platform/notifications';
import { appState } from '@/platform/system';
import { WebSocketService } from '@/presence/WebSocketService';
import { selectUser, store } from '@/store';
import type { ProviderInfo } from '@/store/types';

import { cancelReminders, scheduleNotification } from './scheduleNotification';

/** A visit booked during the day must ring even if nothing else makes the app read the list. */
export const REMINDER_REFRESH_MS = 15 * 60 * 1000;

export type ReminderRefresh = 'scheduled' | 'unchanged' | 'failed' | 'dropped';

let latestRequest = 0;
/** The list the pending notifications were last built from, so an unchanged one is left alone. */
let lastScheduled: string | null = null;

async function requestReminderList(providerId: string | number): Promise<unknown> {
  const response = await apiRequest<unknown>({
    url: REMINDER_LIST_PATH,
    method: 'POST',
    data: encodeForm(reminderListPayload(providerId)),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  return response.data;
}

/**
 * Reads the provider's reminder list and rebuilds the local notifications from it. Only the reply
 * to the latest read of this process counts, and only while `isStillFor` holds (nobody logged out
 * meanwhile). A read that fails, or a reply without a list, leaves the last good schedule in force.
 * A refresh (`isRefresh`) whose list has not changed since the last rebuild changes nothing, so a
 * reminder already shown stays in the tray.
 */
export async function refreshReminders(
  providerId: string | number,
  isStillFor: () => boolean,
  { isRefresh }: { isRefresh: boolean },
): Promise<ReminderRefresh> {
  const request = ++latestRequest;
  let list: ReminderRecord[] | undefined;
  try {
    list = readReminderList(await requestReminderList(providerId));
  } catch {
    if (request === latestRequest) log('error message');
    return 'failed';
  }
  if (request !== latestRequest || !isStillFor()) return 'dropped';
  if (list === undefined) {
    log('error message');
    return 'failed';
  }
  const text = JSON.stringify(list);
  if (isRefresh && text === lastScheduled) return 'unchanged';
  lastScheduled = text;
  if (!isRefresh) notificationPresenter.cancelAllLocalNotifications();
  await scheduleNotification(list);
  return 'scheduled';
}

/** At logout: every reminder goes, and the next list is built afresh. */
export function forgetReminders(): Promise<void> {
  latestRequest += 1;
  lastScheduled = null;
  notificationPresenter.cancelAllLocalNotifications();
  return cancelReminders();
}

/** The body of a background run: the reminders of whoever is logged in, read again. */
export async function refreshRemindersInBackground(
  waitForRestore: () => Promise<void>,
): Promise<ReminderRefresh | 'nobody'> {
  try {
    await waitForRestore();
  } catch {
    // A record that cannot be restored leaves nobody to read reminders for.
  }
  const provider = selectUser(store.getState());
  if (!provider) return 'nobody';
  const isStillFor = () => String(selectUser(store.getState())?.id) === String(provider.id);
  return refreshReminders(provider.id, isStillFor, { isRefresh: true });
}

/**
 * Reads the provider's reminder list whenever a provider record is stored (a new record object,
 * even for the same provider), again when the app returns to the foreground, when the presence
 * socket opens again, and every 15 minutes, and rebuilds the local notifications from it.
 * At logout every reminder is cancelled: the next person to hold the phone must not be shown
 * the previous provider's consultations.
 */
export function useReminderFetch(provider: ProviderInfo | null): void {
  const hadProvider = useRef(false);
  const current = useRef(provider);

  useEffect(() => {
    current.current = provider;
    if (!provider) {
      if (hadProvider.current) {
        hadProvider.current = false;
        void forgetReminders();
      }
      return;
    }
    hadProvider.current = true;
    const isStillFor = () => current.current === provider;
    const refresh = () => void refreshReminders(provider.id, isStillFor, { isRefresh: true });
    void refreshReminders(provider.id, isStillFor, { isRefresh: false });

    const timer = setInterval(refresh, REMINDER_REFRESH_MS);
    let foreground = appState.currentState();
    const removeAppStateListener = appState.addListener((next) => {
      if (next === 'active' && foreground !== 'active') refresh();
      foreground = next;
    });
    // The first opening follows the login that has just read the list; later ones follow an outage.
    const service = WebSocketService.getInstance();
    let wasOpen = service.presenceState === 'open';
    let hasOpened = wasOpen;
    const removeConnectionListener = service.addConnectionListener((_isConnected, state) => {
      const isOpen = state === 'open';
      if (isOpen && !wasOpen) {
        if (hasOpened) refresh();
        hasOpened = true;
      }
      wasOpen = isOpen;
    });
    return () => {
      clearInterval(timer);
      removeAppStateListener();
      removeConnectionListener();
    };
  }, [provider]);
}
