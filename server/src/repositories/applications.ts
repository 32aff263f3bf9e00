// The applications as stored: the borrower's submission with its pictures, and the lender's
// decision, read with the borrower's account.
import { sql } from 'kysely';

import { ApplicationStatus, type LoanState, type PictureKind, type Status } from '@zavo/domain';

import type { StoredSubmission, Submission } from '../applications';
import { forUpdate, type Db, type Query } from '../db';
import { documentKey } from '../identity';
import { searchCondition } from './clients';

export interface ApplicationRow {
  id: number;
  number: string;
  user_id: number;
  user_name: string;
  user_phone: string;
  status: Status;
  interest_rate: number | null;
  start_date: string | null;
  paid_installments: number;
  note: string | null;
  submission: string;
  loan_amount: number;
  wallet: string;
  submitted_at: string;
  created_at: number;
  updated_at: number;
  wallet_number: string;
  version: number;
  loan_state: LoanState | null;
  approved_at: number | null;
  approved_by: string | null;
  written_off_at: number | null;
  written_off_by: string | null;
  write_off_note: string | null;
}

/** What a change of the lender's side may set; the version and the time are the store's. */
export type LenderChange = Partial<{
  status: Status;
  interest_rate: number | null;
  start_date: string | null;
  paid_installments: number;
  note: string | null;
  loan_state: LoanState | null;
  approved_at: number | null;
  approved_by: string | null;
  written_off_at: number | null;
  written_off_by: string | null;
  write_off_note: string | null;
}>;

export interface ListFilter {
  status?: Status;
  /** Received on or after this moment (epoch ms). */
  from?: number;
  /** Received before this moment (epoch ms). */
  until?: number;
  minAmount?: number;
  maxAmount?: number;
  wallet?: string;
  /** Part of the application number, the borrower's name, a phone number in any form, or the document number. */
  search?: string;
  loanState?: LoanState;
  /** Only these applications (the overdue ones, found from the ledgers). */
  ids?: readonly number[];
  sort: 'received_at' | 'loan_amount' | 'status';
  descending: boolean;
  limit: number;
  offset: number;
}

export interface StoredPicture {
  kind: PictureKind;
  fileName: string;
  size: number;
}

export type Created = { row: ApplicationRow; created: boolean } | { takenBy: number } | { waitMs: number };

/** A number already stored: the borrower's own (a repeat), or another's. */
function repeatOrTaken(existing: ApplicationRow, userId: number): Created {
  return existing.user_id === userId ? { row: existing, created: false } : { takenBy: existing.user_id };
}

/** New applications one borrower may send within a window (repeats of one already received are free). */
export interface SubmissionLimit {
  max: number;
  windowMs: number;
}

/** Thrown inside the transaction of a new application over the limit, so that it rolls back. */
class OverLimit extends Error {}

