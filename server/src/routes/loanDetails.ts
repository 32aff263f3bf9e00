// The loan as the lender's ledger has it, for the borrower's wallet page, plan and receipts:
// pulled beside the status, for the same applications.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { MONEY_EPSILON, type Ledger } from '@zavo/domain';

import { submissionOf } from '../applications';
import { ok } from '../envelope';
import { dhakaToday, loanView } from '../loans';
import type { ApplicationRow } from '../repositories/applications';
import {
  activeDisbursement,
  activeRepayments,
  NO_RECORDS,
  type LoanRecords,
  type RepaymentRow,
} from '../repositories/loans';
import { repaymentProofStore, type ProofRow } from '../repositories/repaymentProofs';
import { sessionOf } from '../repositories/sessions';
import { LoanDetailsQuery, LoanDetailsReply } from '../schemas/borrower';
import { replies } from '../schemas/common';
import { paymentWire } from './repaymentProofs';

/** Money on the wire: taka with whole paisa, as the ledger compares it. */
const paisa = (amount: number) => Math.round(amount * 100) / 100;

/**
 * The payment that completed each installment, by the ledger's own rule: payments in day order
 * (one day's in the order recorded) fill the installments in order.
 */
function completingPayments(ledger: Ledger, repayments: readonly RepaymentRow[]): (RepaymentRow | null)[] {
  // Sorts a mapped copy, so the caller's list keeps its order. The index breaks ties between
  // payments of one day.
  const ordered = repayments
    .map((repayment, index) => ({ repayment, index }))
    .sort((a, b) =>
      a.repayment.paid_on < b.repayment.paid_on
        ? -1
        : a.repayment.paid_on > b.repayment.paid_on
          ? 1
          : a.index - b.index,
    );
  // These totals carry over from one installment to the next, so the callback below must visit the
  // schedule in order.
  let paid = 0;
  let next = 0;
  let dueThrough = 0;
  return ledger.schedule.map((line) => {
    // Added before the status check, so an installment that is not paid still counts towards the
    // total due through later ones.
    dueThrough += line.amount;
    if (line.status !== 'paid') return null;
    // Takes payments until they cover everything due so far, treating a shortfall of up to
    // MONEY_EPSILON as covered. With installments of 500 and 500 and payments of 300 and 700, the
    // first line reads both payments and is completed by the 700. The second needs 1000, already
    // reached, so it gets the same payment.
    while (next < ordered.length && paid < dueThrough - MONEY_EPSILON) paid += ordered[next++].repayment.amount;
    // The last payment read is the one that reached the total. With none read there is nothing to
    // name, hence null.
    return next > 0 ? ordered[next - 1].repayment : null;
  });
}

/**
 * Builds the reply for one application from its row, its loan records and its own payment proofs.
 * The caller passes in the day, so the ledger view does not read the clock for itself.
 */
function loanWire(row: ApplicationRow, records: LoanRecords, proofs: readonly ProofRow[], today: string) {
  const view = loanView(row, records, today);
  const ledger = view.ledger;
  const base = {
    submitted_application_id: row.number,
    loan_state: row.loan_state,
    paid_installments: row.paid_installments,
    payments: proofs.map(paymentWire),
  };
  // Without a ledger the reply keeps the paid_installments stored on the row, with a null wallet
  // and an empty plan.
  if (!ledger) return { ...base, wallet: null, installments: [] };
  // Before payout the list stays empty, so the plan is still sent but each installment has null
  // payment details.
  const completing = view.paidOut ? completingPayments(ledger, activeRepayments(records)) : [];
  const payout = view.paidOut ? activeDisbursement(records) : undefined;
  // The paid_installments below replaces the one spread in from base, so with a ledger the count
  // comes from the ledger, or is 0 before payout.
  return {
    ...base,
    paid_installments: view.paidOut ? ledger.paidInstallments : 0,
    wallet: {
      disbursed_amount: payout?.amount ?? null,
      disbursed_on: view.disbursedOn,
      security_deposit: submissionOf(row).fees.payment_security_deposit,
      total_due: paisa(ledger.totalDue),
      paid: paisa(ledger.totalPaid),
      outstanding: paisa(ledger.outstanding),
      next_installment: ledger.nextDue
        ? { number: ledger.nextDue.number, due_date: ledger.nextDue.dueDate, amount: paisa(ledger.nextDue.amount) }
        : null,
    },
    installments: ledger.schedule.map((line, index) => {
      // An installment no payment completed gets null in the three payment fields. An empty
      // transaction_id or staff also goes out as null, not as an empty string.
      const payment = completing[index] ?? null;
      return {
        number: line.number,
        due_date: line.dueDate,
        amount: paisa(line.amount),
        paid_amount: paisa(line.paidAmount),
        status: line.status,
        paid_on: payment?.paid_on ?? null,
        transaction_id: payment ? payment.transaction_id || null : null,
        confirmed_by: payment ? payment.staff || null : null,
      };
    }),
  };
}

export async function loanDetailsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const proofs = repaymentProofStore(fastify.database);
  const { applications, loans } = fastify;

  app.get(
    '/api/loan-details.php',
    {
      onRequest: fastify.sessions.guard,
      schema: { querystring: LoanDetailsQuery, response: replies(LoanDetailsReply) },
    },
    async (request) => {
      const user = sessionOf(request);
      // A missing or blank application_id becomes undefined below, and the lookup then runs
      // without a number.
      const wanted = request.query.application_id?.trim();
      // Only the borrower's own, as the status pull: another's number finds nothing.
      const rows = await applications.ofUser(user.id, wanted || undefined);
      const ids = rows.map((row) => row.id);
      // The two reads do not depend on each other and run together. Loan records are fetched only
      // for rows with a loan_state, while proofs are fetched for every row.
      const [records, sent] = await Promise.all([
        loans.of(rows.filter((row) => row.loan_state !== null).map((row) => row.id)),
        proofs.ofApplications(user.id, ids),
      ]);
      // Read once, so all loans in one reply are worked out for the same day.
      const today = dhakaToday();
      // Rows left out of the records query, or with nothing found, fall back to NO_RECORDS. The
      // proofs arrive as one list and are split here by application.
      return ok('', {
        loans: rows.map((row) =>
          loanWire(
            row,
            records.get(row.id) ?? NO_RECORDS,
            sent.filter((proof) => proof.application_id === row.id),
            today,
          ),
        ),
      });
    },
  );
}
