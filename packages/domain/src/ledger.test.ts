/*
 * Checks the ledger that turns recorded payments into paid lines, arrears, days past due and risk
 * shares. Most cases share one plan whose round figures make the results easy to work out by hand,
 * and pass today as a text, so nothing depends on the clock. Payments are pooled in day order and
 * matched to installments by running sums; the tests follow that from allocation to lateness, then
 * to the portfolio figures built on outstanding principal and days past due. The day helpers
 * underneath are tested last.
 */
import {
  addDays,
  computeLedger,
  dayNumber,
  daysBetween,
  dueBetween,
  planInstallments,
  portfolioAtRisk,
  recentMonths,
  type LedgerPayment,
  type PlanTerms,
} from './ledger';

// 12,000 at 10 % over 12 months: 13,200 in all, 1,100 a month, principal 1,000 of each.
const terms: PlanTerms = { principal: 12000, months: 12, interestRate: 10, startDate: '2025-01-31' };
const pay = (amount: number, paidOn: string, reversedAt?: string): LedgerPayment => ({ amount, paidOn, reversedAt });
/**
 * Gives the amounts successive days from 2025-02-10, so the first is paid on the 10th and the
 * second on the 11th. More than 19 amounts would run past 28 February.
 */
const paid = (amounts: number[]) => amounts.map((a, i) => pay(a, `2025-02-${String(10 + i).padStart(2, '0')}`));

describe('planInstallments', () => {
  test('the app’s plan: month-end starts carry forward, due days counted from the start', () => {
    const plan = planInstallments(terms);
    expect(plan.map((i) => i.dueDate)).toEqual([
      '2025-03-03',
      '2025-03-31',
      '2025-05-01',
      '2025-05-31',
      '2025-07-01',
      '2025-07-31',
      '2025-08-31',
      '2025-10-01',
      '2025-10-31',
      '2025-12-01',
      '2025-12-31',
      '2026-01-31',
    ]);
    expect(plan.every((i) => i.amount === 1100)).toBe(true);
  });

  // The total is 1,400,000 paisa; two rows of 466,667 leave 466,666 for the last. Rounding all
  // three alike would ask for one paisa too much.
  test('amounts in paisa: paying each installment as shown covers it, the last takes the rounding', () => {
    // 14,000 over 3 months at 0 %: 4,666.666… a month.
    const odd: PlanTerms = { principal: 14000, months: 3, interestRate: 0, startDate: '2025-01-10' };
    expect(planInstallments(odd).map((i) => i.amount)).toEqual([4666.67, 4666.67, 4666.66]);
    const ledger = computeLedger(odd, [pay(4666.67, '2025-02-10'), pay(4666.67, '2025-03-10')], '2025-03-11');
    expect(ledger.schedule.map((l) => [l.paidAmount, l.status])).toEqual([
      [4666.67, 'paid'],
      [4666.67, 'paid'],
      [0, 'upcoming'],
    ]);
    // Subtracting decimal taka can leave a tiny binary error, hence the comparison to two places.
    expect(ledger.outstanding).toBeCloseTo(4666.66, 2);
  });
});

