import { logError } from '@/log';
import { ongoingCall } from '@/platform/notifications';

import { ongoingCallBody } from './sessionRules';

export const ONGOING_CALL_TITLE = 'Consultation in progress';

// Start and stop are asynchronous on the phone; queued, a stop never overtakes its start.
let queue: Promise<void> = Promise.resolve();

const enqueue = (step: () => Promise<void>) => {
  queue = queue.then(step).catch((error: unknown) => logError('Error with ongoing call:', error));
};

export function showOngoingCall(otherPartyName: string): void {
  enqueue(() =>
    ongoingCall.startOngoingCall({
      title: ONGOING_CALL_TITLE,
      body: ongoingCallBody(otherPartyName),
    }),
  );
}

export function hideOngoingCall(): void {
  enqueue(() => ongoingCall.stopOngoingCall());
}
