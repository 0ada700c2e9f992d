import { useEffect, useRef } from 'react';

import { apiRequest } from '@/api/apiRequests';
import {
  readReminderList,
  REMINDER_LIST_PATH,
  reminderListPayload,
} from '@/api/endpoints/reminderList';
import { encodeForm } from '@/api/formEncoding';
import { applyStoredLanguageToTexts } from '@/i18n';
import type { ReminderRecord } from '@/api/records/reminderTypes';
import { log } from '@/log';
import { notificationPresenter } from '@/platform/notifications';
import { appState } from '@/platform/system';
import { WebSocketService } from '@/presence/WebSocketService';
import { selectUser, store } from '@/store';
import type { ProviderInfo } from '@/store/types';

import { cancelReminders, scheduleNotification } from './scheduleNotification';
import {
  digestOfList,
  forgetScheduleRecord,
  readScheduleRecord,
  writeScheduleRecord,
} from './scheduleRecord';

/** A visit booked during the day must ring even if nothing else makes the app read the list. */
export const REMINDER_REFRESH_MS = 15 * 60 * 1000;

export type ReminderRefresh = 'scheduled' | 'unchanged' | 'failed' | 'dropped';

let latestRequest = 0;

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
 * What was scheduled is recorded in storage, so a background run (a new process) knows it too: a
 * refresh whose list is the one recorded as fully scheduled changes nothing, and a reminder due
 * since the last read is shown at once, late. A reminder already shown stays in the tray.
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
  const record = await readScheduleRecord();
  if (request !== latestRequest || !isStillFor()) return 'dropped';
  const provider = String(providerId);
  const known = record?.providerId === provider ? record : null;
  const listDigest = digestOfList(list);
  if (isRefresh && known?.listDigest === listDigest) return 'unchanged';
  // Another provider's reminders, shown or pending, go; the same provider's shown ones stay.
  if (!known) notificationPresenter.cancelAllLocalNotifications();
  const outcome = await scheduleNotification(list, {
    lateSince: known?.readAt ?? null,
    setBefore: known?.moments ?? {},
  });
  if (outcome.appliedAt === null || request !== latestRequest || !isStillFor()) {
    return 'dropped';
  }
  await writeScheduleRecord({
    providerId: provider,
    // A record refused this time is tried again at the next read, list unchanged or not.
    listDigest: outcome.isComplete ? listDigest : null,
    readAt: outcome.appliedAt,
    moments: outcome.moments,
  });
  return 'scheduled';
}

/** At logout: every reminder goes, and the next list is built afresh. */
export async function forgetReminders(): Promise<void> {
  latestRequest += 1;
  notificationPresenter.cancelAllLocalNotifications();
  await Promise.all([cancelReminders(), forgetScheduleRecord()]);
}

/**
 * With nobody logged in, reminders the stored record says were set for a provider go: a logout
 * this process did not see through (it came before the reminder wiring started, or the app was
 * ended in between) must not leave that provider's consultations ringing. Without a record,
 * nothing here set them, and nothing is cancelled.
 */
export async function forgetLeftoverReminders(): Promise<void> {
  const record = await readScheduleRecord();
  if (record && !selectUser(store.getState())) await forgetReminders();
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
  if (!provider) {
    await forgetLeftoverReminders();
    return 'nobody';
  }
  // A reminder shown late says so in the clinician's language, also with no screen drawn.
  await applyStoredLanguageToTexts();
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
      } else {
        void forgetLeftoverReminders();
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
