import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function WalletInformationScreen() {
  return (
    <View testID="WalletInformationScreen">
      <Text>WalletInformationScreen</Text>
    </View>
  );
}
