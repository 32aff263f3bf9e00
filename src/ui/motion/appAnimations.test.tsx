import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, Text } from 'react-native';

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
  inverseOf,
  pingPongEasing,
  pulseGlowAt,
  pulsingDotAt,
  remainderOf,
  shineShift,
} from './appAnimations';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('formulas', () => {
  test('breathing scale is exactly its bounds at both ends of the clock', () => {
    expect(breathingScaleAt(0, 0.97, 1.04)).toBe(0.97);
    expect(breathingScaleAt(1, 0.97, 1.04)).toBe(1.04);
    expect(breathingScaleAt(0.5, 0.97, 1.04)).toBeCloseTo(1.005, 10);
  });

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
    expect(mid.offset).toBeCloseTo(36 * 0.125, 10);
  });

  test('curves: ease-in-out is symmetric, ease-out leads the line, the cubic ease-out is 1 - (1 - x)^3', () => {
    for (const x of [0.1, 0.25, 0.4]) expect(easeInOut(1 - x)).toBeCloseTo(1 - easeInOut(x), 6);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    expect(easeOutCubic(0.5)).toBe(0.875);
  });

  test('a forward-then-backward run read through [0, 1, 2] gives curve(x) on both legs and ends on its target', () => {
    const phase = (p: number) => 2 * pingPongEasing(easeInOut)(p);
    const seen = (p: number) => (phase(p) <= 1 ? phase(p) : 2 - phase(p));
    for (const p of [0, 0.1, 0.3, 0.5, 0.6, 0.85, 1]) {
      const x = 1 - Math.abs(2 * p - 1);
      expect(seen(p)).toBeCloseTo(easeInOut(x), 10);
    }
    expect(phase(1)).toBe(2);
  });

  test('glow shadow text carries the colour at the given opacity', () => {
    expect(glowShadow('#078B4B', { opacity: 0.1, spread: 1, blur: 7 })).toBe('0px 0px 7px 1px rgba(7, 139, 75, 0.1)');
  });
});

describe('FadeSlideIn', () => {
  // Records when each entrance timing starts and how long it runs.
  function spyTimings() {
    const real = Animated.timing;
    const starts: { at: number; duration?: number }[] = [];
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      starts.push({ at: Date.now(), duration: config.duration });
      return real(value, config);
    });
    return starts;
  }

  test('closed before its delay, it never starts and leaves nothing running', () => {
    const starts = spyTimings();
    render(
      <FadeSlideIn delay={400} duration={420} distance={18}>
        <Text>card</Text>
      </FadeSlideIn>,
    );
    act(() => jest.advanceTimersByTime(399));
    screen.unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(starts).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('cards with delays 0 and 400 start 400 ms apart and both run 420 ms', () => {
    const starts = spyTimings();
    const t0 = Date.now();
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
    act(() => jest.advanceTimersByTime(0));
    expect(starts.map((s) => s.at - t0)).toEqual([0, 0]);
    act(() => jest.advanceTimersByTime(399));
    expect(starts).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1));
    expect(starts.map((s) => s.at - t0)).toEqual([0, 0, 400, 400]);
    expect(starts.every((s) => s.duration === 420)).toBe(true);
  });

  test('before it starts the child is transparent and shifted down by 0.18 of its height', () => {
    render(
      <FadeSlideIn delay={400}>
        <Text>card</Text>
      </FadeSlideIn>,
    );
    const box = screen.root;
    act(() => fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } } }));
    expect(box).toHaveStyle({ opacity: 0, transform: [{ translateY: 18 }] });
  });
});

