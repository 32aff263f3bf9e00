/*
 * Follows an amount from typed text to number to grouped money text, with the rounding between
 * them. Unreadable text becomes 0 at the parsing step, so the later steps have no error case of
 * their own to handle.
 */
import {
  calculatePercentage,
  displayValue,
  formatMoney,
  formatMoneyFromText,
  isAmountInRange,
  MAX_AMOUNT,
  parseAmount,
  roundHalfAwayFromZero,
} from './money';

// Rounding works on the absolute value and restores the sign afterwards, so -2.5 gives -3.
// 0.49999999999999994 guards against rounding by adding 0.5 and flooring, where the double sum
// becomes 1.
describe('formatMoney', () => {
  test.each([
    [0, '0'],
    [999.5, '1,000'],
    [999.4, '999'],
    [1000, '1,000'],
    [54500, '54,500'],
    [4541.666666666667, '4,542'],
    [1234567.5, '1,234,568'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-1234.5, '-1,235'],
    [-0.4, '0'],
    [-0, '0'],
    [0.49999999999999994, '0'],
    [100, '100'],
    [100000, '100,000'],
  ])('%p → %p', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // The parts are 666.66 and 1666.65, shown as 667 and 1,667, but their sum 2333.31 shows as
  // 2,333, not 2,334. A total must be computed from the unrounded parts.
  test('fees of 33333 are rounded each on its own', () => {
    const fee = 33333 * 0.02;
    const deposit = 33333 * 0.05;
    expect([formatMoney(fee), formatMoney(deposit), formatMoney(fee + deposit)]).toEqual(['667', '1,667', '2,333']);
  });

  test('values far beyond 2^53 are printed digit for digit, never in exponent form', () => {
    expect(formatMoney(1e21)).toBe('1,000,000,000,000,000,000,000');
    expect(formatMoney(2 ** 60)).toBe('1,152,921,504,606,846,976');
    const max = formatMoney(Number.MAX_VALUE);
    expect(max.replace(/,/g, '')).toBe(BigInt(Number.MAX_VALUE).toString());
    // Stripping the commas above hides their positions, so the grouping is checked here.
    expect(max).toMatch(/^\d{1,3}(,\d{3})+$/);
  });

  // BigInt throws a RangeError for NaN and the infinities, so formatMoney must answer them before
  // converting.
  test('non-finite values give a text instead of throwing', () => {
    expect(formatMoney(Number.NaN)).toBe('0');
    expect(formatMoney(Infinity)).toBe('∞');
    expect(formatMoney(-Infinity)).toBe('-∞');
  });
});

// Commas go wherever they stand, so 1,23,456 reads as 123456. '1e400' passes the decimal pattern
// but overflows to Infinity, and the finite check turns it into 0.
describe('parseAmount and the text helpers', () => {
  test.each([
    ['50000', 50000],
    ['50,000', 50000],
    ['  1,23,456  ', 123456],
    ['1.5', 1.5],
    ['.5', 0.5],
    ['-20', -20],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    ['9'.repeat(400), 0],
  ])('parseAmount(%p) → %p', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  test.each([
    ['50000', '50,000'],
    ['50,000', '50,000'],
    ['', '0'],
    ['nothing', '0'],
    ['999.5', '1,000'],
  ])('formatMoneyFromText(%p) → %p', (text, money) => {
    expect(formatMoneyFromText(text)).toBe(money);
  });

  test.each([
    ['50000', 2, 1000],
    ['50,000', 5, 2500],
    ['', 2, 0],
    ['x', 5, 0],
  ])('calculatePercentage(%p, %p) → %p', (text, pct, value) => {
    expect(calculatePercentage(text, pct)).toBe(value);
  });

  test.each([
    ['  কৃষি ঋণ ', 'কৃষি ঋণ'],
    ['', 'তথ্য পাওয়া যায়নি'],
    [' \n ', 'তথ্য পাওয়া যায়নি'],
  ])('displayValue(%p)', (text, shown) => {
    expect(displayValue(text, 'তথ্য পাওয়া যায়নি')).toBe(shown);
  });

  test('rounding and range helpers', () => {
    expect([9.5, 9.4, -9.5, 0].map(roundHalfAwayFromZero)).toEqual([10, 9, -10, 0]);
    expect(isAmountInRange(MAX_AMOUNT)).toBe(true);
    // The step is 2, but 2^53 + 1 has no double of its own and lands on 2^53, still above the
    // limit.
    expect(isAmountInRange(MAX_AMOUNT + 2)).toBe(false);
    expect(isAmountInRange(Infinity)).toBe(false);
    expect(isAmountInRange(Number.NaN)).toBe(false);
  });
});
