import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

import { withOpacity } from '../../theme/palette';

/**
 * What the motion effects share on every platform and engine: the curves, the formulas of each
 * effect at a clock value, their periods, and whether the screen holding an effect is the one on
 * top. Nothing here loads the animation engine, so a browser's first screen can use it alone.
 */

export type Curve = (x: number) => number;

/** Control points of the cubic Béziers the curves follow. */
export const bezierPoints = {
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
  // 1 - (1 - x)^3 is exactly the cubic Bézier with control points (1/3, 1) and (2/3, 1): its x
  // runs linearly and its y has Bernstein weights 0, 1, 1, 1.
  easeOutCubic: [1 / 3, 1, 2 / 3, 1],
} as const satisfies Record<string, readonly [number, number, number, number]>;

// Standard curves.
export const linear: Curve = (x) => x;
export const easeOut: Curve = cubicBezierCurve(...bezierPoints.easeOut);
export const easeInOut: Curve = cubicBezierCurve(...bezierPoints.easeInOut);
/** React Native's default timing curve: ease (0.42, 0, 1, 1) into the middle and back out of it. */
export const standard: Curve = (() => {
  const ease = cubicBezierCurve(0.42, 0, 1, 1);
  return (x) => (x < 0.5 ? ease(2 * x) / 2 : 1 - ease(2 * (1 - x)) / 2);
})();

/**
 * The CSS cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2), as y of x,
 * solved the way the animation engine and React Native solve it (a table of 11 samples, then
 * Newton's method or bisection), so that both give the same values.
 */
export function cubicBezierCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  if (x1 === y1 && x2 === y2) return linear;
  // A coordinate as a polynomial in t: ((a t + b) t + c) t, and its slope.
  const at = (t: number, p1: number, p2: number) => (((1 - 3 * p2 + 3 * p1) * t + (3 * p2 - 6 * p1)) * t + 3 * p1) * t;
  const slope = (t: number, p1: number, p2: number) =>
    3 * (1 - 3 * p2 + 3 * p1) * t * t + 2 * (3 * p2 - 6 * p1) * t + 3 * p1;
  const size = 11;
  const stepSize = 1 / (size - 1);
  const samples = Array.from({ length: size }, (_, i) => at(i * stepSize, x1, x2));

  const newton = (x: number, guess: number) => {
    let t = guess;
    for (let i = 0; i < 4; i++) {
      const s = slope(t, x1, x2);
      if (s === 0) return t;
      t -= (at(t, x1, x2) - x) / s;
    }
    return t;
  };
  const bisect = (x: number, lo: number, hi: number) => {
    let [a, b, t, error, i] = [lo, hi, 0, 0, 0];
    do {
      t = a + (b - a) / 2;
      error = at(t, x1, x2) - x;
      if (error > 0) b = t;
      else a = t;
    } while (Math.abs(error) > 1e-7 && ++i < 10);
    return t;
  };
  const tFor = (x: number) => {
    let start = 0;
    let sample = 1;
    for (; sample !== size - 1 && samples[sample] <= x; sample++) start += stepSize;
    sample--;
    const guess = start + ((x - samples[sample]) / (samples[sample + 1] - samples[sample])) * stepSize;
    const s = slope(guess, x1, x2);
    if (s >= 0.001) return newton(x, guess);
    if (s === 0) return guess;
    return bisect(x, start, start + stepSize);
  };
  return (x) => (x === 0 ? 0 : x === 1 ? 1 : at(tFor(x), y1, y2));
}
export const easeOutCubic: Curve = (x) => 1 - (1 - x) ** 3;

/** Clock periods, in ms. The reversing clocks take one period each way. */
export const periods = { pulseGlow: 1700, breathingScale: 1400, buttonShine: 2600, pulsingDot: 1300 } as const;

/** `FadeSlideIn` at clock value x: opacity, and the downward shift for a child `height` tall. */
export function fadeSlideAt(x: number, height: number, distance = 18) {
  return { opacity: easeOut(x), offset: slideFraction(distance) * height * (1 - easeOutCubic(x)) };
}

/** The starting shift as a share of the child's height: a distance of 18 stands for 0.18. */
export function slideFraction(distance: number) {
  return distance / 100;
}

export type Shadow = { opacity: number; spread: number; blur: number };

/** `PulseGlow` shadow at clock value x. */
export function pulseGlowAt(x: number, size: number): Shadow {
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
export function pulsingDotAt(x: number): Shadow {
  const t = easeInOut(x);
  return { opacity: 0.5 - 0.4 * t, spread: 1 + 2 * t, blur: 4 + 6 * t };
}

/** A centred glow as a box-shadow text (no offset). */
export function glowShadow(color: string, shadow: Shadow): string {
  return `0px 0px ${shadow.blur}px ${shadow.spread}px ${withOpacity(color, shadow.opacity)}`;
}

/**
 * Whether the screen holding the caller is the one on top. Repeating clocks pause while another
 * screen covers theirs. Outside a navigator (a lone component) it is always true.
 */
export function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

export type FadeSlideInProps = { children: ReactNode; delay?: number; duration?: number; distance?: number };
export type PulseGlowProps = { children: ReactNode; color: string; size: number };
export type BreathingScaleProps = { children: ReactNode; min: number; max: number };

export type SweepingBandProps = {
  /** One sweep, in ms; then it starts over from the left. */
  period: number;
  /** The band's size as shares of the area it sweeps across. */
  widthShare: number;
  heightShare: number;
  /** Rotation of the band about its own centre, in radians. */
  angle: number;
  /** Shift of the band's left edge at clock value x, for an area `width` wide. */
  shiftAt: (x: number, width: number) => number;
  /** The band's fill. */
  children: ReactNode;
  testID?: string;
};

export type GlowDotProps = {
  diameter: number;
  /** Laid over its parent at this offset; otherwise laid out in the flow. */
  place?: { left: number; top: number };
  color: string;
  /** Filled circle in `color`; otherwise only the glow around an empty circle is drawn. */
  filled?: boolean;
  /** Each way of the forward-then-backward clock, in ms. */
  period: number;
  /** Shadow at clock value x. */
  shadowAt: (x: number) => Shadow;
  testID?: string;
};

/** What each platform's motion module provides. */
export type MotionEffects = {
  FadeSlideIn: ComponentType<FadeSlideInProps>;
  PulseGlow: ComponentType<PulseGlowProps>;
  BreathingScale: ComponentType<BreathingScaleProps>;
  SweepingBand: ComponentType<SweepingBandProps>;
  GlowDot: ComponentType<GlowDotProps>;
};
