import { useCallback, useRef } from 'react';

import { logError } from '@/log';
import { readiness } from '@/platform/readiness';

import { saveDisclosureAnswer, type DisclosureAnswer } from './backgroundLocationDisclosure';
import { WebSocketService } from './WebSocketService';

/**
 * The two answers of the disclosure. Each is remembered, then the screen closes; after the
 * affirmative tap the system is asked for the background, by running sharing when there is
 * any, or directly (from the readiness check, with no visit on the way).
 */
export function useLocationDisclosure(close: () => void) {
  const isAnswering = useRef(false);

  const answer = useCallback(
    async (choice: DisclosureAnswer) => {
      // A second tap while the first is stored would ask the system twice.
      if (isAnswering.current) return;
      isAnswering.current = true;
      try {
        await saveDisclosureAnswer(choice);
      } catch (error) {
        logError('Error saving the location disclosure answer:', error);
      }
      close();
      if (choice !== 'accepted' || WebSocketService.getInstance().resumeAfterDisclosure()) return;
      try {
        await readiness.requestAlwaysLocation();
      } catch (error) {
        logError('Error asking for background location:', error);
      }
    },
    [close],
  );

  return {
    accept: useCallback(() => answer('accepted'), [answer]),
    decline: useCallback(() => answer('declined'), [answer]),
  };
}
