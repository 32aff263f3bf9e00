import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function ProfileMyAccountScreen() {
  return (
    <View testID="ProfileMyAccountScreen">
      <Text>ProfileMyAccountScreen</Text>
    </View>
  );
}
