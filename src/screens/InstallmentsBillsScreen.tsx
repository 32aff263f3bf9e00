import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function InstallmentsBillsScreen() {
  return (
    <View testID="InstallmentsBillsScreen">
      <Text>InstallmentsBillsScreen</Text>
    </View>
  );
}
