/**
 * A titled section of label–value rows, read-only: an icon in a circle and the title, a divider,
 * then the rows. Three looks:
 * - `outlined`: a white card with a faint green border (the final review);
 * - `tinted`: a pale green box with a white icon circle (the application details sheet);
 * - `raised`: a white card with a soft shadow and a divider under each row but the last, in the
 *   app font as the toolkit's text draws it (the profile).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appFontFamily } from '../theme/fonts';
import { space } from '../theme/layout';
import { palette } from '../theme/palette';
import { shades, tints } from '../theme/tints';
import { Text } from './Text';

export type InfoLook = 'outlined' | 'tinted' | 'raised';
type IconName = ComponentProps<typeof MaterialIcons>['name'];

type SectionProps = { look: InfoLook; icon: IconName; title: string; testID?: string; children?: ReactNode };

export function InfoSection({ look, icon, title, testID, children }: SectionProps) {
  const s = looks[look];
  return (
    <View style={s.section} testID={testID}>
      <View style={s.header}>
        <View style={s.iconCircle}>
          <MaterialIcons
            name={icon}
            size={look === 'tinted' ? 18 : 22}
            color={palette.brandGreen}
            aria-hidden
            importantForAccessibility="no"
          />
        </View>
        <Text style={s.title}>{title}</Text>
      </View>
      <View style={s.divider} />
      {children}
    </View>
  );
}

type RowProps = {
  look: InfoLook;
  label: string;
  value: string;
  /** Larger and in brand green: the amounts that matter most. */
  important?: boolean;
  /** The value is a "not given" placeholder: shown in red. */
  missing?: boolean;
  /** A divider below the row (the raised look only); on by default. */
  divider?: boolean;
  /** On the row; its value gets `<testID>-value` (raised) or `valueTestID`. */
  testID?: string;
  valueTestID?: string;
};

export function InfoRow({
  look,
  label,
  value,
  important = false,
  missing = false,
  divider = true,
  testID,
  valueTestID,
}: RowProps) {
  const s = looks[look];
  const colour = missing ? palette.errorRed : important ? palette.brandGreen : palette.darkGreen;
  const row = (
    <View style={s.row} testID={look === 'raised' ? undefined : testID}>
      <Text style={s.label}>{label}</Text>
      <Text
        style={[s.value, { color: colour }, important && s.valueImportant]}
        testID={valueTestID ?? (look === 'raised' && testID ? `${testID}-value` : undefined)}
      >
        {value}
      </Text>
    </View>
  );
  if (look !== 'raised') return row;
  return (
    <View testID={testID}>
      {row}
      {divider && <View style={raised.rowDivider} />}
    </View>
  );
}

const iconCircle = { alignItems: 'center', justifyContent: 'center' } as const;

const outlined = StyleSheet.create({
  section: {
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: tints.green18,
    padding: space.lg,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  iconCircle: { ...iconCircle, width: 40, height: 40, borderRadius: 20, backgroundColor: palette.paleGreen },
  title: { color: palette.darkGreen, fontSize: 17, fontWeight: '700', flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: tints.green18 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  label: { width: 118, color: shades.greyLabel, fontSize: 12, fontWeight: '700' },
  value: { flex: 1, textAlign: 'right', fontSize: 14, fontWeight: '700' },
  valueImportant: { fontSize: 17 },
});

const tinted = StyleSheet.create({
  section: { backgroundColor: palette.paleGreen, borderRadius: 16, padding: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconCircle: { ...iconCircle, width: 34, height: 34, borderRadius: 17, backgroundColor: palette.white },
  title: { color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: tints.green14 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  label: { width: 120, color: palette.mutedText, fontSize: 12 },
  value: { flex: 1, minWidth: 0, textAlign: 'right', fontSize: 13, fontWeight: '700' },
  valueImportant: { fontSize: 16 },
});

const raised = StyleSheet.create({
  section: {
    backgroundColor: palette.white,
    borderRadius: 20,
    padding: space.lg,
    boxShadow: `0px 4px 14px 0px ${tints.darkGreen07}`,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  iconCircle: { ...iconCircle, width: 40, height: 40, borderRadius: 20, backgroundColor: palette.paleGreen },
  title: { fontFamily: appFontFamily, color: palette.darkGreen, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  divider: { height: 1, backgroundColor: shades.profileDivider, marginVertical: space.md },
  rowDivider: { height: 1, backgroundColor: shades.profileDivider, opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10, gap: space.md },
  label: { fontFamily: appFontFamily, width: 118, flexShrink: 0, color: palette.mutedText, fontSize: 14 },
  // minWidth 0 lets the value column be narrower than a long unbroken word, which then wraps.
  value: { fontFamily: appFontFamily, flex: 1, minWidth: 0, textAlign: 'right', fontSize: 14, fontWeight: '700' },
  valueImportant: {},
});

const looks = { outlined, tinted, raised };
