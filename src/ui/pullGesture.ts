/**
 * The pull-to-refresh gesture of the browser twin of `PullToRefresh`, as pure steps: a touch that
 * starts (or arrives) at the visual top of a list and moves down pulls the indicator after it;
 * released far enough, it refreshes. The frame is sampled on every step: when the whole list moves
 * on screen (a sheet being dragged by the same touch), the touch is the sheet's, not a pull.
 */

/** Where the indicator rests while a refresh runs, from the top of the list. */
export const PULL_DISPLACEMENT = 40;
/** Indicator travel at which a release refreshes. */
export const PULL_TRIGGER = 64;
/** The indicator follows the finger no further than this. */
export const PULL_MAX = 120;
// The indicator travels half as far as the finger, as a stretched spring would.
const DRAG_RATIO = 0.5;
// Finger travel before a touch at the top counts as a pull rather than a tap.
const SLOP = 6;
// More than this much movement of the list's frame means something else is dragging it.
const FRAME_TOLERANCE = 1;

/** One sample of a touch: the finger's height, whether the list is at its top, the frame's top. */
export type PullSample = { y: number; atTop: boolean; frameTop: number };

export type PullState =
  | { phase: 'idle' }
  /** A touch is down; `anchorY` is where the finger was when the list was last seen at its top. */
  | { phase: 'armed'; anchorY: number | undefined; frameTop: number }
  | { phase: 'pulling'; anchorY: number; frameTop: number; offset: number }
  /** The rest of this touch belongs to someone else. */
  | { phase: 'ignored' };

export const idlePull: PullState = { phase: 'idle' };

export function startPull(sample: PullSample): PullState {
  return { phase: 'armed', anchorY: sample.atTop ? sample.y : undefined, frameTop: sample.frameTop };
}

export type PullMove = {
  state: PullState;
  /** The browser's own handling of this move (scroll chaining, overscroll, page reload) is to be held back. */
  preventDefault: boolean;
};

export function movePull(state: PullState, sample: PullSample): PullMove {
  if (state.phase === 'idle' || state.phase === 'ignored') return { state, preventDefault: false };
  if (Math.abs(sample.frameTop - state.frameTop) > FRAME_TOLERANCE) {
    return { state: { phase: 'ignored' }, preventDefault: false };
  }
  if (state.phase === 'armed') {
    if (!sample.atTop) return { state: { ...state, anchorY: undefined }, preventDefault: false };
    const anchorY = state.anchorY ?? sample.y;
    const travel = sample.y - anchorY;
    if (travel > SLOP) {
      return {
        state: { phase: 'pulling', anchorY, frameTop: state.frameTop, offset: offsetFor(travel) },
        preventDefault: true,
      };
    }
    // At the top a downward move cannot scroll the list; only the browser's overscroll would react.
    return { state: { ...state, anchorY }, preventDefault: travel > 0 };
  }
  const travel = sample.y - state.anchorY;
  if (travel <= 0) {
    // Pushed back above where it started: the touch scrolls the list again.
    return { state: { phase: 'armed', anchorY: sample.y, frameTop: state.frameTop }, preventDefault: false };
  }
  return { state: { ...state, offset: offsetFor(travel) }, preventDefault: true };
}

/** The touch ended (or was cancelled: then nothing refreshes). */
export function endPull(state: PullState, cancelled = false): { state: PullState; refresh: boolean } {
  const refresh = !cancelled && state.phase === 'pulling' && state.offset >= PULL_TRIGGER;
  return { state: idlePull, refresh };
}

function offsetFor(travel: number): number {
  return Math.min(PULL_MAX, travel * DRAG_RATIO);
}

/** Scroll metrics of a list; `inverted` lists (drawn upside down) have their visual top at the scroll end. */
export type ScrollMetrics = { scrollTop: number; scrollHeight: number; clientHeight: number; inverted: boolean };

export function atVisualTop({ scrollTop, scrollHeight, clientHeight, inverted }: ScrollMetrics): boolean {
  return inverted ? scrollTop >= scrollHeight - clientHeight - 1 : scrollTop <= 0;
}
