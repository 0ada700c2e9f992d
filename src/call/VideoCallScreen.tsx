import { Text, View } from 'react-native';

// Placeholder until the real screen lands; replaced by its owner.
export function VideoCallScreen() {
  return (
    <View>
      <Text>VideoCallScreen</Text>
    </View>
  );
}
