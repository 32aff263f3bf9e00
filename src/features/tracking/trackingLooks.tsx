import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { circle } from '../../theme/layout';
import { palette } from '../../theme/palette';
import { tints } from '../../theme/tints';

// Looks the two tracking screens (my applications, installments) share: their green header, the
// empty state, headings, hairlines and the amber notice frame.

export const FAINT_BORDER = tints.green14;

/** Plain style objects, so that each screen's own sheet can take them in. */
export const trackingLooks = {
  card: { backgroundColor: palette.white, borderRadius: 20, borderWidth: 1, borderColor: FAINT_BORDER, padding: 16 },
  whiteCircle: circle(50, palette.white),
  bigCircle: circle(130, palette.paleGreen),
  darkTitle: { color: palette.white, fontSize: 18, fontWeight: '700' },
  darkSubtitle: { color: palette.paleGreen, fontSize: 13, marginTop: 2 },
  sectionHeading: { color: palette.darkGreen, fontSize: 17, fontWeight: '700' },
  emptyTitle: { color: palette.darkGreen, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  emptyText: { color: palette.mutedText, fontSize: 14, lineHeight: 22, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: FAINT_BORDER },
  noteText: { flex: 1, color: palette.darkGreen, fontSize: 13, lineHeight: 20 },
  noticeFrame: { backgroundColor: palette.noticeBackground, borderColor: palette.noticeBorder, borderWidth: 1 },
} as const;

/** A details sheet's "বন্ধ করুন": filled green, or a plain green text button. */
export function SheetCloseButton({
  onPress,
  filled,
  testID,
}: {
  onPress: () => void;
  filled: boolean;
  testID: string;
}) {
  return (
    <Button
      mode={filled ? 'contained' : 'text'}
      onPress={onPress}
      buttonColor={filled ? palette.brandGreen : undefined}
      textColor={filled ? palette.white : palette.brandGreen}
      style={filled ? styles.filled : undefined}
      accessibilityRole="button"
      accessibilityLabel="বন্ধ করুন"
      testID={testID}
    >
      বন্ধ করুন
    </Button>
  );
}

const styles = StyleSheet.create({
  filled: { borderRadius: 14 },
});
