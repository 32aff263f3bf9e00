/*
 * Moves its content by two separate means. The banner is driven from outside: a new `index` makes
 * the swap effect slide one item out and the next in, while the dots stretch or shrink to match.
 * The loan list runs on its own interval, which animates a shared value and turns its changes into
 * scroll calls on the JS thread. Swap, dots and list each ask `useScreenShown` and go straight to
 * their end state when the screen is covered, so their state stays right without animation.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import Animated, {
  cancelAnimation,
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  useAnimatedReaction,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { circle } from '../../theme/layout';
import { palette } from '../../theme/palette';
import { gradients, shades, tints } from '../../theme/tints';
import { uiThreadCurves, useScreenShown } from '../../ui/motion/motionCurves';
import { useMountedRef } from '../../ui/useMountedRef';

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
  // The list's current position, written by glide steps, by jumps and by `onScroll`, so a tick
  // starts from wherever the user left the list. A ref is enough because nothing drawn depends on
  // it.
  const offset = useRef(0);
  // Both sizes stay undefined until layout reports them, and `tick` does nothing before that.
  const viewport = useRef<number | undefined>(undefined);
  const content = useRef<number | undefined>(undefined);
  // One glide at a time: the engine moves `glide` 0 → 1 and each step scrolls along `route`.
  const glide = useSharedValue(1);
  const route = useRef({ from: 0, to: 0 });
  // Under another screen the timer goes on, but its changes are not animated: nobody sees them.
  const shown = useScreenShown();
  // The interval keeps the `tick` of the first render, which would see only that render's `shown`;
  // the ref carries the current value into it.
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  // Scrolls without native animation because the timing curve already supplies the positions in
  // between; an animated scroll would start a second animation at each step. It reads only refs,
  // so the empty dependency list is enough.
  const scrollAlong = useCallback((p: number) => {
    const { from, to } = route.current;
    const y = from + (to - from) * p;
    offset.current = y;
    listRef.current?.scrollTo({ y, animated: false });
  }, []);
  useAnimatedReaction(
    () => glide.get(),
    (p, previous) => {
      // The first run has no previous value, and skipping it keeps the list from scrolling on
      // mount. The reaction runs on the UI thread, while the refs and the scroll view are handled
      // on the JS thread, so the step is scheduled there.
      if (previous !== null && p !== previous) scheduleOnRN(scrollAlong, p);
    },
  );

  // The list stays where the glide had brought it. `offset` holds the last step, so the next glide
  // sets off from there.
  function stopAnimation() {
    cancelAnimation(glide);
  }

  function animateTo(target: number) {
    stopAnimation();
    if (!shownRef.current) {
      // Written by hand so that the next tick counts on from the target without waiting for a
      // scroll event.
      offset.current = target;
      listRef.current?.scrollTo({ y: target, animated: false });
      return;
    }
    // The route must be set before `glide` restarts, since each step reads it. Progress 0 maps to
    // the current position, so the reset itself does not move the list. On a route from 68 to 136,
    // progress 0.5 gives 68 + 68 × 0.5 = 102.
    route.current = { from: offset.current, to: target };
    glide.set(0);
    glide.set(withTiming(1, { duration: autoScroll.animationMs, easing: uiThreadCurves.easeInOut }));
  }

  function tick() {
    if (!mounted.current) return;
    if (viewport.current === undefined || content.current === undefined) return;
    const maxOffset = content.current - viewport.current;
    // Content that fits the box leaves nothing to scroll.
    if (maxOffset <= 0) return;
    const p = offset.current;
    // With a `maxOffset` of 267 the stops are 0, 68, 136, 204 and 267: 204 is still below 267 - 55
    // = 212, so the list steps on, and `Math.min` cuts 272 to 267. From there the next tick
    // returns to 0.
    animateTo(p >= maxOffset - autoScroll.endSlack ? 0 : Math.min(p + autoScroll.step, maxOffset));
  }

  useEffect(() => {
    const timer = setInterval(tick, autoScroll.everyMs);
    // Both have to end: clearing the interval alone would let a glide under way run on after the
    // list is gone.
    return () => {
      clearInterval(timer);
      stopAnimation();
    };
    // Started once for this list, stopped when it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fires for drags and glide steps alike, so `offset` follows whatever moved the list. An event
  // without sizes leaves the last measured ones in place.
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

type SwapTransitionProps = {
  /** A change of key swaps the shown child for the new one. */
  itemKey: number;
  /**
   * In milliseconds. The animations and the timeout that drops the old child share it, so they
   * must keep using the same value.
   */
  duration: number;
  axis: 'x' | 'y';
  /** Slide distance as a fraction of the area's size along `axis`. */
  fraction: number;
  style?: object;
  children: ReactNode;
};

