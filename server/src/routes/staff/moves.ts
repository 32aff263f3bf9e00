// The moves an officer makes on an application, each checked against the loan's life and the
// product's bounds before anything is written: review decisions, approval, payout, repayments,
// their reversals, write-off, and the confirmation or cancellation of a decision waiting for a
// second officer. A move that may not be made throws `Refused` (409 for the loan's present state,
// 400 for input out of bounds), and its transaction keeps nothing.
import type { FastifyInstance } from 'fastify';

import {
  ApplicationStatus,
  checkApprovalStart,
  checkDisbursementDate,
  checkMoneyAmount,
  checkMove,
  checkPayoutStart,
  checkRate,
  checkRepaymentDate,
  checkTerm,
  loanStateAfterLedger,
  MONEY_EPSILON,
  moveNeedsNote,
  needsSecondOfficer,
  ProductMessages,
  stageOf,
  STATUSES,
  type Move,
  type Status,
} from '@zavo/domain';

import { planMonthsOf } from '../../applications';
import { Messages } from '../../envelope';
import { dhakaDayOf, loanView } from '../../loans';
import type { LenderChange } from '../../repositories/applications';
import { MESSAGE_MAX } from '../../repositories/conversations';
import { activeDisbursement, type LoanRecords, type NewDisbursement } from '../../repositories/loans';
import type { DisbursementInput, RepaymentInput, StatusChange } from '../../schemas/lending';
import { Refused, type ChangeContext, type ChangeDone } from './change';
import { StaffMessages } from './shared';

/**
 * Decides what each loan move may do and what it changes. A move takes the context of one change,
 * checks the stage, any waiting decision and the input, writes ledger or pending records through
 * `context.trx`, and returns a `ChangeDone`; columns to change on the application itself are
 * returned as `set`, not written here. Approvals and payouts that need a second officer are stored
 * as pending, and `confirm` later runs them through the same rules again. Refusals are thrown, so
 * a check may follow a write and still undo it.
 */
export type { RepaymentInput };
type StatusInput = StatusChange;
type PayoutInput = DisbursementInput;

/**
 * Bridges the domain checks, which return null when all is well and a reason otherwise, to the
 * thrown `Refused` that ends a move.
 */
function refuseIf(status: number, reason: string | null): void {
  if (reason !== null) throw new Refused(status, reason);
}

/**
 * Blank text counts as no note: '   ' becomes null, which is then refused if a note is required.
 * The length is measured after trimming, so surrounding spaces do not count. With `required` true
 * the result cannot be null, which the `!` at some callers relies on.
 */
function noteOf(text: string | undefined, required: boolean): string | null {
  const note = text?.trim() || null;
  if (note !== null && note.length > MESSAGE_MAX) throw new Refused(400, StaffMessages.noteTooLong);
  if (required && note === null) throw new Refused(400, StaffMessages.noteRequired);
  return note;
}

/** The lifecycle's answer to `move` from the application's present stage: a 409 when refused. */
function allowMove(context: ChangeContext, move: Move): void {
  // The stage comes from the review status and the loan state together, since neither alone tells
  // where the application stands.
  const stage = stageOf(context.row.status, context.row.loan_state);
  refuseIf(409, checkMove(stage, move, { activeRepayments: context.activeRepaymentCount }));
}

/**
 * Keeps new decisions from being made while one waits; the open one must be confirmed or cancelled
 * first.
 */
function noPendingDecision(context: ChangeContext): void {
  if (context.records.pending) throw new Refused(409, StaffMessages.pendingOpen);
}

/** The ledger's paid count and loan state after the records change: closed exactly while covered. */
function settled(context: ChangeContext, records: LoanRecords): LenderChange {
  // The row still has the loan state from before this change, so it is overridden to `disbursed`
  // and the ledger is worked out afresh. Example: when a repayment of a closed loan is reversed,
  // the old `closed` plays no part; the remaining repayments alone decide whether the loan is
  // covered.
  const ledger = loanView({ ...context.row, loan_state: 'disbursed' }, records, context.today).ledger;
  // An ordinary Error, not `Refused`: a payout without a plan is broken data, not something the
  // officer can correct.
  if (!ledger) throw new Error(`application ${context.row.id} has a payout but no plan`);
  return { loan_state: loanStateAfterLedger(ledger.fullyCovered), paid_installments: ledger.paidInstallments };
}

