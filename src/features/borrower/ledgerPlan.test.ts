/*
 * Lays a ledger with one paid and one partly paid installment over a plan computed on the phone,
 * and checks which figures `withLedger` takes from where. The ledger reaches it through a small
 * preference reader, in its stored JSON form.
 */
import { computeInstallmentPlan } from '@zavo/domain/installments';

import type { LedgerInstallment, LenderLoan } from '../../services/borrowerApi';
import { withLedger } from './ledgerPlan';

/**
 * The month is a fixed 0 and one digit, so numbers 1 to 8 give a real day: number 2 is due
 * 2026-03-10.
 */
const line = (number: number, paidAmount: number, status: LedgerInstallment['status']): LedgerInstallment => ({
  number,
  dueDate: `2026-0${number + 1}-10`,
  amount: 7000,
  paidAmount,
  status,
  paidOn: status === 'paid' ? '2026-02-08' : null,
  transactionId: status === 'paid' ? 'BKX12345' : null,
  confirmedBy: status === 'paid' ? 'officer@zavo.test' : null,
});

// 7,000 a month; the first paid, 3,000 of the second: 4,000 still owed on it.
const loan: LenderLoan = {
  applicationId: 'ZAVO-51234567',
  loanState: 'disbursed',
  paidInstallments: 1,
  wallet: {
    disbursedAmount: 20000,
    disbursedOn: '2026-01-10',
    securityDeposit: 1000,
    totalDue: 21000,
    paid: 10000,
    outstanding: 11000,
    nextInstallment: { number: 2, dueDate: '2026-03-10', amount: 4000 },
  },
  installments: [line(1, 7000, 'paid'), line(2, 3000, 'partial'), line(3, 0, 'upcoming')],
  payments: [],
};

const prefs = { get: (key: string) => (key === 'lender_loans' ? JSON.stringify({ loans: [loan] }) : undefined) };

test("after a partial payment the monthly installment stays the plan's, the rest owed is the next payment's", () => {
  const phonePlan = computeInstallmentPlan({
    amountText: '20000',
    durationText: '3 মাস',
    interestRate: 15,
    startText: '2026-01-10T00:00:00.000',
  });
  const plan = withLedger(prefs as never, loan.applicationId, phonePlan);
  expect(plan.monthlyInstallment).toBe(7000);
  expect(plan.nextAmount).toBe(4000);
  // The partly paid second installment doesn't count as paid.
  expect(plan.paidInstallments).toBe(1);
  expect(plan.remainingAmount).toBe(11000);
  // `dayDate` builds local midnight, so the day is 10 in any time zone.
  expect(plan.nextDueDate?.getDate()).toBe(10);
});
