import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import {
  breathingScaleAt,
  easeInOut,
  easeOut,
  easeOutCubic,
  glowShadow,
  linear,
  nativeDriver,
  periods,
  pulseGlowAt,
  slideFraction,
  useScreenShown,
  type BreathingScaleProps,
  type Curve,
  type FadeSlideInProps,
  type GlowDotProps,
  type MotionEffects,
  type PulseGlowProps,
  type SweepingBandProps,
} from './motionCurves';

export * from './motionCurves';

/**
 * Small self-running decorations. Each owns its clock from creation to close; a repeating clock
 * pauses while another screen covers its own and goes on from the same point when it is shown
 * again. The wrapped child is rendered once and only the animated part changes per frame.
 *
 * Opacity, transforms and scale run on the native driver. The quantities below are linear in the
 * eased clock value t, so a timing that carries the easing plus a linear interpolation between
 * the values at t = 0 and t = 1 is exact on every frame (the native driver cannot run a custom
 * easing inside an interpolation). Shadows have no native driver and no interpolation of their
 * compound value: a leaf layer follows a linear clock and computes the shadow from the formula
 * itself, re-rendering only that layer.
 *
 * The browser build (appAnimations.web.tsx) draws the same effects with CSS animations.
 */

/**
 * Easing of a forward-then-backward clock run as one timing from 0 to 2: the phase climbs to 1
 * along `curve` while x goes 0 → 1, then to 2 while x comes back 1 → 0. Read through the input
 * range [0, 1, 2] it gives curve(x) on both legs, and the run ends on its target value, which
 * reads the same as its start.
 */
export function pingPongEasing(curve: Curve): Curve {
  return (p) => (p < 0.5 ? curve(2 * p) / 2 : 1 - curve(2 - 2 * p) / 2);
}

/** The p in [0, 1] at which the non-decreasing `curve` reaches `y` (bisection). */
export function inverseOf(curve: Curve, y: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (curve(mid) < y) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/**
 * The rest of a run of `curve` that was stopped at progress p, as an easing of its own over the
 * remaining time: a timing from the stopped value to the same target along it meets the values
 * the uninterrupted run would have had.
 */
export function remainderOf(curve: Curve, p: number): Curve {
  const start = curve(p);
  const span = 1 - start;
  return (q) => (span <= 0 ? 1 : (curve(p + q * (1 - p)) - start) / span);
}

export type ClockMode = 'reverse' | 'restart';

export type RepeatingClock = {
  readonly value: Animated.Value;
  readonly mode: ClockMode;
  /** Maps the eased clock linearly onto [from, to] (and back, for a reversing clock). */
  between(from: number, to: number): Animated.AnimatedInterpolation<number>;
};

/**
 * A clock that repeats from the caller's creation to its close, paused while its screen is
 * covered. 'reverse' runs 0 → 1 → 0 over two periods; 'restart' runs 0 → 1 and jumps back to 0.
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
  const [run] = useState(() => ({
    target: mode === 'reverse' ? 2 : 1,
    duration: mode === 'reverse' ? 2 * period : period,
    easing: mode === 'reverse' ? pingPongEasing(curve) : curve,
    native: useNativeDriver,
  }));
  // Where the clock stood when it was last paused.
  const pausedAt = useRef(0);
  const shown = useScreenShown();

  useEffect(() => {
    if (!shown) return undefined;
    const { target, duration, easing, native } = run;
    const timing = (toValue: number, ms: number, ease: Curve) =>
      Animated.timing(clock.value, {
        toValue,
        duration: ms,
        easing: ease,
        useNativeDriver: native,
        isInteraction: false,
      });
    let current: Animated.CompositeAnimation;
    let live = true;
    const loop = () => {
      clock.value.setValue(0);
      current = Animated.loop(timing(target, duration, easing));
      current.start();
    };
    const p = inverseOf(easing, pausedAt.current / target);
    if (pausedAt.current <= 0 || p >= 1) loop();
    else {
      // Finish the interrupted run along the same curve, then repeat as before.
      current = timing(target, (1 - p) * duration, remainderOf(easing, p));
      current.start(({ finished }) => {
        if (finished && live) loop();
      });
    }
    return () => {
      live = false;
      current.stop();
      clock.value.stopAnimation((v) => {
        pausedAt.current = v;
      });
    };
  }, [clock, run, shown]);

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

/** A breathing circular glow behind the child. */
export function PulseGlow({ children, color, size }: PulseGlowProps) {
  const clock = useRepeatingClock(periods.pulseGlow, 'reverse', linear, false);
  const [box, setBox] = useState<{ width: number; height: number }>();
  const shadowAt = useMemo(() => (x: number) => pulseGlowAt(x, size), [size]);
  const diameter = box ? Math.min(box.width, box.height) : 0;
  return (
    <View onLayout={(e) => setBox(e.nativeEvent.layout)}>
      {box && (
        // A circle as large as the box allows, centred in it.
        <GlowLayer
          clock={clock}
          diameter={diameter}
          place={{ left: (box.width - diameter) / 2, top: (box.height - diameter) / 2 }}
          color={color}
          shadowAt={shadowAt}
          testID="pulse-glow"
        />
      )}
      {children}
    </View>
  );
}

/** A circle whose centred glow breathes along the shadows `shadowAt` gives. */
export function GlowDot({ period, ...layer }: GlowDotProps) {
  const clock = useRepeatingClock(period, 'reverse', linear, false);
  return <GlowLayer clock={clock} {...layer} />;
}

type GlowLayerProps = Omit<GlowDotProps, 'period'> & { clock: RepeatingClock };

/** The shadow caster, re-rendered on each frame of its linear clock. */
function GlowLayer({ clock, diameter, place, color, filled = false, shadowAt, testID }: GlowLayerProps) {
  const x = useClockPosition(clock);
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[
        place && styles.placed,
        {
          ...place,
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: filled ? color : 'transparent',
          boxShadow: glowShadow(color, shadowAt(x)),
        },
      ]}
    />
  );
}

/** Grows and shrinks the child about its centre, once every two periods. */
export function BreathingScale({ children, min, max }: BreathingScaleProps) {
  const clock = useRepeatingClock(periods.breathingScale, 'reverse', easeInOut, nativeDriver);
  const scale = useMemo(
    () => clock.between(breathingScaleAt(0, min, max), breathingScaleAt(1, min, max)),
    [clock, min, max],
  );
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

/** A band sweeping across the area it fills, forward only; touches pass through. */
export function SweepingBand({ period, widthShare, heightShare, angle, shiftAt, children, testID }: SweepingBandProps) {
  const clock = useRepeatingClock(period, 'restart', linear, nativeDriver);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [width] = useState(() => new Animated.Value(0));
  // The shift is linear in x and in the width: the clock's interpolation for a unit width, times the width.
  const [translateX] = useState(() => Animated.multiply(clock.between(shiftAt(0, 1), shiftAt(1, 1)), width));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    width.setValue(w);
    setArea({ width: w, height: h });
  };

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={onLayout} testID={testID}>
      <Animated.View
        style={{
          position: 'absolute',
          left: 0,
          top: ((1 - heightShare) / 2) * area.height,
          width: widthShare * area.width,
          height: heightShare * area.height,
          transform: [{ translateX }, { rotate: `${angle}rad` }],
        }}
      >
        {children}
      </Animated.View>
    </View>
  );
}

({ FadeSlideIn, PulseGlow, BreathingScale, SweepingBand, GlowDot }) satisfies MotionEffects;

const styles = StyleSheet.create({
  placed: { position: 'absolute' },
});
