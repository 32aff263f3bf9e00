import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import type { RootStackParamList } from '../../navigation/types';
import { Keys } from '../../storage/schema';
import { obtainPreferences } from '../../storage/preferences';
import { palette } from '../../theme/palette';
import { shades } from '../../theme/tints';
import { useMountedRef } from '../../ui/useMountedRef';
import { BubbleGesture } from './FloatingLiveSupportGesture';
import { showLiveSupportSheet } from './LiveSupportSheet';

/** Left and top offset of the bubble, in points, relative to the whole app window. */
export type BubblePosition = { readonly x: number; readonly y: number };
type Area = { readonly width: number; readonly height: number };
// `releases` counts finished drags; each one stores the place it left.
type BubbleState = { readonly position: BubblePosition | undefined; readonly releases: number };

export const BUBBLE_SIZE = 58;
export const BUBBLE_SIDE_MARGIN = 8;
export const BUBBLE_TOP_LIMIT = 70;
export const BUBBLE_BOTTOM_RESERVE = 90;
export const BUBBLE_DEFAULT_HEIGHT_FRACTION = 0.72;

/** The furthest right and down the bubble's top-left corner may go in an area of this size. */
export function bubbleLimits(width: number, height: number): { maxX: number; maxY: number } {
  return {
    maxX: Math.max(BUBBLE_SIDE_MARGIN, width - BUBBLE_SIZE - BUBBLE_SIDE_MARGIN),
    maxY: Math.max(BUBBLE_TOP_LIMIT, height - BUBBLE_SIZE - BUBBLE_BOTTOM_RESERVE),
  };
}

/** Where the bubble sits until it is first dragged: the right edge, a little below the middle. */
export function defaultBubblePosition(width: number, height: number): BubblePosition {
  const { maxX, maxY } = bubbleLimits(width, height);
  return { x: maxX, y: BUBBLE_DEFAULT_HEIGHT_FRACTION * maxY };
}

const clampTo = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** Keeps the bubble fully inside the area, clear of the top bar and the bottom controls. */
export function clampBubblePosition(position: BubblePosition, width: number, height: number): BubblePosition {
  const { maxX, maxY } = bubbleLimits(width, height);
  return { x: clampTo(position.x, BUBBLE_SIDE_MARGIN, maxX), y: clampTo(position.y, BUBBLE_TOP_LIMIT, maxY) };
}

/** On release the bubble jumps to the side its centre is nearer to; the middle line counts as right. */
export function snapBubbleToSide(position: BubblePosition, width: number, height: number): BubblePosition {
  const { maxX } = bubbleLimits(width, height);
  const centre = position.x + BUBBLE_SIZE / 2;
  return { x: width / 2 > centre ? BUBBLE_SIDE_MARGIN : maxX, y: position.y };
}

/** What is drawn: the stored place (or the default), clamped into the current area. */
export function drawnBubblePosition(stored: BubblePosition | undefined, width: number, height: number): BubblePosition {
  return clampBubblePosition(stored ?? defaultBubblePosition(width, height), width, height);
}

type Props = {
  /** Everything the app shows; the bubble floats above it. */
  children?: ReactNode;
  navigatorKey: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/** Draws the app and, above all of it, the draggable support bubble that opens the support sheet. */
export function FloatingLiveSupport({ children, navigatorKey }: Props) {
  return (
    <View style={styles.fill}>
      {children}
      <BubbleLayer navigatorKey={navigatorKey} />
    </View>
  );
}

// Its own component, so that dragging re-renders the bubble only, never the app beneath it.
const BubbleLayer = memo(function BubbleLayer({ navigatorKey }: Pick<Props, 'navigatorKey'>) {
  const window = useWindowDimensions();
  const [area, setArea] = useState<Area | undefined>(undefined);
  const [bubble, setBubble] = useState<BubbleState>({ position: undefined, releases: 0 });
  const mounted = useMountedRef();
  const width = area?.width ?? window.width;
  const height = area?.height ?? window.height;

  useEffect(() => {
    void (async () => {
      const prefs = await obtainPreferences();
      const x = prefs.get(Keys.supportBubbleX);
      const y = prefs.get(Keys.supportBubbleY);
      if (x === undefined || y === undefined || !mounted.current) return;
      // A drag that beat the read wins.
      setBubble((b) => (b.position === undefined ? { ...b, position: { x, y } } : b));
    })();
  }, [mounted]);

  // Only a release stores the place; the default one is never written.
  useEffect(() => {
    const p = bubble.position;
    if (bubble.releases === 0 || p === undefined) return;
    void obtainPreferences().then((prefs) =>
      Promise.all([prefs.set(Keys.supportBubbleX, p.x), prefs.set(Keys.supportBubbleY, p.y)]),
    );
  }, [bubble.releases]); // eslint-disable-line react-hooks/exhaustive-deps -- the place as of the release

  function moveBy(dx: number, dy: number) {
    setBubble((b) => {
      const from = drawnBubblePosition(b.position, width, height);
      return { ...b, position: clampBubblePosition({ x: from.x + dx, y: from.y + dy }, width, height) };
    });
  }

  function release() {
    setBubble((b) =>
      b.position === undefined
        ? b
        : {
            position: snapBubbleToSide(clampBubblePosition(b.position, width, height), width, height),
            releases: b.releases + 1,
          },
    );
  }

  function openSupport() {
    if (!navigatorKey.isReady()) return;
    showLiveSupportSheet();
  }

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setArea((a) => (a && a.width === w && a.height === h ? a : { width: w, height: h }));
  };

  const drawn = drawnBubblePosition(bubble.position, width, height);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} onLayout={onLayout} testID="support-bubble-layer">
      <BubbleGesture onDrag={moveBy} onRelease={release} onTap={openSupport}>
        <View
          testID="support-bubble"
          accessible
          accessibilityRole="button"
          accessibilityLabel="লাইভ সাপোর্ট"
          accessibilityActions={[{ name: 'activate' }]}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'activate') openSupport();
          }}
          style={[styles.bubble, { left: drawn.x, top: drawn.y }]}
        >
          <MaterialIcons name="support-agent" size={31} color={palette.white} />
        </View>
      </BubbleGesture>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bubble: {
    position: 'absolute',
    width: BUBBLE_SIZE,
    height: BUBBLE_SIZE,
    borderRadius: BUBBLE_SIZE / 2,
    backgroundColor: palette.brandGreen,
    borderWidth: 3,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 8,
    shadowColor: shades.black,
    shadowOpacity: 0.22,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
  },
});
