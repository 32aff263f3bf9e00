import { useEffect, useState } from 'react';

// A quiet moment comes within this, busy or not.
const IDLE_TIMEOUT_MS = 1000;

/** Runs `run` at the page's next quiet moment (within a second in any case); returns its cancel. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * For a part of a screen that is not in view when the screen opens: false until the screen is
 * up and the page has a quiet moment, so that opening the screen draws only what is seen; true at
 * once when `now` (the part is asked for), and from then on.
 */
export function useDrawnLater(now: boolean): boolean {
  const [drawn, setDrawn] = useState(now);
  if (now && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn) return;
    return whenIdle(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}

/**
 * `useDrawnLater(false)` for a part that enters with a delay of its own: undefined until the
 * part is drawn, then how many milliseconds after the screen it came, to take off its delay so
 * that it enters when it would have.
 */
export function useDrawnLaterBy(): number | undefined {
  const [lateBy, setLateBy] = useState<number | undefined>(undefined);
  useEffect(() => {
    const since = Date.now();
    return whenIdle(() => setLateBy(Date.now() - since));
  }, []);
  return lateBy;
}
