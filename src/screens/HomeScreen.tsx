import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushScreen } from '../navigation/navigate';
import { palette } from '../theme/palette';
import { gradients, shades, tints } from '../theme/tints';
import { useMountedRef } from '../ui/useMountedRef';
import { easeInOut, useScreenShown } from '../ui/motion/motionCurves';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

type DemoLoan = { readonly maskedId: string; readonly amount: string; readonly timeAgo: string };
type ActivityItem = { readonly title: string; readonly subtitle: string; readonly icon: MaterialIconName };
type BottomMenuItem = { readonly icon: MaterialIconName; readonly label: string; readonly testID: string };

const DEMO_LOANS: readonly DemoLoan[] = [
  { maskedId: 'ZV****248', amount: '৳৩০,০০০', timeAgo: '৫ মিনিট আগে' },
  { maskedId: 'ZV****671', amount: '৳৪০,০০০', timeAgo: '১০ মিনিট আগে' },
  { maskedId: 'ZV****903', amount: '৳১,০০,০০০', timeAgo: '১৫ মিনিট আগে' },
  { maskedId: 'ZV****426', amount: '৳১,৫০,০০০', timeAgo: '২ ঘণ্টা আগে' },
  { maskedId: 'ZV****815', amount: '৳৫,০০,০০০', timeAgo: '৫ ঘণ্টা আগে' },
  { maskedId: 'ZV****529', amount: '৳৭০,০০০', timeAgo: '৬ ঘণ্টা আগে' },
  { maskedId: 'ZV****782', amount: '৳২,০০,০০০', timeAgo: '৮ ঘণ্টা আগে' },
  { maskedId: 'ZV****194', amount: '৳৩,০০,০০০', timeAgo: '১০ ঘণ্টা আগে' },
];

const ACTIVITY_ITEMS: readonly ActivityItem[] = [
  { title: 'সহজ কিস্তিতে ঋণ পরিশোধ করুন', subtitle: 'নিরাপদ ও সুবিধাজনক ঋণ পরিশোধ ব্যবস্থা', icon: 'savings' },
  { title: 'ঘরে বসেই আবেদন সম্পন্ন করুন', subtitle: 'মোবাইল থেকেই তথ্য ও কাগজপত্র জমা দিন', icon: 'phone-android' },
  { title: 'দ্রুত যাচাই ও সিদ্ধান্ত', subtitle: 'সঠিক তথ্য দিলে দ্রুত আবেদন যাচাই করা হবে', icon: 'verified-user' },
];

const BOTTOM_MENU: readonly BottomMenuItem[] = [
  { icon: 'credit-card', label: 'ঋণ', testID: 'home-menu-loan' },
  { icon: 'explore', label: 'সেবা', testID: 'home-menu-service' },
  { icon: 'account-balance-wallet', label: 'ওয়ালেট', testID: 'home-menu-wallet' },
  { icon: 'receipt-long', label: 'বিল', testID: 'home-menu-bill' },
];

const TICKER_MS = 4000;
const BANNER_MS = 5000;
const AUTO_SCROLL_MS = 3000;
const AUTO_SCROLL_STEP = 68;
// Within this distance of the end the next tick returns to the top instead of stepping on.
const AUTO_SCROLL_END_SLACK = 55;
const AUTO_SCROLL_ANIMATION_MS = 750;

// Decorative colours of this screen.
const BADGE_GRADIENT = gradients.brandBadge;
const HERO_GRADIENT = gradients.brandHero;
const HERO_STOPS = [0, 0.38, 0.72, 1] as const;
const LOANS_GRADIENT = gradients.brandDeep;
const BANNER_GRADIENT = gradients.paleBanner;
const SUCCESS_YELLOW = shades.successYellow;
// Dark enough to read on white (4.6:1).
const IDLE_GREY = palette.statusGrey;
const DIVIDER = shades.homeDivider;
const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;

const useNativeDriver = Platform.OS !== 'web';

