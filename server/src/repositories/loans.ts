// The money of a loan as records: payouts, repayments and decisions waiting for a second officer.
// Nothing here is deleted or edited: a correction is a reversal with who made it, when and why.
import { sql, type Selectable } from 'kysely';

import type { Db, DisbursementsTable, PendingActionsTable, Query, RepaymentsTable } from '../db';
import type { PendingKind, RepaymentMethod } from '../schemas/lending';

export type DisbursementRow = Selectable<DisbursementsTable>;
export type RepaymentRow = Selectable<RepaymentsTable>;
/** A waiting decision as read: what it is, on which version, by whom. */
export type PendingRow = Pick<
  Selectable<PendingActionsTable>,
  'id' | 'application_id' | 'kind' | 'payload' | 'version' | 'staff' | 'created_at'
>;

/** Everything recorded about one loan's money, oldest first. */
export interface LoanRecords {
  disbursements: DisbursementRow[];
  repayments: RepaymentRow[];
  pending: PendingRow | null;
}

/**
 * One shared object stands in for every loan without records, so callers must treat it as
 * read-only. Object.freeze is shallow: it blocks reassigning `pending`, but a push into either
 * array would show up for all such loans.
 */
export const NO_RECORDS: LoanRecords = Object.freeze({ disbursements: [], repayments: [], pending: null });

/** The payout in force: the latest one not reversed. */
export function activeDisbursement(records: LoanRecords): DisbursementRow | undefined {
  // Relies on `of` loading payouts in ascending id order, so the last survivor of the filter is
  // the newest. With payouts 4 and 9, reversing 9 puts 4 back in force; with both reversed, or
  // none recorded, the result is undefined.
  return records.disbursements.filter((row) => row.reversed_at === null).at(-1);
}

export function activeRepayments(records: LoanRecords): RepaymentRow[] {
  return records.repayments.filter((row) => row.reversed_at === null);
}

/**
 * `of` casts its rows to DisbursementRow, so the compiler will not report a table column missing
 * from this list. A new column has to be added here too, or it reads as undefined.
 */
const DISBURSEMENT_COLUMNS = [
  'id',
  'application_id',
  'amount',
  'disbursed_on',
  'start_date',
  'wallet',
  'wallet_number',
  'transaction_id',
  'reason',
  'staff',
  'created_at',
  'reversed_at',
  'reversed_by',
  'reversal_note',
] as const;

/**
 * Used twice: plain in `of`, and prefixed with `r.` in `ledger`, where the joined tables have an
 * `id` of their own.
 */
const REPAYMENT_COLUMNS = [
  'id',
  'application_id',
  'amount',
  'paid_on',
  'method',
  'transaction_id',
  'staff',
  'created_at',
  'reversed_at',
  'reversed_by',
  'reversal_note',
] as const;

export interface NewDisbursement {
  amount: number;
  disbursedOn: string;
  startDate: string;
  wallet: string;
  walletNumber: string;
  transactionId: string;
  reason: string | null;
}

export interface NewRepayment {
  amount: number;
  paidOn: string;
  method: RepaymentMethod;
  transactionId: string;
}

export interface LedgerFilter {
  /** Paid on or after this day. */
  from?: string;
  /** Paid on or before this day. */
  to?: string;
  applicationId?: number;
  method?: RepaymentMethod;
  /**
   * Limit and offset cut only the page of rows; the ledger's total and sum cover everything the
   * other fields let through.
   */
  limit: number;
  offset: number;
}

export interface LedgerRow extends RepaymentRow {
  application_number: string;
  borrower_name: string;
  borrower_phone: string;
}