// The new child fades in while sliding from `fraction` of the area's size (below, or to the
// right) into place; the one it replaces leaves the same way in reverse.
export function SwapTransition({ itemKey, duration, axis, fraction, style, children }: SwapTransitionProps) {
  // Zero until the first layout, so a swap before that fades without sliding.
  const [extent, setExtent] = useState(0);
  // The swap number is the React key of the leaving view, so a second swap during the first mounts
  // a fresh view. It also lets a timeout clear only the swap it was set for.
  const [leaving, setLeaving] = useState<{ swap: number; node: ReactNode } | undefined>(undefined);
  const lastKey = useRef(itemKey);
  const lastNode = useRef<ReactNode>(children);
  const swaps = useRef(0);

  const shown = useScreenShown();

  // A layout effect, so the leaving copy is added before the frame is painted; otherwise the new
  // child could show in place for a moment and then jump to the start of its slide. The key ref
  // starts at the first `itemKey`, so mounting animates nothing.
  useLayoutEffect(() => {
    if (lastKey.current === itemKey) return;
    lastKey.current = itemKey;
    // Under another screen the new child simply takes the old one's place.
    if (!shown) return;
    swaps.current += 1;
    setLeaving({ swap: swaps.current, node: lastNode.current });
  }, [itemKey, shown]);

  // Runs after the swap above, so a swap still sees the child that was on screen before it.
  useLayoutEffect(() => {
    lastNode.current = children;
  });

  // Both children run their animation from the same render; the old one is dropped at its end.
  useEffect(() => {
    if (leaving === undefined) return undefined;
    const done = setTimeout(
      () => setLeaving((current) => (current?.swap === leaving.swap ? undefined : current)),
      duration,
    );
    return () => clearTimeout(done);
  }, [leaving, duration]);

  // With a fraction of 0.3 and a width of 300, the child starts 90 to the right.
  const away = {
    opacity: 0,
    transform: axis === 'y' ? [{ translateY: extent * fraction }] : [{ translateX: extent * fraction }],
  };
  const here = { opacity: 1, transform: axis === 'y' ? [{ translateY: 0 }] : [{ translateX: 0 }] };
  const run = (from: typeof here, to: typeof here) =>
    ({ animationName: { from, to }, animationDuration: duration, animationTimingFunction: 'linear' }) as const;

  // The leaving copy is laid over the new child and takes no part in layout, so the area's size
  // follows the new child. It also lets touches through.
  return (
    <View
      style={[styles.swap, style]}
      onLayout={(e: LayoutChangeEvent) =>
        setExtent(axis === 'y' ? e.nativeEvent.layout.height : e.nativeEvent.layout.width)
      }
    >
      <Animated.View style={leaving && run(away, here)}>{children}</Animated.View>
      {leaving !== undefined && (
        <Animated.View
          key={`leaving-${leaving.swap}`}
          pointerEvents="none"
          testID="swap-leaving"
          style={[StyleSheet.absoluteFill, run(here, away)]}
        >
          {leaving.node}
        </Animated.View>
      )}
    </View>
  );
}

/**
 * `t` drives width and colour together: at 0.5 the dot is 7 + 11 × 0.5 = 12.5 wide. It starts at
 * its final value, so nothing moves on mount.
 */
function PositionDot({ active }: { active: boolean }) {
  const t = useSharedValue(active ? 1 : 0);
  const shown = useScreenShown();
  useEffect(() => {
    const target = active ? 1 : 0;
    // The effect runs again when the screen returns, but the value already equals the target by
    // then, so no late animation shows.
    if (!shown) {
      cancelAnimation(t);
      t.set(target);
      return undefined;
    }
    t.set(withTiming(target, { duration: 300, easing: uiThreadCurves.standard }));
    return () => cancelAnimation(t);
  }, [active, t, shown]);
  const look = useAnimatedStyle(() => ({
    width: interpolate(t.get(), [0, 1], [7, 18]),
    // Channel by channel, in plain RGB.
    backgroundColor: interpolateColor(t.get(), [0, 1], [palette.white, palette.brandGreen], 'RGB', { gamma: 1 }),
  }));
  return <Animated.View style={[styles.dot, look]} />;
}

/**
 * The banner's bottom padding of 34 clears the dots, which reach 16 + 7 = 23 from the edge.
 * `loansBox` needs its fixed height: if it grew with its content, the list would have nothing to
 * scroll.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  swap: { overflow: 'hidden' },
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
  dot: { height: 7, borderRadius: 4 },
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
