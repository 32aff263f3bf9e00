import type { Curve } from './motionFormulas';

/**
 * A value run 0 → 1 along `curve` over `duration` ms, one step per display frame, on the page's
 * thread: what the animation engine does for a browser's timings, without the engine.
 * Returns a function that stops it where it is.
 */
export function tween(duration: number, curve: Curve, onStep: (p: number) => void): () => void {
  let frame: number | undefined;
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const x = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
    onStep(curve(x));
    frame = x < 1 ? requestAnimationFrame(step) : undefined;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
}

/** The colour t of the way from `from` to `to` ("#RRGGBB" both), channel by channel in plain RGB. */
export function mixRgb(from: string, to: string, t: number): string {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [a, b] = [channels(from), channels(to)];
  return `rgb(${a.map((c, i) => Math.round(c + (b[i] - c) * t)).join(', ')})`;
}
