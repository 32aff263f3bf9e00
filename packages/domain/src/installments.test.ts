/*
 * Exercises the repayment plan at two levels: first from stored texts through to totals, statuses
 * and the next due date, then the list generator alone with a start, a paid count and an amount
 * given directly. A fixed viewing moment is passed in everywhere, because overdue and upcoming
 * depend on today and the start falls back to that moment when no start text can be read. Money is
 * compared through its displayed text or to a few decimals, since a monthly share is rarely a
 * whole number.
 */
import { formatDate } from './dates';
import { computeInstallmentPlan, generateInstallmentList, InstallmentStatus } from './installments';
import { formatMoney } from './money';

// Viewed on 10/06/2025 in the afternoon.
const now = new Date(2025, 5, 10, 14, 30);
/**
 * With no start text the plan counts from the viewing moment, so the first due date is 10/07/2025.
 * Tests override single fields by spreading this object.
 */
const base = { amountText: '50000', durationText: '12 মাস', now };

const dates = (items: { dueDate: Date }[]) => items.map((i) => formatDate(i.dueDate));
const statuses = (items: { status: InstallmentStatus }[]) => items.map((i) => i.status);

describe('computeInstallmentPlan', () => {
  test('50000 over 12 months at the default 9 %, nothing paid', () => {
    const plan = computeInstallmentPlan(base);
    expect(plan.interestRate).toBe(9);
    expect(plan.installments).toHaveLength(12);
    // 50000 + 50000 × 0.09 × 12/12 = 54500, and a twelfth of it, 4541.67, is displayed as 4,542.
    expect(formatMoney(plan.totalPayable)).toBe('54,500');
    expect(formatMoney(plan.monthlyInstallment)).toBe('4,542');
    expect([plan.paidAmount, plan.remainingAmount]).toEqual([0, 54500]);
    expect([plan.paidInstallments, plan.remainingInstallments]).toEqual([0, 12]);
    expect(statuses(plan.installments)).toEqual(['upcoming', ...Array(11).fill('pending')]);
    expect(formatDate(plan.installments[0].dueDate)).toBe('10/07/2025');
    expect(formatDate(plan.installments[11].dueDate)).toBe('10/06/2026');
    expect(formatDate(plan.nextDueDate!)).toBe('10/07/2025');
    expect(plan.installments.every((i) => i.transactionReference === undefined && i.paidDate === undefined)).toBe(true);
  });

  test('three paid: references, paid dates a day before each due date, the fourth upcoming', () => {
    const plan = computeInstallmentPlan({ ...base, paidInstallments: 3 });
    const paid = plan.installments.slice(0, 3);
    expect(paid.map((i) => i.transactionReference)).toEqual(['ZAVO0001', 'ZAVO0002', 'ZAVO0003']);
    expect(paid.map((i) => formatDate(i.paidDate!))).toEqual(['09/07/2025', '09/08/2025', '09/09/2025']);
    expect(statuses(plan.installments.slice(0, 5))).toEqual(['paid', 'paid', 'paid', 'upcoming', 'pending']);
    // Totals use the unrounded share: 54500 / 12 × 3 = 13625. Multiplying the displayed 4,542
    // would give 13,626.
    expect(formatMoney(plan.paidAmount)).toBe('13,625');
    expect(formatMoney(plan.remainingAmount)).toBe('40,875');
    expect([plan.paidInstallments, plan.remainingInstallments]).toEqual([3, 9]);
    expect(formatDate(plan.nextDueDate!)).toBe('10/10/2025');
  });

  // The stored count is clamped to 0 through the number of months before anything uses it, so 20
  // acts as 12 and -5 as 0. The next due date is absent only when every installment is paid.
  test.each([
    [20, 12, 0],
    [-5, 0, 54500],
  ])('a stored paid count of %p counts as %p', (stored, counted, remaining) => {
    const plan = computeInstallmentPlan({ ...base, paidInstallments: stored });
    expect(plan.paidInstallments).toBe(counted);
    expect(plan.remainingAmount).toBeCloseTo(remaining, 6);
    expect(plan.installments.filter((i) => i.status === 'paid')).toHaveLength(counted);
    expect(plan.nextDueDate === undefined).toBe(counted === 12);
  });

  // Each due date is start month + i + 1 with day 31, and overflow carries on: 31 February 2025
  // becomes 3 March. Counting from the previous due date instead would lose the 31st for good
  // after the first short month.
  test('a start on 31 January carries short months forward, always counted from the start', () => {
    const plan = computeInstallmentPlan({ ...base, startText: '2025-01-31T15:20:00.000' });
    expect(dates(plan.installments)).toEqual([
      '03/03/2025',
      '31/03/2025',
      '01/05/2025',
      '31/05/2025',
      '01/07/2025',
      '31/07/2025',
      '31/08/2025',
      '01/10/2025',
      '31/10/2025',
      '01/12/2025',
      '31/12/2025',
      '31/01/2026',
    ]);
    // The 15:20 in the start text must not leak into due dates; they are compared with today's
    // midnight to decide what is overdue.
    expect(plan.installments.every((i) => i.dueDate.getHours() === 0 && i.dueDate.getMinutes() === 0)).toBe(true);
  });

  // Upcoming needs the first unpaid installment to be due today or later. Here that one was due on
  // 10/01/2025 and is overdue, so the sixth, due today, is merely pending. The next due date still
  // points to the oldest unpaid one.
  test('six months after the start nothing paid: past due dates are overdue, none upcoming, today not overdue', () => {
    const plan = computeInstallmentPlan({ ...base, startText: '2024-12-10' });
    expect(formatDate(plan.installments[5].dueDate)).toBe('10/06/2025');
    expect(statuses(plan.installments)).toEqual([...Array(5).fill('overdue'), ...Array(7).fill('pending')]);
    expect(formatDate(plan.nextDueDate!)).toBe('10/01/2025');
  });

  test('an unreadable start text means now', () => {
    const plan = computeInstallmentPlan({ ...base, startText: 'next monday' });
    expect(formatDate(plan.installments[0].dueDate)).toBe('10/07/2025');
  });

  test.each([
    ['2 years', 24],
    ['1 বছর', 12],
    ['18', 18],
    ['৬ মাস', 6],
    ['৩৬ মাস', 36],
    ['', 12],
  ])('duration %p gives %p installments', (durationText, months) => {
    const plan = computeInstallmentPlan({ ...base, durationText });
    expect(plan.installments).toHaveLength(months);
    // Compared to six decimals because dividing by the months and multiplying back can leave a
    // floating-point remainder.
    expect(plan.monthlyInstallment * months).toBeCloseTo(plan.totalPayable, 6);
  });

  // Zero months must short-circuit both the total and the monthly share; otherwise the share would
  // be a division by zero.
  test('a zero duration has no installments and zero totals', () => {
    const plan = computeInstallmentPlan({ ...base, durationText: '0 মাস' });
    expect(plan.installments).toEqual([]);
    expect([plan.totalPayable, plan.monthlyInstallment, plan.remainingAmount, plan.remainingInstallments]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(plan.nextDueDate).toBeUndefined();
  });

  test('an unreadable amount still lists every month at 0', () => {
    const plan = computeInstallmentPlan({ ...base, amountText: 'অনেক' });
    expect(plan.installments).toHaveLength(12);
    expect(plan.installments.every((i) => i.amount === 0)).toBe(true);
    expect(plan.totalPayable).toBe(0);
  });

  // At -300 % the total is 50000 - 150000 = -100000. The upper bound of the clamp is then 0 too,
  // so the remaining amount is 0 however many installments are paid.
  test.each([0, 3, 12])('a rate that makes the total negative keeps the remaining amount at 0 (%p paid)', (paid) => {
    const plan = computeInstallmentPlan({ ...base, interestRate: -300, paidInstallments: paid });
    expect(plan.totalPayable).toBeLessThan(0);
    expect(plan.remainingAmount).toBe(0);
  });

  test('the remaining amount never exceeds the total', () => {
    const plan = computeInstallmentPlan({ ...base, amountText: '33333', durationText: '৬ মাস', interestRate: 9.5 });
    expect(plan.remainingAmount).toBeLessThanOrEqual(plan.totalPayable);
    expect(plan.remainingAmount).toBeGreaterThan(0);
  });
});

describe('generateInstallmentList', () => {
  // The start's 23:00 is dropped and now's 14:30 is cut to midnight, so both sides are 10 June
  // 00:00. Comparing with the raw moment would make the installment overdue during its own due
  // day.
  test('an installment due today is upcoming, not overdue', () => {
    const items = generateInstallmentList(new Date(2025, 4, 10, 23, 0), 0, 2, 100, now);
    expect(statuses(items)).toEqual(['upcoming', 'pending']);
  });

  // The 100 ms limit is wall-clock time and leaves wide room for building 360 rows; it catches a
  // change in the order of cost, not small slowdowns.
  test('360 months stay cheap and keep numbering and dates in order', () => {
    const started = performance.now();
    const items = generateInstallmentList(new Date(2025, 0, 15), 7, 360, 1000, now);
    const elapsed = performance.now() - started;
    expect(items).toHaveLength(360);
    expect(items[359].number).toBe(360);
    expect(formatDate(items[359].dueDate)).toBe('15/01/2055');
    expect(items[6].transactionReference).toBe('ZAVO0007');
    expect(elapsed).toBeLessThan(100);
  });

  // Padding only lengthens: number 9999 fits four digits and 10000 keeps all five.
  test('references keep at least four digits', () => {
    const items = generateInstallmentList(new Date(2025, 0, 1), 10000, 10000, 1, now);
    expect(items[9998].transactionReference).toBe('ZAVO9999');
    expect(items[9999].transactionReference).toBe('ZAVO10000');
  });
});
