/*
 * Checks the limits of interest rates and the fixed set of status texts against tables of accepted
 * and refused values.
 */
import { isInterestRate } from './bounds';
import { ApplicationStatus, isStatus, statusNeedsNote, STATUSES } from './status';

// Both ends are included: 0 and 100 pass, while -0.01 and 100.01 fail.
test.each([
  [0, true],
  [9, true],
  [100, true],
  [12.5, true],
  [-0.01, false],
  [100.01, false],
  [Number.NaN, false],
  [Number.POSITIVE_INFINITY, false],
])('interest rate %p → %p', (rate, ok) => {
  expect(isInterestRate(rate)).toBe(ok);
});

describe('statuses', () => {
  test('five distinct texts, new applications first', () => {
    expect(new Set(STATUSES).size).toBe(5);
    expect(STATUSES[0]).toBe(ApplicationStatus.received);
  });

  // The match is exact, so a known text with a trailing space is refused.
  test.each([
    ['অনুমোদিত', true],
    ['অনুমোদিত ', false],
    ['বাতিল', false],
    [undefined, false],
  ])('isStatus(%p) → %p', (text, known) => {
    expect(isStatus(text)).toBe(known);
  });

  test('only a request for information and a refusal need a note', () => {
    expect(STATUSES.filter(statusNeedsNote)).toEqual([ApplicationStatus.needsInfo, ApplicationStatus.rejected]);
  });
});
