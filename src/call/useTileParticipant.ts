import { useEffect, useRef } from 'react';

import { useParticipant } from '@/platform/meeting';

/**
 * A tile's view of its participant: asks once, when the tile first shows, to
 * receive the video at high quality, and says which video track to draw.
 */
export function useTileParticipant(participantId: string | null | undefined) {
  const participant = useParticipant(participantId);
  const firstHandle = useRef(participant);

  useEffect(() => {
    // Only the participant present at first show; a later id change does not ask again.
    if (firstHandle.current.exists) firstHandle.current.setQuality('high');
  }, []);

  const isWebcamOn = participant.webcamOn || participant.webcamStream !== null;
  const isMicOn = participant.micOn || participant.micStream !== null;
  const videoTrack = isWebcamOn ? (participant.webcamStream?.track ?? null) : null;
  return { participant, isWebcamOn, isMicOn, videoTrack };
}
