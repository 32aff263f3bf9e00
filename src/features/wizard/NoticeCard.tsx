import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';
import type { NoticeIcon } from './wizardSteps';
import { Text } from '../../ui/Text';

/**
 * `as const` keeps the glyph names as literal types, which the icon's `name` prop needs; a new
 * NoticeIcon kind needs an entry here too.
 */
const iconName = { information: 'info-outline', warning: 'warning-amber' } as const;

/** The amber card under the progress header. */
export function NoticeCard({ icon, text }: { icon: NoticeIcon; text: string }) {
  return (
    <View style={styles.card} testID="wizard-notice">
      <MaterialIcons name={iconName[icon]} size={24} color={palette.noticeIcon} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    backgroundColor: palette.noticeBackground,
    borderColor: palette.noticeBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  text: { flex: 1, color: palette.noticeText, fontSize: 13, fontWeight: '700', lineHeight: 20 },
});