export function loanRecords(db: Db) {
  /** The records of each of `ids` (the ones with none are absent). */
  async function of(ids: readonly number[], q: Query = db.q): Promise<Map<number, LoanRecords>> {
    const found = new Map<number, LoanRecords>();
    // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
    if (ids.length === 0) return found;
    // Three separate reads instead of one join: a loan with 2 payouts and 3 repayments would come
    // back from a join as 6 rows, with its amounts repeated.
    const [disbursements, repayments, pending] = await Promise.all([
      q
        .selectFrom('disbursements')
        .select(DISBURSEMENT_COLUMNS)
        .where('application_id', 'in', ids)
        .orderBy('id')
        .execute(),
      q.selectFrom('repayments').select(REPAYMENT_COLUMNS).where('application_id', 'in', ids).orderBy('id').execute(),
      q
        .selectFrom('pending_actions')
        .select(['id', 'application_id', 'kind', 'payload', 'version', 'staff', 'created_at'])
        .where('application_id', 'in', ids)
        .where('decided_at', 'is', null)
        .orderBy('id')
        .execute(),
    ]);
    // Builds a fresh object the first time an id turns up, because the loops below write into it.
    // NO_RECORDS must not be used here, as it is shared.
    const entry = (id: number) => {
      let records = found.get(id);
      if (!records) {
        records = { disbursements: [], repayments: [], pending: null };
        found.set(id, records);
      }
      return records;
    };
    // Map keys are compared without conversion, so '7' and 7 would be two entries. Number() makes
    // the key match the numeric ids callers look up.
    for (const row of disbursements) entry(Number(row.application_id)).disbursements.push(row as DisbursementRow);
    for (const row of repayments) entry(Number(row.application_id)).repayments.push(row as RepaymentRow);
    // Should a loan have several undecided rows, each overwrites the one before, and the highest
    // id remains.
    for (const row of pending) entry(Number(row.application_id)).pending = row as PendingRow;
    return found;
  }

  return {
    of,
    async ofOne(id: number, q: Query = db.q): Promise<LoanRecords> {
      return (await of([id], q)).get(id) ?? NO_RECORDS;
    },
    /** The payout day of each of `ids` that has a payout in force. */
    async payoutDays(ids: readonly number[], q: Query = db.q): Promise<Map<number, string>> {
      if (ids.length === 0) return new Map();
      const rows = await q
        .selectFrom('disbursements')
        .select(['application_id', 'disbursed_on'])
        .where('application_id', 'in', ids)
        .where('reversed_at', 'is', null)
        .orderBy('id')
        .execute();
      // A later pair replaces an earlier one with the same key, so the ascending id order makes
      // the newest unreversed payout win, the same choice activeDisbursement makes.
      return new Map(rows.map((row) => [Number(row.application_id), row.disbursed_on]));
    },
    async addDisbursement(applicationId: number, input: NewDisbursement, staff: string, trx: Query): Promise<number> {
      const row = await trx
        .insertInto('disbursements')
        .values({
          application_id: applicationId,
          amount: input.amount,
          disbursed_on: input.disbursedOn,
          start_date: input.startDate,
          wallet: input.wallet,
          wallet_number: input.walletNumber,
          transaction_id: input.transactionId,
          reason: input.reason,
          staff,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async addRepayment(applicationId: number, input: NewRepayment, staff: string, trx: Query): Promise<number> {
      const row = await trx
        .insertInto('repayments')
        .values({
          application_id: applicationId,
          amount: input.amount,
          paid_on: input.paidOn,
          method: input.method,
          transaction_id: input.transactionId,
          staff,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    /** Marks a record reversed; only one not reversed yet, so a reversal happens once. */
    async reverse(
      table: 'disbursements' | 'repayments',
      id: number,
      by: string,
      note: string,
      trx: Query,
    ): Promise<boolean> {
      // The check for an earlier reversal sits in the UPDATE itself, not in a read before it. Of
      // two requests for the same record, the second matches no row and leaves the first one's
      // name, time and note untouched.
      const done = await trx
        .updateTable(table)
        .set({ reversed_at: Date.now(), reversed_by: by, reversal_note: note })
        .where('id', '=', id)
        .where('reversed_at', 'is', null)
        .executeTakeFirst();
      // False also covers an id that does not exist in the table.
      return Number(done.numUpdatedRows) === 1;
    },
    async addPending(
      applicationId: number,
      kind: PendingKind,
      payload: unknown,
      version: number,
      staff: string,
      trx: Query,
    ): Promise<void> {
      // The row is written without `decided_at`; `of` counts a row as waiting while that column is
      // null.
      await trx
        .insertInto('pending_actions')
        .values({
          application_id: applicationId,
          kind,
          payload: JSON.stringify(payload),
          version,
          staff,
          created_at: Date.now(),
        })
        .execute();
    },
    async decidePending(id: number, by: string, outcome: 'confirmed' | 'cancelled', trx: Query): Promise<void> {
      // Filling `decided_at` takes the row out of what `of` reports as pending, while the row
      // itself stays as history.
      await trx
        .updateTable('pending_actions')
        .set({ decided_at: Date.now(), decided_by: by, outcome })
        .where('id', '=', id)
        .execute();
    },
    /** The repayment ledger across loans, newest first, with the application and borrower of each. */
    async ledger(filter: LedgerFilter): Promise<{ rows: LedgerRow[]; total: number; totalAmount: number }> {
      // Query builders are immutable, so each filter below has to assign its result back to
      // `base`. Both bounds are inclusive: the same day in `from` and `to` selects that one day.
      let base = db.q
        .selectFrom('repayments as r')
        .innerJoin('applications as a', 'a.id', 'r.application_id')
        .innerJoin('users as u', 'u.id', 'a.user_id');
      if (filter.from !== undefined) base = base.where('r.paid_on', '>=', filter.from);
      if (filter.to !== undefined) base = base.where('r.paid_on', '<=', filter.to);
      if (filter.applicationId !== undefined) base = base.where('r.application_id', '=', filter.applicationId);
      if (filter.method !== undefined) base = base.where('r.method', '=', filter.method);
      // Both queries grow from the same `base`, so the totals follow the same filters as the page.
      // Ordering by id after `paid_on` settles ties within a day; without it, a row could repeat
      // or go missing between pages.
      const [rows, counted] = await Promise.all([
        base
          .select(REPAYMENT_COLUMNS.map((column) => `r.${column}` as const))
          .select(['a.number as application_number', 'u.name as borrower_name', 'u.phone as borrower_phone'])
          .orderBy('r.paid_on', 'desc')
          .orderBy('r.id', 'desc')
          .limit(filter.limit)
          .offset(filter.offset)
          .execute(),
        base
          .select((eb) => [
            eb.fn.countAll<number>().as('total'),
            sql<number | null>`SUM(CASE WHEN ${sql.ref('r.reversed_at')} IS NULL THEN ${sql.ref('r.amount')} END)`.as(
              'amount',
            ),
          ])
          .executeTakeFirstOrThrow(),
      ]);
      // Reversed repayments are listed and counted but add nothing to the sum: 500 in force and
      // 300 reversed give total 2 and totalAmount 500. SUM is null when no row qualifies, hence
      // the 0. Rounding to two decimals removes floating-point residue, so 0.1 + 0.2 comes out as
      // 0.3.
      return {
        rows: rows as LedgerRow[],
        total: Number(counted.total),
        totalAmount: Math.round(Number(counted.amount ?? 0) * 100) / 100,
      };
    },
  };
}

export type LoanRecordsStore = ReturnType<typeof loanRecords>;
