import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';
import { shades, tints } from '../../theme/tints';
import type { WizardStep } from './wizardSteps';
import { Text } from '../../ui/Text';

/** The white card at the top of a step: mark, title, subtitle, a static bar and its caption. */
export function ProgressHeader({ step }: { step: WizardStep }) {
  // Clamped to 0..1 before scaling, so the fill can't leave its track: 0.25 gives 25, 1.2 gives
  // 100 and -0.1 gives 0. The width uses this value as it is; the accessibility value rounds it to
  // a whole number.
  const percent = Math.max(0, Math.min(1, step.progress)) * 100;
  return (
    <View style={styles.card} testID="wizard-progress-header">
      <View style={styles.row}>
        {step.stepMark !== undefined && (
          <View style={styles.mark}>
            <Text style={styles.markText}>{step.stepMark}</Text>
          </View>
        )}
        <View style={styles.titles}>
          <Text style={styles.title}>{step.headerTitle}</Text>
          {step.headerSubtitle !== undefined && <Text style={styles.subtitle}>{step.headerSubtitle}</Text>}
        </View>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={step.progressCaption}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
        // The web reads the value only from these.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
        testID="wizard-progress-bar"
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.caption}>{step.progressCaption}</Text>
    </View>
  );
}

/**
 * The mark's radius is half its side, which makes it a circle. Track and fill share height and
 * radius, so change them together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: tints.green18,
    padding: 16,
    gap: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: palette.white, fontSize: 18, fontWeight: '700' },
  titles: { flex: 1, gap: 2 },
  title: { color: palette.darkGreen, fontSize: 17, fontWeight: '700' },
  subtitle: { color: palette.mutedText, fontSize: 13 },
  track: { height: 8, borderRadius: 4, backgroundColor: shades.paleTrack, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: palette.brandGreen },
  caption: { color: palette.brandGreen, fontSize: 12, fontWeight: '700' },
});
