import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MyApplicationsScreen() {
  return (
    <View testID="MyApplicationsScreen">
      <Text>MyApplicationsScreen</Text>
    </View>
  );
}
