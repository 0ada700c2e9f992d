/*
 * Draws a tile that fills its parent with a participant's video, or with an avatar when there is
 * no video track. The participant and the track are looked up together by id, while the name comes
 * from the caller, so the avatar has a text to draw even when the id is null or undefined.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { MediaStreamView } from '@/platform/meeting';
import { Palette } from '@/theme';

import { Avatar } from './Avatar';
import { useTileParticipant } from './useTileParticipant';

type MiniViewContainerProps = {
  participantId: string | null | undefined;
  name: string;
};

/** The small floating tile; its video draws above the large tile's. */
export const MiniViewContainer = memo(function MiniViewContainer({
  participantId,
  name,
}: MiniViewContainerProps) {
  const { participant, videoTrack } = useTileParticipant(participantId);
  return (
    <View style={styles.tile}>
      {videoTrack ? (
        <MediaStreamView
          track={videoTrack}
          objectFit="cover"
          mirror={participant.isLocal}
          zOrder={1}
          style={styles.video}
        />
      ) : (
        <Avatar fullName={name} avatarBgColor={Palette.primary[600]} fontSize={24} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    overflow: 'hidden',
  },
  video: {
    flex: 1,
  },
});
