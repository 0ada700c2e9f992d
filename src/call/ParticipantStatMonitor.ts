import { useEffect, useRef, useState } from 'react';

import { useParticipant } from '@/platform/meeting';

import { getQualityScore, NO_STATISTICS_SCORE } from './quality';
import { useLatestRef } from './useLatestRef';

export const STAT_MEASUREMENT_PERIOD_MS = 500;

/**
 * The `ParticipantStatMonitor` of one participant: the current quality score, or
 * undefined until the first measurement. Measures while a camera or microphone
 * stream is present; the score is kept when both go away.
 */
export function useParticipantStatMonitor(
  participantId: string | null | undefined,
): number | undefined {
  const participant = useParticipant(participantId);
  const [score, setScore] = useState<number | undefined>(undefined);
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
          setScore(
            entries && entries.length > 0 ? getQualityScore(entries[0]) : NO_STATISTICS_SCORE,
          );
        })
        .catch(() => undefined);
    };
    measure();
    const timer = setInterval(measure, STAT_MEASUREMENT_PERIOD_MS);
    return () => clearInterval(timer);
  }, [videoStreamId, audioStreamId, latest]);

  return score;
}

export { useParticipantStatMonitor as ParticipantStatMonitor };
