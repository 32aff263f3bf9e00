import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { goBack } from '../../navigation/navigate';
import { appFontFamily } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { gradients, tints } from '../../theme/tints';
import { uiThreadCurves } from '../../ui/motion/motionCurves';

const HEADER_GRADIENT = gradients.signInHeader;

const TAGLINES = ['দ্রুত ঋণ আবেদন করুন', 'নিরাপদ ও বিশ্বাসযোগ্য', 'সহজে কিস্তি পরিশোধ'] as const;
/**
 * The period has to stay longer than the switch below, so that the old line is gone before the
 * next step begins.
 */
const TAGLINE_PERIOD_MS = 3000;
const TAGLINE_SWITCH_MS = 420;

/** The green band on top of the sign-in screen: back, title, bank mark and the rotating tagline. */
export function LoginHeader({ topInset }: { topInset: number }) {
  return (
    <LinearGradient
      colors={HEADER_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.header, { paddingTop: topInset + 8 }]}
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
  );
}

/** The header's tagline: one step every 3 s, the new line rising in as the old one sinks away. */
function RotatingTagline() {
  // previous is set only during a switch and names the line on its way out. At rest, and on the
  // first render, it is undefined and a single line is drawn.
  const [shown, setShown] = useState<{ index: number; previous?: number }>({ index: 0 });
  // 0 → 1 over one switch, on the UI thread; the lines move by a quarter of the tagline's height.
  const progress = useSharedValue(1);
  // Stays 0 until the first layout, so a line would fade without moving before then. A tagline 24
  // high gives an offset of 6.
  const quarter = useSharedValue(0);
  // At progress 0 the new line is invisible and a quarter height low; at 1 it is opaque and in
  // place. The starting value of 1 makes the first tagline appear at once.
  const entering = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (1 - progress.value) * quarter.value }],
  }));
  // The mirror image of the entering style: halfway through, both lines have an opacity of 0.5 and
  // the same downward offset.
  const leaving = useAnimatedStyle(() => ({
    opacity: 1 - progress.value,
    transform: [{ translateY: progress.value * quarter.value }],
  }));

  useEffect(() => {
    // The updater works from the latest state, so the interval can be set up once with no
    // dependencies. The remainder wraps the index: after 2 comes 3 % 3, which is 0.
    const timer = setInterval(
      () => setShown((s) => ({ index: (s.index + 1) % TAGLINES.length, previous: s.index })),
      TAGLINE_PERIOD_MS,
    );
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // Dropping the old line changes shown as well and runs this effect again; the early return
    // keeps that from starting another switch.
    if (shown.previous === undefined) return undefined;
    // Progress is still at its end value from the previous run, so it must go back to 0 before the
    // timing to 1 has any distance to cover.
    progress.set(0);
    progress.set(withTiming(1, { duration: TAGLINE_SWITCH_MS, easing: uiThreadCurves.linear }));
    // The old line is dropped once the switch has run.
    const timer = setTimeout(
      () => setShown((s) => (s.previous === undefined ? s : { index: s.index })),
      TAGLINE_SWITCH_MS,
    );
    // Runs before the next switch and on unmount, so neither a pending timeout nor a running
    // animation outlives the state it was started for.
    return () => {
      clearTimeout(timer);
      cancelAnimation(progress);
    };
  }, [shown, progress]);

  const onLayout = (e: LayoutChangeEvent) => {
    quarter.set(e.nativeEvent.layout.height / 4);
  };

  // The leaving line is positioned absolutely, so it lies over the new one instead of adding to
  // the height that onLayout measures. It is also hidden from screen readers, which then meet only
  // the current tagline.
  return (
    <View style={styles.tagline} onLayout={onLayout} testID="login-tagline">
      {shown.previous !== undefined && (
        <Animated.Text
          style={[styles.taglineText, styles.taglineLeaving, leaving]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {TAGLINES[shown.previous]}
        </Animated.Text>
      )}
      <Animated.Text style={[styles.taglineText, entering]}>{TAGLINES[shown.index]}</Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 8, paddingBottom: 34 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', color: palette.white, fontSize: 20, fontWeight: '700' },
  headerIcon: { width: 48, alignItems: 'center' },
  tagline: { alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  taglineText: {
    fontFamily: appFontFamily,
    color: tints.white92,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
  },
  taglineLeaving: { position: 'absolute', left: 0, right: 0 },
});
