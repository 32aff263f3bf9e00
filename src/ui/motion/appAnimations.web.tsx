import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { animationStyle, cssCurves, type CssAnimation, type Keyframes } from './cssAnimation';
import {
  breathingScaleAt,
  glowShadow,
  periods,
  pulseGlowAt,
  slideFraction,
  useScreenShown,
  type BreathingScaleProps,
  type FadeSlideInProps,
  type GlowDotProps,
  type MotionEffects,
  type PulseGlowProps,
  type SweepingBandProps,
} from './motionFormulas';

export * from './motionFormulas';

/**
 * The browser's motion effects: the same CSS animations the animation engine writes for them on
 * this platform, declared through React Native Web's own keyframes, so the page's first screen
 * needs no animation engine. Each frame shows what the formula in motionFormulas gives; a repeating
 * effect is paused while another screen covers its own and starts over when shown again.
 */

const backAndForth = (period: number, shown: boolean) =>
  ({
    duration: period,
    curves: [cssCurves.easeInOut],
    iterations: 'infinite',
    direction: 'alternate',
    running: shown,
  }) as const;

/** A one-time entrance after `delay`: opacity along ease-out, the slide along ease-out-cubic. */
export function fadeSlideIn({ delay, duration, distance }: Required<Omit<FadeSlideInProps, 'children'>>): CssAnimation {
  return {
    keyframes: [
      { from: { opacity: 0 }, to: { opacity: 1 } },
      // A translation in % is a share of the child's own height.
      { from: { transform: `translateY(${100 * slideFraction(distance)}%)` }, to: { transform: 'translateY(0%)' } },
    ],
    duration,
    delay,
    curves: [cssCurves.easeOut, cssCurves.easeOutCubic],
    fill: 'both',
  };
}

export function FadeSlideIn({ children, delay = 0, duration = 420, distance = 18 }: FadeSlideInProps) {
  const shown = useScreenShown();
  const [start] = useState(() => ({ delay, duration, distance }));
  const [ended, setEnded] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setEnded(true), start.delay + start.duration);
    return () => clearTimeout(timer);
  }, [start]);

  // Taken off once done (or left under another screen): the browser would play it again when the
  // element comes back into the layout.
  return <View style={!ended && shown ? animationStyle(fadeSlideIn(start)) : undefined}>{children}</View>;
}

export function PulseGlow({ children, color, size }: PulseGlowProps) {
  const [box, setBox] = useState<{ width: number; height: number }>();
  const diameter = box ? Math.min(box.width, box.height) : 0;
  return (
    <View onLayout={(e) => setBox(e.nativeEvent.layout)}>
      {box && (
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

const fadeIn: Keyframes = { from: { opacity: 0 }, to: { opacity: 1 } };
const fadeOut: Keyframes = { from: { opacity: 1 }, to: { opacity: 0 } };

/** A changing shadow would be repainted on every frame: the two ends' shadows are cross-faded. */
export function GlowDot({ diameter, place, color, filled = false, period, shadowAt, testID }: GlowDotProps) {
  const shown = useScreenShown();
  const clock = backAndForth(period, shown);
  const circle = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  const [from, to] = [glowShadow(color, shadowAt(0)), glowShadow(color, shadowAt(1))];
  const placed = place ? [styles.placed, place] : undefined;
  return (
    <View pointerEvents="none" testID={testID} style={[placed, circle]}>
      <View style={[styles.layer, circle, { boxShadow: from }, animationStyle({ keyframes: [fadeOut], ...clock })]} />
      <View style={[styles.layer, circle, { boxShadow: to }, animationStyle({ keyframes: [fadeIn], ...clock })]} />
      {filled && <View style={[styles.layer, circle, { backgroundColor: color }]} />}
    </View>
  );
}

export function BreathingScale({ children, min, max }: BreathingScaleProps) {
  const shown = useScreenShown();
  const [small, large] = [breathingScaleAt(0, min, max), breathingScaleAt(1, min, max)];
  const breathing = animationStyle({
    keyframes: [{ from: { transform: `scale(${small})` }, to: { transform: `scale(${large})` } }],
    ...backAndForth(periods.breathingScale, shown),
  });
  return <View style={[{ transform: [{ scale: small }] }, breathing]}>{children}</View>;
}

export function SweepingBand({ period, widthShare, heightShare, angle, shiftAt, children, testID }: SweepingBandProps) {
  const shown = useScreenShown();
  // A translation in % is a share of the band's own width, which is widthShare of the area's.
  const at = (x: number) => `translateX(${(100 * shiftAt(x, 1)) / widthShare}%) rotate(${angle}rad)`;
  const sweep = animationStyle({
    keyframes: [{ from: { transform: at(0) }, to: { transform: at(1) } }],
    duration: period,
    curves: [cssCurves.linear],
    iterations: 'infinite',
    running: shown,
  });
  const band = {
    top: `${(100 * (1 - heightShare)) / 2}%`,
    width: `${100 * widthShare}%`,
    height: `${100 * heightShare}%`,
  } as ViewStyle;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID={testID}>
      <View style={[styles.band, band, { transform: at(0) } as unknown as ViewStyle, sweep]}>{children}</View>
    </View>
  );
}

({ FadeSlideIn, PulseGlow, BreathingScale, SweepingBand, GlowDot }) satisfies MotionEffects;

const styles = StyleSheet.create({
  placed: { position: 'absolute' },
  layer: { position: 'absolute', left: 0, top: 0, backgroundColor: 'transparent' },
  band: { position: 'absolute', left: 0 },
});