/** The checks and writes that approval and payout share, whether made at once or on confirmation. */
function moveRules(fastify: FastifyInstance) {
  const { loans, product } = fastify;

  /** The approval's change, its terms checked against the product; `maker` is who decided it. */
  function approval(context: ChangeContext, input: StatusInput, maker: string): LenderChange {
    allowMove(context, ApplicationStatus.approved);
    const rate = input.interest_rate;
    // The schema leaves the rate optional because other status changes have none, so approval has
    // to ask for it itself.
    if (rate === undefined) throw new Refused(400, ProductMessages.rate(product));
    refuseIf(400, checkRate(rate, product));
    // The term is checked from the application's own plan, not from the input, so an approval
    // cannot change it.
    refuseIf(400, checkTerm(planMonthsOf(context.row), product));
    if (input.start_date === undefined) throw new Refused(400, StaffMessages.startRequired);
    refuseIf(400, checkApprovalStart(input.start_date, context.today, product));
    // On a confirmed approval `approved_at` is the time of confirmation, while `approved_by` is
    // the officer who first decided, passed in as `maker`.
    return {
      status: ApplicationStatus.approved,
      interest_rate: rate,
      start_date: input.start_date,
      note: noteOf(input.note, false),
      approved_at: Date.now(),
      approved_by: maker,
      paid_installments: 0,
    };
  }

  /** The payout as it will be recorded, every value checked. */
  function payout(context: ChangeContext, input: PayoutInput): NewDisbursement {
    const { row, today } = context;
    // Payouts may not predate approval, compared by Dhaka calendar day. With no approval time on
    // the row, the placeholder is earlier than any real payout day, so it sets no practical lower
    // limit.
    const approvedOn = row.approved_at === null ? '0000-01-01' : dhakaDayOf(Number(row.approved_at));
    refuseIf(400, checkDisbursementDate(input.disbursed_on, approvedOn, today));
    refuseIf(400, checkMoneyAmount(input.amount));
    // Amounts are compared with a tolerance because they are floating-point numbers. Example:
    // 50000 approved and 50000 paid differ by 0, so no reason is asked for, and one that was sent
    // is dropped; a real difference makes the reason compulsory.
    const changed = Math.abs(input.amount - row.loan_amount) >= MONEY_EPSILON;
    // The reason is passed as not required so that its absence is answered with `reasonRequired`
    // below and not with the general note message.
    const reason = changed ? noteOf(input.reason, false) : null;
    if (changed && reason === null) throw new Refused(400, StaffMessages.reasonRequired);
    // Without a start date the plan starts on the payout day. The default is filled in before the
    // check, so it has to satisfy `checkPayoutStart` as well.
    const startDate = input.start_date ?? input.disbursed_on;
    refuseIf(400, checkPayoutStart(startDate, input.disbursed_on, product));
    const [wallet, walletNumber, transactionId] = [input.wallet, input.wallet_number, input.transaction_id].map(
      (text) => text.trim(),
    );
    // Tested after trimming, so a field of blanks is refused like an empty one.
    if (!wallet || !walletNumber || !transactionId) throw new Refused(400, StaffMessages.payoutDetails);
    return {
      amount: input.amount,
      disbursedOn: input.disbursed_on,
      startDate,
      wallet,
      walletNumber,
      transactionId,
      reason,
    };
  }

  async function recordPayout(context: ChangeContext, input: NewDisbursement, maker: string) {
    const id = await loans.addDisbursement(context.row.id, input, maker, context.trx);
    // The payout's start date replaces the one set at approval, and the paid count starts from
    // zero.
    const set: LenderChange = { loan_state: 'disbursed', start_date: input.startDate, paid_installments: 0 };
    return { set, after: { disbursement: { id, ...input } } };
  }

  // Stores the decision and returns no `set`, so the application keeps its status and loan state
  // until someone confirms. The payload must hold all that `confirm` needs, since the confirming
  // request brings no terms.
  async function awaitSecond(
    context: ChangeContext,
    kind: 'approve' | 'disburse',
    payload: object,
  ): Promise<ChangeDone> {
    const { row, session, trx } = context;
    await loans.addPending(row.id, kind, payload, row.version, session.login, trx);
    return {
      action: 'application.pending',
      message: StaffMessages.awaitingSecond,
      after: { pending: { kind, payload } },
    };
  }

  return { approval, payout, recordPayout, awaitSecond };
}

