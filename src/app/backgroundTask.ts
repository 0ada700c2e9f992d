import { backgroundFetch } from '@/platform/backgroundFetch';
import { runBackgroundPresence } from '@/presence/InvokeSocket';
import { whenStoreRestored } from '@/store';

export const BACKGROUND_FETCH_SETTINGS = {
  minimumFetchInterval: 5,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
};

// The run is reported finished at once: keeping the socket alive is the presence service's job,
// and the scheduler must never wait on a connection.
function runPresence(taskId: string): void {
  runBackgroundPresence(whenStoreRestored);
  backgroundFetch.finish(taskId);
}

export function registerBackgroundTask(): Promise<void> {
  return backgroundFetch.configure(BACKGROUND_FETCH_SETTINGS, runPresence, (taskId) =>
    // The scheduler still needs the run closed after a time-out; nothing else happens.
    backgroundFetch.finish(taskId),
  );
}

export function registerHeadlessTask(): void {
  backgroundFetch.registerHeadlessTask(async ({ taskId }) => runPresence(taskId));
}
