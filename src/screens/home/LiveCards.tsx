import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, type ComponentProps } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { circle } from '../../theme/layout';
import { palette } from '../../theme/palette';
import { gradients, shades, tints } from '../../theme/tints';
import { useScreenShown } from '../../ui/motion/motionFormulas';
import { useMountedRef } from '../../ui/useMountedRef';

import { PositionDot, SwapTransition, useGlide } from './liveMotion';

export { SwapTransition } from './liveMotion';

// The home screen's cards that move by themselves: the activity banner and the list of loans,
// with the swap, dot and auto-scroll effects they run on.

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Holds display text only; the ID is already masked and also serves as the row's React key, so it
 * must be unique.
 */
type DemoLoan = { readonly maskedId: string; readonly amount: string; readonly timeAgo: string };
type ActivityItem = { readonly title: string; readonly subtitle: string; readonly icon: MaterialIconName };

/**
 * Rows are 64 high, so these eight make 512 of content in a box of 245, which leaves 267 to
 * scroll.
 */
export const DEMO_LOANS: readonly DemoLoan[] = [
  { maskedId: 'ZV****248', amount: '৳৩০,০০০', timeAgo: '৫ মিনিট আগে' },
  { maskedId: 'ZV****671', amount: '৳৪০,০০০', timeAgo: '১০ মিনিট আগে' },
  { maskedId: 'ZV****903', amount: '৳১,০০,০০০', timeAgo: '১৫ মিনিট আগে' },
  { maskedId: 'ZV****426', amount: '৳১,৫০,০০০', timeAgo: '২ ঘণ্টা আগে' },
  { maskedId: 'ZV****815', amount: '৳৫,০০,০০০', timeAgo: '৫ ঘণ্টা আগে' },
  { maskedId: 'ZV****529', amount: '৳৭০,০০০', timeAgo: '৬ ঘণ্টা আগে' },
  { maskedId: 'ZV****782', amount: '৳২,০০,০০০', timeAgo: '৮ ঘণ্টা আগে' },
  { maskedId: 'ZV****194', amount: '৳৩,০০,০০০', timeAgo: '১০ ঘণ্টা আগে' },
];

/**
 * The position in this array is the `index` that `ActivityBanner` takes, and each entry adds one
 * dot.
 */
export const ACTIVITY_ITEMS: readonly ActivityItem[] = [
  { title: 'সহজ কিস্তিতে ঋণ পরিশোধ করুন', subtitle: 'নিরাপদ ও সুবিধাজনক ঋণ পরিশোধ ব্যবস্থা', icon: 'savings' },
  { title: 'ঘরে বসেই আবেদন সম্পন্ন করুন', subtitle: 'মোবাইল থেকেই তথ্য ও কাগজপত্র জমা দিন', icon: 'phone-android' },
  { title: 'দ্রুত যাচাই ও সিদ্ধান্ত', subtitle: 'সঠিক তথ্য দিলে দ্রুত আবেদন যাচাই করা হবে', icon: 'verified-user' },
];

/**
 * Keep `animationMs` below `everyMs`: each new glide cancels the one before it, so a longer
 * animation would never reach its target.
 */
const autoScroll = {
  everyMs: 3000,
  step: 68,
  // Within this distance of the end the next tick returns to the top instead of stepping on.
  endSlack: 55,
  animationMs: 750,
};

const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;
const DIVIDER = shades.homeDivider;

/**
 * `index` must be a valid position in `ACTIVITY_ITEMS`; past the end `item` is undefined and
 * reading its title throws. The same number is the swap's key, so the slide starts when the item
 * changes. The dots lie outside the transition and stay in place while the banner slides beneath
 * them.
 */
