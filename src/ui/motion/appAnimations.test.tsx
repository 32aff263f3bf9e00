/*
 * Checks the motion formulas and the animated wrappers against each other without playing a real
 * animation. Formula tests call the pure functions directly; wrapper tests render a component,
 * read the keyframes, timing and curves from its style, and compute where the engine would stand
 * at a given millisecond. That path runs from animationsOf through progressAt to valueAt, whose
 * numbers are compared with literals or with the formulas. Jest's fake clock drives only the
 * components' own timers, so advancing it does not change what valueAt returns. The last group
 * places the repeating effects on a navigation stack to check pausing and resuming.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import Animated, { Easing } from 'react-native-reanimated';

import {
  BreathingScale,
  FadeSlideIn,
  PulseGlow,
  breathingScaleAt,
  easeInOut,
  easeOut,
  easeOutCubic,
  fadeSlideAt,
  glowShadow,
  pulseGlowAt,
  pulsingDotAt,
  shineShift,
  timingCurves,
} from './appAnimations';

// The fake clock has to be in place before a test renders, so that timers started on mount are
// counted and can be advanced by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

type Bezier = { x1: number; y1: number; x2: number; y2: number };
/**
 * Keyframes as the style carries them: one object of style properties for the start and one for
 * the end.
 */
type Frames = { from: Record<string, unknown>; to: Record<string, unknown> };

/** The animation settings an animated view hands to the engine, one entry per animation. */
function animationsOf(view: ReactTestInstance) {
  const style = StyleSheet.flatten(view.props.style) as Record<string, unknown>;
  // A setting given once holds for every animation of the view.
  const nth = <T,>(v: unknown, i: number) => (Array.isArray(v) ? v[i] : v) as T;
  // A lone animation name is wrapped in a list. A view without an animation therefore still yields
  // one entry, with `frames` undefined, which the page-stack test uses to filter views.
  const names = (Array.isArray(style.animationName) ? style.animationName : [style.animationName]) as Frames[];
  // Duration, delay and curve are picked by index. Direction, iteration count, fill and play state
  // are read as single values shared by the view's animations. A missing delay counts as 0 and a
  // missing play state as running.
  return names.map((frames, i) => ({
    frames,
    duration: nth<number>(style.animationDuration, i),
    delay: nth<number | undefined>(style.animationDelay, i) ?? 0,
    curve: nth<Bezier | 'linear'>(style.animationTimingFunction, i),
    alternate: style.animationDirection === 'alternate',
    infinite: style.animationIterationCount === 'infinite',
    fill: style.animationFillMode,
    playState: style.animationPlayState ?? 'running',
  }));
}

type Running = ReturnType<typeof animationsOf>[number];

/** Where a running animation stands `ms` after it was attached, as the engine plays it: 0 = from, 1 = to. */
function progressAt(a: Running, ms: number) {
  // Time since the delay ran out. With a delay of 400 and a duration of 420, ms = 610 gives t =
  // 210, iteration 0 and x = 0.5.
  const t = ms - a.delay;
  // During the delay the value stands at the first keyframe; this matches the engine only with a
  // backwards or both fill, which the fade-slide test asserts separately.
  if (t < 0) return 0;
  const iteration = Math.floor(t / a.duration);
  // A finite animation is treated as one run that stays at its end, so t equal to the duration
  // already gives 1 instead of wrapping round to 0.
  if (!a.infinite && iteration >= 1) return 1;
  let x = t / a.duration - iteration;
  // Odd iterations run backwards, and the mirroring comes before the curve. With a duration of
  // 1700, ms = 1700 is iteration 1 with x = 0, mirrored to 1; ms = 3400 is iteration 2, back at 0.
  if (a.alternate && iteration % 2 === 1) x = 1 - x;
  return a.curve === 'linear' ? x : Easing.bezierFn(a.curve.x1, a.curve.y1, a.curve.x2, a.curve.y2)(x);
}

