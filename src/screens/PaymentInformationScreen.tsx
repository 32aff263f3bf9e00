import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function PaymentInformationScreen() {
  return (
    <View testID="PaymentInformationScreen">
      <Text>PaymentInformationScreen</Text>
    </View>
  );
}
