// The lender's portfolio on one day: every figure read from the applications and the money
// records (reversed ones left out), the loans' ledgers computed as each loan's page computes them.
import {
  addDays,
  dueBetween,
  portfolioAtRisk,
  recentMonths,
  stageOf,
  STAGES,
  type LoanState,
  type Stage,
  type Status,
} from '@zavo/domain';

import type { Db } from '../db';
import { loanView } from '../loans';
import type { Portfolio } from '../schemas/portfolio';
import { applicationStore } from './applications';
import { loanRecords, NO_RECORDS } from './loans';

/** The months of money flows the figures go back, this one included. */
export const PORTFOLIO_MONTHS = 6;
/** Today and the days after it that make "this week". */
const WEEK_DAYS = 7;

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
/** Sums of money as the ledger keeps them: to the paisa. */
const paisa = (amount: number) => Math.round(amount * 100) / 100;

async function stageCounts(db: Db): Promise<Record<Stage, number>> {
  const counts = Object.fromEntries(STAGES.map((stage) => [stage, 0])) as Record<Stage, number>;
  const rows = await db.q
    .selectFrom('applications')
    .select(['status', 'loan_state', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy(['status', 'loan_state'])
    .execute();
  for (const row of rows)
    counts[stageOf(row.status as Status, row.loan_state as LoanState | null)] += Number(row.count);
  return counts;
}

/** The loans paid out and still running, each with its ledger on `today`, as its own page shows it. */
async function activeLedgers(db: Db, today: string) {
  const loans = await applicationStore(db).running();
  const records = await loanRecords(db).of(loans.map((loan) => loan.id));
  return loans.flatMap((loan) => {
    const { ledger, paidOut, daysPastDue } = loanView(loan, records.get(loan.id) ?? NO_RECORDS, today);
    return ledger && paidOut ? [{ loan, ledger, daysPastDue }] : [];
  });
}

/** Money paid out and paid back per month "YYYY-MM", from `first` on. */
async function monthlyFlows(db: Db, first: string) {
  const out = await db.q
    .selectFrom('disbursements')
    .select(['disbursed_on as day', 'amount'])
    .where('reversed_at', 'is', null)
    .where('disbursed_on', '>=', first)
    .execute();
  const back = await db.q
    .selectFrom('repayments')
    .select(['paid_on as day', 'amount'])
    .where('reversed_at', 'is', null)
    .where('paid_on', '>=', first)
    .execute();
  return { out, back };
}

/** The figures of `today` ("YYYY-MM-DD", the lender's calendar day). */
export async function portfolioOf(db: Db, today: string): Promise<Portfolio> {
  const months = recentMonths(today, PORTFOLIO_MONTHS);
  const thisMonth = months[months.length - 1];
  const weekEnd = addDays(today, WEEK_DAYS - 1);
  const [stages, ledgers, flows] = await Promise.all([
    stageCounts(db),
    activeLedgers(db, today),
    monthlyFlows(db, `${months[0]}-01`),
  ]);

  const { outstandingPrincipal, buckets } = portfolioAtRisk(
    ledgers.map(({ ledger }) => ({
      outstandingPrincipal: ledger.outstandingPrincipal,
      daysPastDue: ledger.daysPastDue,
    })),
  );
  const dueThisWeek = ledgers
    .flatMap(({ loan, ledger }) =>
      dueBetween(ledger, today, weekEnd).map((line) => ({
        application_id: Number(loan.id),
        number: loan.number,
        borrower_name: loan.user_name,
        borrower_phone: loan.user_phone,
        installment: line.number,
        due_date: line.dueDate,
        amount: paisa(line.amount - line.paidAmount),
      })),
    )
    .sort((a, b) => (a.due_date < b.due_date ? -1 : a.due_date > b.due_date ? 1 : a.application_id - b.application_id));
  // Only what is this month and not after today: a payout dated ahead is no payout yet.
  const paidOutThisMonth = flows.out.filter((row) => row.day.startsWith(thisMonth) && row.day <= today);
  const inMonth = (rows: readonly { day: string; amount: number }[], month: string) =>
    paisa(sum(rows.filter((row) => row.day.startsWith(month) && row.day <= today).map((row) => row.amount)));

  return {
    today,
    stages,
    disbursed_this_month: {
      count: paidOutThisMonth.length,
      amount: paisa(sum(paidOutThisMonth.map((row) => row.amount))),
    },
    active_loans: ledgers.length,
    outstanding_principal: paisa(outstandingPrincipal),
    par: buckets.map((bucket) => ({ days: bucket.days, amount: paisa(bucket.amount), ratio: bucket.ratio })),
    week: { from: today, to: weekEnd },
    due_this_week: dueThisWeek,
    months: months.map((month) => ({
      month,
      disbursed: inMonth(flows.out, month),
      repaid: inMonth(flows.back, month),
    })),
  };
}