/** Numbers out of a style value (a shadow text, a transform list, a number). */
const numbers = (v: unknown) => (JSON.stringify(v).match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

/** Each number of `key` at `ms`, interpolated linearly between the keyframes along the curve. */
function valueAt(a: Running, key: string, ms: number) {
  const p = progressAt(a, ms);
  const from = numbers(a.frames.from[key]);
  const to = numbers(a.frames.to[key]);
  // Pairs the numbers by position, so both keyframes must list the same quantities in the same
  // order. Units are dropped: '18%' counts as 18.
  return from.map((f, i) => f + (to[i]! - f) * p);
}

/**
 * Views come in render order, which the tests rely on when they destructure the first and second
 * card.
 */
const animatedViews = () => screen.UNSAFE_getAllByType(Animated.View);
const animatedView = (testID: string) => animatedViews().find((v) => v.props.testID === testID)!;

describe('formulas', () => {
  test('breathing scale is exactly its bounds at both ends of the clock', () => {
    // Exact equality at the ends, with no rounding allowance; only the midpoint is compared
    // approximately.
    expect(breathingScaleAt(0, 0.97, 1.04)).toBe(0.97);
    expect(breathingScaleAt(1, 0.97, 1.04)).toBe(1.04);
    expect(breathingScaleAt(0.5, 0.97, 1.04)).toBeCloseTo(1.005, 10);
  });

  // The three rows lie on one line, (2x - 0.6) * width: at x = 0.8 that is 1.0 * 300 = 300.
  test.each([
    [0, -0.6 * 300],
    [0.8, 300],
    [1, 1.4 * 300],
  ])('shine band at x = %p is shifted by %p on a 300-wide button', (x, shift) => {
    expect(shineShift(x, 300)).toBeCloseTo(shift, 10);
  });

  test('shine band sits exactly on the left edge at x = 0.3', () => {
    expect(shineShift(0.3, 412)).toBe(0);
  });

  // Blur scales with the glow size, from half of it to one and a half times: 7, 14 and 21 for size
  // 14.
  test.each([
    // x, opacity, spread, blur (glow size 14)
    [0, 0.1, 1, 7],
    [0.5, 0.21, 2, 14],
    [1, 0.32, 3, 21],
  ])('glow at x = %p: opacity %p, spread %p, blur %p', (x, opacity, spread, blur) => {
    const g = pulseGlowAt(x, 14);
    expect(g.opacity).toBeCloseTo(opacity, 10);
    expect(g.spread).toBeCloseTo(spread, 10);
    expect(g.blur).toBeCloseTo(blur, 10);
  });

  // Opacity falls while spread and blur grow, the opposite of the glow, whose three values rise
  // together.
  test.each([
    [0, 0.5, 1, 4],
    [1, 0.1, 3, 10],
  ])('pulsing dot at x = %p: opacity %p, spread %p, blur %p', (x, opacity, spread, blur) => {
    const d = pulsingDotAt(x);
    expect(d.opacity).toBeCloseTo(opacity, 10);
    expect(d.spread).toBeCloseTo(spread, 10);
    expect(d.blur).toBeCloseTo(blur, 10);
  });

  test('fade-slide starts transparent 0.18 of the height down and ends in place', () => {
    expect(fadeSlideAt(0, 200)).toEqual({ opacity: 0, offset: 36 });
    expect(fadeSlideAt(1, 200)).toEqual({ opacity: 1, offset: 0 });
    // Opacity follows ease-out, the slide the steeper cubic ease-out.
    const mid = fadeSlideAt(0.5, 200);
    expect(mid.opacity).toBeCloseTo(easeOut(0.5), 10);
    // The cubic ease-out has covered 0.875 of the way at half time, leaving 0.125 of the 36
    // offset, which is 4.5.
    expect(mid.offset).toBeCloseTo(36 * 0.125, 10);
  });

  test('curves: ease-in-out is symmetric, ease-out leads the line, the cubic ease-out is 1 - (1 - x)^3', () => {
    for (const x of [0.1, 0.25, 0.4]) expect(easeInOut(1 - x)).toBeCloseTo(1 - easeInOut(x), 6);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    expect(easeOutCubic(0.5)).toBe(0.875);
  });

  test('the engine runs exactly the curves the formulas use', () => {
    const asEngine = ({ x1, y1, x2, y2 }: Bezier) => Easing.bezierFn(x1, y1, x2, y2);
    for (const x of [0.1, 0.3, 0.5, 0.7, 0.9]) {
      expect(asEngine(timingCurves.easeOut)(x)).toBeCloseTo(easeOut(x), 10);
      expect(asEngine(timingCurves.easeInOut)(x)).toBeCloseTo(easeInOut(x), 10);
      // Compared to 4 decimals rather than 10: the engine side solves a Bézier curve, while the
      // formula is the plain cubic.
      expect(asEngine(timingCurves.easeOutCubic)(x)).toBeCloseTo(easeOutCubic(x), 4);
    }
  });

  test('glow shadow text carries the colour at the given opacity', () => {
    // The hex pairs 07, 8B and 4B become 7, 139 and 75. In the text blur comes before spread, the
    // reverse of the order in the object.
    expect(glowShadow('#078B4B', { opacity: 0.1, spread: 1, blur: 7 })).toBe('0px 0px 7px 1px rgba(7, 139, 75, 0.1)');
  });
});

describe('FadeSlideIn', () => {
  test('closed before its delay, it leaves nothing running', () => {
    render(
      <FadeSlideIn delay={400} duration={420} distance={18}>
        <Text>card</Text>
      </FadeSlideIn>,
    );
    // One millisecond short of the delay, so unmounting happens while the start is still pending.
    act(() => jest.advanceTimersByTime(399));
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('cards with delays 0 and 400 start 400 ms apart, both run 420 ms, and are taken off once in place', () => {
    render(
      <>
        <FadeSlideIn delay={0} duration={420} distance={18}>
          <Text>first</Text>
        </FadeSlideIn>
        <FadeSlideIn delay={400} duration={420} distance={18}>
          <Text>second</Text>
        </FadeSlideIn>
      </>,
    );
    // Each card is one animated view carrying two animations, opacity and slide, hence two
    // identical delay and duration pairs per card.
    const [first, second] = animatedViews().map(animationsOf);
    expect(first!.map((a) => [a.delay, a.duration])).toEqual([
      [0, 420],
      [0, 420],
    ]);
    expect(second!.map((a) => [a.delay, a.duration])).toEqual([
      [400, 420],
      [400, 420],
    ]);
    // At 420 ms the first card is done and its animation is gone from the style, while the second
    // is only 20 ms into its run.
    act(() => jest.advanceTimersByTime(420));
    expect(animatedViews().map((v) => StyleSheet.flatten(v.props.style)?.animationName)).toEqual([
      undefined,
      expect.anything(),
    ]);
    // The clock now stands at 820 ms, the second card's delay of 400 plus its run of 420.
    act(() => jest.advanceTimersByTime(400));
    expect(animatedViews().map((v) => StyleSheet.flatten(v.props.style)?.animationName)).toEqual([
      undefined,
      undefined,
    ]);
  });

  test('before it starts the child is transparent and shifted down by 0.18 of its height; it ends in place', () => {
    render(
      <FadeSlideIn delay={400}>
        <Text>card</Text>
      </FadeSlideIn>,
    );
    const [opacity, slide] = animationsOf(animatedViews()[0]!);
    // Held at the first keyframe through the delay.
    expect(opacity!.fill).toBe('both');
    expect(valueAt(opacity!, 'opacity', 399)).toEqual([0]);
    // A share of the child's own height, in %.
    expect(slide!.frames.from.transform).toEqual([{ translateY: '18%' }]);
    expect(valueAt(slide!, 'transform', 0)).toEqual([18]);
    // Opacity along ease-out, the slide along the steeper cubic ease-out, as the formula gives.
    const mid = fadeSlideAt(0.5, 100);
    // 210 ms is half the run of 420, so progress along the curve is taken at 0.5. A height of 100
    // in the formula makes its offset directly comparable with the percentage: 18 * 0.125 = 2.25.
    expect(valueAt(opacity!, 'opacity', 400 + 210)[0]).toBeCloseTo(mid.opacity, 6);
    expect(valueAt(slide!, 'transform', 400 + 210)[0]).toBeCloseTo(mid.offset, 3);
    expect(valueAt(opacity!, 'opacity', 820)).toEqual([1]);
    expect(valueAt(slide!, 'transform', 820)).toEqual([0]);
  });
});

describe('repeating effects', () => {
  // No real layout happens under test, so the size is delivered by hand. The 300 by 120 box is
  // what the glow's circle is worked out from: diameter 120, radius 60, left (300 - 120) / 2 = 90.
  const layOut = () =>
    act(() => fireEvent(screen.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } } }));

  test('the glow breathes 7 → 21 → 7 blur over 1700 ms each way and leaves nothing running when unmounted', () => {
    render(
      <PulseGlow color="#078B4B" size={14}>
        <Text>apply</Text>
      </PulseGlow>,
    );
    layOut();
    const [glow] = animationsOf(animatedView('pulse-glow'));
    expect(glow!.infinite).toBe(true);
    // Offsets, blur, spread, then the colour's channels and opacity.
    const shadow = (ms: number) => valueAt(glow!, 'boxShadow', ms).map((n) => Number(n.toFixed(6)));
    // The plain style already holds the first keyframe's shadow, so the resting look and the start
    // of the run agree.
    expect(StyleSheet.flatten(screen.getByTestId('pulse-glow').props.style).boxShadow).toBe(
      '0px 0px 7px 1px rgba(7, 139, 75, 0.1)',
    );
    expect(shadow(0)).toEqual([0, 0, 7, 1, 7, 139, 75, 0.1]);
    expect(shadow(1700)).toEqual([0, 0, 21, 3, 7, 139, 75, 0.32]);
    expect(shadow(3400)).toEqual([0, 0, 7, 1, 7, 139, 75, 0.1]);
    // Halfway out in time is halfway along ease-in-out.
    expect(valueAt(glow!, 'boxShadow', 850)[2]).toBeCloseTo(pulseGlowAt(0.5, 14).blur, 6);
    // A circle as large as the box allows, centred.
    expect(screen.getByTestId('pulse-glow')).toHaveStyle({
      width: 120,
      height: 120,
      borderRadius: 60,
      left: 90,
      top: 0,
    });

    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the wrapped child is not rebuilt while the glow animates', () => {
    let renders = 0;
    function Child() {
      renders += 1;
      return <Text>apply</Text>;
    }
    render(
      <PulseGlow color="#078B4B" size={14}>
        <Child />
      </PulseGlow>,
    );
    layOut();
    // Counted after the layout event, so a render caused by measuring is not mistaken for one
    // caused by the animation.
    const before = renders;
    act(() => jest.advanceTimersByTime(3000));
    expect(renders).toBe(before);
    // Allows the mount and at most one more render for the measured size.
    expect(renders).toBeLessThanOrEqual(2);
  });

  test('breathing scale starts at the smallest scale and reaches the largest after 1400 ms, back and forth', () => {
    render(
      <BreathingScale min={0.97} max={1.04}>
        <Text>apply</Text>
      </BreathingScale>,
    );
    expect(screen.root).toHaveStyle({ transform: [{ scale: 0.97 }] });
    const [breath] = animationsOf(animatedViews()[0]!);
    expect([breath!.infinite, breath!.alternate, breath!.playState]).toEqual([true, true, 'running']);
    expect(valueAt(breath!, 'transform', 0)).toEqual([0.97]);
    // 700 ms is half of one way; ease-in-out passes through 0.5 there, which gives 1.005.
    expect(valueAt(breath!, 'transform', 700)[0]).toBeCloseTo(breathingScaleAt(0.5, 0.97, 1.04), 10);
    expect(valueAt(breath!, 'transform', 1400)).toEqual([1.04]);
    expect(valueAt(breath!, 'transform', 2800)).toEqual([0.97]);
  });
});

