/**
 * Help and support: the way into the live chat, the e-mail contact and four common questions.
 *
 * testIDs: HelpSupportScreen, info-back, help-live-chat, help-email-row, help-faq-<index>,
 * help-faq-answer-<index>.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SUPPORT_EMAIL } from '../config';
import { canOpenUrl, openUrl } from '../platform/urlLauncher';
import { appFontFamily } from '../theme/fonts';
import { circle } from '../theme/layout';
import { palette } from '../theme/palette';
import { tints } from '../theme/tints';
import { INFO_BODY_TEXT, INFO_CARD_BORDER } from '../ui/infoPage';
import { Page } from '../features/chrome/Page';
import { showLiveSupportSheet } from '../features/support/LiveSupportSheet';

const MAIL_SUBJECT = 'জাভো লোন সহায়তা';
const HERO_TEXT =
  'সবচেয়ে দ্রুত উত্তর পেতে লাইভ চ্যাট ব্যবহার করুন — জাভো লোন সহকারী আপনার আবেদন, KYC ও পেমেন্ট নিয়ে সরাসরি সাহায্য করতে পারবে।';
const HERO_TEXT_COLOUR = tints.white70;

type Faq = { readonly question: string; readonly answer: string };

const FAQS: readonly Faq[] = [
  {
    question: 'আবেদন করলেই কি ঋণ নিশ্চিত?',
    answer: 'না। আবেদনকারীর যোগ্যতা, কাগজপত্র, আয় ও প্রযোজ্য নীতিমালা যাচাইয়ের পর সিদ্ধান্ত নেওয়া হয়।',
  },
  {
    question: 'কোন পরিচয়পত্র গ্রহণ করা হয়?',
    answer: 'জাতীয় পরিচয়পত্র, পাসপোর্ট, ড্রাইভিং লাইসেন্স এবং শিক্ষার্থীর ক্ষেত্রে জন্মনিবন্ধন গ্রহণ করা যায়।',
  },
  {
    question: 'আবেদনের অবস্থা কীভাবে দেখব?',
    answer: 'অ্যাপের "আমার আবেদন" মেনু থেকে আবেদন নম্বর ও বর্তমান স্ট্যাটাস দেখা যাবে, অথবা লাইভ চ্যাটে জিজ্ঞেস করুন।',
  },
  {
    question: 'আমার তথ্য কি নিরাপদ?',
    answer: 'পাসওয়ার্ড হ্যাশিং, সীমিত প্রশাসনিক প্রবেশাধিকার ও পৃথক ডকুমেন্ট স্টোরেজ ব্যবহার করা হয়েছে।',
  },
];

/**
 * The mail address for a recipient and subject, percent-encoded by the URI rules: the subject's
 * Bengali letters as their UTF-8 bytes and spaces as %20, the "=" kept. A "?" or "#" in the
 * address is encoded too, so that it can never start a query or fragment of its own.
 */
export function mailtoUrl(address: string, subject: string): string {
  const path = encodeURI(address).replace(/[?#]/g, (c) => encodeURIComponent(c));
  return `mailto:${path}?subject=${encodeURIComponent(subject)}`;
}

export function HelpSupportScreen() {
  // A device without a mail app leaves the row doing nothing, silently.
  async function openEmail() {
    const url = mailtoUrl(SUPPORT_EMAIL, MAIL_SUBJECT);
    if (await canOpenUrl(url)) await openUrl(url);
  }

  return (
    <Page
      title="সহায়তা ও সাপোর্ট"
      backTestID="info-back"
      testID="HelpSupportScreen"
      contentStyle={styles.content}
      bottomPadding={18}
    >
      <LinearGradient
        colors={[palette.darkGreen, palette.brandGreen]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.hero}
      >
        <MaterialIcons
          name="support-agent"
          size={54}
          color={palette.white}
          aria-hidden
          importantForAccessibility="no"
        />
        <Text style={styles.heroTitle}>আপনার সাহায্যের জন্য আমরা আছি</Text>
        <Text style={styles.heroText}>{HERO_TEXT}</Text>
        <Pressable
          onPress={() => showLiveSupportSheet()}
          accessibilityRole="button"
          accessibilityLabel="লাইভ চ্যাট শুরু করুন"
          style={styles.heroButton}
          testID="help-live-chat"
        >
          <MaterialIcons name="chat-bubble" size={18} color={palette.darkGreen} aria-hidden />
          <Text style={styles.heroButtonText}>লাইভ চ্যাট শুরু করুন</Text>
        </Pressable>
      </LinearGradient>

      <Text style={styles.heading}>অন্যান্য যোগাযোগের মাধ্যম</Text>
      <ContactTile onPress={() => void openEmail()} />

      <Text style={styles.heading}>সাধারণ প্রশ্ন</Text>
      {FAQS.map((faq, index) => (
        <FaqTile key={faq.question} index={index} question={faq.question} answer={faq.answer} />
      ))}
    </Page>
  );
}

function ContactTile({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by its texts, the action and the address, as they are shown.
      style={[styles.card, styles.contactRow]}
      testID="help-email-row"
    >
      <View style={styles.contactIcon}>
        <MaterialIcons name="email" size={22} color={palette.brandGreen} aria-hidden />
      </View>
      <View style={styles.contactTexts}>
        <Text style={styles.contactTitle}>ইমেইল করুন</Text>
        <Text style={styles.contactSubtitle}>{SUPPORT_EMAIL}</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={palette.mutedText} aria-hidden />
    </Pressable>
  );
}

// Each tile keeps its own open state; all start closed.
function FaqTile({ index, question, answer }: Faq & { index: number }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        accessibilityLabel={question}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        style={styles.faqRow}
        testID={`help-faq-${index}`}
      >
        <Text style={styles.faqQuestion}>{question}</Text>
        <MaterialIcons
          name={expanded ? 'expand-less' : 'expand-more'}
          size={24}
          color={palette.brandGreen}
          aria-hidden
        />
      </Pressable>
      {expanded && (
        <Text style={styles.faqAnswer} testID={`help-faq-answer-${index}`}>
          {answer}
        </Text>
      )}
    </View>
  );
}

const baseText = { fontFamily: appFontFamily } as const;

const styles = StyleSheet.create({
  content: { padding: 18 },
  hero: { borderRadius: 22, padding: 20, alignItems: 'flex-start' },
  heroTitle: { ...baseText, marginTop: 12, color: palette.white, fontSize: 19, fontWeight: '700' },
  heroText: { ...baseText, marginTop: 8, color: HERO_TEXT_COLOUR, fontSize: 13.5, lineHeight: 13.5 * 1.6 },
  heroButton: {
    marginTop: 16,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 14,
    backgroundColor: palette.white,
  },
  heroButtonText: { ...baseText, marginLeft: 8, color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  heading: { ...baseText, marginTop: 22, marginBottom: 10, color: palette.darkGreen, fontSize: 16, fontWeight: '700' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: INFO_CARD_BORDER,
    marginBottom: 10,
  },
  contactRow: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  contactIcon: circle(44, palette.paleGreen),
  contactTexts: { flex: 1, marginHorizontal: 12 },
  contactTitle: { ...baseText, color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  contactSubtitle: { ...baseText, marginTop: 2, color: palette.mutedText, fontSize: 13 },
  faqRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  faqQuestion: { ...baseText, flex: 1, marginRight: 8, color: palette.darkGreen, fontSize: 14.5, fontWeight: '700' },
  faqAnswer: {
    ...baseText,
    paddingHorizontal: 16,
    paddingBottom: 16,
    textAlign: 'left',
    color: INFO_BODY_TEXT,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.6,
  },
});
