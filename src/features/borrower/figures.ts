import { formatDate } from '@zavo/domain/dates';
import { formatMoney } from '@zavo/domain/money';

import type { LenderLoan } from '../../services/borrowerApi';
import type { Preferences } from '../../storage/preferences';
import { activeLoan } from './borrowerStore';

// The lender's figures of the loan being repaid, as the dashboard and the wallet page show them.
// Computed amounts take ASCII digits, as every computed amount of the app does.

/** A ledger day ("2026-02-10") as the app writes dates (10/02/2026); the text itself when it is no day. */
export function dayText(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  return formatDate(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

/** A ledger day as local midnight, for the plan's items. */
export function dayDate(day: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

export const taka = (amount: number | null | undefined) => `৳${formatMoney(amount ?? 0)}`;

/** What the loan-status card says of the loan. */
export function loanStateLine(loan: LenderLoan): string {
  const next = loan.wallet?.nextInstallment;
  switch (loan.loanState) {
    case 'closed':
      return 'ঋণ সম্পূর্ণ পরিশোধিত হয়েছে';
    case 'written_off':
      return 'ঋণটি অবলোপন করা হয়েছে';
    case 'disbursed':
      return next
        ? `পরবর্তী কিস্তি ${taka(next.amount)}, শেষ তারিখ ${dayText(next.dueDate)}`
        : 'সব কিস্তি পরিশোধ করা হয়েছে';
    default:
      return 'ঋণ অনুমোদিত হয়েছে, বিতরণের অপেক্ষায়';
  }
}

export type DashboardFigures = {
  /** The four tiles in their order: balance, loan, security deposit, remaining. */
  tiles: readonly [string, string, string, string];
  loanLine: string;
};

/** The dashboard's figures once the lender has reported a loan with its terms; undefined before. */
export function dashboardFigures(prefs: Pick<Preferences, 'get'>): DashboardFigures | undefined {
  const loan = activeLoan(prefs);
  const wallet = loan?.wallet;
  if (!loan || !wallet) return undefined;
  return {
    tiles: [
      taka(wallet.disbursedAmount),
      taka(wallet.totalDue),
      taka(wallet.securityDeposit),
      taka(wallet.outstanding),
    ],
    loanLine: loanStateLine(loan),
  };
}
