import type { ReactElement } from 'react';

/** A drag moves the bubble once the pointer has gone this far (points). */
export const BUBBLE_PAN_MIN_DISTANCE = 4;
/** A press that has not moved further than this (points) and lifts is a tap. */
export const BUBBLE_TAP_MAX_DISTANCE = 10;

export type BubbleGestureProps = {
  /** The pointer moved by (dx, dy) since the last call, during a drag. */
  onDrag: (dx: number, dy: number) => void;
  /** A drag ended. */
  onRelease: () => void;
  onTap: () => void;
  /** The bubble: one view, which receives the touches. */
  children: ReactElement;
};