export function HomeScreen() {
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [tickerIndex, setTickerIndex] = useState(0);
  const [bannerIndex, setBannerIndex] = useState(0);

  const listRef = useRef<ScrollView>(null);
  const listOffset = useRef(0);
  const listViewport = useRef<number | undefined>(undefined);
  const listContent = useRef<number | undefined>(undefined);
  const scrollTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const scrollAnimation = useRef<Animated.CompositeAnimation | undefined>(undefined);
  // Under another screen the timers go on, but their changes are not animated: nobody sees them.
  const shown = useScreenShown();
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  function openLogin() {
    pushScreen('LoginScreen');
  }

  function stopListAnimation() {
    scrollAnimation.current?.stop();
    scrollAnimation.current = undefined;
  }

  function animateListTo(target: number) {
    stopListAnimation();
    if (!shownRef.current) {
      listOffset.current = target;
      listRef.current?.scrollTo({ y: target, animated: false });
      return;
    }
    const from = listOffset.current;
    const progress = new Animated.Value(0);
    progress.addListener(({ value }) => {
      const y = from + (target - from) * value;
      listOffset.current = y;
      listRef.current?.scrollTo({ y, animated: false });
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: AUTO_SCROLL_ANIMATION_MS,
      easing: easeInOut,
      useNativeDriver: false,
    });
    scrollAnimation.current = animation;
    animation.start(() => progress.removeAllListeners());
  }

  function autoScrollTick() {
    if (!mounted.current) return;
    const viewport = listViewport.current;
    const content = listContent.current;
    if (viewport === undefined || content === undefined) return;
    const maxOffset = content - viewport;
    if (maxOffset <= 0) return;
    const p = listOffset.current;
    animateListTo(p >= maxOffset - AUTO_SCROLL_END_SLACK ? 0 : Math.min(p + AUTO_SCROLL_STEP, maxOffset));
  }

  function startLoanAutoScroll() {
    if (scrollTimer.current !== undefined) clearInterval(scrollTimer.current);
    scrollTimer.current = setInterval(autoScrollTick, AUTO_SCROLL_MS);
  }

  useEffect(() => {
    const ticker = setInterval(() => {
      if (mounted.current) setTickerIndex((i) => (i + 1) % DEMO_LOANS.length);
    }, TICKER_MS);
    const banner = setInterval(() => {
      if (mounted.current) setBannerIndex((i) => (i + 1) % ACTIVITY_ITEMS.length);
    }, BANNER_MS);
    startLoanAutoScroll();
    return () => {
      clearInterval(ticker);
      clearInterval(banner);
      if (scrollTimer.current !== undefined) clearInterval(scrollTimer.current);
      scrollTimer.current = undefined;
      stopListAnimation();
    };
    // The timers belong to this screen instance: started once, stopped when it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onListScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    listOffset.current = contentOffset.y;
    if (contentSize) listContent.current = contentSize.height;
    if (layoutMeasurement) listViewport.current = layoutMeasurement.height;
  }

  function buildTopBar() {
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
          <LinearGradient
            colors={BADGE_GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.accountPill}
          >
            <MaterialIcons name="person" size={18} color={palette.white} />
            <Text style={styles.accountLabel}>আমার অ্যাকাউন্ট</Text>
          </LinearGradient>
        </Pressable>
      </View>
    );
  }

  function buildNotificationBar() {
    const loan = DEMO_LOANS[tickerIndex];
    return (
      <View style={styles.notificationBar}>
        <MaterialIcons name="notifications-active" size={22} color={palette.brandGreen} />
        <SwapTransition itemKey={tickerIndex} duration={500} axis="y" fraction={0.6} style={styles.flex}>
          <Text style={styles.notificationText} numberOfLines={1} ellipsizeMode="tail" testID="home-ticker-text">
            {'অভিনন্দন! ' + loan.maskedId + ' সফলভাবে ' + loan.amount + ' ঋণ পেয়েছেন'}
          </Text>
        </SwapTransition>
      </View>
    );
  }

  function buildMainLoanCard() {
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

  function buildActivityBanner() {
    const item = ACTIVITY_ITEMS[bannerIndex];
    return (
      <View style={styles.bannerFrame}>
        <SwapTransition itemKey={bannerIndex} duration={550} axis="x" fraction={0.3}>
          <LinearGradient colors={BANNER_GRADIENT} {...DIAGONAL} style={styles.banner} testID="home-banner">
            <View style={styles.flex}>
              <Text style={styles.bannerTitle} numberOfLines={2} testID="home-banner-title">
                {item.title}
              </Text>
              <Text style={styles.bannerSubtitle} numberOfLines={2}>
                {item.subtitle}
              </Text>
            </View>
            <View style={styles.bannerIconCircle}>
              <MaterialIcons name={item.icon} size={40} color={palette.brandGreen} />
            </View>
          </LinearGradient>
        </SwapTransition>
        <View style={styles.dots} pointerEvents="none">
          {ACTIVITY_ITEMS.map((a, i) => (
            <PositionDot key={a.title} active={i === bannerIndex} />
          ))}
        </View>
      </View>
    );
  }

  function buildSuccessfulLoanCard() {
    return (
      <LinearGradient colors={LOANS_GRADIENT} {...DIAGONAL} style={styles.loansCard}>
        <View style={styles.loansHeader}>
          <View style={styles.loansIcon}>
            <MaterialIcons name="groups" size={22} color={palette.white} />
          </View>
          <Text style={styles.loansHeadline}>আপনার কাছাকাছি ৪,৮০৬ জন ঋণ পেয়েছেন</Text>
        </View>
        <View style={styles.loansBox}>
          <ScrollView
            ref={listRef}
            nestedScrollEnabled
            scrollEventThrottle={16}
            onScroll={onListScroll}
            onScrollBeginDrag={stopListAnimation}
            onLayout={(e: LayoutChangeEvent) => {
              listViewport.current = e.nativeEvent.layout.height;
            }}
            onContentSizeChange={(_w: number, h: number) => {
              listContent.current = h;
            }}
            testID="home-loans-list"
            // Keyboard users can focus the list to scroll it.
            focusable
            accessibilityLabel="সফল ঋণ বিতরণ"
          >
            {DEMO_LOANS.map((loan, i) => (
              <View key={loan.maskedId} style={[styles.loanRow, i > 0 && styles.loanRowDivider]}>
                <View style={styles.flex}>
                  <Text style={styles.loanId}>{loan.maskedId}</Text>
                  <Text style={styles.loanGot}>ঋণ পেয়েছেন</Text>
                </View>
                <Text style={styles.loanAmount}>{loan.amount}</Text>
                <Text style={styles.loanTime}>{loan.timeAgo}</Text>
              </View>
            ))}
          </ScrollView>
        </View>
        <Text style={styles.loansNote}>তালিকাটি স্বয়ংক্রিয়ভাবে চলবে এবং হাত দিয়েও স্ক্রল করা যাবে</Text>
      </LinearGradient>
    );
  }

  function buildBottomNavigation() {
    return (
      <View style={[styles.bottomNav, { paddingBottom: 8 + insets.bottom }]} role="tablist">
        {BOTTOM_MENU.map((item, i) => {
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

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-screen">
      <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
        {buildTopBar()}
        {buildNotificationBar()}
        {buildMainLoanCard()}
        <Text style={styles.sectionTitle}>সাম্প্রতিক কার্যক্রম</Text>
        {buildActivityBanner()}
        <Text style={styles.sectionTitle}>সফল ঋণ বিতরণ</Text>
        {buildSuccessfulLoanCard()}
      </ScrollView>
      {buildBottomNavigation()}
    </View>
  );
}

type SwapTransitionProps = {
  /** A change of key swaps the shown child for the new one. */
  itemKey: number;
  duration: number;
  axis: 'x' | 'y';
  /** Slide distance as a fraction of the area's size along `axis`. */
  fraction: number;
  style?: object;
  children: ReactNode;
};

// The new child fades in while sliding from `fraction` of the area's size (below, or to the
// right) into place; the one it replaces leaves the same way in reverse.
function SwapTransition({ itemKey, duration, axis, fraction, style, children }: SwapTransitionProps) {
  const [extent, setExtent] = useState(0);
  const [leaving, setLeaving] = useState<{ swap: number; node: ReactNode } | undefined>(undefined);
  const [progress] = useState(() => new Animated.Value(1));
  const lastKey = useRef(itemKey);
  const lastNode = useRef<ReactNode>(children);
  const swaps = useRef(0);

  const shown = useScreenShown();

  useLayoutEffect(() => {
    if (lastKey.current === itemKey) return;
    lastKey.current = itemKey;
    // Under another screen the new child simply takes the old one's place.
    if (!shown) return;
    swaps.current += 1;
    progress.setValue(0);
    setLeaving({ swap: swaps.current, node: lastNode.current });
  }, [itemKey, progress, shown]);

  // Runs after the swap above, so a swap still sees the child that was on screen before it.
  useLayoutEffect(() => {
    lastNode.current = children;
  });

  // Started once the leaving child is mounted, so that both views follow the same clock.
  useEffect(() => {
    if (leaving === undefined) return undefined;
    const animation = Animated.timing(progress, { toValue: 1, duration, easing: Easing.linear, useNativeDriver });
    animation.start(({ finished }) => {
      if (finished) setLeaving((current) => (current?.swap === leaving.swap ? undefined : current));
    });
    return () => animation.stop();
  }, [leaving, duration, progress]);

  const distance = extent * fraction;
  const translate = (from: number, to: number) =>
    axis === 'y'
      ? [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] }) }]
      : [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] }) }];

  return (
    <View
      style={[styles.swap, style]}
      onLayout={(e: LayoutChangeEvent) =>
        setExtent(axis === 'y' ? e.nativeEvent.layout.height : e.nativeEvent.layout.width)
      }
    >
      <Animated.View style={{ opacity: progress, transform: translate(distance, 0) }}>{children}</Animated.View>
      {leaving !== undefined && (
        <Animated.View
          key={leaving.swap}
          pointerEvents="none"
          testID="swap-leaving"
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
              transform: translate(0, distance),
            },
          ]}
        >
          {leaving.node}
        </Animated.View>
      )}
    </View>
  );
}

