/*
 * Runs the loan product's checks against tables of allowed and refused values, mostly at or just
 * past a limit. A check answers null for an allowed value and a Bengali reason otherwise, so the
 * tables compare either the exact reason or only whether there is one. Most cases rely on the
 * default settings; a few pass changed copies to show that the limits follow them. The last groups
 * cover how settings are read from environment texts and how digits are written in Bengali.
 */
import {
  bengaliNumber,
  checkApprovalStart,
  checkDisbursementDate,
  checkMoneyAmount,
  checkPayoutStart,
  checkRate,
  checkRepaymentDate,
  checkTerm,
  DEFAULT_PRODUCT,
  needsSecondOfficer,
  ProductMessages,
  productSettingsFrom,
} from './product';

describe('checkRate', () => {
  test.each([
    [0, false],
    [100, false],
    [12.3456, false],
    [0.99, false],
    [60.01, false],
    [-5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [1, true],
    [60, true],
    [12, true],
    [12.5, true],
    [12.35, true],
    [9.99, true],
  ])('%p %% by default: allowed %p', (rate, allowed) => {
    // Comparing the whole message also proves that every refusal gives the same reason, be it a
    // bound, too many decimals (12.3456 has 4, the default allows 2) or a value that is not
    // finite.
    expect(checkRate(rate)).toBe(allowed ? null : ProductMessages.rate(DEFAULT_PRODUCT));
  });

  test('other settings move the bounds and the precision', () => {
    const wide = { ...DEFAULT_PRODUCT, rateMin: 0, rateMax: 100, rateDecimals: 4 };
    expect([checkRate(0, wide), checkRate(100, wide), checkRate(12.3456, wide)]).toEqual([null, null, null]);
    expect(checkRate(12.34567, wide)).not.toBeNull();
    // 12.5 lies within 1 to 60, so only the decimal limit of 0 can refuse it.
    expect(checkRate(12.5, { ...DEFAULT_PRODUCT, rateDecimals: 0 })).not.toBeNull();
  });

  test('the reason states the bounds in Bengali digits', () => {
    expect(ProductMessages.rate(DEFAULT_PRODUCT)).toBe('সুদের হার ১ থেকে ৬০-এর মধ্যে লিখুন, দশমিকের পরে সর্বোচ্চ ২ অঙ্ক।');
  });
});

describe('checkTerm', () => {
  test.each([
    [6, true],
    [12, true],
    [36, true],
    [5, false],
    [37, false],
    [12.5, false],
  ])('%p months: allowed %p', (months, allowed) => {
    expect(checkTerm(months) === null).toBe(allowed);
  });
});

describe('dates', () => {
  // The current day is passed to the checks as an argument, so the expected results don't shift
  // with the clock.
  const today = '2025-06-10';

  // The default window is 60 days with both ends included: 20 days reach 30 June, 31 more reach 31
  // July, and the last 9 end on 9 August, so 10 August is refused.
  test.each([
    ['2025-06-10', null],
    ['2025-08-09', null],
    ['2025-08-10', ProductMessages.startAtApproval(DEFAULT_PRODUCT)],
    ['2025-06-09', ProductMessages.startAtApproval(DEFAULT_PRODUCT)],
    ['2023-06-10', ProductMessages.startAtApproval(DEFAULT_PRODUCT)],
    ['2032-01-01', ProductMessages.startAtApproval(DEFAULT_PRODUCT)],
    ['9999-12-31', ProductMessages.startAtApproval(DEFAULT_PRODUCT)],
    ['2025-06-31', ProductMessages.day],
    ['tomorrow', ProductMessages.day],
  ])('a start proposed on approval of %p: %p', (start, reason) => {
    // A text that is no real day, such as 31 June, must get the day message: that test runs before
    // the window is compared.
    expect(checkApprovalStart(start, today)).toBe(reason);
  });

  test.each([
    ['2025-06-05', null],
    ['2025-06-10', null],
    ['2025-06-04', ProductMessages.payoutBeforeApproval],
    ['2025-06-11', ProductMessages.payoutInFuture],
    ['2025-02-30', ProductMessages.day],
  ])('a payout on %p after approval on 5 June: %p', (day, reason) => {
    expect(checkDisbursementDate(day, '2025-06-05', today)).toBe(reason);
  });

  // 30 days from 8 June end on 8 July, which is still allowed.
  test.each([
    ['2025-06-08', null],
    ['2025-07-08', null],
    ['2025-07-09', ProductMessages.startAtPayout(DEFAULT_PRODUCT)],
    ['2025-06-07', ProductMessages.startAtPayout(DEFAULT_PRODUCT)],
  ])('a plan start of %p for a payout on 8 June: %p', (start, reason) => {
    expect(checkPayoutStart(start, '2025-06-08')).toBe(reason);
  });

  test.each([
    ['2025-06-08', null],
    ['2025-06-10', null],
    ['2025-06-07', ProductMessages.repaymentBeforePayout],
    ['2025-06-11', ProductMessages.repaymentInFuture],
  ])('a repayment on %p of a payout on 8 June: %p', (day, reason) => {
    expect(checkRepaymentDate(day, '2025-06-08', today)).toBe(reason);
  });

  test('the windows follow the settings', () => {
    const short = { ...DEFAULT_PRODUCT, startMaxDays: 0, startMaxDaysAfterPayout: 0 };
    expect(checkApprovalStart('2025-06-11', today, short)).not.toBeNull();
    // With 0 days the window shrinks to the approval day itself, which stays allowed.
    expect(checkApprovalStart(today, today, short)).toBeNull();
    expect(checkPayoutStart('2025-06-09', '2025-06-08', short)).not.toBeNull();
  });
});

describe('amounts', () => {
  test.each([
    [30000, true],
    [0.01, true],
    [1234.5, true],
    [0, false],
    [-100, false],
    [10.005, false],
    [Number.NaN, false],
  ])('%p taka handed over: allowed %p', (amount, allowed) => {
    expect(checkMoneyAmount(amount) === null).toBe(allowed);
  });

  // The threshold itself needs no second officer: the comparison is strict, so 50000 passes alone
  // and 50000.01 does not.
  test.each([
    [50000, false],
    [50000.01, true],
    [30000, false],
    [75000, true],
  ])('%p taka needs a second officer: %p', (amount, needed) => {
    expect(needsSecondOfficer(amount)).toBe(needed);
  });
});

describe('productSettingsFrom', () => {
  test('absent and empty settings keep the defaults', () => {
    expect(productSettingsFrom({})).toEqual(DEFAULT_PRODUCT);
    // Texts are trimmed before the empty test, so blanks count as unset instead of failing as a
    // malformed number.
    expect(productSettingsFrom({ LOAN_RATE_MIN: '', LOAN_RATE_MAX: '  ' })).toEqual(DEFAULT_PRODUCT);
  });

  test('each setting by its name', () => {
    // Each value differs from its default and from the others, so a setting read under the wrong
    // name would show.
    expect(
      productSettingsFrom({
        LOAN_RATE_MIN: '0.5',
        LOAN_RATE_MAX: '36',
        LOAN_RATE_DECIMALS: '1',
        LOAN_TERM_MIN_MONTHS: '3',
        LOAN_TERM_MAX_MONTHS: '48',
        LOAN_START_MAX_DAYS: '14',
        LOAN_START_MAX_DAYS_AFTER_PAYOUT: '7',
        MAKER_CHECKER_AMOUNT: '100000',
      }),
    ).toEqual({
      rateMin: 0.5,
      rateMax: 36,
      rateDecimals: 1,
      termMinMonths: 3,
      termMaxMonths: 48,
      startMaxDays: 14,
      startMaxDaysAfterPayout: 7,
      makerCheckerAmount: 100000,
    });
  });

  // "5e4" is refused although JavaScript reads it as 50000, because only digits with an optional
  // decimal part are accepted. The last two rows set one bound alone and collide with the default
  // of the other: 70 against 60, and 40 against 36.
  test.each([
    [{ LOAN_RATE_MAX: 'sixty' }, /LOAN_RATE_MAX/],
    [{ LOAN_RATE_MIN: '-1' }, /LOAN_RATE_MIN/],
    [{ LOAN_RATE_DECIMALS: '1.5' }, /LOAN_RATE_DECIMALS must be a whole number/],
    [{ MAKER_CHECKER_AMOUNT: '5e4' }, /MAKER_CHECKER_AMOUNT/],
    [{ LOAN_RATE_MIN: '70' }, /LOAN_RATE_MIN is above LOAN_RATE_MAX/],
    [{ LOAN_TERM_MIN_MONTHS: '40' }, /LOAN_TERM_MIN_MONTHS is above/],
  ])('%p is refused', (env, message) => {
    expect(() => productSettingsFrom(env)).toThrow(message);
  });
});

test('bengaliNumber writes ASCII digits in Bengali', () => {
  // Only the digits are replaced; the decimal point stays as it is.
  expect(bengaliNumber(50000.5)).toBe('৫০০০০.৫');
});
