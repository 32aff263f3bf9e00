/*
 * Checks that the browser's engine-free motion code behaves like the animation engine. The curve
 * tests compare computed values and CSS timing strings with Reanimated's own, and the tween tests
 * step frames on a fake clock. For the effects, the same element is rendered once from each
 * module; `engineAnimations` and `browserAnimations` turn both sets of style props into rows of
 * one shape, which must be equal. Nothing is played there: what is compared is the declared
 * settings, not pixels.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import Animated, { Easing } from 'react-native-reanimated';

// Two files to Jest, one to the web-first import resolver of the linter.
// eslint-disable-next-line import/no-duplicates
import * as engine from './appAnimations';
// eslint-disable-next-line import/no-duplicates
import * as browser from './appAnimations.web';
import { cssCurves } from './cssAnimation';
import { bezierPoints, cubicBezierCurve, standard, timingCurves } from './motionCurves';
import { mixRgb, tween } from './tween';

// The tween's frames and the entrance's end timer run on this clock, so they move only when a test
// advances it. Restoring mocks also puts back the `Platform.OS` value that the effect tests
// replace.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const xs = [0.01, 0.05, 0.1, 0.2, 0.3, 0.45, 0.5, 0.55, 0.7, 0.85, 0.95, 0.99];

describe('curves without the engine', () => {
  // The diagonal case has x1 = y1 and x2 = y2, so it takes the early return of `linear`. In the
  // steep case, at t = 0.5 x moves at 0.15 and y at 1.35 per unit of t, so an error in x shows
  // ninefold in y.
  test.each([
    ['ease-out', ...bezierPoints.easeOut],
    ['ease-in-out', ...bezierPoints.easeInOut],
    ['cubic ease-out', ...bezierPoints.easeOutCubic],
    ['ease', 0.42, 0, 1, 1],
    ['steep in the middle', 0.9, 0.1, 0.1, 0.9],
    ['flat at the start', 1, 0, 1, 0.2],
    ['on the diagonal', 0.3, 0.3, 0.7, 0.7],
  ])('%s gives the engine’s values', (_name, x1, y1, x2, y2) => {
    const ours = cubicBezierCurve(x1, y1, x2, y2);
    const theirs = Easing.bezierFn(x1, y1, x2, y2);
    for (const x of [0, ...xs, 1]) expect(ours(x)).toBeCloseTo(theirs(x), 10);
  });

  test('the standard curve is the engine’s in-out of ease', () => {
    const theirs = Easing.inOut(Easing.ease);
    for (const x of xs) expect(standard(x)).toBeCloseTo(theirs(x), 10);
    expect([standard(0), standard(1)]).toEqual([0, 1]);
  });

  test('the CSS timing functions are the engine’s', () => {
    for (const name of Object.keys(timingCurves) as (keyof typeof timingCurves)[]) {
      // `cssCurve` is a const declared further down; that works because this body runs only after
      // the whole module has been evaluated. The texts must match exactly, spaces and digits of
      // 1/3 included.
      expect(cssCurves[name]).toBe(cssCurve(timingCurves[name]));
    }
  });

  // At 0.5 red is 255 + (7 - 255) * 0.5 = 131, green 255 + (139 - 255) * 0.5 = 197 and blue 255 +
  // (75 - 255) * 0.5 = 165.
  test.each([
    [0, 'rgb(255, 255, 255)'],
    [0.5, 'rgb(131, 197, 165)'],
    [1, 'rgb(7, 139, 75)'],
  ])('white to the brand green at %p is %p', (t, rgb) => {
    expect(mixRgb('#FFFFFF', '#078B4B', t)).toBe(rgb);
  });
});

describe('a tween', () => {
  test('steps along its curve once a frame and ends exactly at 1', () => {
    const steps: number[] = [];
    tween(
      300,
      (x) => x * x,
      (p) => steps.push(p),
    );
    // Half of 300 ms gives about 0.5² = 0.25. The bounds leave room because the tween counts from
    // its first frame's time, not from the call.
    jest.advanceTimersByTime(150);
    const mid = steps.at(-1)!;
    expect(mid).toBeGreaterThan(0.2);
    expect(mid).toBeLessThan(0.3);
    jest.advanceTimersByTime(400);
    expect(steps.at(-1)).toBe(1);
    // Equal to its own sorted copy means that the value never went backwards.
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
    const count = steps.length;
    jest.advanceTimersByTime(200);
    expect(steps).toHaveLength(count);
  });

  test('stopped, it takes no further step', () => {
    const steps: number[] = [];
    const stop = tween(
      300,
      (x) => x,
      (p) => steps.push(p),
    );
    jest.advanceTimersByTime(100);
    stop();
    const count = steps.length;
    jest.advanceTimersByTime(400);
    expect(steps).toHaveLength(count);
    // Without this, a tween that had already finished would also pass the unchanged count.
    expect(steps.at(-1)).toBeLessThan(1);
  });
});

type Css = Record<string, string | number | undefined>;

/** A keyframe or a style as CSS values: a transform list written out as CSS reads it. */
function cssOf(style: Record<string, unknown> | undefined): Css {
  const out: Css = {};
  for (const [key, value] of Object.entries(style ?? {})) {
    if (!['opacity', 'transform', 'boxShadow'].includes(key)) continue;
    // Each part of a transform list holds one key, so its first entry is enough: `[{ translateX:
    // '-200%' }, { rotate: '0.3rad' }]` becomes `translateX(-200%) rotate(0.3rad)`. The browser
    // module's transforms in keyframes are already text and pass through.
    out[key] = Array.isArray(value)
      ? value.map((part) => Object.entries(part).map(([f, v]) => `${f}(${String(v)})`)[0]).join(' ')
      : (value as string | number);
  }
  return out;
}

