/*
 * Fills its parent with one participant's video, or with the name on a coloured ground when there
 * is no video track. The participant id is resolved twice, once for the media state and once for
 * the score store, and the badges are laid over whichever picture is shown. The track picks the
 * picture while the microphone and webcam flags pick the badges, so the two choices are
 * independent.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { MediaStreamView } from '@/platform/meeting';
import { Palette } from '@/theme';
import { MicIconOff } from '@/theme/icons';

import { Avatar } from './Avatar';
import { useQualityScoreStore } from './ParticipantStatMonitor';
import { QualityBadge } from './QualityIndicators';
import { useTileParticipant } from './useTileParticipant';

type LargeViewContainerProps = {
  participantId: string | null | undefined;
  /**
   * Seen only in the placeholder; a tile with video shows no name.
   */
  name: string;
};

/** The other party's tile, with its connection-quality badge and the microphone-off badge. */
export const LargeViewContainer = memo(function LargeViewContainer({
  participantId,
  name,
}: LargeViewContainerProps) {
  // Called with the id as it is, null and undefined included, since hooks must run on every
  // render.
  const { participant, isWebcamOn, isMicOn, videoTrack } = useTileParticipant(participantId);
  const score = useQualityScoreStore(participantId);

  // With microphone on and webcam off, the quality badge shows; with both off, only the
  // microphone-off badge is left.
  return (
    <View style={styles.tile}>
      {videoTrack ? (
        <MediaStreamView
          track={videoTrack}
          objectFit="cover"
          mirror={participant.isLocal}
          style={styles.video}
        />
      ) : (
        <Avatar fullName={name} avatarBgColor={Palette.primary[700]} fontSize={26} />
      )}
      {isMicOn || isWebcamOn ? <QualityBadge score={score} /> : null}
      {isMicOn ? null : (
        <View testID="mic-off-badge" pointerEvents="none" style={styles.micOffBadge}>
          <MicIconOff size={28} />
        </View>
      )}
    </View>
  );
});

/**
 * The badge is placed by end, not right, so it changes sides in a right-to-left layout.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    backgroundColor: Palette.primary[800],
    overflow: 'hidden',
  },
  video: {
    flex: 1,
  },
  micOffBadge: {
    position: 'absolute',
    top: 10,
    end: 12,
  },
});
