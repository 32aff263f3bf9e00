import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../theme/palette';

const BENGALI_ZERO = 0x09e6;

/** "12" → "১২"; more than 99 reads "৯৯+". */
export function badgeText(count: number): string {
  const text = count > 99 ? '99+' : String(count);
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(BENGALI_ZERO + Number(d)));
}

/**
 * The count of unread notifications over the tall title bar's last button (the bell), drawn only
 * while there are some. It takes no touches: the bell under it gets them.
 */
export function NotificationBadge({ count }: { count: number }) {
  const insets = useSafeAreaInsets();
  if (count <= 0) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.badge, { top: insets.top + 12 }]}
      testID="notification-badge"
      accessibilityLabel={`${badgeText(count)}টি নতুন নোটিফিকেশন`}
    >
      <Text style={styles.text}>{badgeText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    right: 16,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: palette.errorRed,
    borderWidth: 1.5,
    borderColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: palette.white, fontSize: 10, fontWeight: '700', lineHeight: 13 },
});
