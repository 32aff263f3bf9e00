// How the officer's pages see an application (its detail with the loan, its first page of
// decisions) and how every change of it is made: on the latest state, locked meanwhile, only when
// the officer's page showed the present version, with its audit line in the same transaction.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { lenderStateOf, planMonthsOf, submissionOf, type LenderState } from '../../applications';
import type { Query } from '../../db';
import { ok, refuse } from '../../envelope';
import { dhakaToday, loanView, productWire } from '../../loans';
import { clientOf, withActiveLoanElsewhere } from '../../repositories/clients';
import type { ApplicationRow, LenderChange } from '../../repositories/applications';
import { activeRepayments, NO_RECORDS, type LoanRecords } from '../../repositories/loans';
import { notifyChange } from '../../repositories/notifications';
import { staffOf, type StaffSession } from '../../repositories/staffSessions';
import { StaffMessages } from './shared';

/** The application page's first look at its trail. */
export const TRAIL_FIRST_PAGE = 20;

/** A refusal thrown inside a change: the transaction rolls back and the officer is told why. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    readonly refusal: string,
  ) {
    super(refusal);
  }
}

/** Thrown when the change was made on an older version than the present one. */
class StaleVersion extends Error {}

/** Money on the wire: taka with whole paisa, as the ledger compares it. */
const paisa = (amount: number) => Math.round(amount * 100) / 100;

const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

export function lenderWire(state: LenderState) {
  return {
    status: state.status,
    interest_rate: state.interestRate,
    start_date: state.startDate,
    paid_installments: state.paidInstallments,
    note: state.note,
  };
}

/** What an audit line keeps of the lender's side before and after a change. */
export function auditedState(row: ApplicationRow) {
  return { ...lenderWire(lenderStateOf(row)), loan_state: row.loan_state, version: row.version };
}

function recordedWire(row: LoanRecords['repayments'][number] | LoanRecords['disbursements'][number]) {
  return {
    id: Number(row.id),
    amount: row.amount,
    transaction_id: row.transaction_id,
    staff: row.staff,
    created_at: new Date(Number(row.created_at)).toISOString(),
    reversed_at: iso(row.reversed_at),
    reversed_by: row.reversed_by,
    reversal_note: row.reversal_note,
  };
}

export function summaryWire(row: ApplicationRow, daysPastDue: number, stage: ReturnType<typeof loanView>['stage']) {
  const { texts } = submissionOf(row);
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    borrower_name: row.user_name,
    borrower_phone: row.user_phone,
    loan_amount: row.loan_amount,
    loan_type: texts.loan_type,
    loan_duration: texts.loan_duration,
    wallet: row.wallet,
    submitted_at: row.submitted_at,
    received_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
    paid_installments: row.paid_installments,
    version: row.version,
    loan_state: row.loan_state,
    stage,
    days_past_due: daysPastDue,
  };
}

export function applicationViews(fastify: FastifyInstance) {
  const { audit, applications, loans } = fastify;

  async function firstTrail(id: number) {
    const { entries, total } = await audit.of('application', id, { limit: TRAIL_FIRST_PAGE, offset: 0 });
    return { audit: entries, audit_total: total };
  }

  async function detailWire(row: ApplicationRow) {
    const stored = submissionOf(row);
    const [pictures, records, client] = await Promise.all([
      applications.pictures(row.id),
      loans.ofOne(row.id),
      clientOf(fastify.database, row),
    ]);
    const view = loanView(row, records, dhakaToday());
    const ledger = view.ledger;
    return {
      ...summaryWire(row, view.daysPastDue, view.stage),
      fields: stored.texts,
      flags: stored.flags,
      fees: stored.fees,
      lender: lenderWire(lenderStateOf(row)),
      plan_months: planMonthsOf(row),
      pictures: pictures.map((picture) => ({
        kind: picture.kind,
        url: `/api/staff/applications/${row.id}/pictures/${picture.kind}`,
        byte_size: picture.byte_size,
      })),
      approved_amount: row.approved_at === null ? null : row.loan_amount,
      approved_at: iso(row.approved_at),
      approved_by: row.approved_by,
      disbursed_on: view.disbursedOn,
      schedule: (ledger?.schedule ?? []).map((line) => ({
        number: line.number,
        due_date: line.dueDate,
        amount: paisa(line.amount),
        paid_amount: paisa(line.paidAmount),
        status: line.status,
      })),
      balance:
        ledger && view.paidOut
          ? {
              total_due: paisa(ledger.totalDue),
              total_paid: paisa(ledger.totalPaid),
              outstanding: paisa(ledger.outstanding),
              outstanding_principal: paisa(ledger.outstandingPrincipal),
              arrears: paisa(ledger.arrears),
              next_due: ledger.nextDue
                ? {
                    number: ledger.nextDue.number,
                    due_date: ledger.nextDue.dueDate,
                    amount: paisa(ledger.nextDue.amount),
                  }
                : null,
            }
          : null,
      disbursements: records.disbursements.map((payout) => ({
        ...recordedWire(payout),
        disbursed_on: payout.disbursed_on,
        start_date: payout.start_date,
        wallet: payout.wallet,
        wallet_number: payout.wallet_number,
        reason: payout.reason,
      })),
      repayments: records.repayments.map((repayment) => ({
        ...recordedWire(repayment),
        paid_on: repayment.paid_on,
        method: repayment.method,
      })),
      pending: records.pending
        ? {
            id: Number(records.pending.id),
            kind: records.pending.kind,
            payload: JSON.parse(records.pending.payload) as Record<string, unknown>,
            version: records.pending.version,
            staff: records.pending.staff,
            created_at: new Date(Number(records.pending.created_at)).toISOString(),
          }
        : null,
      write_off:
        row.written_off_at === null
          ? null
          : { at: iso(row.written_off_at)!, staff: row.written_off_by ?? '', note: row.write_off_note ?? '' },
      client,
    };
  }

  /** The application page's data: the detail, the first decisions, the product's bounds. */
  async function pageOf(row: ApplicationRow) {
    return {
      application: await detailWire(row),
      ...(await firstTrail(row.id)),
      product: productWire(fastify.product),
    };
  }

  /** The page's rows of the list, each with its days past due and whether another loan of the account runs. */
  async function summaries(rows: readonly ApplicationRow[]) {
    const running = rows.filter((row) => row.loan_state !== null).map((row) => row.id);
    const [records, activeElsewhere] = await Promise.all([
      loans.of(running),
      withActiveLoanElsewhere(fastify.database, rows),
    ]);
    const today = dhakaToday();
    return rows.map((row) => {
      const view = loanView(row, records.get(row.id) ?? NO_RECORDS, today);
      return { ...summaryWire(row, view.daysPastDue, view.stage), active_loan: activeElsewhere.has(row.id) };
    });
  }

  /** The running loans with an installment due before today and not covered. */
  async function overdueIds(): Promise<number[]> {
    const today = dhakaToday();
    const running = await applications.running();
    const records = await loans.of(running.map((row) => row.id));
    return running
      .filter((row) => loanView(row, records.get(row.id) ?? NO_RECORDS, today).daysPastDue > 0)
      .map((row) => row.id);
  }

  return { firstTrail, detailWire, pageOf, summaries, overdueIds };
}

