import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { MediaStreamView } from '@/platform/meeting';
import { Palette } from '@/theme';
import { MicIconOff } from '@/theme/icons';

import { Avatar } from './Avatar';
import type { TopCorner } from './dragClamp';
import { useQualityScoreStore } from './ParticipantStatMonitor';
import { QualityBadge } from './QualityIndicators';
import { useTileParticipant } from './useTileParticipant';
import { createValueStore, useStoreValue, type ValueStore } from './valueStore';

const END_CORNER = createValueStore<TopCorner>('end');

type LargeViewContainerProps = {
  participantId: string | null | undefined;
  name: string;
  /** The top corner the floating tile leaves free; the badges keep to it. */
  badgeCorner?: ValueStore<TopCorner>;
};

/** The other party's tile, with its connection-quality badge and the microphone-off badge. */
export const LargeViewContainer = memo(function LargeViewContainer({
  participantId,
  name,
  badgeCorner = END_CORNER,
}: LargeViewContainerProps) {
  const { participant, isWebcamOn, isMicOn, videoTrack } = useTileParticipant(participantId);
  const score = useQualityScoreStore(participantId);
  const corner = useStoreValue(badgeCorner);
  // Side by side in the free corner: the quality at the edge, the microphone inside it.
  const inner = corner === 'end' ? { end: INNER_BADGE_INSET } : { start: INNER_BADGE_INSET };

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
      {isMicOn || isWebcamOn ? <QualityBadge score={score} corner={corner} /> : null}
      {isMicOn ? null : (
        <View testID="mic-off-badge" pointerEvents="none" style={[styles.micOffBadge, inner]}>
          <MicIconOff size={28} />
        </View>
      )}
    </View>
  );
});

// The quality badge is 28 wide, 12 from the edge; the microphone badge sits 8 beyond it.
const INNER_BADGE_INSET = 12 + 28 + 8;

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
    top: 12,
  },
});
