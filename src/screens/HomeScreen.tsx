import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushScreen } from '../navigation/navigate';
import { circle } from '../theme/layout';
import { palette } from '../theme/palette';
import { gradients, shades, tints } from '../theme/tints';
import { useMountedRef } from '../ui/useMountedRef';
import { ACTIVITY_ITEMS, ActivityBanner, DEMO_LOANS, SuccessfulLoansCard, SwapTransition } from './home/LiveCards';

/**
 * Taken from the icon component's own props, so a mistyped icon name in the menu or in a loan step
 * fails type checking instead of showing a missing glyph on the device.
 */
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

type BottomMenuItem = { readonly icon: MaterialIconName; readonly label: string; readonly testID: string };

/**
 * Order matters: BottomNavigation treats the first entry as the selected one and gives it no press
 * handler. The labels also serve as React keys, so two entries must not share a label.
 */
const BOTTOM_MENU: readonly BottomMenuItem[] = [
  { icon: 'credit-card', label: 'ঋণ', testID: 'home-menu-loan' },
  { icon: 'explore', label: 'সেবা', testID: 'home-menu-service' },
  { icon: 'account-balance-wallet', label: 'ওয়ালেট', testID: 'home-menu-wallet' },
  { icon: 'receipt-long', label: 'বিল', testID: 'home-menu-bill' },
];

/**
 * The two periods differ, so the ticker and the banner change at different moments and meet only
 * every 20 seconds (five ticks of 4000 ms, four of 5000 ms).
 */
const TICKER_MS = 4000;
const BANNER_MS = 5000;

// Decorative colours of this screen.
const BADGE_GRADIENT = gradients.brandBadge;
const HERO_GRADIENT = gradients.brandHero;
/**
 * Positions of the gradient's colours from 0 to 1, in rising order. LinearGradient pairs them with
 * the colours by index, so HERO_GRADIENT needs exactly as many colours as there are stops here.
 */
const HERO_STOPS = [0, 0.38, 0.72, 1] as const;
const SUCCESS_YELLOW = shades.successYellow;
const LOAN_STEP_YELLOW = shades.loanStepYellow;
// Dark enough to read on white (4.6:1).
const IDLE_GREY = palette.statusGrey;
const DIVIDER = shades.homeDivider;
/**
 * Start and end are fractions of the box, not pixels: from the top left corner to the bottom right
 * one. Being spread into the gradient, the object must keep the prop names start and end.
 */
const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;

/**
 * Declared outside the components, so it keeps one identity across renders and needs no props to
 * reach the places that use it.
 */
function openLogin() {
  pushScreen('LoginScreen');
}

