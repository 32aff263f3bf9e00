import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';
import { Text } from '../../ui/Text';

/** A heading inside a step's content, with an optional grey line beneath. */
export function StepHeading({ title, line }: { title: string; line?: string }) {
  // The line is left out only when undefined; an empty string still renders a Text and takes up
  // the gap.
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {line !== undefined && <Text style={styles.line}>{line}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  title: { color: palette.darkGreen, fontSize: 18, fontWeight: '700' },
  line: { color: palette.mutedText, fontSize: 13, lineHeight: 19 },
});
