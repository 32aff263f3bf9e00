import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';
import { shades } from '../theme/tints';
import type { PullToRefreshProps } from './PullToRefresh.types';
import {
  PULL_DISPLACEMENT,
  PULL_TRIGGER,
  atVisualTop,
  endPull,
  idlePull,
  movePull,
  startPull,
  type PullSample,
  type PullState,
} from './pullGesture';

const DISC = 40;
const RING = 22;
const STROKE = 2.5;
// A refresh that ends within a frame still shows its spinner for a moment: the pull was heard.
const MIN_SPIN_MS = 450;

/**
 * The browser's pull-to-refresh (the toolkit's own draws nothing there). It wraps the list the way
 * a native refresh control does; a touch (or mouse) drag down from the list's top pulls a
 * brand-green indicator after it, and a release past the trigger runs `onRefresh`. The indicator
 * then spins at its resting place while `refreshing` holds.
 */
export function PullToRefresh({ refreshing, onRefresh, style, children }: PullToRefreshProps) {
  const frame = useRef<View>(null);
  const refreshRef = useRef(onRefresh);
  const [offset, setOffset] = useState(0);
  const [released, setReleased] = useState(false);

  useEffect(() => {
    refreshRef.current = onRefresh;
  });

  useEffect(() => {
    if (!released) return;
    const timer = setTimeout(() => setReleased(false), MIN_SPIN_MS);
    return () => clearTimeout(timer);
  }, [released]);

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    let state: PullState = idlePull;

    const sample = (y: number): PullSample => {
      const list = node.firstElementChild as HTMLElement | null;
      const frameTop = node.getBoundingClientRect().top;
      if (!list) return { y, atTop: false, frameTop };
      return {
        y,
        frameTop,
        atTop: atVisualTop({
          scrollTop: list.scrollTop,
          scrollHeight: list.scrollHeight,
          clientHeight: list.clientHeight,
          inverted: isUpsideDown(list),
        }),
      };
    };
    const begin = (y: number) => {
      state = startPull(sample(y));
    };
    const move = (y: number): boolean => {
      const next = movePull(state, sample(y));
      state = next.state;
      setOffset(state.phase === 'pulling' ? state.offset : 0);
      return next.preventDefault;
    };
    const finish = (cancelled: boolean) => {
      if (state.phase === 'idle') return;
      const { state: after, refresh } = endPull(state, cancelled);
      state = after;
      setOffset(0);
      if (!refresh) return;
      // Set inside the touch's end event, so React draws it (and whatever the refresh sets before
      // its first wait: its busy flag or spinner) before the refresh goes on.
      setReleased(true);
      refreshRef.current();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
      else finish(true);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return finish(true);
      if (move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => finish(false);
    const onTouchCancel = () => finish(true);

    // A mouse or pen drags the same way; touches come through the touch events above.
    const onPointerMove = (e: PointerEvent) => {
      if (move(e.clientY)) window.getSelection()?.removeAllRanges();
    };
    const stopPointer = (e: PointerEvent) => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', stopPointer);
      window.removeEventListener('pointercancel', stopPointer);
      finish(e.type === 'pointercancel');
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', stopPointer);
      window.addEventListener('pointercancel', stopPointer);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('pointerdown', onPointerDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', stopPointer);
      window.removeEventListener('pointercancel', stopPointer);
    };
  }, []);

  const spinning = refreshing || released;
  const shown = spinning || offset > 0;
  const travel = spinning ? PULL_DISPLACEMENT - DISC / 2 : offset - DISC;
  const progress = Math.min(1, offset / PULL_TRIGGER);
  return (
    <View ref={frame} style={[frameStyle(style), styles.frame]}>
      {children}
      <View
        pointerEvents="none"
        aria-hidden
        testID="pull-refresh-indicator"
        // Read by the end-to-end tests: what the indicator shows, and whether the screen is refreshing.
        {...{ dataSet: { phase: spinning ? 'refreshing' : offset > 0 ? 'pulling' : 'idle', busy: String(refreshing) } }}
        style={[
          styles.disc,
          {
            opacity: shown ? (spinning ? 1 : 0.35 + 0.65 * progress) : 0,
            transform: [{ translateY: shown ? travel : -DISC }],
          },
          // Follows the finger exactly; eases back when let go.
          web({ transitionProperty: 'transform, opacity', transitionDuration: offset > 0 ? '0ms' : '180ms' }),
        ]}
      >
        <View
          style={[
            styles.ring,
            spinning ? styles.spin : { transform: [{ rotate: `${Math.round(progress * 300)}deg` }] },
          ]}
        />
      </View>
    </View>
  );
}

PullToRefresh satisfies ComponentType<PullToRefreshProps>;

// The list draws itself upside down when it has a negative vertical scale.
function isUpsideDown(node: HTMLElement): boolean {
  const matrix = /^matrix(3d)?\(([^)]+)\)/.exec(getComputedStyle(node).transform);
  if (!matrix) return false;
  const values = matrix[2]!.split(',').map(Number);
  // The vertical scale is the fourth value of a 2D matrix and the sixth of a 3D one.
  return (matrix[1] ? values[5]! : values[3]!) < 0;
}

// The frame takes the list's place in the layout, but not its scrolling or its transform (an
// inverted list flips itself; flipping the frame too would undo that).
function frameStyle(style: PullToRefreshProps['style']): ViewStyle {
  const layout: Record<string, unknown> = { ...StyleSheet.flatten(style) };
  for (const key of ['transform', 'overflow', 'overflowX', 'overflowY', 'WebkitOverflowScrolling']) delete layout[key];
  return layout as ViewStyle;
}

// Browser-only style keys that the native style type does not know.
function web(style: object): ViewStyle {
  return style as ViewStyle;
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', position: 'relative' },
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: shades.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: STROKE,
    borderColor: palette.brandGreen,
    borderTopColor: 'transparent',
  },
  spin: web({
    animationDuration: '0.8s',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});