/**
 * A setting is either a list with one item per animation or a single value they all share. The
 * comma in `<T,>` keeps a .tsx parser from reading it as a JSX tag.
 */
const each = <T,>(v: unknown, i: number) => (Array.isArray(v) ? v[i] : v) as T;
/** An engine timing function as CSS writes it: its name, or its control points. */
const cssCurve = (c: unknown) =>
  typeof c === 'string' ? c : ((b: Bezier) => `cubic-bezier(${b.x1}, ${b.y1}, ${b.x2}, ${b.y2})`)(c as Bezier);
type Bezier = { x1: number; y1: number; x2: number; y2: number };
const ms = (n: unknown) => `${(n as number | undefined) ?? 0}ms`;

/** What the engine is given: each animation of each animated view, as CSS settings. */
function engineAnimations(): Css[][] {
  return screen.UNSAFE_getAllByType(Animated.View).map((view) => {
    const s = StyleSheet.flatten(view.props.style) as Record<string, unknown>;
    // The static style always comes first, so a view without animations gives a single row and
    // callers can pick animated views by `length > 1`.
    if (!s.animationName) return [cssOf(s)];
    const names = (Array.isArray(s.animationName) ? s.animationName : [s.animationName]) as Css[];
    // Settings the engine was not given get the same defaults that `animationStyle` writes out,
    // otherwise equal animations would differ. Keyframes are compared as JSON text, so the order
    // of their keys counts too.
    return [
      cssOf(s),
      ...names.map((frames, i) => ({
        from: JSON.stringify(cssOf(frames.from as never)),
        to: JSON.stringify(cssOf(frames.to as never)),
        duration: ms(each(s.animationDuration, i)),
        delay: ms(each(s.animationDelay, i)),
        curve: cssCurve(each(s.animationTimingFunction, i)),
        iterations: String(s.animationIterationCount ?? 1),
        direction: (s.animationDirection as string) ?? 'normal',
        fill: (s.animationFillMode as string) ?? 'none',
        playState: (s.animationPlayState as string) ?? 'running',
      })),
    ];
  });
}

