import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function FinalReviewSubmissionScreen() {
  return (
    <View testID="FinalReviewSubmissionScreen">
      <Text>FinalReviewSubmissionScreen</Text>
    </View>
  );
}
