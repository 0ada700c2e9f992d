import { logError } from '@/log';
import { ongoingCall } from '@/platform/notifications';

export const ONGOING_CALL_TITLE = 'Consultation in progress';
// Shown on a locked phone as well, so it names nobody.
export const ONGOING_CALL_BODY = 'Video consultation';

// Start and stop are asynchronous on the phone; queued, a stop never overtakes its start.
let queue: Promise<void> = Promise.resolve();

const enqueue = (step: () => Promise<void>) => {
  queue = queue.then(step).catch((error: unknown) => logError('Error with ongoing call:', error));
};

export function showOngoingCall(): void {
  enqueue(() =>
    ongoingCall.startOngoingCall({ title: ONGOING_CALL_TITLE, body: ONGOING_CALL_BODY }),
  );
}

export function hideOngoingCall(): void {
  enqueue(() => ongoingCall.stopOngoingCall());
}
