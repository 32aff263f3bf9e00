/*
 * Lays out sign-in and registration as two tabs of one screen, under a shared header and banner.
 * The form controls, consent, busy state and submit actions come from useSignInFlows, one set per
 * tab, while the screen itself holds just the selected tab and whether the terms dialog is open.
 * Presses on a submit button go straight to the matching flow, whose busy and consent values come
 * back to decide whether that button is enabled.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';
import { shades, tints } from '../theme/tints';
import { PasswordField, TextField } from '../ui/form';
import { FadeSlideIn } from '../ui/motion/appAnimations';
import { PhoneAndPasswordFields, nameValidator, passwordValidator } from './login/CredentialFields';
import { ConsentRow, PulsingDot, SubmitButton, TabButton, TabPage } from './login/LoginControls';
import { LoginHeader } from './login/LoginHeader';
import { TermsDialog } from './login/TermsDialog';
import { useSignInFlows } from './login/useSignInFlows';

// This screen's own decorative colour.
const PAGE_BACKGROUND = shades.signInPage;

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  // 0 is sign-in and 1 is registration. The tab buttons and the pages compare against the same
  // numbers, so they have to be kept in step.
  const [tab, setTab] = useState<0 | 1>(0);
  const [termsOpen, setTermsOpen] = useState(false);
  // Called once here rather than inside a page, so neither flow's state depends on which tab is
  // selected.
  const { login, register } = useSignInFlows();
  // Both consent rows share this handler. It only opens the dialog and leaves consent alone, so
  // reading the terms never counts as accepting them.
  const showPrivacyPolicy = () => setTermsOpen(true);

  // A submit button needs consent and no call under way: ticked but busy gives enabled false,
  // which blocks a second request. The confirm field reuses passwordValidator, which sees no other
  // field here, so equality of the two passwords has to be settled at submit. The testID prefixes
  // yield ids such as 'login-phone' and 'register-phone', which keep the shared fields
  // distinguishable while both pages are mounted.
  return (
    <View style={styles.page} testID="login-screen">
      <LoginHeader topInset={insets.top} />

      <View style={styles.bannerSlot}>
        <FadeSlideIn delay={0} duration={420} distance={18}>
          <View style={styles.banner}>
            <PulsingDot color={palette.brandGreen} />
            <Text style={styles.bannerText}>নতুন? রেজিস্ট্রেশন করে সাথে সাথে ঋণের আবেদন করতে পারবেন</Text>
          </View>
        </FadeSlideIn>
      </View>

      <View style={styles.tabBar} accessibilityRole="tablist">
        <TabButton label="লগইন" selected={tab === 0} onPress={() => setTab(0)} testID="login-tab-signin" />
        <TabButton label="রেজিস্ট্রেশন" selected={tab === 1} onPress={() => setTab(1)} testID="login-tab-register" />
      </View>

      {/* Both pages stay mounted, so each keeps its contents while the other is shown. */}
      <TabPage shown={tab === 0} bottomInset={insets.bottom} heading="অ্যাকাউন্টে লগইন করুন" testID="login-page-signin">
        <PhoneAndPasswordFields control={login.control} testIDPrefix="login" />
        <ConsentRow
          checked={login.consent}
          onToggle={login.toggleConsent}
          onOpenTerms={showPrivacyPolicy}
          testID="login-consent"
        />
        <SubmitButton
          label="লগইন করুন"
          enabled={login.consent && !login.busy}
          busy={login.busy}
          onPress={login.submit}
          testID="login-submit"
        />
      </TabPage>

      <TabPage
        shown={tab === 1}
        bottomInset={insets.bottom}
        heading="নতুন অ্যাকাউন্ট তৈরি করুন"
        testID="login-page-register"
      >
        <TextField
          control={register.control}
          name="name"
          validate={nameValidator}
          look="signIn"
          label="পূর্ণ নাম"
          icon="person"
          autoCapitalize="words"
          autoCorrect={false}
          testID="register-name"
        />
        <PhoneAndPasswordFields control={register.control} testIDPrefix="register" />
        <PasswordField
          control={register.control}
          name="confirm"
          validate={passwordValidator}
          look="signIn"
          label="পাসওয়ার্ড নিশ্চিত করুন"
          testID="register-confirm"
        />
        <ConsentRow
          checked={register.consent}
          onToggle={register.toggleConsent}
          onOpenTerms={showPrivacyPolicy}
          testID="register-consent"
        />
        <SubmitButton
          label="রেজিস্ট্রেশন করুন"
          enabled={register.consent && !register.busy}
          busy={register.busy}
          onPress={register.submit}
          testID="register-submit"
        />
      </TabPage>

      <TermsDialog visible={termsOpen} onClose={() => setTermsOpen(false)} />
    </View>
  );
}

/**
 * The banner slot's negative top margin pulls it 14 units up over the header, and its zIndex keeps
 * it drawn above its siblings there; the two belong together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  bannerSlot: { marginTop: -14, marginHorizontal: 16, zIndex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: `0px 4px 14px 0px ${tints.darkGreen08}`,
  },
  bannerText: { flex: 1, color: palette.darkGreen, fontSize: 13, fontWeight: '600' },
  tabBar: { flexDirection: 'row', backgroundColor: palette.white, marginTop: 12 },
});
