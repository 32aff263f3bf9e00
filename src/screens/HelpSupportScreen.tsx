import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function HelpSupportScreen() {
  return (
    <View testID="HelpSupportScreen">
      <Text>HelpSupportScreen</Text>
    </View>
  );
}
