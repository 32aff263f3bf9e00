/*
 * Checks the floating support bubble in two parts: the pure functions that compute its place, then
 * the rendered component with gestures and storage. The geometry tests fix the limits, the default
 * place, clamping and snapping as plain numbers. The component tests seed storage, render, report
 * a window size by hand and then fire gestures, reading back the drawn style and the stored
 * values. The order matters: a place must be seeded before rendering, and pending work must settle
 * before storage is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { RootStackParamList } from '../../navigation/types';
import { Keys } from '../../storage/schema';
import { STORAGE_PREFIX, resetPreferencesForTests, storedForm } from '../../storage/preferences';
import { renderWithProviders } from '../../test/render';
import {
  FloatingLiveSupport,
  bubbleLimits,
  clampBubblePosition,
  defaultBubblePosition,
  drawnBubblePosition,
  snapBubbleToSide,
} from './FloatingLiveSupport';
import { showLiveSupportSheet } from './LiveSupportSheet';

// With the sheet mocked, opening it is just a counted call and no real sheet is drawn.
jest.mock('./LiveSupportSheet');

/**
 * The expected limits leave 66 points across and 148 down: 412 - 66 = 346 and 915 - 148 = 767.
 */
const PHONE = { width: 412, height: 915 }; // maxX 346, maxY 767

describe('bubble geometry', () => {
  // Both limits have a floor, so the range never turns inside out. At 60 wide, 60 - 66 is negative
  // and maxX becomes 8; at 74 it is exactly 8. At 150 high, 150 - 148 = 2 is raised to 70.
  test.each([
    ['phone', 412, 915, 346, 767],
    ['narrower than 74 points', 60, 915, 8, 767],
    ['exactly 74 wide', 74, 915, 8, 767],
    ['shorter than the reserves', 412, 150, 346, 70],
  ])('limits on a %s window', (_name, w, h, maxX, maxY) => {
    expect(bubbleLimits(w, h)).toEqual({ maxX, maxY });
  });

  // On the short window maxY is 70, so the default would be 0.72 * 70 = 50.4, and clamping lifts
  // it to 70.
  test.each([
    ['phone: right edge, 0.72 down', 412, 915, { x: 346, y: 0.72 * 767 }],
    ['short window: never above 70', 412, 150, { x: 346, y: 70 }],
    ['narrow window: left margin', 60, 915, { x: 8, y: 0.72 * 767 }],
  ])('default place, %s', (_name, w, h, expected) => {
    expect(drawnBubblePosition(undefined, w, h)).toEqual(expected);
  });

  // The raw default may lie above the top limit, here at 50.4. Callers that draw it need the
  // clamped form tested above.
  test('the default is computed before clamping', () => {
    expect(defaultBubblePosition(412, 150)).toEqual({ x: 346, y: 0.72 * 70 });
  });

  test.each([
    ['above the top limit', { x: 100, y: 10 }, { x: 100, y: 70 }],
    ['below the bottom reserve', { x: 100, y: 900 }, { x: 100, y: 767 }],
    ['off the left', { x: -40, y: 300 }, { x: 8, y: 300 }],
    ['off the right', { x: 500, y: 300 }, { x: 346, y: 300 }],
    ['inside', { x: 120.5, y: 300.25 }, { x: 120.5, y: 300.25 }],
  ])('clamping %s', (_name, p, expected) => {
    expect(clampBubblePosition(p, PHONE.width, PHONE.height)).toEqual(expected);
  });

  // The centre lies 29 points right of x and the middle of a 412 window is 206. So 176 gives 205
  // and goes left, while 177 gives 206 and goes right: a tie counts as right. At 60 wide both
  // edges are 8, so the side makes no difference.
  test.each([
    ['centre left of the middle', 176, 412, 8],
    ['centre exactly on the middle line', 177, 412, 346],
    ['centre right of the middle', 250, 412, 346],
    ['narrow window, left half', 8, 60, 8],
    ['narrow window, right half', 30, 60, 8],
  ])('snap: %s', (_name, x, w, expectedX) => {
    expect(snapBubbleToSide({ x, y: 300 }, w, 915)).toEqual({ x: expectedX, y: 300 });
  });

  // On 360 by 640 the limits are 360 - 66 = 294 and 640 - 148 = 492. Clamping happens for drawing
  // and must not alter the object passed in, so the wider place is still there for a larger
  // window.
  test('a place stored on a larger window is drawn fully visible, the stored value untouched', () => {
    const stored = { x: 900, y: 1800 };
    expect(drawnBubblePosition(stored, 360, 640)).toEqual({ x: 294, y: 492 });
    expect(stored).toEqual({ x: 900, y: 1800 });
  });
});

/**
 * The default answer of true survives clearAllMocks in beforeEach, which clears recorded calls but
 * keeps implementations; resetAllMocks would drop it.
 */
const ready = jest.fn(() => true);
const navigatorKey = { isReady: ready } as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * Writes straight to AsyncStorage with the app's prefix and number form, as if saved in an earlier
 * run. A coordinate left out is not written at all, which makes the half-stored case possible.
 */
