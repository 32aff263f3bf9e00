import { InstallmentStatus, type InstallmentItem, type InstallmentPlan } from '@zavo/domain/installments';

import type { LedgerInstallment, LenderLoan } from '../../services/borrowerApi';
import type { Preferences } from '../../storage/preferences';
import { readLoan } from './borrowerStore';
import { dayDate } from './figures';

/**
 * The installment plan as the lender's ledger has it, once it reports one for the application:
 * its due days, amounts and paid count, and for a paid installment the day and the wallet's
 * transaction ID of the payment that completed it. Without a ledger the plan computed on the
 * phone stands, its made-up paid days and references included.
 */

/** What the ledger says of one installment, in the plan's four states. */
function statusOf(item: LedgerInstallment, firstOpen: boolean): InstallmentStatus {
  if (item.status === 'paid') return InstallmentStatus.paid;
  if (item.status === 'overdue') return InstallmentStatus.overdue;
  return firstOpen ? InstallmentStatus.upcoming : InstallmentStatus.pending;
}

export function ledgerItems(loan: LenderLoan): InstallmentItem[] {
  const firstOpen = loan.installments.find((i) => i.status !== 'paid' && i.status !== 'overdue')?.number;
  const anyOverdue = loan.installments.some((i) => i.status === 'overdue');
  return loan.installments.map((item) => {
    const paid = item.status === 'paid';
    const paidDate = paid && item.paidOn !== null ? dayDate(item.paidOn) : undefined;
    return Object.freeze({
      number: item.number,
      amount: item.amount,
      dueDate: dayDate(item.dueDate) ?? new Date(NaN),
      // As the phone's plan: while one is overdue, none is the upcoming one.
      status: statusOf(item, !anyOverdue && item.number === firstOpen),
      transactionReference: paid ? (item.transactionId ?? undefined) : undefined,
      paidDate,
    });
  });
}

/** `plan` with the ledger's figures and installments, when the lender reports them for `applicationId`. */
export function withLedger(
  prefs: Pick<Preferences, 'get'>,
  applicationId: string,
  plan: InstallmentPlan,
): InstallmentPlan {
  const loan = readLoan(prefs, applicationId);
  if (!loan || !loan.wallet || loan.installments.length === 0) return plan;
  const installments = ledgerItems(loan);
  const paidInstallments = installments.filter((i) => i.status === InstallmentStatus.paid).length;
  const next = loan.wallet.nextInstallment;
  return {
    ...plan,
    months: installments.length,
    totalPayable: loan.wallet.totalDue,
    // The plan's own monthly amount: what is left of the next one after a partial payment is not it.
    monthlyInstallment: installments[0].amount,
    paidInstallments,
    remainingInstallments: installments.length - paidInstallments,
    paidAmount: loan.wallet.paid,
    remainingAmount: loan.wallet.outstanding,
    nextDueDate: next ? dayDate(next.dueDate) : undefined,
    nextAmount: next?.amount,
    installments,
  };
}

/** The ledger's installment behind a plan item, for its sheet's receipt and payment. */
export function ledgerInstallment(
  prefs: Pick<Preferences, 'get'>,
  applicationId: string,
  number: number,
): LedgerInstallment | undefined {
  return readLoan(prefs, applicationId)?.installments.find((i) => i.number === number);
}