describe('computeLedger: allocation', () => {
  // Before the first due day, 2025-03-03, so no line can be overdue and an unpaid one is either
  // partial or upcoming.
  const today = '2025-02-20';

  // Money fills lines from the front: 2500 covers two of 1100 and leaves 300 on the third. The
  // last column counts only lines fully covered, so a partial one adds nothing.
  test.each<[string, LedgerPayment[], number[], string[], number]>([
    ['nothing paid', [], [0, 0, 0], ['upcoming', 'upcoming', 'upcoming'], 0],
    ['a partial payment', paid([500]), [500, 0, 0], ['partial', 'upcoming', 'upcoming'], 0],
    ['exactly one installment', paid([1100]), [1100, 0, 0], ['paid', 'upcoming', 'upcoming'], 1],
    ['an early payment of two and a bit', paid([2500]), [1100, 1100, 300], ['paid', 'paid', 'partial'], 2],
    ['two partials that add up to one', paid([600, 500]), [1100, 0, 0], ['paid', 'upcoming', 'upcoming'], 1],
    [
      'a reversed payment counts for nothing',
      [pay(1100, '2025-02-10'), pay(1100, '2025-02-11', '2025-02-12T10:00:00Z')],
      [1100, 0, 0],
      ['paid', 'upcoming', 'upcoming'],
      1,
    ],
  ])('%s', (_name, payments, firstPaid, firstStatuses, count) => {
    const ledger = computeLedger(terms, payments, today);
    expect(ledger.schedule.slice(0, 3).map((l) => l.paidAmount)).toEqual(firstPaid);
    expect(ledger.schedule.slice(0, 3).map((l) => l.status)).toEqual(firstStatuses);
    expect(ledger.paidInstallments).toBe(count);
    const sum = firstPaid.reduce((a, b) => a + b, 0);
    expect(ledger.totalPaid).toBe(sum);
    expect(ledger.outstanding).toBe(13200 - sum);
  });

  // 14000 paid against 13200 leaves 800 over, which must not push outstanding below 0.
  test('an over-payment covers the plan and is kept apart; nothing is outstanding', () => {
    const ledger = computeLedger(terms, paid([10000, 4000]), today);
    expect(ledger.paidInstallments).toBe(12);
    expect(ledger.fullyCovered).toBe(true);
    expect([ledger.outstanding, ledger.outstandingPrincipal, ledger.overpaid]).toEqual([0, 0, 800]);
    expect(ledger.nextDue).toBeNull();
    expect(ledger.schedule.every((l) => l.paidAmount === 1100 && l.status === 'paid')).toBe(true);
    // The ninth line needs a running sum of 9900, reached by the first 10000; the tenth needs
    // 11000, reached only with the second payment a day later.
    expect(ledger.schedule[8].coveredOn).toBe('2025-02-10');
    expect(ledger.schedule[9].coveredOn).toBe('2025-02-11');
  });

  // Sorted by day, the running sums are 1200 and 2200. The first line needs 1100 and is covered on
  // 1 February, the second needs exactly 2200 and waits for 20 March.
  test('payments go in day order, whatever order they are listed in', () => {
    const ledger = computeLedger(terms, [pay(1000, '2025-03-20'), pay(1200, '2025-02-01')], '2025-03-25');
    expect(ledger.schedule[0].coveredOn).toBe('2025-02-01');
    expect(ledger.schedule[1].coveredOn).toBe('2025-03-20');
  });

  test('reversing the payment that closed the plan reopens it', () => {
    const payments = paid([13200]);
    expect(computeLedger(terms, payments, today).fullyCovered).toBe(true);
    // A number serves as the reversal mark here and a text in the table above: whatever is neither
    // undefined nor null takes the payment out.
    payments[0] = { ...payments[0], reversedAt: 1739500000000 };
    const reopened = computeLedger(terms, [...payments, pay(3300, '2025-02-15')], today);
    expect(reopened.fullyCovered).toBe(false);
    expect(reopened.paidInstallments).toBe(3);
    expect(reopened.nextDue).toEqual({ number: 4, dueDate: '2025-05-31', amount: 1100 });
  });

  // Interest and principal are owed in the same proportion throughout: 12000 × 9900 / 13200 =
  // 9000.
  test('outstanding principal is the principal’s share of what is still owed', () => {
    const ledger = computeLedger(terms, paid([3300]), today);
    expect(ledger.outstanding).toBe(9900);
    expect(ledger.outstandingPrincipal).toBeCloseTo(9000, 6);
  });

  test('installments of a fraction of a paisa compare to within half a paisa, without drift over the plan', () => {
    // 50,000 at 9 % over 12 months: 4,541.666… a month.
    const odd: PlanTerms = { principal: 50000, months: 12, interestRate: 9, startDate: '2025-01-10' };
    // The first line is 4541.67 once rounded to paisa. Paying 4541.66 leaves a whole paisa
    // missing, more than the half-paisa tolerance, so the line stays open.
    expect(computeLedger(odd, paid([4541.67]), today).paidInstallments).toBe(1);
    expect(computeLedger(odd, paid([4541.66]), today).paidInstallments).toBe(0);
    const monthly = 54500 / 12;
    // Each payment here is the unrounded 4541.666…, slightly under the rounded line. Coverage
    // compares running totals, and twelve such payments reach 54500, so the small shortfalls do
    // not add up.
    const all = Array.from({ length: 12 }, (_, i) => pay(monthly, addDays('2025-02-01', i)));
    const ledger = computeLedger(odd, all, today);
    expect([ledger.paidInstallments, ledger.fullyCovered, ledger.outstanding, ledger.overpaid]).toEqual([
      12,
      true,
      0,
      0,
    ]);
    expect(ledger.outstandingPrincipal).toBe(0);
  });

  // With a total of 0, the pro rata share would be 0 / 0; the ledger gives 0 instead of NaN.
  test('a plan of no money has nothing outstanding and no principal to share', () => {
    const ledger = computeLedger({ ...terms, principal: 0 }, [], today);
    expect([ledger.totalDue, ledger.outstanding, ledger.outstandingPrincipal]).toEqual([0, 0, 0]);
  });
});

