import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function LoanApplicationScreen() {
  return (
    <View testID="LoanApplicationScreen">
      <Text>LoanApplicationScreen</Text>
    </View>
  );
}
