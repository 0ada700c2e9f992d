import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { convertRFValue, Palette } from '@/theme';

type AvatarProps = {
  fullName: string;
  avatarBgColor: string;
  /** Design size, scaled for the device. */
  fontSize: number;
};

/** The name placeholder of a tile without video: the full name, not initials. */
export const Avatar = memo(function Avatar({ fullName, avatarBgColor, fontSize }: AvatarProps) {
  return (
    <View style={[styles.box, { backgroundColor: avatarBgColor }]}>
      <Text numberOfLines={1} style={[styles.name, { fontSize: convertRFValue(fontSize) }]}>
        {fullName}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // The inset keeps a cut-off name from running into the tile's edge.
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  name: {
    color: Palette.primary[100],
    textAlign: 'center',
  },
});
