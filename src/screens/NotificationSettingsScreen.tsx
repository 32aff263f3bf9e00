/*
 * Shows one switch per notification kind and saves each change to the lender on its own. One
 * `settings` state drives the whole page: loading, failed or the switches. It is filled by a
 * request when the screen opens; after that a switch sets it at once, and the lender's answer then
 * replaces it or puts the earlier value back. Each answer goes through `noteAnswer` first, and
 * failures are also told in the message bar.
 */
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { noteAnswer } from '../features/borrower/presence';
import { goBack } from '../navigation/navigate';
import {
  BorrowerApi,
  NOTIFICATION_KINDS,
  type NotificationKind,
  type NotificationSettings,
} from '../services/borrowerApi';
import { palette } from '../theme/palette';
import { tints } from '../theme/tints';
import { showMessage } from '../ui/messageBar';
import { Page } from '../ui/Page';
import { Text } from '../ui/Text';
import { useMountedRef } from '../ui/useMountedRef';

/**
 * The `Record` over `NotificationKind` makes the compiler refuse a kind without texts. The order
 * of the rows comes from `NOTIFICATION_KINDS`, not from here.
 */
const KINDS: Record<NotificationKind, { title: string; subtitle: string }> = {
  status: { title: 'আবেদনের অবস্থা', subtitle: 'আবেদনের অবস্থা পরিবর্তন ও কর্মকর্তার মন্তব্য' },
  disbursement: { title: 'ঋণ বিতরণ', subtitle: 'ওয়ালেটে ঋণের টাকা পাঠানো হলে' },
  payment_confirmed: { title: 'পেমেন্ট নিশ্চিত', subtitle: 'কিস্তির পেমেন্ট নিশ্চিত হলে' },
  payment_refused: { title: 'পেমেন্ট প্রত্যাখ্যাত', subtitle: 'কিস্তির পেমেন্ট গ্রহণ না হলে, কারণসহ' },
  support_reply: { title: 'সাপোর্টের উত্তর', subtitle: 'চ্যাট বন্ধ থাকার সময় সাপোর্টের উত্তর এলে' },
};

/**
 * The thumb in the theme's colours: green when on, white when off. A browser's switch
 * (react-native-web) paints an on thumb with `activeThumbColor`, its own teal when none is given,
 * and takes `thumbColor` for the off one only; Android takes `thumbColor` in both states.
 */
export function thumbColours(on: boolean): Partial<SwitchProps> {
  if (Platform.OS === 'web') {
    // React Native's `SwitchProps` does not declare `activeThumbColor`, a react-native-web prop,
    // hence the cast.
    return { thumbColor: palette.white, activeThumbColor: palette.brandGreen } as Partial<SwitchProps>;
  }
  return { thumbColor: on ? palette.brandGreen : palette.white };
}

/**
 * Which kinds of notification the borrower gets, kept by the lender: each switch is sent as it
 * changes, and goes back when the lender does not take it.
 *
 * testIDs: NotificationSettingsScreen, notification-setting-<kind>, notification-settings-failed.
 */
export function NotificationSettingsScreen() {
  const mounted = useMountedRef();
  // `undefined` until the first answer, which keeps the page loading; `null` when that load
  // failed, which shows the failure text in place of the switches.
  const [settings, setSettings] = useState<NotificationSettings | null | undefined>(undefined);

  useEffect(() => {
    void BorrowerApi.getNotificationSettings().then((result) => {
      // Noted before the mounted check, so the answer counts even when the borrower has already
      // left the screen.
      noteAnswer(result);
      if (!mounted.current) return;
      if (result.success) setSettings(result.data);
      else {
        // `null` rather than `undefined`: this ends the loading state.
        setSettings(null);
        showMessage(result.message);
      }
    });
  }, [mounted]);

  async function change(kind: NotificationKind, on: boolean) {
    // The settings as this render had them, kept to be put back if the save fails.
    const before = settings;
    // Stops for both `undefined` and `null`: without loaded settings there is nothing to change or
    // to restore.
    if (!before) return;
    // The switch is controlled by `settings`, so it would not stay in its new position during the
    // request without this.
    setSettings({ ...before, [kind]: on });
    // Sends the changed kind alone: switching off the payout row sends `{ disbursement: false }`.
    const result = await BorrowerApi.saveNotificationSettings({ [kind]: on });
    noteAnswer(result);
    if (!mounted.current) return;
    // What the lender returns replaces the value set above, so the switches follow its answer
    // rather than the guess made here.
    if (result.success) setSettings(result.data);
    else {
      setSettings(before);
      showMessage(result.message);
    }
  }

  // Only `null` selects the failure text, so the rows are also built while `settings` is
  // `undefined`. That is why the switch reads `settings?.[kind] ?? true`; a kind absent from the
  // lender's answer shows as on for the same reason. `thumbColours` gets the same expression, so
  // thumb and position agree.
  return (
    <Page
      testID="NotificationSettingsScreen"
      title="নোটিফিকেশন সেটিংস"
      onBack={goBack}
      loading={settings === undefined}
      contentStyle={styles.content}
      bottomPadding={24}
    >
      {settings === null ? (
        <Text style={styles.failed} testID="notification-settings-failed">
          নোটিফিকেশন সেটিংস পাওয়া যায়নি
        </Text>
      ) : (
        <View style={styles.card}>
          {NOTIFICATION_KINDS.map((kind, i) => (
            <View key={kind} style={[styles.row, i > 0 && styles.divided]}>
              <View style={styles.texts}>
                <Text style={styles.title}>{KINDS[kind].title}</Text>
                <Text style={styles.subtitle}>{KINDS[kind].subtitle}</Text>
              </View>
              <Switch
                value={settings?.[kind] ?? true}
                onValueChange={(on) => void change(kind, on)}
                trackColor={{ true: tints.green30, false: tints.darkGreen08 }}
                {...thumbColours(settings?.[kind] ?? true)}
                accessibilityLabel={KINDS[kind].title}
                testID={`notification-setting-${kind}`}
              />
            </View>
          ))}
        </View>
      )}
    </Page>
  );
}

/**
 * `divided` is used from the second row on, which leaves no line above the first. `flex: 1` in
 * `texts` makes a long subtitle wrap instead of pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 18,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: tints.green18,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: tints.green25 },
  texts: { flex: 1, gap: 2 },
  title: { color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  subtitle: { color: palette.mutedText, fontSize: 12, lineHeight: 17 },
  failed: { color: palette.mutedText, fontSize: 15, fontWeight: '600', textAlign: 'center', paddingVertical: 40 },
});
