import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { tints } from '../../theme/tints';
import { Text } from '../../ui/Text';

type Props = {
  checked: boolean;
  /** Receives the new value of the tick; the screen stores it, then shows it. */
  onChange: (checked: boolean) => void;
  text: string;
  testID?: string;
};

/** A white card with a checkbox and a short declaration; the border is solid while ticked. */
export function ConfirmationCard({ checked, onChange, text, testID }: Props) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={text}
      testID={testID}
      style={[styles.card, checked ? styles.ticked : styles.unticked]}
    >
      {/* The row is the one checkbox for touch and for assistive technology; the box is only drawn,
          as the toolkit's Android checkbox draws it, with no control of its own inside the row. */}
      <View style={styles.box} testID={testID !== undefined ? `${testID}-box` : undefined}>
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? palette.brandGreen : colors.onSurfaceVariant}
          allowFontScaling={false}
          importantForAccessibility="no"
          aria-hidden
        />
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
  box: { width: 36, height: 36, padding: 6 },
  ticked: { borderWidth: 1.5, borderColor: palette.brandGreen },
  unticked: { borderWidth: 1, borderColor: tints.green18 },
  text: { flex: 1, color: palette.darkGreen, fontSize: 14, lineHeight: 21, fontWeight: '600' },
});
