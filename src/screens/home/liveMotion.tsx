/*
 * Draws the motion with Reanimated: shared values drive the glide and the dots, while a swap runs
 * as a pair of keyframe animations. `useSwap` decides when a child is leaving and how large the
 * area is, and the component here only turns that into styles. The glide's steps cross from the UI
 * thread to the caller's callback, whereas the dot's style is worked out from its shared value
 * without rendering again.
 */
import { useEffect, useMemo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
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

import { palette } from '../../theme/palette';
import { useSwap, type SwapTransitionProps } from './useSwap';
import { uiThreadCurves, useScreenShown } from '../../ui/motion/motionCurves';

// The home cards' own motion on the animation engine: the swap of a card, the banner's position
// dots and the loans list's glide.

/** A glide 0 → 1 on the UI thread; `onStep` gets each step's value on the page's thread. */
export function useGlide(onStep: (p: number) => void) {
  // Rests at 1, the end of a glide, until the first `start`.
  const glide = useSharedValue(1);
  useAnimatedReaction(
    () => glide.get(),
    (p, previous) => {
      // The first run has no previous value and is skipped, so mounting reports no step.
      if (previous !== null && p !== previous) scheduleOnRN(onStep, p);
    },
  );
  // The same object comes back on each render, so callers can list it in effect dependencies
  // without running them again.
  return useMemo(
    () => ({
      start(duration: number) {
        // Put back to 0 first, because timing runs from the current value: after a finished glide
        // it would otherwise go from 1 to 1.
        glide.set(0);
        glide.set(withTiming(1, { duration, easing: uiThreadCurves.easeInOut }));
      },
      stop() {
        cancelAnimation(glide);
      },
    }),
    [glide],
  );
}

export function SwapTransition({ itemKey, duration, axis, fraction, style, children }: SwapTransitionProps) {
  const { extent, setExtent, leaving } = useSwap(itemKey, children, duration);

  // Both children use the same far side: the old one slides out to it and the new one comes in
  // from it. Until the first layout `extent` is 0, so a swap then only fades.
  const away = {
    opacity: 0,
    transform: axis === 'y' ? [{ translateY: extent * fraction }] : [{ translateX: extent * fraction }],
  };
  const here = { opacity: 1, transform: axis === 'y' ? [{ translateY: 0 }] : [{ translateX: 0 }] };
  const run = (from: typeof here, to: typeof here) =>
    ({ animationName: { from, to }, animationDuration: duration, animationTimingFunction: 'linear' }) as const;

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

export function PositionDot({ active }: { active: boolean }) {
  // Starts at its end value, so a dot that mounts active is drawn wide at once.
  const t = useSharedValue(active ? 1 : 0);
  const shown = useScreenShown();
  useEffect(() => {
    const target = active ? 1 : 0;
    // A running animation is cancelled before the value jumps to its end, with nothing left to
    // animate.
    if (!shown) {
      cancelAnimation(t);
      t.set(target);
      return undefined;
    }
    t.set(withTiming(target, { duration: 300, easing: uiThreadCurves.standard }));
    // Cancelling leaves the value where it stands, so a change halfway sets off from there: at 0.5
    // the dot is 12.5 wide and goes on from 12.5.
    return () => cancelAnimation(t);
  }, [active, t, shown]);
  const look = useAnimatedStyle(() => ({
    width: interpolate(t.get(), [0, 1], [7, 18]),
    // Channel by channel, in plain RGB.
    backgroundColor: interpolateColor(t.get(), [0, 1], [palette.white, palette.brandGreen], 'RGB', { gamma: 1 }),
  }));
  return <Animated.View style={[styles.dot, look]} />;
}

const styles = StyleSheet.create({
  swap: { overflow: 'hidden' },
  dot: { height: 7, borderRadius: 4 },
});
