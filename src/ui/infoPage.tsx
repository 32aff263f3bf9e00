/**
 * Pieces of the read-only information pages (help, privacy policy, terms): the page of an
 * introduction card, numbered section cards and a closing notice.
 *
 * testIDs: info-back (the title bar's back arrow), and `testID` on the page root.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appFontFamily } from '../theme/fonts';
import { space } from '../theme/layout';
import { palette } from '../theme/palette';
import { shades, tints } from '../theme/tints';
import { Page } from './Page';

export type InfoIcon = ComponentProps<typeof MaterialIcons>['name'];

export const INFO_BODY_TEXT = shades.infoBodyText;
export const INFO_CARD_BORDER = tints.green10;

/** A titled page of fixed text: intro card, 8, section cards (12 apart), 14, notice. */
export function InfoPage({
  title,
  onBack,
  testID,
  children,
}: {
  title: string;
  onBack: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Page
      title={title}
      onBack={onBack}
      backTestID="info-back"
      testID={testID}
      contentStyle={styles.content}
      bottomPadding={18}
      // Only text inside, so the page itself takes the focus: a keyboard can scroll it.
      scrollProps={{ focusable: true, role: 'region', accessibilityLabel: title }}
    >
      {children}
    </Page>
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
  content: { padding: space.xl },
  intro: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, padding: space.xl, marginBottom: space.sm },
  introText: { ...baseText, flex: 1, marginLeft: 14, color: palette.white, fontSize: 14, lineHeight: 14 * 1.6 },
  section: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: INFO_CARD_BORDER,
    padding: space.lg,
    marginBottom: space.md,
  },
  sectionTitle: { ...baseText, color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  sectionBody: { ...baseText, marginTop: 6, color: INFO_BODY_TEXT, fontSize: 13.5, lineHeight: 13.5 * 1.65 },
  notice: {
    marginTop: 2, // 12 below the last card + 2 = 14
    borderRadius: 12,
    borderWidth: 1,
    borderColor: shades.infoNoticeBorder,
    backgroundColor: shades.infoNoticeFill,
    padding: space.md,
  },
  noticeText: { ...baseText, color: shades.infoNoticeText, fontSize: 12, fontWeight: '700', lineHeight: 12 * 1.5 },
});
