import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function DashboardScreen(_props: { name: string; phone: string }) {
  return (
    <View testID="DashboardScreen">
      <Text>DashboardScreen</Text>
    </View>
  );
}
