import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { useScreenShown } from '../../ui/motion/motionFormulas';

export type SwapTransitionProps = {
  /** A change of key swaps the shown child for the new one. */
  itemKey: number;
  duration: number;
  axis: 'x' | 'y';
  /** Slide distance as a fraction of the area's size along `axis`. */
  fraction: number;
  style?: object;
  children: ReactNode;
};

/**
 * The bookkeeping of a card swap, the same whichever engine draws it: the child that is leaving
 * (for `duration` after the key changed) and the area's size along the slide.
 */
export function useSwap(itemKey: number, children: ReactNode, duration: number) {
  const [extent, setExtent] = useState(0);
  const [leaving, setLeaving] = useState<{ swap: number; node: ReactNode } | undefined>(undefined);
  const lastKey = useRef(itemKey);
  const lastNode = useRef<ReactNode>(children);
  const swaps = useRef(0);

  const shown = useScreenShown();

  useLayoutEffect(() => {
    if (lastKey.current === itemKey) return;
    lastKey.current = itemKey;
    // Under another screen the new child simply takes the old one's place.
    if (!shown) return;
    swaps.current += 1;
    setLeaving({ swap: swaps.current, node: lastNode.current });
  }, [itemKey, shown]);

  // Runs after the swap above, so a swap still sees the child that was on screen before it.
  useLayoutEffect(() => {
    lastNode.current = children;
  });

  // Both children run their animation from the same render; the old one is dropped at its end.
  useEffect(() => {
    if (leaving === undefined) return undefined;
    const done = setTimeout(
      () => setLeaving((current) => (current?.swap === leaving.swap ? undefined : current)),
      duration,
    );
    return () => clearTimeout(done);
  }, [leaving, duration]);

  return { extent, setExtent, leaving };
}
