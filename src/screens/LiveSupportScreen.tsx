import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function LiveSupportScreen() {
  return (
    <View testID="LiveSupportScreen">
      <Text>LiveSupportScreen</Text>
    </View>
  );
}
