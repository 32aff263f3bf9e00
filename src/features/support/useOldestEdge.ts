import { useEffect, useRef, type RefObject } from 'react';
import {
  Platform,
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

const TOP_TOLERANCE = 1;

/**
 * How far the inverted list is from its oldest message (at the far end of its offsets), for the
 * host's frame; and, when the list's height changes (the sheet moving) while the oldest message
 * is at the top, keeping it there. The newest end needs no such help: it is offset 0.
 *
 * In a browser this reads the scroller itself, and corrects it in the frame of the change (a
 * resize observer runs after layout and before painting), or the list would shake as the sheet
 * moves; the list's own events come later than that.
 */
export function useOldestEdge<T>(listRef: RefObject<FlatList<T> | null>, shown: boolean) {
  const distanceFromTop = useSharedValue(0);
  // The list's last known geometry: its visible height, its content height and its offset.
  const geometry = useRef({ height: 0, content: 0, offset: 0 });

  useEffect(() => {
    if (Platform.OS !== 'web' || !shown || typeof ResizeObserver === 'undefined') return;
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node?.addEventListener) return;
    // Rows added at the newest end must not push the view away from it.
    node.style.overflowAnchor = 'none';
    const fromTop = () => Math.max(0, node.scrollHeight - node.clientHeight - node.scrollTop);
    let atTop = fromTop() <= TOP_TOLERANCE;
    let height = node.clientHeight;
    const onScroll = () => {
      distanceFromTop.set(fromTop());
      atTop = distanceFromTop.get() <= TOP_TOLERANCE;
    };
    const resized = new ResizeObserver(() => {
      if (node.clientHeight !== height && atTop) node.scrollTop = node.scrollHeight - node.clientHeight;
      height = node.clientHeight;
      onScroll();
    });
    node.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(node);
    if (node.firstElementChild) resized.observe(node.firstElementChild);
    onScroll();
    return () => {
      node.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [shown, listRef, distanceFromTop]);

  const measure = (change: Partial<typeof geometry.current>) => {
    const g = Object.assign(geometry.current, change);
    distanceFromTop.set(Math.max(0, g.content - g.height - g.offset));
  };
  const listEvents =
    Platform.OS === 'web'
      ? {}
      : {
          scrollEventThrottle: 16,
          onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
            const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
            measure({ offset: contentOffset.y, content: contentSize.height, height: layoutMeasurement.height });
          },
          onContentSizeChange: (_width: number, height: number) => measure({ content: height }),
          onLayout: (e: LayoutChangeEvent) => {
            const atTop = geometry.current.height > 0 && distanceFromTop.get() <= TOP_TOLERANCE;
            measure({ height: e.nativeEvent.layout.height });
            if (!atTop || distanceFromTop.get() <= TOP_TOLERANCE) return;
            // Counted as done at once: the next change of height may come before the scroll is reported.
            const g = geometry.current;
            const offset = Math.max(0, g.content - g.height);
            listRef.current?.scrollToOffset({ offset, animated: false });
            measure({ offset });
          },
        };
  return { distanceFromTop, listEvents };
}
