import { Text, View } from 'react-native';

// Placeholder until the real screen lands; replaced by its owner.
export function PreViewScreen() {
  return (
    <View>
      <Text>PreViewScreen</Text>
    </View>
  );
}
