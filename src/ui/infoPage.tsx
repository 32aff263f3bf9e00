/**
 * Pieces of the read-only information pages (help, privacy policy, terms): the green title bar
 * with its back arrow, and the page of an introduction card, numbered section cards and a closing
 * notice.
 *
 * testIDs: info-back (the title bar's back arrow), and `testID` on the page root.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../navigation/navigate';
import { appFontFamily } from '../theme/fonts';
import { palette } from '../theme/palette';

export type InfoIcon = ComponentProps<typeof MaterialIcons>['name'];

// One-off colours of the information pages.
export const INFO_BODY_TEXT = '#56655D';
export const INFO_CARD_BORDER = 'rgba(7,139,75,0.10)';
const NOTICE_FILL = '#FFF7E0';
const NOTICE_BORDER = '#F0DCA0';
const NOTICE_TEXT = '#7A5A00';

/** Brand-green bar with the back arrow and the page title. */
export function GreenTitleBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]}>
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="ফিরে যান"
        hitSlop={8}
        style={styles.back}
        testID="info-back"
      >
        <MaterialIcons name="arrow-back" size={24} color={palette.white} aria-hidden />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** A titled page of fixed text: intro card, 8, section cards (12 apart), 14, notice. */
export function InfoPage({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <GreenTitleBar title={title} />
      {/* Only text inside, so the page itself takes the focus: a keyboard can scroll it. */}
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 18 + insets.bottom }]}
        focusable
        role="region"
        accessibilityLabel={title}
      >
        {children}
      </ScrollView>
    </View>
  );
}

export function IntroCard({ icon, text }: { icon: InfoIcon; text: string }) {
  return (
    <LinearGradient
      colors={[palette.darkGreen, palette.brandGreen]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.intro}
    >
      <MaterialIcons name={icon} size={30} color={palette.white} aria-hidden importantForAccessibility="no" />
      <Text style={styles.introText}>{text}</Text>
    </LinearGradient>
  );
}

export function SectionCard({ title, body }: { title: string; body: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.sectionBody}>{body}</Text>
    </View>
  );
}

export function NoticeBox({ text }: { text: string }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

const baseText = { fontFamily: appFontFamily } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  titleBar: { backgroundColor: palette.brandGreen, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { ...baseText, flex: 1, color: palette.white, fontSize: 19, fontWeight: '700', paddingRight: 16 },
  content: { padding: 18 },
  intro: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, padding: 18, marginBottom: 8 },
  introText: { ...baseText, flex: 1, marginLeft: 14, color: palette.white, fontSize: 14, lineHeight: 14 * 1.6 },
  section: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: INFO_CARD_BORDER,
    padding: 16,
    marginBottom: 12,
  },
  sectionTitle: { ...baseText, color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  sectionBody: { ...baseText, marginTop: 6, color: INFO_BODY_TEXT, fontSize: 13.5, lineHeight: 13.5 * 1.65 },
  notice: {
    marginTop: 2, // 12 below the last card + 2 = 14
    borderRadius: 12,
    borderWidth: 1,
    borderColor: NOTICE_BORDER,
    backgroundColor: NOTICE_FILL,
    padding: 12,
  },
  noticeText: { ...baseText, color: NOTICE_TEXT, fontSize: 12, fontWeight: '700', lineHeight: 12 * 1.5 },
});
