import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function AddressEmergencyContactScreen() {
  return (
    <View testID="AddressEmergencyContactScreen">
      <Text>AddressEmergencyContactScreen</Text>
    </View>
  );
}