export function HomeScreen() {
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // Both indexes start at 0 and the modulo below keeps them under the length of their list, which
  // lets the receiving components index without a bounds check.
  const [tickerIndex, setTickerIndex] = useState(0);
  const [bannerIndex, setBannerIndex] = useState(0);

  useEffect(() => {
    // The updater form is needed because the effect runs once: a callback reading tickerIndex
    // directly would see the first render's 0 each time and stick at 1. With three loans the index
    // runs 0, 1, 2, 0. The mounted check drops a tick that fires after the screen has gone.
    const ticker = setInterval(() => {
      if (mounted.current) setTickerIndex((i) => (i + 1) % DEMO_LOANS.length);
    }, TICKER_MS);
    const banner = setInterval(() => {
      if (mounted.current) setBannerIndex((i) => (i + 1) % ACTIVITY_ITEMS.length);
    }, BANNER_MS);
    // Both intervals must be cleared here; one left running would go on firing after the screen
    // closed and keep its closure in memory.
    return () => {
      clearInterval(ticker);
      clearInterval(banner);
    };
    // The timers belong to this screen instance: started once, stopped when it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The bottom inset is not added to the page itself, because the menu's white background has to
  // reach the lower edge of the display, under the system's gesture area.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-screen">
      <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
        <TopBar />
        <NotificationBar index={tickerIndex} />
        <MainLoanCard />
        <Text style={styles.sectionTitle}>সাম্প্রতিক কার্যক্রম</Text>
        <ActivityBanner index={bannerIndex} />
        <Text style={styles.sectionTitle}>সফল ঋণ বিতরণ</Text>
        <SuccessfulLoansCard />
      </ScrollView>
      <BottomNavigation bottomInset={insets.bottom} />
    </View>
  );
}

/**
 * The title has flex 1 and takes the spare width, which pushes the account pill to the right edge
 * whatever the length of its label.
 */
function TopBar() {
  return (
    <View style={styles.topBar}>
      <LinearGradient colors={BADGE_GRADIENT} {...DIAGONAL} style={styles.badge}>
        <MaterialIcons name="home" size={24} color={palette.white} />
      </LinearGradient>
      <Text style={styles.appTitle}>জাভো লোন</Text>
      <Pressable
        onPress={openLogin}
        accessibilityRole="button"
        accessibilityLabel="আমার অ্যাকাউন্ট"
        // The pill is about 36 high; the slop brings its touch area to 48.
        hitSlop={{ top: 6, bottom: 6, left: 0, right: 0 }}
        testID="home-account-button"
        style={({ pressed }) => pressed && styles.pressed}
      >
        <LinearGradient colors={BADGE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.accountPill}>
          <MaterialIcons name="person" size={18} color={palette.white} />
          <Text style={styles.accountLabel}>আমার অ্যাকাউন্ট</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The index serves twice: it picks the loan, and as itemKey it tells SwapTransition that the
 * content changed, so key and text move on in the same render.
 */
function NotificationBar({ index }: { index: number }) {
  // Relies on an index inside the list and on a list that isn't empty; otherwise loan would be
  // undefined and reading maskedId below would throw.
  const loan = DEMO_LOANS[index];
  return (
    <View style={styles.notificationBar}>
      <MaterialIcons name="notifications-active" size={22} color={palette.brandGreen} />
      <SwapTransition itemKey={index} duration={500} axis="y" fraction={0.6} style={styles.flex}>
        <Text style={styles.notificationText} numberOfLines={1} ellipsizeMode="tail" testID="home-ticker-text">
          {'অভিনন্দন! ' + loan.maskedId + ' সফলভাবে ' + loan.amount + ' ঋণ পেয়েছেন'}
        </Text>
      </SwapTransition>
    </View>
  );
}

/**
 * The yellow badge is placed absolutely and overlaps the top of the apply button. Its
 * pointerEvents of none lets a press on the overlap reach the button beneath instead of being
 * swallowed.
 */
function MainLoanCard() {
  return (
    <LinearGradient colors={HERO_GRADIENT} locations={HERO_STOPS} {...DIAGONAL} style={styles.heroCard}>
      <Text style={styles.heroCaption}>সর্বোচ্চ ঋণের পরিমাণ</Text>
      <Text style={styles.heroAmount}>৳৫,০০,০০০</Text>
      <View style={styles.stepsBox}>
        <LoanStep icon="checklist" label="তথ্য যাচাই" />
        <MaterialIcons name="double-arrow" size={18} color={tints.white70} />
        <LoanStep icon="shield" label="অনুমোদন" />
        <MaterialIcons name="double-arrow" size={18} color={tints.white70} />
        <LoanStep icon="payments" label="টাকা প্রদান" />
      </View>
      <View style={styles.applyWrap}>
        <Pressable
          onPress={openLogin}
          accessibilityRole="button"
          accessibilityLabel="এখনই আবেদন করুন"
          testID="home-apply-button"
          style={({ pressed }) => [styles.applyButton, pressed && styles.pressed]}
        >
          <Text style={styles.applyLabel}>এখনই আবেদন করুন</Text>
        </Pressable>
        <View style={styles.successBadge} pointerEvents="none">
          <Text style={styles.successBadgeText}>৯৯% সফলতার হার</Text>
        </View>
      </View>
    </LinearGradient>
  );
}

/** One step of the loan road: a yellow icon in a faint white circle above a small white label. */
function LoanStep({ icon, label }: { icon: MaterialIconName; label: string }) {
  // Each step has flex 1, so the three share the width left over by the arrows evenly, and a long
  // label is cut to one line rather than making its column taller.
  return (
    <View style={styles.loanStep}>
      <View style={styles.loanStepCircle}>
        <MaterialIcons name={icon} size={22} color={LOAN_STEP_YELLOW} />
      </View>
      <Text style={styles.loanStepLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The inset is added to the base padding of 8, so an inset of 34 gives 42 and an inset of 0 still
 * leaves 8.
 */
function BottomNavigation({ bottomInset }: { bottomInset: number }) {
  return (
    <View style={[styles.bottomNav, { paddingBottom: 8 + bottomInset }]} role="tablist">
      {BOTTOM_MENU.map((item, i) => {
        // Selection is fixed by position and not kept in state: a press on another entry pushes a
        // screen and leaves this menu as it was. The selected entry gets undefined as its handler,
        // so pressing it does nothing.
        const selected = i === 0;
        return (
          <Pressable
            key={item.label}
            onPress={selected ? undefined : openLogin}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={item.testID}
            style={[styles.navItem, selected && styles.navItemSelected]}
          >
            <MaterialIcons name={item.icon} size={24} color={selected ? palette.brandGreen : IDLE_GREY} />
            <Text style={selected ? styles.navLabelSelected : styles.navLabel}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Some numbers depend on each other. The pill's icon of 18 plus twice the vertical padding of 9
 * gives the 36 that hitSlop in TopBar builds on. The badge rises 19 above the button, inside the
 * wrapper's top margin of 28 plus the card's gap of 6, which leaves 15 clear below the steps box.
 * The notification bar hides overflow so that text sliding vertically is cut at its 50-high frame.
 */
const styles = StyleSheet.create({
  loanStep: { flex: 1, alignItems: 'center', gap: 6 },
  loanStepCircle: circle(42, tints.white14),
  loanStepLabel: { color: palette.white, fontSize: 11.5, textAlign: 'center' },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  flex: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 105, gap: 14 },
  pressed: { opacity: 0.85 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: circle(44),
  appTitle: { flex: 1, color: palette.darkGreen, fontSize: 21, fontWeight: '700' },
  accountPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  accountLabel: { color: palette.white, fontSize: 13, fontWeight: '700' },
  notificationBar: {
    height: 50,
    borderRadius: 16,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    overflow: 'hidden',
  },
  notificationText: { color: palette.darkGreen, fontSize: 13, fontWeight: '600' },
  heroCard: { borderRadius: 24, padding: 20, gap: 6 },
  heroCaption: { color: tints.white88, fontSize: 14 },
  heroAmount: { color: palette.white, fontSize: 36, fontWeight: '700', lineHeight: 52 },
  stepsBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tints.white12,
    borderRadius: 18,
    paddingVertical: 12,
    paddingHorizontal: 6,
    marginTop: 8,
  },
  applyWrap: { marginTop: 28 },
  applyButton: {
    minHeight: 58,
    borderRadius: 18,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyLabel: { color: palette.darkGreen, fontSize: 17, fontWeight: '700' },
  successBadge: {
    position: 'absolute',
    top: -19,
    right: 14,
    backgroundColor: SUCCESS_YELLOW,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  successBadgeText: { color: palette.darkGreen, fontSize: 12, fontWeight: '700' },
  sectionTitle: { color: palette.darkGreen, fontSize: 17, fontWeight: '700', marginTop: 6 },
  bottomNav: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    paddingTop: 8,
    paddingHorizontal: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DIVIDER,
  },
  navItem: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 6, borderRadius: 16 },
  navItemSelected: { backgroundColor: palette.paleGreen },
  navLabel: { color: IDLE_GREY, fontSize: 12 },
  navLabelSelected: { color: palette.darkGreen, fontSize: 12, fontWeight: '700' },
});
