import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { withOpacity } from '../theme/palette';

/**
 * Small self-running decorations. Each owns its clock while it is mounted and stops it on unmount;
 * the wrapped child is rendered once and only the animated part changes per frame.
 *
 * Opacity, transforms and scale run on the native driver where there is one. The quantities below
 * are linear in the eased clock value t, so a timing that carries the easing plus a linear
 * interpolation between the values at t = 0 and t = 1 is exact on every frame (the native driver
 * cannot run a custom easing inside an interpolation). Shadows have no native driver and no
 * interpolation of their compound value: a leaf layer follows a linear clock and computes the
 * shadow from the formula itself, re-rendering only that layer.
 */

/** The native driver runs opacity and transforms off the JS thread; the web has no such driver. */
export const nativeDriver = Platform.OS !== 'web';

// Standard curves.
export const easeOut = Easing.bezier(0, 0, 0.58, 1);
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
export const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

export type Curve = (x: number) => number;

/** `FadeSlideIn` at clock value x: opacity, and the downward shift for a child `height` tall. */
export function fadeSlideAt(x: number, height: number, distance = 18) {
  return { opacity: easeOut(x), offset: slideFraction(distance) * height * (1 - easeOutCubic(x)) };
}

/** The starting shift as a share of the child's height: a distance of 18 stands for 0.18. */
function slideFraction(distance: number) {
  return distance / 100;
}

/** `PulseGlow` shadow at clock value x. */
export function pulseGlowAt(x: number, size: number) {
  const t = easeInOut(x);
  return { opacity: 0.1 + 0.22 * t, spread: 1 + 2 * t, blur: size * (t + 0.5) };
}

/** `BreathingScale` factor at clock value x. */
export function breathingScaleAt(x: number, min: number, max: number) {
  return min + (max - min) * easeInOut(x);
}

/** The sign-in button's light band: horizontal shift at clock value x for an area `width` wide. */
export function shineShift(x: number, width: number) {
  return (2 * x - 0.6) * width;
}

/** The sign-in screen's pulsing dot: its shadow at clock value x. */
export function pulsingDotAt(x: number) {
  const t = easeInOut(x);
  return { opacity: 0.5 - 0.4 * t, spread: 1 + 2 * t, blur: 4 + 6 * t };
}

/** A centred glow as a box-shadow text (no offset). */
export function glowShadow(color: string, shadow: { opacity: number; spread: number; blur: number }): string {
  return `0px 0px ${shadow.blur}px ${shadow.spread}px ${withOpacity(color, shadow.opacity)}`;
}

/**
 * Easing of a forward-then-backward clock run as one timing from 0 to 2: the phase climbs to 1
 * along `curve` while x goes 0 → 1, then to 2 while x comes back 1 → 0. Read through the input
 * range [0, 1, 2] it gives curve(x) on both legs, and the run ends on its target value, which is
 * where a native loop leaves it before starting over.
 */
export function pingPongEasing(curve: Curve): Curve {
  return (p) => (p < 0.5 ? curve(2 * p) / 2 : 1 - curve(2 - 2 * p) / 2);
}

export type ClockMode = 'reverse' | 'restart';

export type RepeatingClock = {
  readonly value: Animated.Value;
  readonly mode: ClockMode;
  /** Maps the eased clock linearly onto [from, to] (and back, for a reversing clock). */
  between(from: number, to: number): Animated.AnimatedInterpolation<number>;
};

export const linear: Curve = (x) => x;

/**
 * A clock that repeats while the calling component is mounted, stopped on unmount. 'reverse'
 * runs 0 → 1 → 0 over two periods; 'restart' runs 0 → 1 and jumps back to 0.
 */
export function useRepeatingClock(
  period: number,
  mode: ClockMode,
  curve: Curve,
  useNativeDriver: boolean,
): RepeatingClock {
  const [clock] = useState<RepeatingClock>(() => {
    const value = new Animated.Value(0);
    return {
      value,
      mode,
      between: (from, to) =>
        mode === 'reverse'
          ? value.interpolate({ inputRange: [0, 1, 2], outputRange: [from, to, from] })
          : value.interpolate({ inputRange: [0, 1], outputRange: [from, to] }),
    };
  });
  // Fixed for the life of the clock, like its mode.
  const [settings] = useState(() => ({ period, curve, useNativeDriver }));

  useEffect(() => {
    const { period: p, curve: c, useNativeDriver: native } = settings;
    const run =
      clock.mode === 'reverse'
        ? Animated.timing(clock.value, {
            toValue: 2,
            duration: 2 * p,
            easing: pingPongEasing(c),
            useNativeDriver: native,
            isInteraction: false,
          })
        : Animated.timing(clock.value, {
            toValue: 1,
            duration: p,
            easing: c,
            useNativeDriver: native,
            isInteraction: false,
          });
    const loop = Animated.loop(run);
    loop.start();
    return () => loop.stop();
  }, [clock, settings]);

  return clock;
}

