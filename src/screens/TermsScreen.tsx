import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function TermsScreen() {
  return (
    <View testID="TermsScreen">
      <Text>TermsScreen</Text>
    </View>
  );
}
