import { useEffect, useRef, useState } from 'react';

import { useParticipant } from '@/platform/meeting';

import { getQualityScore, NO_STATISTICS_SCORE } from './quality';
import { useLatestRef } from './useLatestRef';
import { createValueStore, useStoreValue, type ValueStore } from './valueStore';

export const STAT_MEASUREMENT_PERIOD_MS = 500;

/**
 * The `ParticipantStatMonitor` of one participant. The score (undefined until the first
 * measurement) lives in a store rather than in the owner's state: each reader subscribes
 * to the class it shows, so a measurement that changes no class redraws nothing.
 * Measures while a camera or microphone stream is present; the score is kept when both go.
 */
export function useQualityScoreStore(
  participantId: string | null | undefined,
): ValueStore<number | undefined> {
  const participant = useParticipant(participantId);
  const [score] = useState(() => createValueStore<number | undefined>(undefined));
  const latest = useLatestRef(participant);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const videoStreamId = participant.webcamStream?.id;
  const audioStreamId = participant.micStream?.id;

  useEffect(() => {
    if (videoStreamId === undefined && audioStreamId === undefined) return undefined;
    const measure = () => {
      const current = latest.current;
      const request = current.webcamStream ? current.getVideoStats() : current.getAudioStats();
      // Replies may arrive out of order; each sets the score when it lands.
      request
        .then((entries) => {
          if (!isMounted.current) return;
          score.set(
            entries && entries.length > 0 ? getQualityScore(entries[0]) : NO_STATISTICS_SCORE,
          );
        })
        .catch(() => undefined);
    };
    measure();
    const timer = setInterval(measure, STAT_MEASUREMENT_PERIOD_MS);
    return () => clearInterval(timer);
  }, [videoStreamId, audioStreamId, latest, score]);

  return score;
}

/** The current score itself, redrawing on every measurement; for readers that show the figure. */
export function useParticipantStatMonitor(
  participantId: string | null | undefined,
): number | undefined {
  return useStoreValue(useQualityScoreStore(participantId));
}

export { useParticipantStatMonitor as ParticipantStatMonitor };
