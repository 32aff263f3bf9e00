// The repayment ledger against the plan: payments go, in date order, to the installments in
// order, so what each installment has received, the paid count, arrears and the portfolio's risk
// all follow from the recorded money alone. Days are "YYYY-MM-DD" texts (the lender's calendar),
// amounts taka with paisa as decimals, compared to within half a paisa.

import { computeInstallmentPlan } from './installments';

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Half a paisa: two amounts closer than this are the same money. */
export const MONEY_EPSILON = 0.005;

/** A day number (days since 1970-01-01) of a day text, or undefined when no such day exists. */
export function dayNumber(day: string): number | undefined {
  const m = DAY.exec(day);
  if (!m) return undefined;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(year, month - 1, date);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date)
    return undefined;
  return ms / DAY_MS;
}

export function isDay(day: string): boolean {
  return dayNumber(day) !== undefined;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function dayOfNumber(n: number): string {
  const d = new Date(n * DAY_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  const n = dayNumber(day);
  if (n === undefined) throw new RangeError(`not a day: ${day}`);
  return dayOfNumber(n + count);
}

/** Whole days from `from` to `to`; negative when `to` comes first. */
export function daysBetween(from: string, to: string): number {
  const a = dayNumber(from);
  const b = dayNumber(to);
  if (a === undefined || b === undefined) throw new RangeError(`not a day: ${a === undefined ? from : to}`);
  return b - a;
}

/** The `count` months up to and including the month of `today`, oldest first, as "YYYY-MM". */
export function recentMonths(today: string, count: number): string[] {
  const [year, month] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  const months: string[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const index = year * 12 + (month - 1) - back;
    months.push(`${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1)}`);
  }
  return months;
}

/** What the plan is made of, as the lender stores it. */
export type PlanTerms = {
  principal: number;
  months: number;
  /** Yearly percent. */
  interestRate: number;
  /** The day the plan counts from. */
  startDate: string;
};

export type LedgerPayment = {
  amount: number;
  paidOn: string;
  /** Set once reversed: a reversed payment counts for nothing. */
  reversedAt?: unknown;
};

export type ScheduleStatus = 'paid' | 'partial' | 'overdue' | 'upcoming';

export type ScheduleLine = {
  number: number;
  dueDate: string;
  amount: number;
  paidAmount: number;
  /** paid: covered; overdue: due before today and not covered; partial: some paid, not due yet. */
  status: ScheduleStatus;
  /** The day of the payment that completed it. */
  coveredOn: string | null;
};

export type Ledger = {
  schedule: ScheduleLine[];
  /** Installments fully covered. */
  paidInstallments: number;
  /** The first installment not covered, with what is still owed on it. */
  nextDue: { number: number; dueDate: string; amount: number } | null;
  totalDue: number;
  /** Active payments, over-payment included. */
  totalPaid: number;
  /** Still owed on the plan, never below 0. */
  outstanding: number;
  /** Paid beyond the whole plan. */
  overpaid: number;
  /** Principal's share of what is still owed, pro rata. */
  outstandingPrincipal: number;
  /** Owed on installments due before today. */
  arrears: number;
  daysPastDue: number;
  /** The whole plan is paid. */
  fullyCovered: boolean;
};

function localDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Below half a paisa counts as nothing. */
const settle = (amount: number) => (Math.abs(amount) < MONEY_EPSILON ? 0 : amount);

/** The plan's installments: the very amounts and due days the borrower's app computes. */
export function planInstallments(terms: PlanTerms): { number: number; dueDate: string; amount: number }[] {
  const plan = computeInstallmentPlan({
    amountText: String(terms.principal),
    durationText: String(terms.months),
    interestRate: terms.interestRate,
    startText: terms.startDate,
  });
  // Money changes hands in paisa: each installment is its share rounded to paisa and the last takes
  // what rounding left, so paying the amounts shown covers them exactly and the plan's total stays.
  const total = toPaisa(plan.installments.reduce((sum, item) => sum + item.amount, 0));
  let allotted = 0;
  return plan.installments.map((item, index, all) => {
    const paisa = index === all.length - 1 ? total - allotted : toPaisa(item.amount);
    allotted += paisa;
    return { number: item.number, dueDate: localDay(item.dueDate), amount: paisa / 100 };
  });
}

const toPaisa = (taka: number) => Math.round(taka * 100);

/**
 * The ledger of a plan on `today` from its payments (reversed ones left out). Payments are taken in
 * day order (a stable sort, so one day's keep the order given) and each fills the installments in
 * order, so an early or partial payment simply goes to the next money owed.
 */
export function computeLedger(terms: PlanTerms, payments: readonly LedgerPayment[], today: string): Ledger {
  const installments = planInstallments(terms);
  const active = payments
    .filter((payment) => payment.reversedAt === undefined || payment.reversedAt === null)
    .map((payment, index) => ({ ...payment, index }))
    .sort((a, b) => (a.paidOn < b.paidOn ? -1 : a.paidOn > b.paidOn ? 1 : a.index - b.index));

  // Running sums, not running remainders, so no rounding drifts over a long plan.
  const paidUpTo: { day: string; sum: number }[] = [];
  let totalPaid = 0;
  for (const payment of active) {
    totalPaid += payment.amount;
    paidUpTo.push({ day: payment.paidOn, sum: totalPaid });
  }

  let dueBefore = 0;
  const schedule = installments.map((item): ScheduleLine => {
    const dueThrough = dueBefore + item.amount;
    const paidAmount = settle(Math.min(Math.max(totalPaid - dueBefore, 0), item.amount));
    const covered = totalPaid >= dueThrough - MONEY_EPSILON;
    dueBefore = dueThrough;
    const coveredOn = covered ? (paidUpTo.find((p) => p.sum >= dueThrough - MONEY_EPSILON)?.day ?? null) : null;
    const status: ScheduleStatus = covered
      ? 'paid'
      : item.dueDate < today
        ? 'overdue'
        : paidAmount > 0
          ? 'partial'
          : 'upcoming';
    return { ...item, paidAmount: covered ? item.amount : paidAmount, status, coveredOn };
  });

  const totalDue = dueBefore;
  const outstanding = settle(Math.max(totalDue - totalPaid, 0));
  const open = schedule.filter((line) => line.status !== 'paid');
  const firstOpen = open[0];
  const oldestOverdue = open.find((line) => line.dueDate < today);
  const arrears = settle(
    schedule.filter((line) => line.dueDate < today).reduce((sum, line) => sum + line.amount - line.paidAmount, 0),
  );
  return {
    schedule,
    paidInstallments: schedule.length - open.length,
    nextDue: firstOpen
      ? { number: firstOpen.number, dueDate: firstOpen.dueDate, amount: firstOpen.amount - firstOpen.paidAmount }
      : null,
    totalDue,
    totalPaid,
    outstanding,
    overpaid: settle(Math.max(totalPaid - totalDue, 0)),
    outstandingPrincipal: totalDue > 0 ? settle((terms.principal * outstanding) / totalDue) : 0,
    arrears,
    daysPastDue: oldestOverdue ? daysBetween(oldestOverdue.dueDate, today) : 0,
    fullyCovered: open.length === 0,
  };
}

/** The installments still owed (in part or whole) that fall due from `from` to `to`, both included. */
export function dueBetween(ledger: Ledger, from: string, to: string): ScheduleLine[] {
  return ledger.schedule.filter((line) => line.status !== 'paid' && line.dueDate >= from && line.dueDate <= to);
}

/** The day thresholds of the portfolio at risk. */
export const PAR_DAYS = [1, 30, 90] as const;

export type ParBucket = {
  /** Loans more than this many days past due. */
  days: number;
  /** Their outstanding principal. */
  amount: number;
  /** That share of the whole outstanding principal, 0 to 1 (0 when nothing is outstanding). */
  ratio: number;
};

/**
 * Portfolio at risk: for each threshold n, the outstanding principal of the loans more than n days
 * past due, and its share of all outstanding principal.
 */
export function portfolioAtRisk(
  loans: readonly { outstandingPrincipal: number; daysPastDue: number }[],
  thresholds: readonly number[] = PAR_DAYS,
): { outstandingPrincipal: number; buckets: ParBucket[] } {
  const total = loans.reduce((sum, loan) => sum + loan.outstandingPrincipal, 0);
  const buckets = thresholds.map((days) => {
    const amount = loans
      .filter((loan) => loan.daysPastDue > days)
      .reduce((sum, loan) => sum + loan.outstandingPrincipal, 0);
    return { days, amount, ratio: total > MONEY_EPSILON ? amount / total : 0 };
  });
  return { outstandingPrincipal: total, buckets };
}