/** Review decisions, approval and payout, and the second officer's confirmation. */
function decisionMoves(fastify: FastifyInstance) {
  const { loans, product } = fastify;
  const { approval, payout, recordPayout, awaitSecond } = moveRules(fastify);

  return {
    async status(context: ChangeContext, input: StatusInput): Promise<ChangeDone> {
      const status = input.status as Status;
      // `received` is where an application begins, so no officer may choose it; unknown values are
      // refused the same way.
      if (!STATUSES.includes(status) || status === ApplicationStatus.received) {
        throw new Refused(400, Messages.invalidFields);
      }
      noPendingDecision(context);
      if (status === ApplicationStatus.approved) {
        // The terms are checked in full even when the approval will wait, so the first officer
        // hears of bad input at once instead of the second.
        const set = approval(context, input, context.session.login);
        if (needsSecondOfficer(context.row.loan_amount, product)) {
          // Just the terms are kept. Status, approval time and approver are set anew by `approval`
          // on confirmation.
          return awaitSecond(context, 'approve', {
            interest_rate: set.interest_rate,
            start_date: set.start_date,
            note: set.note,
          });
        }
        return { action: 'application.status', message: StaffMessages.statusOk, set };
      }
      allowMove(context, status);
      const set: LenderChange = { status, note: noteOf(input.note, moveNeedsNote(status)) };
      // `context.row` still holds the status from before this move, so this asks whether an
      // approval is being left behind.
      if (context.row.status === ApplicationStatus.approved) {
        // Cancelled before payout: the terms offered are withdrawn with it.
        Object.assign(set, { interest_rate: null, start_date: null, approved_at: null, approved_by: null });
      }
      return { action: 'application.status', message: StaffMessages.statusOk, set };
    },

    async disburse(context: ChangeContext, input: PayoutInput): Promise<ChangeDone> {
      noPendingDecision(context);
      allowMove(context, 'disburse');
      const checked = payout(context, input);
      // The amount actually paid decides here, not the one approved. The raw input is stored, not
      // `checked`, because `confirm` passes it through `payout` again, which trims it and fills in
      // the start date once more.
      if (needsSecondOfficer(checked.amount, product)) return awaitSecond(context, 'disburse', input);
      return {
        action: 'application.disburse',
        message: StaffMessages.disbursed,
        ...(await recordPayout(context, checked, context.session.login)),
      };
    },

    async confirm(context: ChangeContext): Promise<ChangeDone> {
      const pending = context.records.pending;
      if (!pending) throw new Refused(409, StaffMessages.noPending);
      // The second officer must be someone else: the login that made the decision gets 403.
      if (pending.staff === context.session.login) throw new Refused(403, StaffMessages.ownDecision);
      const payload = JSON.parse(pending.payload) as Record<string, unknown>;
      // Marked as decided before the terms are checked again. If a check below refuses, the
      // transaction is undone and the decision is still waiting.
      await loans.decidePending(pending.id, context.session.login, 'confirmed', context.trx);
      const confirmed = { pending: { kind: pending.kind, payload, made_by: pending.staff } };
      if (pending.kind === 'approve') {
        // The rules run again against the present day and row, so a start date that was valid when
        // proposed can be refused by the time it is confirmed.
        const set = approval(
          context,
          { ...(payload as Partial<StatusInput>), status: ApplicationStatus.approved },
          pending.staff,
        );
        return { action: 'application.confirm', message: StaffMessages.confirmed, set, after: confirmed };
      }
      // `approval` checks the stage itself but `payout` does not, so this branch has to do it.
      allowMove(context, 'disburse');
      const done = await recordPayout(context, payout(context, payload as unknown as PayoutInput), pending.staff);
      // `after` must come last: spreading `done` brings its own `after`, and the merged one has to
      // replace it to keep both the payout and the decision behind it.
      return {
        action: 'application.confirm',
        message: StaffMessages.confirmed,
        ...done,
        after: { ...done.after, ...confirmed },
      };
    },

    async cancel(context: ChangeContext, note: string | undefined): Promise<ChangeDone> {
      const pending = context.records.pending;
      if (!pending) throw new Refused(409, StaffMessages.noPending);
      // The note is optional here, and there is no test of who made the decision, so its maker may
      // cancel it.
      const reason = noteOf(note, false);
      await loans.decidePending(pending.id, context.session.login, 'cancelled', context.trx);
      return {
        action: 'application.cancel',
        message: StaffMessages.cancelled,
        after: { pending: { kind: pending.kind, made_by: pending.staff }, note: reason },
      };
    },
  };
}

