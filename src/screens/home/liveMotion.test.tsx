/*
 * Checks the browser motion by reading flattened view styles at chosen moments instead of waiting
 * for real time. The dot and glide tests queue animation frames by hand and run them with a given
 * time, so each width or step can be compared with a value worked out from the easing formula. The
 * swap test needs no frames: it reads the keyframes handed to the leaving view and moves the fake
 * clock up to the moment that view is dropped.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { easeInOut, standard } from '../../ui/motion/motionFormulas';
import { PositionDot, SwapTransition, useGlide } from './liveMotion.web';

// The home cards' motion as a browser runs it, without the animation engine.

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The spies were laid over the globals after fake timers came on, so they come off before real
  // timers return.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const styleOf = (view: ReactTestInstance) => (StyleSheet.flatten(view.props.style) ?? {}) as Record<string, unknown>;

/** Display frames run by hand: `frameAt(t)` runs what waits for the next frame with the time t. */
function manualFrames() {
  // Pushing returns the new queue length, which serves as the frame handle. Cancelling ignores the
  // handle and empties the whole queue, which is enough while one animation runs at a time.
  let waiting: FrameRequestCallback[] = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => waiting.push(cb));
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {
    waiting = [];
  });
  return (t: number) =>
    act(() => {
      // The queue is taken and emptied before its callbacks run, so a callback that asks for
      // another frame waits for the next `frameAt` instead of running again at the same time.
      const now = waiting;
      waiting = [];
      now.forEach((cb) => cb(t));
    });
}

describe('a position dot', () => {
  // The last View in the tree is the dot. It is looked up on each call, so it reads the latest
  // render.
  const dot = () => styleOf(screen.UNSAFE_getAllByType(View).at(-1)!);

  test.each([
    [false, 7, 'rgb(255, 255, 255)'],
    [true, 18, 'rgb(7, 139, 75)'],
  ])('active %p is drawn at once %p wide in %p', (active, width, colour) => {
    render(<PositionDot active={active} />);
    expect(dot()).toMatchObject({ width, backgroundColor: colour, height: 7 });
  });

  test('grows and greens over 300 ms along the standard curve, and shrinks back from where it stood', () => {
    const frameAt = manualFrames();
    const { rerender } = render(<PositionDot active={false} />);
    rerender(<PositionDot active />);
    // The first frame only fixes the start time, so the width is still 7. The next one is 75 ms
    // later, and 75 / 300 = 0.25 of the way through.
    frameAt(1000);
    expect(dot().width).toBe(7);
    frameAt(1075);
    expect(dot().width).toBeCloseTo(7 + 11 * standard(0.25), 10);
    frameAt(1300);
    expect(dot()).toMatchObject({ width: 18, backgroundColor: 'rgb(7, 139, 75)' });

    rerender(<PositionDot active={false} />);
    frameAt(2000);
    frameAt(2150);
    expect(dot().width).toBeCloseTo(18 - 11 * standard(0.5), 10);
    // Sent back halfway, it goes back from where it stands.
    rerender(<PositionDot active />);
    // The start of 12.5 is 18 - 11 × 0.5, so this expectation rests on the standard curve being at
    // 0.5 at half time. The 5.5 is what remains up to 18.
    frameAt(3000);
    frameAt(3075);
    expect(dot().width).toBeCloseTo(12.5 + 5.5 * standard(0.25), 10);
    frameAt(3300);
    expect(dot()).toMatchObject({ width: 18, backgroundColor: 'rgb(7, 139, 75)' });
  });
});

describe('the loans list glide', () => {
  test('steps from 0 along ease-in-out to exactly 1; a stop holds it where it is', () => {
    const frameAt = manualFrames();
    const steps: number[] = [];
    const { result } = renderHook(() => useGlide((p) => steps.push(p)));
    act(() => result.current.start(750));
    // The 0 arrives inside `start` itself, before any frame has run.
    expect(steps).toEqual([0]);
    frameAt(0);
    frameAt(187.5);
    expect(steps.at(-1)).toBeCloseTo(easeInOut(0.25), 10);
    frameAt(750);
    expect(steps.at(-1)).toBe(1);

    act(() => result.current.start(750));
    frameAt(1000);
    frameAt(1100);
    act(() => result.current.stop());
    // Counted after the stop, so a step from either later frame would break the length check. The
    // last step stays at 100 ms of 750.
    const count = steps.length;
    frameAt(1200);
    frameAt(2000);
    expect(steps).toHaveLength(count);
    expect(steps.at(-1)).toBeCloseTo(easeInOut(100 / 750), 10);
  });
});

describe('a swap', () => {
  test('the old child leaves sliding 0.3 of the width away while the new one comes in, then goes', () => {
    const swap = (key: number) => (
      <SwapTransition itemKey={key} duration={550} axis="x" fraction={0.3}>
        <Text>{`কার্ড ${key}`}</Text>
      </SwapTransition>
    );
    const { rerender } = render(swap(0));
    // Without a layout event the measured size stays 0 and the slide would be 0px. With a width of
    // 380 it is 380 × 0.3 = 114px.
    fireEvent(screen.UNSAFE_getAllByType(View)[0], 'layout', { nativeEvent: { layout: { width: 380, height: 145 } } });
    expect(screen.queryByTestId('swap-leaving')).toBeNull();

    rerender(swap(1));
    const leaving = styleOf(screen.getByTestId('swap-leaving'));
    expect(leaving.animationKeyframes).toEqual([
      {
        from: { opacity: 1, transform: 'translateX(0px)' },
        to: { opacity: 0, transform: `translateX(${380 * 0.3}px)` },
      },
    ]);
    expect(leaving).toMatchObject({ animationDuration: '550ms', animationTimingFunction: 'linear' });
    expect(screen.getByTestId('swap-leaving')).toHaveTextContent('কার্ড 0');
    expect(screen.getByText('কার্ড 1')).toBeTruthy();

    // One millisecond short of the 550 ms duration the old child is still mounted; the next
    // millisecond fires the timer that drops it.
    act(() => jest.advanceTimersByTime(549));
    expect(screen.queryByTestId('swap-leaving')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('swap-leaving')).toBeNull();
  });
});
