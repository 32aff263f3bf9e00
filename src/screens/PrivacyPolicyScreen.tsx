import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function PrivacyPolicyScreen() {
  return (
    <View testID="PrivacyPolicyScreen">
      <Text>PrivacyPolicyScreen</Text>
    </View>
  );
}
