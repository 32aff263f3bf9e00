import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

/** A brand-green spinner in the middle of the space left to it, while a page loads. */
export function CentredSpinner({ testID, size = 'large' }: { testID?: string; size?: 'small' | 'large' }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size={size} color={palette.brandGreen} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
