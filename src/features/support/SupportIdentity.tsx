/*
 * Lays out a fixed icon and two texts in a row, with no props or state, for a host that supplies a
 * coloured background behind the white text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { appFontFamily } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { tints } from '../../theme/tints';

const SUBTITLE_COLOUR = tints.white70;

/** Avatar, name and reply-time note of the support side; the page's title bar and the sheet header show them. */
export function SupportIdentity() {
  // The icon is hidden from screen readers because the title beside it already says who this is;
  // the title is announced as a header.
  return (
    <View style={styles.titleRow}>
      <View style={styles.avatar}>
        <MaterialIcons
          name="support-agent"
          size={22}
          color={palette.brandGreen}
          aria-hidden
          importantForAccessibility="no"
        />
      </View>
      <View style={styles.fill}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          জাভো লোন সহকারী
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          সাধারণত দ্রুত উত্তর দেওয়া হয়
        </Text>
      </View>
    </View>
  );
}

const baseText = { fontFamily: appFontFamily } as const;

/**
 * `fill` gives the texts the width left beside the avatar, so a long one is cut to its single
 * line. The avatar's radius is half of its 38, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 12 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  title: { ...baseText, color: palette.white, fontSize: 16, fontWeight: '700' },
  subtitle: { ...baseText, color: SUBTITLE_COLOUR, fontSize: 10.5 },
});
