import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import {
  Animated,
  Easing,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isSignInMobile } from '../format/phone';
import { browserHistory } from '../navigation/browserHistory';
import { goBack, replaceScreen } from '../navigation/navigate';
import { ApiService, type ApiResult, type AuthData } from '../services/apiService';
import { credentials } from '../storage/credentials';
import { CredentialKeys, Keys } from '../storage/schema';
import { obtainPreferences } from '../storage/preferences';
import { readMovingLegacy } from '../storage/secrets';
import { palette } from '../theme/palette';
import { gradients, shades, tints } from '../theme/tints';
import { showMessage } from '../ui/messageBar';
import { PasswordField, TextField, submitOnlyFormOptions } from '../ui/form';
import { useMountedRef } from '../ui/useMountedRef';
import { FadeSlideIn, GlowDot, SweepingBand, nativeDriver, periods, pulsingDotAt, shineShift } from '../ui/motion/appAnimations';

type LoginValues = { phone: string; password: string };
type RegisterValues = { name: string; phone: string; password: string; confirm: string };

// This screen's own decorative colours.
const PAGE_BACKGROUND = shades.signInPage;
const HEADER_GRADIENT = gradients.signInHeader;
// Dark enough to read on white (4.6:1).
const TAB_INACTIVE = palette.statusGrey;
const CONSENT_OFF_BACKGROUND = shades.consentOff;
const CONSENT_OFF_BORDER = shades.consentOffBorder;
const CHECKBOX_OFF = shades.checkboxOff;
const CONSENT_ON_BORDER = tints.green25;
const BUTTON_DISABLED = shades.disabledButton;
const BUTTON_LABEL_DISABLED = tints.white70;
const BUTTON_SHADOW = `0px 8px 18px 0px ${tints.green30}`;
const SHINE_BAND = gradients.shine;

const TAGLINES = ['দ্রুত ঋণ আবেদন করুন', 'নিরাপদ ও বিশ্বাসযোগ্য', 'সহজে কিস্তি পরিশোধ'] as const;
const TAGLINE_PERIOD_MS = 3000;
const TAGLINE_SWITCH_MS = 420;
const LOOK_CHANGE_MS = 220;

const CONSENT_FIRST = 'আগে শর্তাবলি ও গোপনীয়তা নীতিতে সম্মতি দিন';
const PASSWORDS_DIFFER = 'দুইটি পাসওয়ার্ড মিলছে না';
const DEFAULT_USER_NAME = 'জাভো লোন ব্যবহারকারী';

const TERMS_PARAGRAPHS = [
  '১. আপনার দেওয়া নাম, মোবাইল নম্বর ও অন্যান্য তথ্য শুধুমাত্র অ্যাকাউন্ট তৈরি, পরিচয় যাচাই এবং ঋণসেবা পরিচালনার কাজে ব্যবহার করা হবে।',
  '২. আপনার অনুমতি ছাড়া ব্যক্তিগত তথ্য অপ্রয়োজনীয়ভাবে অন্য কারও সঙ্গে শেয়ার করা হবে না। তবে আইনগত নির্দেশনা বা সেবা পরিচালনার প্রয়োজনে অনুমোদিত প্রতিষ্ঠানের সঙ্গে তথ্য যাচাই করা হতে পারে।',
  '৩. ভুল, অসম্পূর্ণ বা ভুয়া তথ্য প্রদান করলে আবেদন বাতিল বা অ্যাকাউন্ট সীমিত করা হতে পারে।',
  '৪. আপনার পাসওয়ার্ড গোপন রাখা আপনার দায়িত্ব। অন্য কারও সঙ্গে পাসওয়ার্ড বা নিরাপত্তা তথ্য শেয়ার করবেন না।',
  '৫. ঋণ আবেদন, KYC, পেমেন্ট ও যাচাইসংক্রান্ত তথ্য অ্যাপের নিয়ম অনুযায়ী সংরক্ষণ ও ব্যবহার করা হবে।',
  '৬. নিবন্ধন বা লগইন চালিয়ে গেলে আপনি এই শর্তাবলি ও গোপনীয়তা নীতিতে সম্মতি দিয়েছেন বলে গণ্য হবে।',
];

// Field checks: no text when the input is acceptable, else the message shown under the field.
function phoneValidator(value: string | undefined): string | undefined {
  return isSignInMobile(value ?? '') ? undefined : 'সঠিক মোবাইল নম্বর লিখুন';
}

