/*
 * Replays whole touches through the pure gesture steps, with no list or browser involved. One
 * helper passes the state returned by each step into the next, then lifts the finger and hands
 * back the refresh verdict together with the offset and hold-back flag of each move. Cases differ
 * in finger path, scroll position and frame position. The visual-top check is tested separately
 * from plain scroll metrics.
 */
import { PULL_MAX, PULL_TRIGGER, atVisualTop, endPull, movePull, startPull, type PullSample } from './pullGesture';

type Step = Partial<PullSample> & { y: number };

// Runs one touch: the first step is where it goes down, the rest are moves; then it is lifted.
function touch(steps: Step[], { cancelled = false } = {}) {
  const sample = (s: Step): PullSample => ({ atTop: true, frameTop: 100, ...s });
  let state = startPull(sample(steps[0]!));
  const prevented: boolean[] = [];
  const offsets: number[] = [];
  for (const step of steps.slice(1)) {
    const move = movePull(state, sample(step));
    state = move.state;
    prevented.push(move.preventDefault);
    // Moves outside the pulling phase record 0, so offsets[i] belongs to steps[i + 1].
    offsets.push(state.phase === 'pulling' ? state.offset : 0);
  }
  return { ...endPull(state, cancelled), prevented, offsets };
}

const finger = (from: number, to: number, stepsOf = 20, extra: Partial<PullSample> = {}): Step[] =>
  Array.from({ length: Math.floor((to - from) / stepsOf) + 1 }, (_, i) => ({ y: from + i * stepsOf, ...extra }));

describe('a touch on the list', () => {
  // The short drag ends at 315, since steps of 5 from 200 miss the end value 318: 115 px of finger
  // gives 57.5, under the trigger of 64. In the last row, 300 still pulls, but 190 is above the
  // anchor and re-arms the touch.
  test.each([
    ['a long drag down from the top refreshes', finger(200, 500), true],
    ['a drag just short of the trigger does not', finger(200, 200 + 2 * PULL_TRIGGER - 10, 5), false],
    ['a drag up from the top scrolls the list', [{ y: 500 }, { y: 400 }, { y: 200 }], false],
    ['a drag down while the list is scrolled away from the top', finger(200, 500, 20, { atTop: false }), false],
    ['pulled far, then pushed back above its start', [...finger(200, 500), { y: 300 }, { y: 190 }], false],
  ])('%s', (_name, steps, refreshes) => {
    expect(touch(steps).refresh).toBe(refreshes);
  });

  test('a list scrolled back to its top during the touch pulls from where it arrived', () => {
    const steps: Step[] = [
      { y: 200, atTop: false },
      { y: 300, atTop: false },
      // The top is reached here: the pull counts from 400, not from 200.
      { y: 400 },
      { y: 400 + 2 * PULL_TRIGGER - 10 },
    ];
    // 118 px past the anchor at 400 gives 59; counted from 200 it would refresh. The extra step
    // below makes it 148 px, so 74.
    expect(touch(steps).refresh).toBe(false);
    expect(touch([...steps, { y: 400 + 2 * PULL_TRIGGER + 20 }]).refresh).toBe(true);
  });

  test('when the whole list moves with the finger (a sheet being dragged), it is not a pull', () => {
    // The frame has moved 20 px by the first move, past the tolerance of 1, so the rest of the
    // touch is ignored.
    const steps = finger(200, 500).map((s) => ({ ...s, frameTop: 100 + (s.y - 200) }));
    const result = touch(steps);
    expect(result.refresh).toBe(false);
    expect(result.offsets.every((o) => o === 0)).toBe(true);
  });

  test('a cancelled touch never refreshes', () => {
    expect(touch(finger(200, 500), { cancelled: true }).refresh).toBe(false);
  });

  test('the indicator follows at half the finger travel, up to its limit; the browser is held back meanwhile', () => {
    const { offsets, prevented } = touch(finger(200, 800));
    expect(offsets[3]).toBe(40); // 80 px of finger
    expect(Math.max(...offsets)).toBe(PULL_MAX);
    // Even the first move, 20 px, exceeds the slop of 6.
    expect(prevented.every(Boolean)).toBe(true);
  });

  test('a scrolled list keeps its own scrolling: nothing is held back', () => {
    expect(touch(finger(200, 500, 20, { atTop: false })).prevented.some(Boolean)).toBe(false);
  });
});

// An inverted list is at its top from 2000 - 600 - 1 = 1399 on; one shorter than its viewport gets
// a negative limit, so 0 qualifies.
test.each([
  [{ scrollTop: 0, scrollHeight: 2000, clientHeight: 600, inverted: false }, true],
  [{ scrollTop: 12, scrollHeight: 2000, clientHeight: 600, inverted: false }, false],
  // Drawn upside down: the visual top is the far end of the scroll range.
  [{ scrollTop: 1400, scrollHeight: 2000, clientHeight: 600, inverted: true }, true],
  [{ scrollTop: 0, scrollHeight: 2000, clientHeight: 600, inverted: true }, false],
  [{ scrollTop: 0, scrollHeight: 300, clientHeight: 600, inverted: true }, true],
])('visual top of %o: %s', (metrics, expected) => {
  expect(atVisualTop(metrics)).toBe(expected);
});