// Lateness starts the day after a due day and counts from the oldest line not covered in full.
// With 1000 of 1100 paid, 10 April is still 38 days after 3 March, and arrears are the missing 100
// plus the second line's 1100. Paying off the oldest line moves the count to the next: 10 days
// from 31 March.
describe('computeLedger: days past due', () => {
  // Due 2025-03-03, then 2025-03-31, then 2025-05-01.
  test.each<[string, number[], string, number, number, string]>([
    ['the first due day itself is not late', [], '2025-03-03', 0, 0, 'upcoming'],
    ['a day after the first due day', [], '2025-03-04', 1, 1100, 'overdue'],
    ['on 31 March nothing paid: counted from 3 March', [], '2025-03-31', 28, 1100, 'overdue'],
    ['on 1 April nothing paid: two behind, from the oldest', [], '2025-04-01', 29, 2200, 'overdue'],
    ['the first paid, on the second’s due day', [1100], '2025-03-31', 0, 0, 'paid'],
    ['the first paid, ten days after the second’s', [1100], '2025-04-10', 10, 1100, 'paid'],
    ['the first paid in part: still late from 3 March', [1000], '2025-04-10', 38, 1200, 'overdue'],
    ['all paid early: never late', [13200], '2026-06-30', 0, 0, 'paid'],
  ])('%s', (_name, amounts, today, dpd, arrears, firstStatus) => {
    const ledger = computeLedger(terms, paid(amounts), today);
    expect(ledger.daysPastDue).toBe(dpd);
    expect(ledger.arrears).toBeCloseTo(arrears, 6);
    expect(ledger.schedule[0].status).toBe(firstStatus);
  });

  // 31 February overflows by two days in a leap year instead of three, so 5 March is 3 days late.
  test('a start on 31 January of a leap year falls first due on 2 March', () => {
    const leap = computeLedger({ ...terms, startDate: '2024-01-31' }, [], '2024-03-05');
    expect(leap.schedule[0].dueDate).toBe('2024-03-02');
    expect(leap.daysPastDue).toBe(3);
  });

  // 1650 covers the first line and half the second. The result carries whole lines, so what is
  // still owed is amount less paid amount, 1100 - 550. The second window includes the first due
  // day, 3 March, yet is empty because that line is paid.
  test('dueBetween: what is still owed in a week, partly paid ones by their whole line', () => {
    const ledger = computeLedger(terms, paid([1650]), '2025-03-28');
    expect(dueBetween(ledger, '2025-03-28', '2025-04-03').map((l) => [l.number, l.amount - l.paidAmount])).toEqual([
      [2, 550],
    ]);
    expect(dueBetween(ledger, '2025-03-01', '2025-03-05')).toEqual([]);
  });
});

describe('portfolioAtRisk', () => {
  // The buckets overlap: the loan at 120 days counts in all three. The comparison is strict, so
  // the loan at exactly 1 day is in none and the one at 30 days only in the first: 1500 + 2000 +
  // 1000 + 4000 = 8500.
  test('more than 1, 30 and 90 days late, against all outstanding principal', () => {
    const { outstandingPrincipal, buckets } = portfolioAtRisk([
      { outstandingPrincipal: 1000, daysPastDue: 0 },
      { outstandingPrincipal: 500, daysPastDue: 1 },
      { outstandingPrincipal: 1500, daysPastDue: 2 },
      { outstandingPrincipal: 2000, daysPastDue: 30 },
      { outstandingPrincipal: 1000, daysPastDue: 31 },
      { outstandingPrincipal: 4000, daysPastDue: 120 },
    ]);
    expect(outstandingPrincipal).toBe(10000);
    expect(buckets).toEqual([
      { days: 1, amount: 8500, ratio: 0.85 },
      { days: 30, amount: 5000, ratio: 0.5 },
      { days: 90, amount: 4000, ratio: 0.4 },
    ]);
  });

  // An empty list and a list of repaid loans both sum to 0, where the ratio must be set to 0
  // rather than divided.
  test.each([
    ['no loans', []],
    ['only repaid loans', [{ outstandingPrincipal: 0, daysPastDue: 0 }]],
  ])('%s: every share is 0, never a division by zero', (_name, loans) => {
    const { outstandingPrincipal, buckets } = portfolioAtRisk(loans);
    expect(outstandingPrincipal).toBe(0);
    expect(buckets.map((b) => [b.amount, b.ratio])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('days', () => {
  test.each([
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-06-10', 60, '2025-08-09'],
  ])('%p + %p days → %p', (day, count, after) => {
    expect(addDays(day, count)).toBe(after);
    // Checked in both directions, so adding and measuring days must agree across month ends, leap
    // days and negative counts.
    expect(daysBetween(day, after)).toBe(count);
  });

  // 29 February 2025 matches the pattern but would roll over to 1 March, so it is refused when the
  // parts are read back. The texts with short years or single digits already fail the pattern.
  test.each(['2025-02-29', '2025-13-01', '2025-04-31', '25-01-01', '2025-1-1', ''])('%p is no day', (text) => {
    expect(dayNumber(text)).toBeUndefined();
  });

  // Months are counted as year × 12 + month - 1, which lets the first case step back from February
  // 2026 into September 2025 without special handling of the year change.
  test.each([
    ['2026-02-15', ['2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02']],
    ['2025-06-30', ['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06']],
  ])('six months up to %p', (today, months) => {
    expect(recentMonths(today, 6)).toEqual(months);
  });
});
