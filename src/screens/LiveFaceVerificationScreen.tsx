import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function LiveFaceVerificationScreen() {
  return (
    <View testID="LiveFaceVerificationScreen">
      <Text>LiveFaceVerificationScreen</Text>
    </View>
  );
}