async function countSince(userId: number, since: number, q: Query): Promise<number> {
  const row = await q
    .selectFrom('applications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Milliseconds until the borrower may send another new application, 0 when now. */
async function waitBeforeNext(userId: number, limit: SubmissionLimit, now: number, q: Query): Promise<number> {
  // Below the limit once the max-th newest application has left the window.
  const nth = await q
    .selectFrom('applications')
    .select('created_at')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(limit.max - 1)
    .executeTakeFirst();
  if (nth === undefined) return 0;
  return Math.max(0, Number(nth.created_at) + limit.windowMs - now);
}

function joined(q: Query) {
  return q.selectFrom('applications as a').innerJoin('users as u', 'u.id', 'a.user_id');
}

type Joined = ReturnType<typeof joined>;

function rowsOf(query: Joined) {
  return query
    .select([
      'a.id',
      'a.number',
      'a.user_id',
      'u.name as user_name',
      'u.phone as user_phone',
      'a.status',
      'a.interest_rate',
      'a.start_date',
      'a.paid_installments',
      'a.note',
      'a.submission',
      'a.loan_amount',
      'a.wallet',
      'a.submitted_at',
      'a.created_at',
      'a.updated_at',
      'a.wallet_number',
      'a.version',
      'a.loan_state',
      'a.approved_at',
      'a.approved_by',
      'a.written_off_at',
      'a.written_off_by',
      'a.write_off_note',
    ])
    .$castTo<ApplicationRow>();
}

function selectRows(q: Query) {
  return rowsOf(joined(q));
}

export function applicationStore(db: Db) {
  const byNumber = (number: string, q: Query) => selectRows(q).where('a.number', '=', number).executeTakeFirst();
  const byId = (id: number, q: Query) => selectRows(q).where('a.id', '=', id).executeTakeFirst();

  // The number is the submission's identity and its UNIQUE constraint decides between two sends
  // at once, on whichever instances they arrive: the loser inserts nothing and reads the winner.
  async function create(
    userId: number,
    submission: Submission,
    pictures: readonly StoredPicture[],
    q: Query,
    limit: SubmissionLimit | undefined,
  ): Promise<Created> {
    const now = Date.now();
    // One borrower's new applications take turns, on every instance, so that none slips past the
    // count: on PostgreSQL behind a lock on the borrower's row, taken first (after an insert it
    // would deadlock with the other send's); on SQLite the insert is the first statement and
    // holds the file's write lock to the end.
    if (limit && db.engine === 'postgres') {
      await q.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst();
    }
    const stored: StoredSubmission = { texts: submission.texts, flags: submission.flags, fees: submission.fees };
    const inserted = await q
      .insertInto('applications')
      .values({
        number: submission.number,
        user_id: userId,
        status: ApplicationStatus.received,
        submission: JSON.stringify(stored),
        loan_amount: submission.loanAmount,
        wallet: submission.wallet,
        wallet_number: submission.walletNumber,
        document_key: documentKey(submission.texts.kyc_document_number),
        submitted_at: submission.submittedAt,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('number').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted === undefined) {
      const existing = await byNumber(submission.number, q);
      if (!existing) throw new Error(`application ${submission.number} conflicts but cannot be read`);
      return repeatOrTaken(existing, userId);
    }
    // Counted with the new row; over the limit it goes again with the rest of the transaction.
    if (limit && (await countSince(userId, now - limit.windowMs, q)) > limit.max) throw new OverLimit();
    if (pictures.length > 0) {
      await q
        .insertInto('application_pictures')
        .values(
          pictures.map((picture) => ({
            application_id: inserted.id,
            kind: picture.kind,
            file_name: picture.fileName,
            byte_size: picture.size,
          })),
        )
        .execute();
    }
    return { row: (await byId(inserted.id, q))!, created: true };
  }

  return {
    /**
     * In a transaction of its own. With `limit`, a new application over it is not stored and the
     * answer says how long to wait; a number already stored is answered as before, never as over.
     */
    async create(
      userId: number,
      submission: Submission,
      pictures: readonly StoredPicture[],
      limit?: SubmissionLimit,
    ): Promise<Created> {
      try {
        return await db.transaction((trx) => create(userId, submission, pictures, trx, limit));
      } catch (error) {
        if (!(error instanceof OverLimit) || !limit) throw error;
        return { waitMs: Math.max(1, await waitBeforeNext(userId, limit, Date.now(), db.q)) };
      }
    },
    /** Milliseconds until the borrower may send another new application under `limit`, 0 when now. */
    waitBeforeNext(userId: number, limit: SubmissionLimit, now = Date.now()): Promise<number> {
      return waitBeforeNext(userId, limit, now, db.q);
    },
    byNumber(number: string, q: Query = db.q): Promise<ApplicationRow | undefined> {
      return byNumber(number, q);
    },
    byId(id: number, q: Query = db.q): Promise<ApplicationRow | undefined> {
      return byId(id, q);
    },
    /** The row, locked until the end of the transaction `trx` so a decision is made on its latest state. */
    async lockedById(id: number, trx: Query): Promise<ApplicationRow | undefined> {
      const found = await forUpdate(
        db,
        trx.selectFrom('applications').select('id').where('id', '=', id),
      ).executeTakeFirst();
      return found === undefined ? undefined : byId(id, trx);
    },
    /** The running loans (paid out, not yet repaid or written off). */
    running(q: Query = db.q): Promise<ApplicationRow[]> {
      return selectRows(q).where('a.loan_state', '=', 'disbursed').orderBy('a.id').execute();
    },
    /** Newest first; with `number`, only that one of the borrower's. */
    ofUser(userId: number, number?: string): Promise<ApplicationRow[]> {
      let query = selectRows(db.q).where('a.user_id', '=', userId);
      if (number !== undefined) query = query.where('a.number', '=', number);
      return query.orderBy('a.id', 'desc').execute();
    },
    async pictureFile(id: number, kind: PictureKind): Promise<string | undefined> {
      const row = await db.q
        .selectFrom('application_pictures')
        .select('file_name')
        .where('application_id', '=', id)
        .where('kind', '=', kind)
        .executeTakeFirst();
      return row?.file_name;
    },
    pictures(id: number): Promise<{ kind: PictureKind; byte_size: number }[]> {
      return db.q
        .selectFrom('application_pictures')
        .select(['kind', 'byte_size'])
        .where('application_id', '=', id)
        .orderBy('kind')
        .execute();
    },
    /** Writes a change of the lender's side inside `trx`, one version further on. */
    async change(id: number, change: LenderChange, trx: Query): Promise<void> {
      await trx
        .updateTable('applications')
        .set((eb) => ({ ...change, version: eb('version', '+', 1), updated_at: Date.now() }))
        .where('id', '=', id)
        .execute();
    },
    async list(filter: ListFilter): Promise<{ rows: ApplicationRow[]; total: number }> {
      const filtered = (query: Joined): Joined => {
        let out = query;
        if (filter.status !== undefined) out = out.where('a.status', '=', filter.status);
        if (filter.from !== undefined) out = out.where('a.created_at', '>=', filter.from);
        if (filter.until !== undefined) out = out.where('a.created_at', '<', filter.until);
        if (filter.minAmount !== undefined) out = out.where('a.loan_amount', '>=', filter.minAmount);
        if (filter.maxAmount !== undefined) out = out.where('a.loan_amount', '<=', filter.maxAmount);
        if (filter.wallet !== undefined) out = out.where('a.wallet', '=', filter.wallet);
        if (filter.search !== undefined && filter.search !== '') out = out.where(searchCondition(db, filter.search));
        if (filter.loanState !== undefined) out = out.where('a.loan_state', '=', filter.loanState);
        if (filter.ids !== undefined) {
          out = filter.ids.length === 0 ? out.where(sql<boolean>`1 = 0`) : out.where('a.id', 'in', filter.ids);
        }
        return out;
      };
      const direction = filter.descending ? 'desc' : 'asc';
      // Statuses sort by their code points on both engines, as SQLite compares text.
      const sortKey =
        filter.sort === 'received_at'
          ? sql.ref('a.id')
          : filter.sort === 'loan_amount'
            ? sql.ref('a.loan_amount')
            : db.engine === 'postgres'
              ? sql`${sql.ref('a.status')} COLLATE "C"`
              : sql.ref('a.status');
      const rows = await rowsOf(filtered(joined(db.q)))
        .orderBy(sortKey, direction)
        .orderBy('a.id', 'desc')
        .limit(filter.limit)
        .offset(filter.offset)
        .execute();
      const counted = await filtered(joined(db.q))
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return { rows, total: Number(counted.total) };
    },
  };
}

export type ApplicationStore = ReturnType<typeof applicationStore>;
