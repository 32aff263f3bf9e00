import { cubicBezier, Easing } from 'react-native-reanimated';

import { bezierPoints } from './motionFormulas';

export * from './motionFormulas';

/** The curves as timing functions of the animation engine (CSS timing functions in a browser). */
export const timingCurves = {
  linear: 'linear',
  easeOut: cubicBezier(...bezierPoints.easeOut),
  easeInOut: cubicBezier(...bezierPoints.easeInOut),
  easeOutCubic: cubicBezier(...bezierPoints.easeOutCubic),
} as const;

/**
 * Curves for timings the engine runs on the UI thread (a value moving to a new target). `standard`
 * is React Native's default timing curve, which the floating label and the banner dots move along.
 */
export const uiThreadCurves = {
  linear: Easing.linear,
  easeInOut: Easing.bezier(...bezierPoints.easeInOut),
  standard: Easing.inOut(Easing.ease),
} as const;