describe('repeating effects', () => {
  test('the glow breathes 7 → 21 → 7 blur over 1700 ms each way and stops when unmounted', () => {
    render(
      <PulseGlow color="#078B4B" size={14}>
        <Text>apply</Text>
      </PulseGlow>,
    );
    act(() => fireEvent(screen.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } } }));
    const shadow = () => screen.getByTestId('pulse-glow').props.style[1].boxShadow as string;
    expect(shadow()).toBe('0px 0px 7px 1px rgba(7, 139, 75, 0.1)');
    act(() => jest.advanceTimersByTime(1700));
    expect(shadow()).toBe('0px 0px 21px 3px rgba(7, 139, 75, 0.32)');
    act(() => jest.advanceTimersByTime(1700));
    expect(shadow()).toBe('0px 0px 7px 1px rgba(7, 139, 75, 0.1)');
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
    act(() => fireEvent(screen.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } } }));
    const before = renders;
    act(() => jest.advanceTimersByTime(3000));
    expect(renders).toBe(before);
    expect(renders).toBeLessThanOrEqual(2);
  });

  test.each([
    [
      'PulseGlow',
      () => (
        <PulseGlow color="#078B4B" size={14}>
          <Text>x</Text>
        </PulseGlow>
      ),
    ],
    [
      'BreathingScale',
      () => (
        <BreathingScale min={0.97} max={1.04}>
          <Text>x</Text>
        </BreathingScale>
      ),
    ],
  ])('%s stops its clock when it leaves the screen', (_name, make) => {
    const stops: jest.Mock[] = [];
    const real = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = real(animation, config);
      const stop = jest.fn(loop.stop);
      stops.push(stop);
      return { ...loop, stop };
    });
    render(make());
    expect(stops).toHaveLength(1);
    expect(stops[0]).not.toHaveBeenCalled();
    screen.unmount();
    expect(stops[0]).toHaveBeenCalledTimes(1);
  });

  test('breathing scale starts at the smallest scale', () => {
    render(
      <BreathingScale min={0.97} max={1.04}>
        <Text>apply</Text>
      </BreathingScale>,
    );
    expect(screen.root).toHaveStyle({ transform: [{ scale: 0.97 }] });
  });
});

describe('on a page stack', () => {
  const Stack = createNativeStackNavigator<{ Dashboard: undefined; Step: undefined }>();
  const navigation = createNavigationContainerRef<{ Dashboard: undefined; Step: undefined }>();
  const Step = () => <Text>step</Text>;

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

  test('a covered screen holds its glow still and goes on from the same point when shown again', () => {
    renderStack(() => (
      <PulseGlow color="#078B4B" size={14}>
        <Text>apply</Text>
      </PulseGlow>
    ));
    const glow = () => screen.getByTestId('pulse-glow', { includeHiddenElements: true });
    act(() =>
      fireEvent(screen.getByText('apply').parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } },
      }),
    );
    const blur = () => Number(/0px 0px ([\d.]+)px/.exec(glow().props.style[1].boxShadow as string)![1]);
    act(() => jest.advanceTimersByTime(850));
    const halfway = blur();
    expect(halfway).toBeCloseTo(14, 0);

    act(() => navigation.navigate('Step'));
    act(() => jest.advanceTimersByTime(1300));
    expect(blur()).toBe(halfway);

    act(() => navigation.goBack());
    expect(blur()).toBe(halfway);
    // The rest of the way out (850 ms), then all the way back (1700 ms).
    act(() => jest.advanceTimersByTime(850));
    expect(blur()).toBeCloseTo(21, 0);
    act(() => jest.advanceTimersByTime(1700));
    expect(blur()).toBeCloseTo(7, 0);
  });

  test('a covered screen stops its breathing clock and starts it again when shown', () => {
    const loops = jest.spyOn(Animated, 'loop');
    renderStack(() => (
      <BreathingScale min={0.97} max={1.04}>
        <Text>apply</Text>
      </BreathingScale>
    ));
    expect(loops).toHaveBeenCalledTimes(1);
    const first = loops.mock.results[0]!.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(first, 'stop');
    act(() => navigation.navigate('Step'));
    expect(stop).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(5000));
    expect(loops).toHaveBeenCalledTimes(1);
    act(() => navigation.goBack());
    act(() => jest.advanceTimersByTime(2800));
    expect(loops).toHaveBeenCalledTimes(2);
  });
});

describe('resuming a stopped run', () => {
  test.each([
    ['ease-in-out, both ways', pingPongEasing(easeInOut)],
    ['linear', (x: number) => x],
  ])('%s: the rest of the run meets the values the whole run would have had', (_name, curve) => {
    for (const p of [0.1, 0.35, 0.5, 0.8]) {
      const rest = remainderOf(curve, inverseOf(curve, curve(p)));
      for (const q of [0, 0.25, 0.5, 1]) {
        const whole = curve(p + q * (1 - p));
        const resumed = curve(p) + (1 - curve(p)) * rest(q);
        expect(resumed).toBeCloseTo(whole, 6);
      }
    }
  });
});
