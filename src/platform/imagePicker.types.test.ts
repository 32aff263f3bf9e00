/*
 * Checks the two pure helpers behind the width limit with tables of plain numbers: a strict
 * comparison decides whether to scale, and the height then follows the width's ratio.
 */
import { needsResize, scaledSize } from './imagePicker.types';

test.each([
  [1601, 1600, true],
  [1600, 1600, false],
  [1599, 1600, false],
  [5000, undefined, false],
  [0, 1600, false],
])('a picture %i wide with limit %s needs resizing: %s', (width, maxWidth, expected) => {
  expect(needsResize(width, maxWidth)).toBe(expected);
});

// For 9000×2 at 1200 the height works out at 2 × 1200 / 9000 ≈ 0.27, which rounds to 0 and is
// raised to 1.
test.each([
  [[4000, 3000, 1600], { width: 1600, height: 1200 }],
  [[3000, 4001, 1800], { width: 1800, height: 2401 }], // 2400.6 rounds to the nearest pixel
  [[1200, 900, 1600], { width: 1200, height: 900 }],
  [[1600, 900, 1600], { width: 1600, height: 900 }],
  [[9000, 2, 1200], { width: 1200, height: 1 }], // never a zero-high canvas
  [[4000, 3000, undefined], { width: 4000, height: 3000 }],
] as const)('scaledSize(%j) is %j', ([width, height, maxWidth], expected) => {
  expect(scaledSize(width, height, maxWidth)).toEqual(expected);
});
