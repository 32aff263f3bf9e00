import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { palette } from '../../theme/palette';
import { useSwap, type SwapTransitionProps } from './useSwap';
import { animationStyle, cssCurves, type Frame } from '../../ui/motion/cssAnimation';
import { easeInOut, standard, useScreenShown } from '../../ui/motion/motionFormulas';
import { mixRgb, tween } from '../../ui/motion/tween';

// The home cards' own motion in a browser, without the animation engine: the swap of a card as a
// CSS animation, the banner's position dots and the loans list's glide stepped once a frame on the
// page's thread, as the engine steps them there. Same curves, times and end values.

/** A glide 0 → 1; `onStep` gets each step's value. */
export function useGlide(onStep: (p: number) => void) {
  const step = useRef(onStep);
  useLayoutEffect(() => {
    step.current = onStep;
  });
  const stopGlide = useRef<() => void>(undefined);
  return useMemo(
    () => ({
      start(duration: number) {
        stopGlide.current?.();
        step.current(0);
        stopGlide.current = tween(duration, easeInOut, (p) => step.current(p));
      },
      stop() {
        stopGlide.current?.();
        stopGlide.current = undefined;
      },
    }),
    [],
  );
}

export function SwapTransition({ itemKey, duration, axis, fraction, style, children }: SwapTransitionProps) {
  const { extent, setExtent, leaving } = useSwap(itemKey, children, duration);

  const away: Frame = { opacity: 0, transform: `translate${axis.toUpperCase()}(${extent * fraction}px)` };
  const here: Frame = { opacity: 1, transform: `translate${axis.toUpperCase()}(0px)` };
  const run = (from: Frame, to: Frame) =>
    animationStyle({ keyframes: [{ from, to }], duration, curves: [cssCurves.linear] });

  return (
    <View
      style={[styles.swap, style]}
      onLayout={(e: LayoutChangeEvent) =>
        setExtent(axis === 'y' ? e.nativeEvent.layout.height : e.nativeEvent.layout.width)
      }
    >
      <View style={leaving && run(away, here)}>{children}</View>
      {leaving !== undefined && (
        <View
          key={`leaving-${leaving.swap}`}
          pointerEvents="none"
          testID="swap-leaving"
          style={[StyleSheet.absoluteFill, run(here, away)]}
        >
          {leaving.node}
        </View>
      )}
    </View>
  );
}

export function PositionDot({ active }: { active: boolean }) {
  const [t, setT] = useState(active ? 1 : 0);
  const at = useRef(t);
  const shown = useScreenShown();
  useEffect(() => {
    const target = active ? 1 : 0;
    const from = at.current;
    if (from === target) return undefined;
    const move = (p: number) => {
      at.current = from + (target - from) * p;
      setT(at.current);
    };
    // Under another screen it goes to its end at once: nobody sees the way there.
    return tween(shown ? 300 : 0, standard, move);
  }, [active, shown]);
  // Width and colour move with t, the colour channel by channel in plain RGB.
  const look = { width: 7 + 11 * t, backgroundColor: mixRgb(palette.white, palette.brandGreen, t) };
  return <View style={[styles.dot, look]} />;
}

const styles = StyleSheet.create({
  swap: { overflow: 'hidden' },
  dot: { height: 7, borderRadius: 4 },
});
