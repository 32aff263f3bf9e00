import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, { type CSSAnimationKeyframes, type CSSAnimationSettings } from 'react-native-reanimated';

import {
  breathingScaleAt,
  glowShadow,
  periods,
  pulseGlowAt,
  slideFraction,
  timingCurves,
  useScreenShown,
  type BreathingScaleProps,
  type FadeSlideInProps,
  type GlowDotProps,
  type MotionEffects,
  type PulseGlowProps,
  type SweepingBandProps,
} from './motionCurves';

export * from './motionCurves';

/**
 * Small self-running decorations, each a Reanimated CSS animation: on Android the engine runs it
 * on the UI thread, in a browser it becomes a CSS animation that the compositor runs. Either way
 * the page's script does nothing per frame and the wrapped child is rendered once.
 *
 * The keyframes hold an effect's values at clock values 0 and 1 and the timing function is its
 * curve; every animated quantity is linear in the eased value, so each frame shows what the
 * formula in motionCurves gives. A repeating effect is paused while another screen covers its own;
 * on Android it goes on from the same point when shown again, while a browser starts it over, as
 * the page stack takes covered screens out of the layout.
 */

type Animation = CSSAnimationSettings & { animationName: CSSAnimationKeyframes | CSSAnimationKeyframes[] };

/** A clock running 0 → 1 → 0 with `period` each way along ease-in-out. */
const backAndForth = (period: number) =>
  ({
    animationDuration: period,
    animationTimingFunction: timingCurves.easeInOut,
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  }) as const;

const percent = (n: number) => `${n}%` as const;

const playing = (shown: boolean) => ({ animationPlayState: shown ? 'running' : 'paused' }) as const;

/** A one-time entrance after `delay`: opacity along ease-out, the slide along ease-out-cubic. */
export function fadeSlideIn({ delay, duration, distance }: Required<Omit<FadeSlideInProps, 'children'>>): Animation {
  return {
    animationName: [
      { from: { opacity: 0 }, to: { opacity: 1 } },
      // A translation in % is a share of the child's own height.
      {
        from: { transform: [{ translateY: percent(100 * slideFraction(distance)) }] },
        to: { transform: [{ translateY: '0%' }] },
      },
    ],
    animationDuration: duration,
    animationDelay: delay,
    animationTimingFunction: [timingCurves.easeOut, timingCurves.easeOutCubic],
    animationFillMode: 'both',
  };
}

/** A one-time entrance: fades in while sliding up into place, after `delay` ms. */
export function FadeSlideIn({ children, delay = 0, duration = 420, distance = 18 }: FadeSlideInProps) {
  const shown = useScreenShown();
  // Scheduled once, with the values it was created with.
  const [start] = useState(() => ({ delay, duration, distance }));
  const [ended, setEnded] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setEnded(true), start.delay + start.duration);
    return () => clearTimeout(timer);
  }, [start]);

  // Once done (or left under another screen) the animation is taken off: a browser would play it
  // again when the element comes back into the layout.
  return <Animated.View style={!ended && shown ? fadeSlideIn(start) : undefined}>{children}</Animated.View>;
}

/** A breathing circular glow behind the child. */
export function PulseGlow({ children, color, size }: PulseGlowProps) {
  const [box, setBox] = useState<{ width: number; height: number }>();
  const diameter = box ? Math.min(box.width, box.height) : 0;
  return (
    <View onLayout={(e) => setBox(e.nativeEvent.layout)}>
      {box && (
        // A circle as large as the box allows, centred in it.
        <GlowDot
          diameter={diameter}
          place={{ left: (box.width - diameter) / 2, top: (box.height - diameter) / 2 }}
          color={color}
          period={periods.pulseGlow}
          shadowAt={(x) => pulseGlowAt(x, size)}
          testID="pulse-glow"
        />
      )}
      {children}
    </View>
  );
}

/**
 * A circle whose centred glow breathes along the shadows `shadowAt` gives. Android animates the
 * shadow itself. A browser would repaint a changing shadow on every frame, so there the circle is
 * drawn twice, once with each end's shadow, and the two are cross-faded along the same curve.
 */
export function GlowDot({ diameter, place, color, filled = false, period, shadowAt, testID }: GlowDotProps) {
  const shown = useScreenShown();
  const clock = { ...backAndForth(period), ...playing(shown) };
  const circle = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  const [from, to] = [glowShadow(color, shadowAt(0)), glowShadow(color, shadowAt(1))];
  const placed = place ? [styles.placed, place] : undefined;

  if (Platform.OS !== 'web') {
    const fill = { backgroundColor: filled ? color : 'transparent' };
    const glow = { animationName: { from: { boxShadow: from }, to: { boxShadow: to } }, ...clock };
    return (
      <Animated.View pointerEvents="none" testID={testID} style={[placed, circle, fill, { boxShadow: from }, glow]} />
    );
  }
  return (
    <View pointerEvents="none" testID={testID} style={[placed, circle]}>
      <Animated.View style={[styles.layer, circle, { boxShadow: from }, { animationName: fadeOut, ...clock }]} />
      <Animated.View style={[styles.layer, circle, { boxShadow: to }, { animationName: fadeIn, ...clock }]} />
      {filled && <View style={[styles.layer, circle, { backgroundColor: color }]} />}
    </View>
  );
}

const fadeIn = { from: { opacity: 0 }, to: { opacity: 1 } };
const fadeOut = { from: { opacity: 1 }, to: { opacity: 0 } };

/** Grows and shrinks the child about its centre, once every two periods. */
export function BreathingScale({ children, min, max }: BreathingScaleProps) {
  const shown = useScreenShown();
  const [small, large] = [breathingScaleAt(0, min, max), breathingScaleAt(1, min, max)];
  const breathing = {
    animationName: { from: { transform: [{ scale: small }] }, to: { transform: [{ scale: large }] } },
    ...backAndForth(periods.breathingScale),
    ...playing(shown),
  };
  return <Animated.View style={[{ transform: [{ scale: small }] }, breathing]}>{children}</Animated.View>;
}

/** A band sweeping across the area it fills, forward only; touches pass through. */
export function SweepingBand({ period, widthShare, heightShare, angle, shiftAt, children, testID }: SweepingBandProps) {
  const shown = useScreenShown();
  // A translation in % is a share of the band's own width, which is widthShare of the area's.
  const at = (x: number): ViewStyle => ({
    transform: [{ translateX: percent((100 * shiftAt(x, 1)) / widthShare) }, { rotate: `${angle}rad` }],
  });
  const sweep = {
    animationName: { from: at(0), to: at(1) },
    animationDuration: period,
    animationTimingFunction: timingCurves.linear,
    animationIterationCount: 'infinite',
    ...playing(shown),
  } as const;
  const band = {
    top: `${(100 * (1 - heightShare)) / 2}%`,
    width: `${100 * widthShare}%`,
    height: `${100 * heightShare}%`,
  } as ViewStyle;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID={testID}>
      <Animated.View style={[styles.band, band, at(0), sweep]}>{children}</Animated.View>
    </View>
  );
}

({ FadeSlideIn, PulseGlow, BreathingScale, SweepingBand, GlowDot }) satisfies MotionEffects;

const styles = StyleSheet.create({
  placed: { position: 'absolute' },
  layer: { position: 'absolute', left: 0, top: 0, backgroundColor: 'transparent' },
  band: { position: 'absolute', left: 0 },
});