/** What the browser's version declares, the same way, for the views that stand in for them. */
function browserAnimations(views: ReactTestInstance[]): Css[][] {
  return views.map((view) => {
    const s = (StyleSheet.flatten(view.props.style) ?? {}) as Record<string, unknown>;
    if (!s.animationKeyframes) return [cssOf(s)];
    // Commas part the animations' curves, not those inside a cubic-bezier().
    const curves = String(s.animationTimingFunction).split(/,\s*(?![^()]*\))/);
    // An entrance has two keyframes and two curves, paired by index; a lone curve serves every
    // row. Durations and delays are single texts that already carry their unit.
    return [
      cssOf(s),
      ...(s.animationKeyframes as { from: Css; to: Css }[]).map((frames, i) => ({
        from: JSON.stringify(cssOf(frames.from)),
        to: JSON.stringify(cssOf(frames.to)),
        duration: s.animationDuration as string,
        delay: s.animationDelay as string,
        curve: curves[curves.length === 1 ? 0 : i],
        iterations: String(s.animationIterationCount),
        direction: s.animationDirection as string,
        fill: s.animationFillMode as string,
        playState: s.animationPlayState as string,
      })),
    ];
  });
}

const child = <Text>কার্ড</Text>;
/**
 * `GlowDot` reads this only at 0 and 1, giving opacity 0.5, spread 1, blur 4 and opacity 0.1,
 * spread 2, blur 10.
 */
const glow = (x: number) => ({ opacity: 0.5 - 0.4 * x, spread: 1 + x, blur: 4 + 6 * x });
/**
 * The number is how many animated views to expect, not how many animations: an entrance runs two
 * on one view, while the glow dot cross-fades two views and its fill stays still.
 */
const effects: [string, (m: typeof engine) => ReactElement, number][] = [
  ['an entrance', (m) => <m.FadeSlideIn delay={90}>{child}</m.FadeSlideIn>, 1],
  [
    'an entrance of its own length and distance',
    (m) => (
      <m.FadeSlideIn duration={300} distance={30}>
        {child}
      </m.FadeSlideIn>
    ),
    1,
  ],
  [
    'the breathing scale',
    (m) => (
      <m.BreathingScale min={0.97} max={1.04}>
        {child}
      </m.BreathingScale>
    ),
    1,
  ],
  ['a filled glow dot', (m) => <m.GlowDot diameter={10} color="#078B4B" filled period={1300} shadowAt={glow} />, 2],
  [
    'the sweeping band',
    (m) => (
      <m.SweepingBand period={2600} widthShare={0.3} heightShare={2} angle={0.3} shiftAt={(x, w) => (2 * x - 0.6) * w}>
        {child}
      </m.SweepingBand>
    ),
    1,
  ],
];

describe('a browser runs the animations the engine is given there', () => {
  test.each(effects)('%s', (_name, effect, count) => {
    // The engine's own browser path (the glow's cross-fade is the browser's alone).
    jest.replaceProperty(Platform, 'OS', 'web');
    // The rows are collected before the second render, since `screen` then points at the new tree.
    const first = render(effect(engine));
    const given = engineAnimations().filter((v) => v.length > 1);
    first.unmount();

    // The cast is needed because the modules' exports differ in type, for instance in what
    // `fadeSlideIn` returns.
    render(effect(browser as unknown as typeof engine));
    const declared = browserAnimations(screen.UNSAFE_getAllByType(View)).filter((v) => v.length > 1);
    // Two empty lists would be equal, so the count proves that animations were found at all.
    expect(given).toHaveLength(count);
    expect(declared).toEqual(given);
  });

  test('an entrance is taken off once in place, leaving the child where it ends', () => {
    render(<browser.FadeSlideIn delay={90}>{child}</browser.FadeSlideIn>);
    const animated = () => browserAnimations(screen.UNSAFE_getAllByType(View)).filter((v) => v.length > 1);
    expect(animated()).toHaveLength(1);
    // The end timer is set for 90 + 420 = 510 ms, with 420 the default duration. At 509 ms the
    // animation is still on; the next millisecond removes it, and `act` applies the state change
    // before the check.
    act(() => jest.advanceTimersByTime(90 + 419));
    expect(animated()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(animated()).toHaveLength(0);
  });
});
