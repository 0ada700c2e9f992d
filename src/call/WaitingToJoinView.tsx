import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { convertRFValue, Palette, ROBOTO_FONTS } from '@/theme';

export function WaitingToJoinView() {
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={Palette.primary[100]} />
      <Text style={styles.text}>Please wait...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    marginTop: 28,
    color: Palette.primary[100],
    fontFamily: ROBOTO_FONTS.RobotoBold,
    fontSize: convertRFValue(18),
  },
});
