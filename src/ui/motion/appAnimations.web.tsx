import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  breathingScaleAt,
  cssCurves,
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
} from './motionCurves';

export * from './motionCurves';

/**
 * The motion effects in a browser. Every clock is a CSS animation of opacity or a transform, which
 * the browser runs on its compositor: the page's script does no work per frame. The keyframes hold
 * the values at clock values 0 and 1 and the timing function is the effect's curve; as every
 * animated quantity is linear in the eased value, each frame shows what the formula gives.
 *
 * A glow whose shadow grows cannot be a compositor animation of the shadow itself. It is two
 * circles drawn once with the shadows at 0 and at 1, cross-faded along the same curve: each end of
 * the clock shows its shadow exactly, and in between the two blend.
 *
 * A covered screen's animations are paused; the page stack also takes covered screens out of the
 * layout, and a browser starts an animation over when its element comes back.
 */

/** Keyframes by offset; transforms as CSS text, which is what the keyframes compiler passes through. */
type Keyframes = Record<string, { opacity?: number; transform?: string }>;

/** React Native Web's CSS animation properties, which the native style types do not name. */
type CssAnimationStyle = {
  animationKeyframes: Keyframes | Keyframes[];
  animationDuration?: string;
  animationDelay?: string;
  animationTimingFunction?: string;
  animationIterationCount?: number | 'infinite';
  animationDirection?: 'normal' | 'alternate';
  animationFillMode?: 'none' | 'both';
};

const compiled = new Map<string, ViewStyle>();

/** A compiled style (a class with its @keyframes) per distinct animation; made once each. */
function cssAnimation(animation: CssAnimationStyle): ViewStyle {
  const key = JSON.stringify(animation);
  let style = compiled.get(key);
  if (!style) {
    style = StyleSheet.create({ animation: animation as ViewStyle }).animation;
    compiled.set(key, style);
  }
  return style;
}

/** A clock running 0 → 1 → 0 with `period` each way along `curve`. */
const backAndForth = (period: number, curve: string) =>
  ({
    animationDuration: `${period}ms`,
    animationTimingFunction: curve,
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  }) as const;

const playing = (shown: boolean) => ({ animationPlayState: shown ? 'running' : 'paused' }) as ViewStyle;

/** A one-time entrance: fades in while sliding up into place, after `delay` ms. */
export function FadeSlideIn({ children, delay = 0, duration = 420, distance = 18 }: FadeSlideInProps) {
  const shown = useScreenShown();
  // The start is scheduled once, with the values it was created with.
  const [start] = useState(() => ({ delay, duration, distance }));
  const [ended, setEnded] = useState(false);
  const box = useRef<View>(null);

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const end = (e: AnimationEvent) => {
      if (e.target === node) setEnded(true);
    };
    node.addEventListener('animationend', end);
    return () => node.removeEventListener('animationend', end);
  }, []);

  // Once done (or left under another screen) the animation is taken off: a browser would play it
  // again when the element comes back into the layout.
  const entering = !ended && shown;
  const style = entering
    ? [
        cssAnimation({
          // Opacity along ease-out, the slide (a share of the child's own height) along ease-out-cubic.
          animationKeyframes: [
            { from: { opacity: 0 }, to: { opacity: 1 } },
            {
              from: { transform: `translateY(${100 * slideFraction(start.distance)}%)` },
              to: { transform: 'translateY(0%)' },
            },
          ],
          animationDuration: `${start.duration}ms`,
          animationTimingFunction: `${cssCurves.easeOut}, ${cssCurves.easeOutCubic}`,
          animationFillMode: 'both',
        }),
        { animationDelay: `${start.delay}ms` } as ViewStyle,
      ]
    : undefined;
  return (
    <View ref={box} style={style}>
      {children}
    </View>
  );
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

const fadeIn = { from: { opacity: 0 }, to: { opacity: 1 } };
const fadeOut = { from: { opacity: 1 }, to: { opacity: 0 } };

/** A circle whose centred glow breathes along the shadows `shadowAt` gives. */
export function GlowDot({ diameter, place, color, filled = false, period, shadowAt, testID }: GlowDotProps) {
  const shown = useScreenShown();
  const clock = backAndForth(period, cssCurves.easeInOut);
  const circle = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  return (
    <View pointerEvents="none" testID={testID} style={[place ? [styles.placed, place] : undefined, circle]}>
      <View
        style={[
          styles.layer,
          circle,
          { boxShadow: glowShadow(color, shadowAt(0)) },
          cssAnimation({ animationKeyframes: fadeOut, ...clock }),
          playing(shown),
        ]}
      />
      <View
        style={[
          styles.layer,
          circle,
          { boxShadow: glowShadow(color, shadowAt(1)) },
          cssAnimation({ animationKeyframes: fadeIn, ...clock }),
          playing(shown),
        ]}
      />
      {filled && <View style={[styles.layer, circle, { backgroundColor: color }]} />}
    </View>
  );
}

/** Grows and shrinks the child about its centre, once every two periods. */
export function BreathingScale({ children, min, max }: BreathingScaleProps) {
  const shown = useScreenShown();
  const breathing = cssAnimation({
    animationKeyframes: {
      from: { transform: `scale(${breathingScaleAt(0, min, max)})` },
      to: { transform: `scale(${breathingScaleAt(1, min, max)})` },
    },
    ...backAndForth(periods.breathingScale, cssCurves.easeInOut),
  });
  return <View style={[breathing, playing(shown)]}>{children}</View>;
}

/** A band sweeping across the area it fills, forward only; touches pass through. */
export function SweepingBand({ period, widthShare, heightShare, angle, shiftAt, children, testID }: SweepingBandProps) {
  const shown = useScreenShown();
  // A translation in % is a share of the band's own width, which is widthShare of the area's.
  const at = (x: number) => ({
    transform: `translateX(${(100 * shiftAt(x, 1)) / widthShare}%) rotate(${angle}rad)`,
  });
  const sweep = cssAnimation({
    animationKeyframes: { from: at(0), to: at(1) },
    animationDuration: `${period}ms`,
    animationTimingFunction: cssCurves.linear,
    animationIterationCount: 'infinite',
  });
  const band = {
    top: `${(100 * (1 - heightShare)) / 2}%`,
    width: `${100 * widthShare}%`,
    height: `${100 * heightShare}%`,
  } as ViewStyle;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID={testID}>
      <View style={[styles.band, band, sweep, playing(shown)]}>{children}</View>
    </View>
  );
}

({ FadeSlideIn, PulseGlow, BreathingScale, SweepingBand, GlowDot }) satisfies MotionEffects;

const styles = StyleSheet.create({
  placed: { position: 'absolute' },
  layer: { position: 'absolute', left: 0, top: 0, backgroundColor: 'transparent' },
  band: { position: 'absolute', left: 0 },
});