/** What a change works on: the locked row, its money records, today, who is changing it. */
export interface ChangeContext {
  row: ApplicationRow;
  records: LoanRecords;
  activeRepaymentCount: number;
  today: string;
  session: StaffSession;
  trx: Query;
}

/** What a change did: the lender's side it sets, its audit action and extra `after`, its message. */
export interface ChangeDone {
  action: string;
  message: string;
  set?: LenderChange;
  after?: Record<string, unknown>;
}

export function applicationChanges(fastify: FastifyInstance) {
  const { audit, applications, loans, database: db } = fastify;
  const views = applicationViews(fastify);

  /**
   * Makes a change on the application's latest state, locked meanwhile so that two officers (on
   * any instances) cannot both decide from the same one. A change on an older version than the
   * present one is refused with the application as it is now and who changed it. `work` writes
   * the change and returns its audit line; it throws `Refused` to refuse it, and nothing is kept.
   */
  async function change(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    version: number,
    work: (context: ChangeContext) => Promise<ChangeDone>,
  ) {
    const session = staffOf(request);
    let done: ChangeDone;
    try {
      done = await db.transaction(async (trx) => {
        const row = await applications.lockedById(id, trx);
        if (!row) throw new Refused(404, StaffMessages.unknownApplication);
        if (row.version !== version) throw new StaleVersion();
        const records = await loans.ofOne(id, trx);
        const context: ChangeContext = {
          row,
          records,
          activeRepaymentCount: activeRepayments(records).length,
          today: dhakaToday(),
          session,
          trx,
        };
        const result = await work(context);
        // Every change moves the version on, whatever it touched.
        await applications.change(id, result.set ?? {}, trx);
        const after = (await applications.byId(id, trx))!;
        // The borrower is told in the same transaction, so a notice never outlives a rolled-back change.
        await notifyChange(trx, row, after, result);
        await audit.record(
          {
            staffId: session.staffId,
            staffLogin: session.login,
            action: result.action,
            targetType: 'application',
            targetId: id,
            before: auditedState(row),
            after: { ...auditedState(after), ...result.after },
          },
          trx,
        );
        return result;
      });
    } catch (error) {
      if (error instanceof Refused) return refuse(reply, error.status, error.refusal);
      if (error instanceof StaleVersion) return conflict(reply, id);
      throw error;
    }
    const updated = (await applications.byId(id))!;
    return ok(done.message, await views.pageOf(updated));
  }

  async function conflict(reply: FastifyReply, id: number) {
    const row = (await applications.byId(id))!;
    const { entries } = await audit.of('application', id, { limit: 1, offset: 0 });
    const latest = entries[0];
    return reply.code(409).send({
      success: false,
      message: StaffMessages.conflict,
      data: {
        application: await views.detailWire(row),
        changed_by: latest?.staff ?? '',
        changed_at: latest?.at ?? new Date(row.updated_at).toISOString(),
      },
    });
  }

  return { change, views };
}
