import { StyleSheet, type ViewStyle } from 'react-native';

import { bezierPoints } from './motionFormulas';

/**
 * CSS animations declared through React Native Web's own keyframes: what the animation engine
 * writes for its CSS animations in a browser, without loading the engine.
 */

export type Frame = { opacity?: number; transform?: string; boxShadow?: string };
export type Keyframes = { from: Frame; to: Frame };

/** One CSS animation: its keyframes and the settings of `animation-*`, times in ms. */
export type CssAnimation = {
  keyframes: readonly Keyframes[];
  duration: number;
  delay?: number;
  curves: readonly string[];
  iterations?: 'infinite';
  direction?: 'alternate';
  fill?: 'both';
  running?: boolean;
};

// React Native Web takes keyframes in a style sheet only; each distinct animation gets one, once.
const sheets = new Map<string, ViewStyle>();

export function animationStyle(a: CssAnimation): ViewStyle {
  const key = JSON.stringify(a);
  let style = sheets.get(key);
  if (!style) {
    const ms = (n: number) => `${n}ms`;
    const declared = {
      animationKeyframes: a.keyframes,
      animationDuration: ms(a.duration),
      animationDelay: ms(a.delay ?? 0),
      animationTimingFunction: a.curves.join(', '),
      animationIterationCount: a.iterations ?? 1,
      animationDirection: a.direction ?? 'normal',
      animationFillMode: a.fill ?? 'none',
      animationPlayState: a.running === false ? 'paused' : 'running',
    } as unknown as ViewStyle;
    style = StyleSheet.create({ a: declared }).a;
    sheets.set(key, style);
  }
  return style;
}

/** The curves as CSS timing functions. */
export const cssCurves = {
  linear: 'linear',
  ...(Object.fromEntries(
    Object.entries(bezierPoints).map(([name, points]) => [name, `cubic-bezier(${points.join(', ')})`]),
  ) as Record<keyof typeof bezierPoints, string>),
};