function passwordValidator(value: string | undefined): string | undefined {
  return (value ?? '').length >= 6 ? undefined : 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে';
}

function nameValidator(value: string | undefined): string | undefined {
  return (value ?? '').trim().length >= 2 ? undefined : 'পূর্ণ নাম লিখুন';
}

/** The remembered sign-in phone and password ("" when absent). */
async function loadSavedCredentials(): Promise<LoginValues> {
  const prefs = await obtainPreferences();
  const phone = prefs.get(Keys.savedLoginPhone) ?? '';
  const password = await readMovingLegacy(CredentialKeys.savedLoginPassword);
  return { phone, password: password ?? '' };
}

async function saveLoginState(phone: string, password: string): Promise<void> {
  const prefs = await obtainPreferences();
  await prefs.set(Keys.isLoggedIn, true);
  await prefs.set(Keys.savedLoginPhone, phone);
  await credentials.write(CredentialKeys.savedLoginPassword, password);
}

function openDashboard(name: string, phone: string): void {
  replaceScreen('DashboardScreen', { name, phone });
}

export function LoginScreen() {
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<0 | 1>(0);

  const loginForm = useForm<LoginValues>({ ...submitOnlyFormOptions, defaultValues: { phone: '', password: '' } });
  const registerForm = useForm<RegisterValues>({
    ...submitOnlyFormOptions,
    defaultValues: { name: '', phone: '', password: '', confirm: '' },
  });

  const [loginBusy, setLoginBusy] = useState(false);
  const [registerBusy, setRegisterBusy] = useState(false);
  // Mirrors of the busy flags for presses that arrive before the disabled look has rendered.
  const loginCall = useRef(false);
  const registerCall = useRef(false);
  const [loginConsent, setLoginConsent] = useState(false);
  const [registerConsent, setRegisterConsent] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);

  const { setValue: setLoginValue } = loginForm;
  useEffect(() => {
    void loadSavedCredentials().then(({ phone, password }) => {
      if (!mounted.current) return;
      setLoginValue('phone', phone);
      setLoginValue('password', password);
    });
  }, [mounted, setLoginValue]);

  const showPrivacyPolicy = () => setTermsOpen(true);

  const submitLogin = () => {
    Keyboard.dismiss();
    if (!loginConsent) {
      showMessage(CONSENT_FIRST);
      return;
    }
    void loginForm.handleSubmit(async ({ phone, password }) => {
      if (loginCall.current) return;
      const typedPhone = phone.trim();
      loginCall.current = true;
      setLoginBusy(true);
      const result = await ApiService.login(typedPhone, password);
      if (!mounted.current) return;
      loginCall.current = false;
      setLoginBusy(false);
      await finishAuth(result, typedPhone, password, DEFAULT_USER_NAME);
    })();
  };

  const submitRegister = () => {
    Keyboard.dismiss();
    if (!registerConsent) {
      showMessage(CONSENT_FIRST);
      return;
    }
    void registerForm.handleSubmit(async ({ name, phone, password, confirm }) => {
      if (password !== confirm) {
        showMessage(PASSWORDS_DIFFER);
        return;
      }
      if (registerCall.current) return;
      const typedName = name.trim();
      const typedPhone = phone.trim();
      registerCall.current = true;
      setRegisterBusy(true);
      const result = await ApiService.register(typedName, typedPhone, password, confirm);
      if (!mounted.current) return;
      registerCall.current = false;
      setRegisterBusy(false);
      await finishAuth(result, typedPhone, password, typedName);
    })();
  };

  // Shared tail of both flows, run while the screen is still shown.
  const finishAuth = async (result: ApiResult<AuthData>, phone: string, password: string, fallbackName: string) => {
    showMessage(result.message);
    if (!result.success) return;
    await saveLoginState(phone, password);
    if (!mounted.current) return;
    const user = result.data?.user;
    if (user) openDashboard(user.name, user.phone);
    else openDashboard(fallbackName, phone);
  };

  return (
    <View style={styles.page} testID="login-screen">
      <LinearGradient
        colors={HEADER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[styles.header, { paddingTop: insets.top + 8 }]}
      >
        <View style={styles.headerRow}>
          <IconButton
            icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={palette.white} />}
            onPress={goBack}
            accessibilityRole="button"
            accessibilityLabel="ফিরে যান"
            testID="login-back"
          />
          <Text style={styles.title} numberOfLines={1}>
            জাভো লোন অ্যাকাউন্ট
          </Text>
          <View style={styles.headerIcon}>
            <MaterialIcons name="account-balance" size={26} color={palette.white} />
          </View>
        </View>
        <RotatingTagline />
      </LinearGradient>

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
      <ScrollView
        style={[styles.pageBody, tab !== 0 && styles.hidden]}
        contentContainerStyle={[styles.form, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        testID="login-page-signin"
      >
        <Text style={styles.heading}>অ্যাকাউন্টে লগইন করুন</Text>
        <TextField
          control={loginForm.control}
          name="phone"
          validate={phoneValidator}
          look="signIn"
          label="মোবাইল নম্বর"
          icon="phone"
          keyboardType="phone-pad"
          autoCapitalize="none"
          autoCorrect={false}
          testID="login-phone"
        />
        <PasswordField
          control={loginForm.control}
          name="password"
          validate={passwordValidator}
          look="signIn"
          label="পাসওয়ার্ড"
          testID="login-password"
        />
        <ConsentRow
          checked={loginConsent}
          onToggle={() => setLoginConsent((v) => !v)}
          onOpenTerms={showPrivacyPolicy}
          testID="login-consent"
        />
        <SubmitButton
          label="লগইন করুন"
          enabled={loginConsent && !loginBusy}
          busy={loginBusy}
          onPress={submitLogin}
          testID="login-submit"
        />
      </ScrollView>

      <ScrollView
        style={[styles.pageBody, tab !== 1 && styles.hidden]}
        contentContainerStyle={[styles.form, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        testID="login-page-register"
      >
        <Text style={styles.heading}>নতুন অ্যাকাউন্ট তৈরি করুন</Text>
        <TextField
          control={registerForm.control}
          name="name"
          validate={nameValidator}
          look="signIn"
          label="পূর্ণ নাম"
          icon="person"
          autoCapitalize="words"
          autoCorrect={false}
          testID="register-name"
        />
        <TextField
          control={registerForm.control}
          name="phone"
          validate={phoneValidator}
          look="signIn"
          label="মোবাইল নম্বর"
          icon="phone"
          keyboardType="phone-pad"
          autoCapitalize="none"
          autoCorrect={false}
          testID="register-phone"
        />
        <PasswordField
          control={registerForm.control}
          name="password"
          validate={passwordValidator}
          look="signIn"
          label="পাসওয়ার্ড"
          testID="register-password"
        />
        <PasswordField
          control={registerForm.control}
          name="confirm"
          validate={passwordValidator}
          look="signIn"
          label="পাসওয়ার্ড নিশ্চিত করুন"
          testID="register-confirm"
        />
        <ConsentRow
          checked={registerConsent}
          onToggle={() => setRegisterConsent((v) => !v)}
          onOpenTerms={showPrivacyPolicy}
          testID="register-consent"
        />
        <SubmitButton
          label="রেজিস্ট্রেশন করুন"
          enabled={registerConsent && !registerBusy}
          busy={registerBusy}
          onPress={submitRegister}
          testID="register-submit"
        />
      </ScrollView>

      <TermsDialog visible={termsOpen} onClose={() => setTermsOpen(false)} />
    </View>
  );
}

/** The header's tagline: one step every 3 s, the new line rising in as the old one sinks away. */
function RotatingTagline() {
  const [shown, setShown] = useState<{ index: number; previous?: number }>({ index: 0 });
  const [progress] = useState(() => new Animated.Value(1));
  const [quarter] = useState(() => new Animated.Value(0));
  const [motion] = useState(() => ({
    inOpacity: progress,
    outOpacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    inShift: Animated.multiply(progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), quarter),
    outShift: Animated.multiply(progress, quarter),
  }));

  useEffect(() => {
    const timer = setInterval(
      () => setShown((s) => ({ index: (s.index + 1) % TAGLINES.length, previous: s.index })),
      TAGLINE_PERIOD_MS,
    );
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    if (shown.previous === undefined) return undefined;
    progress.setValue(0);
    const change = Animated.timing(progress, {
      toValue: 1,
      duration: TAGLINE_SWITCH_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    change.start(({ finished }) => {
      if (finished) setShown((s) => (s.previous === undefined ? s : { index: s.index }));
    });
    return () => change.stop();
  }, [shown, progress]);

  const onLayout = (e: LayoutChangeEvent) => quarter.setValue(e.nativeEvent.layout.height / 4);

  return (
    <View style={styles.tagline} onLayout={onLayout} testID="login-tagline">
      {shown.previous !== undefined && (
        <Animated.Text
          style={[
            styles.taglineText,
            styles.taglineLeaving,
            { opacity: motion.outOpacity, transform: [{ translateY: motion.outShift }] },
          ]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {TAGLINES[shown.previous]}
        </Animated.Text>
      )}
      <Animated.Text
        style={[styles.taglineText, { opacity: motion.inOpacity, transform: [{ translateY: motion.inShift }] }]}
      >
        {TAGLINES[shown.index]}
      </Animated.Text>
    </View>
  );
}

function TabButton({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.tab}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      testID={testID}
    >
      <Text style={[styles.tabLabel, { color: selected ? palette.brandGreen : TAB_INACTIVE }]}>{label}</Text>
      <View style={[styles.tabUnderline, selected && styles.tabUnderlineSelected]} />
    </Pressable>
  );
}

type ConsentRowProps = { checked: boolean; onToggle: () => void; onOpenTerms: () => void; testID: string };

function ConsentRow({ checked, onToggle, onOpenTerms, testID }: ConsentRowProps) {
  // The whole row toggles for a tap; for assistive technology the box alone is the checkbox, so
  // the link beside it stays a control of its own rather than one nested inside another.
  return (
    <Pressable
      onPress={onToggle}
      accessible={false}
      focusable={false}
      style={[styles.consent, checked ? styles.consentOn : styles.consentOff]}
      testID={testID}
    >
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel="শর্তাবলি ও গোপনীয়তা নীতিতে সম্মতি দিচ্ছি"
        style={styles.consentBox}
        testID={`${testID}-box`}
      >
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? palette.brandGreen : CHECKBOX_OFF}
          importantForAccessibility="no"
          aria-hidden
        />
      </Pressable>
      <Text style={styles.consentText}>
        {'আমি '}
        <Text style={styles.link} onPress={onOpenTerms} accessibilityRole="link" testID={`${testID}-terms`}>
          শর্তাবলি ও গোপনীয়তা নীতি
        </Text>
        {' পড়েছি এবং সম্মতি দিচ্ছি'}
      </Text>
    </Pressable>
  );
}

type SubmitButtonProps = { label: string; enabled: boolean; busy: boolean; onPress: () => void; testID: string };

/** A tab's main button: full strength with a shadow and the sweeping shine only while enabled. */
function SubmitButton({ label, enabled, busy, onPress, testID }: SubmitButtonProps) {
  const [look] = useState(() => new Animated.Value(enabled ? 1 : 0));
  const [styling] = useState(() => ({
    opacity: look.interpolate({ inputRange: [0, 1], outputRange: [0.48, 1] }),
    backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [BUTTON_DISABLED, palette.brandGreen] }),
    labelColor: look.interpolate({ inputRange: [0, 1], outputRange: [BUTTON_LABEL_DISABLED, palette.white] }),
  }));

  useEffect(() => {
    const change = Animated.timing(look, {
      toValue: enabled ? 1 : 0,
      duration: LOOK_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [enabled, look]);

  return (
    <Animated.View style={[styles.buttonOuter, { opacity: styling.opacity }]} testID={`${testID}-look`}>
      <Animated.View pointerEvents="none" style={[styles.buttonShadow, { opacity: look }]} />
      <Pressable
        onPress={onPress}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={!enabled}
        aria-busy={busy}
        testID={testID}
      >
        <Animated.View style={[styles.button, { backgroundColor: styling.backgroundColor }]}>
          {busy ? (
            <Spinner />
          ) : (
            <Animated.Text style={[styles.buttonLabel, { color: styling.labelColor }]}>{label}</Animated.Text>
          )}
          {enabled && <ButtonShine />}
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

/** A light band sweeping across the button it fills; touches pass through to the button. */
function ButtonShine() {
  return (
    <SweepingBand
      period={periods.buttonShine}
      widthShare={0.28}
      heightShare={1.8}
      angle={0.35}
      shiftAt={shineShift}
      testID="button-shine"
    >
      <LinearGradient colors={SHINE_BAND} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={StyleSheet.absoluteFill} />
    </SweepingBand>
  );
}

/** A small dot whose glow pulses. */
function PulsingDot({ color }: { color: string }) {
  return <GlowDot diameter={9} color={color} filled period={periods.pulsingDot} shadowAt={pulsingDotAt} />;
}

/** The busy mark in place of a button label: a white arc turning once a second. */
function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: nativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  return <Animated.View style={[styles.spinner, { transform: [{ rotate }] }]} testID="button-spinner" />;
}

function TermsDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  browserHistory.useBackLayer(visible, onClose);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog} testID="terms-dialog">
        <Dialog.Icon icon={({ size }) => <MaterialIcons name="privacy-tip" size={size} color={palette.brandGreen} />} />
        <Dialog.Title style={styles.dialogTitle}>শর্তাবলি ও গোপনীয়তা নীতি</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogScroll}>
          {/* Focusable, so that the text can be scrolled from a keyboard. */}
          <ScrollView contentContainerStyle={styles.dialogBody} focusable accessibilityLabel="শর্তাবলি ও গোপনীয়তা নীতি">
            <Text style={styles.dialogText}>{TERMS_PARAGRAPHS.join('\n\n')}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <DialogAction label="বন্ধ করুন" mode="text" onPress={onClose} testID="terms-close" />
          <DialogAction label="আমি বুঝেছি" mode="contained" onPress={onClose} testID="terms-accept" />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function DialogAction({
  label,
  mode,
  onPress,
  testID,
}: {
  label: string;
  mode: 'text' | 'contained';
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode={mode}
      onPress={onPress}
      buttonColor={mode === 'contained' ? palette.brandGreen : undefined}
      textColor={mode === 'contained' ? palette.white : palette.brandGreen}
      // A dialog button is 38 to 40 high; the slop brings its touch area to 48.
      hitSlop={{ top: 5, bottom: 5, left: 0, right: 0 }}
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  header: { paddingHorizontal: 8, paddingBottom: 34 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', color: palette.white, fontSize: 20, fontWeight: '700' },
  headerIcon: { width: 48, alignItems: 'center' },
  tagline: { alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  taglineText: { color: tints.white92, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  taglineLeaving: { position: 'absolute', left: 0, right: 0 },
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
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  tabLabel: { fontSize: 16, fontWeight: '700', paddingBottom: 10 },
  tabUnderline: { alignSelf: 'stretch', height: 4, backgroundColor: 'transparent' },
  tabUnderlineSelected: { backgroundColor: palette.brandGreen },
  pageBody: { flex: 1 },
  hidden: { display: 'none' },
  form: { padding: 20, gap: 14 },
  heading: { color: palette.darkGreen, fontSize: 20, fontWeight: '700', marginBottom: 4 },
  consent: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 4,
    paddingRight: 12,
  },
  consentOn: { backgroundColor: palette.paleGreen, borderColor: CONSENT_ON_BORDER },
  consentOff: { backgroundColor: CONSENT_OFF_BACKGROUND, borderColor: CONSENT_OFF_BORDER },
  consentBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  consentText: { flex: 1, color: palette.darkGreen, fontSize: 13.5 },
  link: { color: palette.brandGreen, textDecorationLine: 'underline', fontWeight: '700' },
  buttonOuter: { borderRadius: 16, marginTop: 4 },
  buttonShadow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 16,
    backgroundColor: palette.brandGreen,
    boxShadow: BUTTON_SHADOW,
  },
  button: { minHeight: 56, borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 17, fontWeight: '700' },
  spinner: {
    width: 23,
    height: 23,
    borderRadius: 11.5,
    borderWidth: 2.5,
    borderColor: palette.white,
    borderTopColor: 'transparent',
  },
  dialog: { borderRadius: 24, backgroundColor: palette.white },
  dialogTitle: { textAlign: 'center', color: palette.darkGreen, fontWeight: '700' },
  dialogScroll: { maxHeight: 360, paddingHorizontal: 0 },
  dialogBody: { paddingHorizontal: 24, paddingVertical: 12 },
  dialogText: { color: palette.darkGreen, fontSize: 14, lineHeight: 22 },
});
