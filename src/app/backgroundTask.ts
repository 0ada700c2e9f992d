import { logError } from '@/log';
import { backgroundFetch } from '@/platform/backgroundFetch';
import { runBackgroundPresence } from '@/presence/InvokeSocket';
import { whenStoreRestored } from '@/store';

export const BACKGROUND_FETCH_SETTINGS = {
  minimumFetchInterval: 5,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
};

/** The longest a run waits for the reminder list before it reports itself finished. */
export const REMINDER_RUN_LIMIT_MS = 20_000;

// The socket is not waited for: keeping it alive is the presence service's job, and the scheduler
// must never wait on a connection. The reminder list is, for a bounded time, because the system
// may suspend the app as soon as the run is reported finished.
function runPresence(taskId: string): Promise<void> {
  runBackgroundPresence(whenStoreRestored);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, REMINDER_RUN_LIMIT_MS);
  });
  // From the later code (in the one bundle on the phone), without its language step: a run draws
  // nothing, and the reminder refresh applies the stored language to its texts itself.
  const reminders = import('./laterScreens')
    .then((module) => module.refreshRemindersInBackground(whenStoreRestored))
    .then(
      () => undefined,
      (error: unknown) => logError('Error refreshing reminders:', error),
    );
  return Promise.race([reminders, limit]).finally(() => {
    clearTimeout(timer);
    backgroundFetch.finish(taskId);
  });
}

export function registerBackgroundTask(): Promise<void> {
  return backgroundFetch.configure(BACKGROUND_FETCH_SETTINGS, runPresence, (taskId) =>
    // The scheduler still needs the run closed after a time-out; nothing else happens.
    backgroundFetch.finish(taskId),
  );
}

export function registerHeadlessTask(): void {
  backgroundFetch.registerHeadlessTask(async ({ taskId, timeout }) => {
    // A run the system has already given up on only needs closing.
    if (timeout) backgroundFetch.finish(taskId);
    else await runPresence(taskId);
  });
}