describe('on a page stack', () => {
  const Stack = createNativeStackNavigator<{ Dashboard: undefined; Step: undefined }>();
  const navigation = createNavigationContainerRef<{ Dashboard: undefined; Step: undefined }>();
  const Step = () => <Text>step</Text>;

  // The effect itself serves as the first screen's component, so it stays mounted underneath when
  // Step is pushed on top.
  function renderStack(effect: () => ReactElement) {
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Dashboard" component={effect} />
          <Stack.Screen name="Step" component={Step} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  test.each([
    [
      'glow',
      () => (
        <PulseGlow color="#078B4B" size={14}>
          <Text>apply</Text>
        </PulseGlow>
      ),
    ],
    [
      'breathing',
      () => (
        <BreathingScale min={0.97} max={1.04}>
          <Text>apply</Text>
        </BreathingScale>
      ),
    ],
  ])('a covered screen holds its %s still and goes on with the same run when shown again', (_name, effect) => {
    renderStack(effect);
    act(() =>
      fireEvent(screen.getByText('apply').parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } },
      }),
    );
    // Views without keyframes are left out, so the first match is the effect under test even if
    // other animated views are in the tree.
    const views = () => screen.UNSAFE_getAllByType(Animated.View).filter((v) => animationsOf(v)[0]?.frames);
    const [running] = views();
    const before = animationsOf(running!)[0]!;
    expect(before.playState).toBe('running');

    act(() => navigation.navigate('Step'));
    // Time passes while the screen is covered, so the comparison below would also catch a run that
    // was replaced or dropped in the meantime.
    act(() => jest.advanceTimersByTime(1300));
    const [held] = views();
    // The same view with the same run, paused where it stands.
    expect(held).toBe(running);
    expect(animationsOf(held!)[0]).toEqual({ ...before, playState: 'paused' });

    act(() => navigation.goBack());
    const [again] = views();
    expect(again).toBe(running);
    // Being the same view with the same settings, not merely an equal-looking one, is what tells a
    // resumed run from a remounted one starting over.
    expect(animationsOf(again!)[0]).toEqual(before);
  });
});