function PositionDot({ active }: { active: boolean }) {
  const [t] = useState(() => new Animated.Value(active ? 1 : 0));
  const shown = useScreenShown();
  useEffect(() => {
    if (!shown) {
      t.setValue(active ? 1 : 0);
      return undefined;
    }
    const animation = Animated.timing(t, { toValue: active ? 1 : 0, duration: 300, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [active, t, shown]);
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: t.interpolate({ inputRange: [0, 1], outputRange: [7, 18] }),
          backgroundColor: t.interpolate({ inputRange: [0, 1], outputRange: [palette.white, palette.brandGreen] }),
        },
      ]}
    />
  );
}

/** One step of the loan road: a yellow icon in a faint white circle above a small white label. */
function LoanStep({ icon, label }: { icon: MaterialIconName; label: string }) {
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

const LOAN_STEP_YELLOW = shades.loanStepYellow;

const styles = StyleSheet.create({
  loanStep: { flex: 1, alignItems: 'center', gap: 6 },
  loanStepCircle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: tints.white14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loanStepLabel: { color: palette.white, fontSize: 11.5, textAlign: 'center' },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  flex: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 105, gap: 14 },
  pressed: { opacity: 0.85 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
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
  bannerFrame: { minHeight: 145, borderRadius: 22, overflow: 'hidden' },
  swap: { overflow: 'hidden' },
  banner: {
    minHeight: 145,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingTop: 18,
    paddingBottom: 34,
  },
  bannerTitle: { color: palette.darkGreen, fontSize: 17, fontWeight: '700' },
  bannerSubtitle: { color: palette.mutedText, fontSize: 13, marginTop: 6 },
  bannerIconCircle: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { position: 'absolute', left: 18, bottom: 16, flexDirection: 'row', gap: 6 },
  dot: { height: 7, borderRadius: 4 },
  loansCard: { borderRadius: 24, padding: 16, gap: 12 },
  loansHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  loansIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tints.white16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loansHeadline: { flex: 1, color: palette.white, fontSize: 15, fontWeight: '700' },
  loansBox: { height: 245, backgroundColor: palette.white, borderRadius: 18, overflow: 'hidden' },
  loanRow: { height: 64, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14 },
  loanRowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  loanId: { color: palette.darkGreen, fontSize: 14, fontWeight: '700' },
  loanGot: { color: palette.mutedText, fontSize: 11.5 },
  loanAmount: { color: palette.brandGreen, fontSize: 15, fontWeight: '700' },
  loanTime: { width: 84, color: palette.mutedText, fontSize: 11.5, textAlign: 'right' },
  loansNote: { color: tints.white85, fontSize: 12, textAlign: 'center' },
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
