import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function KycVerificationScreen() {
  return (
    <View testID="KycVerificationScreen">
      <Text>KycVerificationScreen</Text>
    </View>
  );
}