export function ActivityBanner({ index }: { index: number }) {
  const item = ACTIVITY_ITEMS[index];
  return (
    <View style={styles.bannerFrame}>
      <SwapTransition itemKey={index} duration={550} axis="x" fraction={0.3}>
        <LinearGradient colors={gradients.paleBanner} {...DIAGONAL} style={styles.banner} testID="home-banner">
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
          <PositionDot key={a.title} active={i === index} />
        ))}
      </View>
    </View>
  );
}

/**
 * The loans list scrolls by itself: every few seconds it glides one row on, and from near the end
 * back to the top. A drag stops the glide under way.
 */
export function SuccessfulLoansCard() {
  const mounted = useMountedRef();
  const listRef = useRef<ScrollView>(null);
  const offset = useRef(0);
  const viewport = useRef<number | undefined>(undefined);
  const content = useRef<number | undefined>(undefined);
  const route = useRef({ from: 0, to: 0 });
  // Under another screen the timer goes on, but its changes are not animated: nobody sees them.
  const shown = useScreenShown();
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  const scrollAlong = useCallback((p: number) => {
    const { from, to } = route.current;
    const y = from + (to - from) * p;
    offset.current = y;
    listRef.current?.scrollTo({ y, animated: false });
  }, []);
  // One glide at a time, 0 → 1; each step scrolls along `route`.
  const glide = useGlide(scrollAlong);

  function stopAnimation() {
    glide.stop();
  }

  function animateTo(target: number) {
    stopAnimation();
    if (!shownRef.current) {
      offset.current = target;
      listRef.current?.scrollTo({ y: target, animated: false });
      return;
    }
    route.current = { from: offset.current, to: target };
    glide.start(autoScroll.animationMs);
  }

  function tick() {
    if (!mounted.current) return;
    if (viewport.current === undefined || content.current === undefined) return;
    const maxOffset = content.current - viewport.current;
    if (maxOffset <= 0) return;
    const p = offset.current;
    animateTo(p >= maxOffset - autoScroll.endSlack ? 0 : Math.min(p + autoScroll.step, maxOffset));
  }

  useEffect(() => {
    const timer = setInterval(tick, autoScroll.everyMs);
    return () => {
      clearInterval(timer);
      stopAnimation();
    };
    // Started once for this list, stopped when it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    offset.current = contentOffset.y;
    if (contentSize) content.current = contentSize.height;
    if (layoutMeasurement) viewport.current = layoutMeasurement.height;
  }

  return (
    <LinearGradient colors={gradients.brandDeep} {...DIAGONAL} style={styles.loansCard}>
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
          onScroll={onScroll}
          onScrollBeginDrag={stopAnimation}
          onLayout={(e: LayoutChangeEvent) => {
            viewport.current = e.nativeEvent.layout.height;
          }}
          onContentSizeChange={(_w: number, h: number) => {
            content.current = h;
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

const styles = StyleSheet.create({
  flex: { flex: 1 },
  bannerFrame: { minHeight: 145, borderRadius: 22, overflow: 'hidden' },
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
  bannerIconCircle: circle(76, palette.white),
  dots: { position: 'absolute', left: 18, bottom: 16, flexDirection: 'row', gap: 6 },
  loansCard: { borderRadius: 24, padding: 16, gap: 12 },
  loansHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  loansIcon: circle(40, tints.white16),
  loansHeadline: { flex: 1, color: palette.white, fontSize: 15, fontWeight: '700' },
  loansBox: { height: 245, backgroundColor: palette.white, borderRadius: 18, overflow: 'hidden' },
  loanRow: { height: 64, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14 },
  loanRowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  loanId: { color: palette.darkGreen, fontSize: 14, fontWeight: '700' },
  loanGot: { color: palette.mutedText, fontSize: 11.5 },
  loanAmount: { color: palette.brandGreen, fontSize: 15, fontWeight: '700' },
  loanTime: { width: 84, color: palette.mutedText, fontSize: 11.5, textAlign: 'right' },
  loansNote: { color: tints.white85, fontSize: 12, textAlign: 'center' },
});