async function seedPlace(values: Partial<Record<'x' | 'y', number>>) {
  const pairs: [string, string][] = [];
  if (values.x !== undefined) pairs.push([STORAGE_PREFIX + Keys.supportBubbleX, storedForm('double', values.x)]);
  if (values.y !== undefined) pairs.push([STORAGE_PREFIX + Keys.supportBubbleY, storedForm('double', values.y)]);
  await AsyncStorage.multiSet(pairs);
}

/**
 * Returns the raw strings as [x, y], with null for a key that was never written.
 */
async function stored(): Promise<(string | null)[]> {
  const pairs = await AsyncStorage.multiGet([
    STORAGE_PREFIX + Keys.supportBubbleX,
    STORAGE_PREFIX + Keys.supportBubbleY,
  ]);
  return pairs.map(([, v]) => v);
}

async function renderBubble() {
  renderWithProviders(
    <FloatingLiveSupport navigatorKey={navigatorKey}>
      <Text>page</Text>
    </FloatingLiveSupport>,
  );
  // No native layout runs under Jest, so the layer's size is reported by hand; the expected places
  // below all rest on this 412 by 915 window.
  fireEvent(screen.getByTestId('support-bubble-layer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...PHONE } },
  });
  // An empty async act lets pending promises, such as reads from storage, settle before a test
  // looks at the bubble.
  await act(async () => {});
}

function bubbleStyle() {
  // The style may be a nested array, so it is flattened and merged from left to right, letting
  // later entries win as React Native does.
  const style = [screen.getByTestId('support-bubble').props.style].flat(Infinity);
  return Object.assign({}, ...style) as { left: number; top: number };
}

// One drag: the translations are cumulative from the press, as the gesture reports them.
function drag(translations: [number, number][]) {
  const moves = translations.map(([translationX, translationY]) => ({ translationX, translationY }));
  act(() => {
    // The handler has to pass through BEGAN and ACTIVE before the moves count as a pan. END
    // repeats the last translation so the release happens where the finger stopped.
    fireGestureHandler(getByGestureTestId('support-bubble-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      ...moves,
      { state: State.END, ...moves[moves.length - 1] },
    ]);
  });
}

describe('FloatingLiveSupport', () => {
  beforeEach(async () => {
    jest.clearAllMocks();
    await AsyncStorage.clear();
    resetPreferencesForTests();
  });

  // The null pair shows that drawing the default does not save it.
  test('draws the page and the bubble at the default place, storing nothing', async () => {
    await renderBubble();
    expect(screen.getByText('page')).toBeOnTheScreen();
    expect(bubbleStyle()).toMatchObject({ left: 346, top: 0.72 * 767 });
    expect(await stored()).toEqual([null, null]);
  });

  test('comes back to the stored place, clamped into the window', async () => {
    await seedPlace({ x: 8, y: 2000 });
    await renderBubble();
    expect(bubbleStyle()).toMatchObject({ left: 8, top: 767 });
  });

  // A lone x of 8 is ignored and not paired with a default y; a place counts as stored when both
  // keys are there.
  test('only one key stored: the default place', async () => {
    await seedPlace({ x: 8 });
    await renderBubble();
    expect(bubbleStyle()).toMatchObject({ left: 346, top: 0.72 * 767 });
  });

  test('follows the finger within the limits and stores the snapped place on release', async () => {
    await renderBubble();
    // From (346, 552.24): left by 300 and far up, stopped at the top limit; centre 75 < 206 → left edge.
    drag([
      [-100, -100],
      [-300, -900],
    ]);
    expect(bubbleStyle()).toMatchObject({ left: 8, top: 70 });
    // The snapped place is drawn at once, but saving is asynchronous; without this wait the read
    // below could come too early.
    await act(async () => {});
    expect(await stored()).toEqual([storedForm('double', 8), storedForm('double', 70)]);
  });

  test('a release right of the middle snaps to the right edge', async () => {
    // Starting at the left edge makes the snap visible, as the default place is already on the
    // right.
    await seedPlace({ x: 8, y: 300 });
    await renderBubble();
    // x 8 + 169 = 177: centre exactly on the middle line.
    drag([[169, 0]]);
    expect(bubbleStyle()).toMatchObject({ left: 346, top: 300 });
    await act(async () => {});
    expect(await stored()).toEqual([storedForm('double', 346), storedForm('double', 300)]);
  });

  test('a tap opens the support sheet once the page stack exists', async () => {
    await renderBubble();
    act(() =>
      fireGestureHandler(getByGestureTestId('support-bubble-tap'), [{ state: State.BEGAN }, { state: State.END }]),
    );
    expect(showLiveSupportSheet).toHaveBeenCalledTimes(1);
    // A tap is not a drag, so it must leave the place unsaved.
    expect(await stored()).toEqual([null, null]);

    // For one call the navigator says it is not ready. The second tap must then do nothing, so the
    // count stays at 1.
    ready.mockReturnValueOnce(false);
    act(() =>
      fireGestureHandler(getByGestureTestId('support-bubble-tap'), [{ state: State.BEGAN }, { state: State.END }]),
    );
    expect(showLiveSupportSheet).toHaveBeenCalledTimes(1);
  });

  // The activate action reaches the component as an accessibility event and not through the tap
  // gesture, so it needs its own check.
  test('screen readers open it through the activate action', async () => {
    await renderBubble();
    fireEvent(screen.getByTestId('support-bubble'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(showLiveSupportSheet).toHaveBeenCalledTimes(1);
  });
});
