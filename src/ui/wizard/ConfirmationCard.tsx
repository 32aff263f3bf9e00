import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { faintGreenBorder } from './tints';

type Props = {
  checked: boolean;
  /** Receives the new value of the tick; the screen stores it, then shows it. */
  onChange: (checked: boolean) => void;
  text: string;
  testID?: string;
};

/** A white card with a checkbox and a short declaration; the border is solid while ticked. */
export function ConfirmationCard({ checked, onChange, text, testID }: Props) {
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={text}
      testID={testID}
      style={[styles.card, checked ? styles.ticked : styles.unticked]}
    >
      {/* The row is the one checkbox for touch and for assistive technology; the box only shows it. */}
      <View pointerEvents="none" aria-hidden>
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} color={palette.brandGreen} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.white,
    borderRadius: 16,
    paddingVertical: 10,
    paddingRight: 14,
    paddingLeft: 4,
  },
  ticked: { borderWidth: 1.5, borderColor: palette.brandGreen },
  unticked: { borderWidth: 1, borderColor: faintGreenBorder },
  text: { flex: 1, color: palette.darkGreen, fontSize: 14, lineHeight: 21, fontWeight: '600' },
});
