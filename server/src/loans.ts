// A loan as the officer's pages and the borrower's app see it, from the application and its money
// records: the stage, the plan with what was paid against each installment, and the arrears.
import { computeLedger, stageOf, type Ledger, type ProductSettings, type Stage } from '@zavo/domain';

import { ApplicationStatus, planMonthsOf } from './applications';
import type { ApplicationRow } from './repositories/applications';
import { activeDisbursement, activeRepayments, type LoanRecords } from './repositories/loans';

const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;

/** The Dhaka day "YYYY-MM-DD" of a moment: the lender's calendar. */
export function dhakaDayOf(ms: number): string {
  return new Date(ms + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}

export function dhakaToday(): string {
  return dhakaDayOf(Date.now());
}

export interface LoanView {
  stage: Stage;
  /** Of the payout in force; of the approved terms before payout; null when there is no plan. */
  ledger: Ledger | null;
  /** Whether `ledger` counts paid-out money (not only the approved terms' plan). */
  paidOut: boolean;
  daysPastDue: number;
  disbursedOn: string | null;
}

export function loanView(row: ApplicationRow, records: LoanRecords, today: string): LoanView {
  const stage = stageOf(row.status, row.loan_state);
  const payout = activeDisbursement(records);
  const months = planMonthsOf(row);
  if (payout && row.interest_rate !== null) {
    const ledger = computeLedger(
      { principal: payout.amount, months, interestRate: row.interest_rate, startDate: payout.start_date },
      activeRepayments(records).map((repayment) => ({ amount: repayment.amount, paidOn: repayment.paid_on })),
      today,
    );
    // Only a running loan is in arrears: a repaid one owes nothing, a written-off one is out of the book.
    const daysPastDue = row.loan_state === 'disbursed' ? ledger.daysPastDue : 0;
    return { stage, ledger, paidOut: true, daysPastDue, disbursedOn: payout.disbursed_on };
  }
  if (row.status === ApplicationStatus.approved && row.interest_rate !== null && row.start_date !== null) {
    const ledger = computeLedger(
      { principal: row.loan_amount, months, interestRate: row.interest_rate, startDate: row.start_date },
      [],
      today,
    );
    return { stage, ledger, paidOut: false, daysPastDue: 0, disbursedOn: null };
  }
  return { stage, ledger: null, paidOut: false, daysPastDue: 0, disbursedOn: null };
}

/** The product settings as the console reads them. */
export function productWire(product: ProductSettings) {
  return {
    rate_min: product.rateMin,
    rate_max: product.rateMax,
    rate_decimals: product.rateDecimals,
    term_min_months: product.termMinMonths,
    term_max_months: product.termMaxMonths,
    start_max_days: product.startMaxDays,
    start_max_days_after_payout: product.startMaxDaysAfterPayout,
    maker_checker_amount: product.makerCheckerAmount,
  };
}