/**
 * The clock value x of a linear JS-driven clock, as state: the component calling this re-renders
 * on every frame, so keep it a leaf.
 */
export function useClockPosition(clock: RepeatingClock): number {
  const [x, setX] = useState(0);
  useEffect(() => {
    const id = clock.value.addListener(({ value }) => setX(clock.mode === 'reverse' && value > 1 ? 2 - value : value));
    return () => clock.value.removeListener(id);
  }, [clock]);
  return x;
}

export type FadeSlideInProps = { children: ReactNode; delay?: number; duration?: number; distance?: number };

/** A one-time entrance: fades in while sliding up into place, after `delay` ms. */
export function FadeSlideIn({ children, delay = 0, duration = 420, distance = 18 }: FadeSlideInProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  // 1 = fully shifted down, 0 = in place; multiplied by the shift that the child's height gives.
  const [remaining] = useState(() => new Animated.Value(1));
  const [shift] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => Animated.multiply(remaining, shift));
  // The start is scheduled once, with the values it was created with.
  const [start] = useState(() => ({ delay, duration }));

  useEffect(() => {
    let entrance: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      entrance = Animated.parallel([
        Animated.timing(opacity, {
          toValue: 1,
          duration: start.duration,
          easing: easeOut,
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(remaining, {
          toValue: 0,
          duration: start.duration,
          // Falling from 1 to 0 along the curve: remaining = 1 - easeOutCubic(x).
          easing: easeOutCubic,
          useNativeDriver: nativeDriver,
        }),
      ]);
      entrance.start();
    }, start.delay);
    return () => {
      clearTimeout(timer);
      entrance?.stop();
    };
  }, [opacity, remaining, start]);

  const onLayout = (e: LayoutChangeEvent) => shift.setValue(slideFraction(distance) * e.nativeEvent.layout.height);

  return (
    <Animated.View onLayout={onLayout} style={{ opacity, transform: [{ translateY }] }}>
      {children}
    </Animated.View>
  );
}

export type PulseGlowProps = { children: ReactNode; color: string; size: number };

/** A breathing circular glow behind the child. */
export function PulseGlow({ children, color, size }: PulseGlowProps) {
  const clock = useRepeatingClock(1700, 'reverse', linear, false);
  const [box, setBox] = useState<{ width: number; height: number }>();
  return (
    <View onLayout={(e) => setBox(e.nativeEvent.layout)}>
      {box && <GlowLayer clock={clock} box={box} color={color} size={size} />}
      {children}
    </View>
  );
}

type GlowLayerProps = { clock: RepeatingClock; box: { width: number; height: number }; color: string; size: number };

/** The glow's shadow caster: a circle as large as the box allows, centred in it. */
function GlowLayer({ clock, box, color, size }: GlowLayerProps) {
  const x = useClockPosition(clock);
  const diameter = Math.min(box.width, box.height);
  return (
    <View
      pointerEvents="none"
      testID="pulse-glow"
      style={[
        styles.glow,
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          left: (box.width - diameter) / 2,
          top: (box.height - diameter) / 2,
          boxShadow: glowShadow(color, pulseGlowAt(x, size)),
        },
      ]}
    />
  );
}

export type BreathingScaleProps = { children: ReactNode; min: number; max: number };

/** Grows and shrinks the child about its centre, once every two periods. */
export function BreathingScale({ children, min, max }: BreathingScaleProps) {
  const clock = useRepeatingClock(1400, 'reverse', easeInOut, nativeDriver);
  const scale = useMemo(
    () => clock.between(breathingScaleAt(0, min, max), breathingScaleAt(1, min, max)),
    [clock, min, max],
  );
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  glow: { position: 'absolute', backgroundColor: 'transparent' },
});
