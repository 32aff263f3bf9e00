// The repayment plan, computed afresh from a few stored values: simple interest over the term,
// equal monthly installments, due on the start day of each following month.

import { parseIsoDateTime } from './dates';
import { extractDurationInMonths } from './duration';
import { parseAmount } from './money';

// A plain object, not an enum: an enum compiles to a statement bundlers cannot drop when unused.
export const InstallmentStatus = {
  paid: 'paid',
  upcoming: 'upcoming',
  overdue: 'overdue',
  pending: 'pending',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share a name, as the enum did
export type InstallmentStatus = (typeof InstallmentStatus)[keyof typeof InstallmentStatus];

/** One generated installment. */
export type InstallmentItem = Readonly<{
  /** 1-based position in the plan. */
  number: number;
  amount: number;
  /** Local midnight. */
  dueDate: Date;
  status: InstallmentStatus;
  /** Paid items only: "ZAVO" and the number with at least 4 digits. */
  transactionReference?: string;
  /** Paid items only: exactly 24 hours before the due date. */
  paidDate?: Date;
}>;

export const DEFAULT_INTEREST_RATE = 9;

const DAY_MS = 24 * 60 * 60 * 1000;

function localMidnight(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 literal; month and day overflow carry forward.
  d.setFullYear(year, monthIndex, day);
  return d;
}

/**
 * `months` installments of `monthlyAmount` from `start`: installment i+1 falls due on the day of
 * `start`, i+1 months later (always counted from `start`, so 31 January gives 3 March, then
 * 31 March). The first `paidCount` are paid; of the rest, those due before today are overdue,
 * the first one not overdue is upcoming only when it is the first unpaid one, the others pending.
 */
export function generateInstallmentList(
  start: Date,
  paidCount: number,
  months: number,
  monthlyAmount: number,
  now: Date = new Date(),
): InstallmentItem[] {
  const today = localMidnight(now.getFullYear(), now.getMonth(), now.getDate());
  const items: InstallmentItem[] = [];
  for (let i = 0; i < months; i++) {
    const dueDate = localMidnight(start.getFullYear(), start.getMonth() + i + 1, start.getDate());
    const paid = i < paidCount;
    let status: InstallmentStatus;
    if (paid) status = InstallmentStatus.paid;
    else if (dueDate.getTime() < today.getTime()) status = InstallmentStatus.overdue;
    else if (i === paidCount) status = InstallmentStatus.upcoming;
    else status = InstallmentStatus.pending;
    items.push(
      Object.freeze({
        number: i + 1,
        amount: monthlyAmount,
        dueDate,
        status,
        transactionReference: paid ? `ZAVO${String(i + 1).padStart(4, '0')}` : undefined,
        paidDate: paid ? new Date(dueDate.getTime() - DAY_MS) : undefined,
      }),
    );
  }
  return items;
}

export type PlanInputs = {
  amountText: string;
  durationText: string;
  /** Yearly percent; absent → 9. */
  interestRate?: number;
  /** As stored; absent → 0. */
  paidInstallments?: number;
  /** As stored; absent or unreadable → now. */
  startText?: string;
  now?: Date;
};

export type InstallmentPlan = {
  loanAmount: number;
  interestRate: number;
  months: number;
  totalPayable: number;
  monthlyInstallment: number;
  paidInstallments: number;
  remainingInstallments: number;
  paidAmount: number;
  remainingAmount: number;
  nextDueDate?: Date;
  /** What is still owed on the next installment, when a ledger says so (after a partial payment, less than a month's). */
  nextAmount?: number;
  installments: InstallmentItem[];
};

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The whole plan from the stored values, with their defaults. */
export function computeInstallmentPlan(inputs: PlanInputs): InstallmentPlan {
  const now = inputs.now ?? new Date();
  const interestRate = inputs.interestRate ?? DEFAULT_INTEREST_RATE;
  const loanAmount = parseAmount(inputs.amountText);
  const months = extractDurationInMonths(inputs.durationText);

  const totalPayable =
    loanAmount <= 0 || months < 1 ? 0 : loanAmount + loanAmount * (interestRate / 100) * (months / 12);
  const monthlyInstallment = months < 1 ? 0 : totalPayable / months;

  const start = (inputs.startText !== undefined && parseIsoDateTime(inputs.startText)) || now;
  const paid = clamp(inputs.paidInstallments ?? 0, 0, months);

  const paidAmount = monthlyInstallment * paid;
  // A negative rate can make the total negative; the remaining amount still never leaves [0, total].
  const remainingAmount = clamp(totalPayable - monthlyInstallment * paid, 0, Math.max(0, totalPayable));
  const installments = generateInstallmentList(start, paid, months, monthlyInstallment, now);
  const nextDueDate = installments.find((item) => item.status !== InstallmentStatus.paid)?.dueDate;

  return {
    loanAmount,
    interestRate,
    months,
    totalPayable,
    monthlyInstallment,
    paidInstallments: paid,
    remainingInstallments: months - paid,
    paidAmount,
    remainingAmount,
    nextDueDate,
    installments,
  };
}