/** Corrections and the ledger: reversals, repayments, write-off. */
function ledgerMoves(fastify: FastifyInstance) {
  const { loans } = fastify;

  return {
    async reverseDisbursement(context: ChangeContext, id: number, text: string): Promise<ChangeDone> {
      const target = context.records.disbursements.find((row) => Number(row.id) === id);
      if (!target) throw new Refused(404, StaffMessages.unknownDisbursement);
      if (target.reversed_at !== null) throw new Refused(409, StaffMessages.alreadyReversed);
      allowMove(context, 'reverse_disbursement');
      // Of several payouts on record, just the one in force can be reversed. If there is none, the
      // optional chaining gives undefined, which also leads to the refusal.
      if (activeDisbursement(context.records)?.id !== target.id) throw new Refused(409, StaffMessages.supersededPayout);
      const note = noteOf(text, true)!;
      await loans.reverse('disbursements', id, context.session.login, note, context.trx);
      // A null loan state puts the application back to where it was before any payout, and its
      // paid count to zero. The status is not in `set`, so it stays as it is.
      return {
        action: 'application.disbursement_reverse',
        message: StaffMessages.disbursementReversed,
        set: { loan_state: null, paid_installments: 0 },
        after: { disbursement: { id, note } },
      };
    },

    async repay(context: ChangeContext, input: RepaymentInput): Promise<ChangeDone> {
      allowMove(context, 'record_repayment');
      // Relies on the stage check above: a repayment is allowed on a loan that has a payout in
      // force. Moving this line before `allowMove` would leave the `!` without that support.
      const current = activeDisbursement(context.records)!;
      refuseIf(400, checkRepaymentDate(input.paid_on, current.disbursed_on, context.today));
      refuseIf(400, checkMoneyAmount(input.amount));
      const transactionId = input.transaction_id.trim();
      if (!transactionId) throw new Refused(400, StaffMessages.transactionRequired);
      const before = loanView(context.row, context.records, context.today).ledger!;
      // The most that can be paid is what is still outstanding, measured before this repayment.
      // With 1000 outstanding, 1000 passes; the small tolerance keeps rounding in the sums from
      // refusing an exact final payment.
      if (input.amount > before.outstanding + MONEY_EPSILON) throw new Refused(400, StaffMessages.overpaid);
      const recorded = { amount: input.amount, paidOn: input.paid_on, method: input.method, transactionId };
      const id = await loans.addRepayment(context.row.id, recorded, context.session.login, context.trx);
      // `context.records` was read before the insert, so the records are read again, through the
      // same transaction, to count the new repayment in `settled`.
      const records = await loans.ofOne(context.row.id, context.trx);
      return {
        action: 'application.repayment',
        message: StaffMessages.repaid,
        set: settled(context, records),
        after: { repayment: { id, ...recorded } },
      };
    },

    async reverseRepayment(context: ChangeContext, id: number, text: string): Promise<ChangeDone> {
      const target = context.records.repayments.find((row) => Number(row.id) === id);
      if (!target) throw new Refused(404, StaffMessages.unknownRepayment);
      if (target.reversed_at !== null) throw new Refused(409, StaffMessages.alreadyReversed);
      allowMove(context, 'reverse_repayment');
      const note = noteOf(text, true)!;
      await loans.reverse('repayments', id, context.session.login, note, context.trx);
      // Read again for the same reason: the older copy still shows this repayment as active, and
      // the paid count would come out too high.
      const records = await loans.ofOne(context.row.id, context.trx);
      return {
        action: 'application.repayment_reverse',
        message: StaffMessages.repaymentReversed,
        set: settled(context, records),
        after: { repayment: { id, note } },
      };
    },

    async writeOff(context: ChangeContext, text: string): Promise<ChangeDone> {
      allowMove(context, 'write_off');
      const note = noteOf(text, true);
      // Ledger records are left untouched and the paid count is not in `set`, so what was repaid
      // before the write-off stays on record.
      return {
        action: 'application.write_off',
        message: StaffMessages.writtenOff,
        set: {
          loan_state: 'written_off',
          written_off_at: Date.now(),
          written_off_by: context.session.login,
          write_off_note: note,
        },
      };
    },
  };
}

export function lendingMoves(fastify: FastifyInstance) {
  // Both groups are spread into one object, so a method name used in both would let the ledger's
  // version silently replace the other.
  return { ...decisionMoves(fastify), ...ledgerMoves(fastify) };
}
