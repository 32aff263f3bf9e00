import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../../theme/palette';
import type { WizardStep } from './wizardSteps';

type Props = { step: WizardStep; onBack: () => void; onForward: () => void };

const backIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="arrow-back" size={size} color={color} />
);
const forwardIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="arrow-forward" size={size} color={color} />
);

/**
 * Back (outlined) and forward (filled) of equal width; a step without a back label gets one
 * full-width forward button with the arrow after its label. Both are always enabled.
 */
export function NavigationButtons({ step, onBack, onForward }: Props) {
  const forward = (
    <Button
      mode="contained"
      icon={forwardIcon}
      onPress={onForward}
      buttonColor={palette.brandGreen}
      textColor={palette.white}
      style={styles.button}
      contentStyle={[styles.content, step.backLabel === undefined && styles.iconAfter]}
      labelStyle={styles.label}
      accessibilityRole="button"
      accessibilityLabel={step.forwardLabel}
      testID="wizard-forward"
    >
      {step.forwardLabel}
    </Button>
  );
  if (step.backLabel === undefined) return forward;
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        icon={backIcon}
        onPress={onBack}
        textColor={palette.brandGreen}
        style={[styles.button, styles.half, styles.outlined]}
        contentStyle={styles.content}
        labelStyle={styles.label}
        accessibilityRole="button"
        accessibilityLabel={step.backLabel}
        testID="wizard-back"
      >
        {step.backLabel}
      </Button>
      <View style={styles.half}>{forward}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  button: { borderRadius: 14 },
  outlined: { borderColor: palette.brandGreen },
  // At least 52: a larger system font grows the button rather than cutting its label.
  content: { minHeight: 52 },
  iconAfter: { flexDirection: 'row-reverse' },
  label: { fontSize: 15, fontWeight: '700' },
});
