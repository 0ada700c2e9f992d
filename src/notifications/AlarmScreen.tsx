import { Text, View } from 'react-native';

// Placeholder until the real screen lands; replaced by its owner.
export function AlarmScreen() {
  return (
    <View>
      <Text>AlarmScreen</Text>
    </View>
  );
}
