// Installment payments the borrower says they made, each with its screenshot, waiting for an
// officer: confirmed into the ledger or refused with a reason. A proof is never deleted; its
// decision is written once.
import type { Generated, Kysely } from 'kysely';

import type { Db, Query, Tables } from '../db';
import type { ProofState } from '../schemas/borrower';

export type ProofMethod = 'bkash' | 'nagad';

export interface RepaymentProofsTable {
  id: Generated<number>;
  user_id: number;
  application_id: number;
  client_key: string;
  amount: number;
  method: ProofMethod;
  transaction_id: string;
  screenshot_file: string;
  screenshot_bytes: number;
  status: ProofState;
  note: string | null;
  paid_on: string | null;
  repayment_id: number | null;
  decided_by: string | null;
  decided_at: number | null;
  created_at: number;
}

type ProofQuery = Kysely<Tables & { repayment_proofs: RepaymentProofsTable }>;
const typed = (q: Query) => q as unknown as ProofQuery;

export interface ProofRow {
  id: number;
  user_id: number;
  application_id: number;
  application_number: string;
  borrower_name: string;
  borrower_phone: string;
  loan_state: string | null;
  client_key: string;
  amount: number;
  method: ProofMethod;
  transaction_id: string;
  screenshot_file: string;
  status: ProofState;
  note: string | null;
  paid_on: string | null;
  repayment_id: number | null;
  decided_by: string | null;
  decided_at: number | null;
  created_at: number;
}

export interface NewProof {
  userId: number;
  applicationId: number;
  clientKey: string;
  amount: number;
  method: ProofMethod;
  transactionId: string;
  screenshotFile: string;
  screenshotBytes: number;
}

export type ProofCreated = { row: ProofRow; created: boolean } | { transactionTaken: true };

export interface ProofFilter {
  status?: ProofState;
  applicationId?: number;
  limit: number;
  offset: number;
}

export interface ProofDecision {
  status: 'confirmed' | 'refused';
  note: string | null;
  paidOn: string | null;
  repaymentId: number | null;
  staff: string;
}

function selectRows(q: Query) {
  return typed(q)
    .selectFrom('repayment_proofs as p')
    .innerJoin('applications as a', 'a.id', 'p.application_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.user_id',
      'p.application_id',
      'a.number as application_number',
      'u.name as borrower_name',
      'u.phone as borrower_phone',
      'a.loan_state',
      'p.client_key',
      'p.amount',
      'p.method',
      'p.transaction_id',
      'p.screenshot_file',
      'p.status',
      'p.note',
      'p.paid_on',
      'p.repayment_id',
      'p.decided_by',
      'p.decided_at',
      'p.created_at',
    ]);
}

/** Ids and times come back as text from PostgreSQL's BIGINT. */
function normal(row: ProofRow): ProofRow {
  return {
    ...row,
    id: Number(row.id),
    user_id: Number(row.user_id),
    application_id: Number(row.application_id),
    repayment_id: row.repayment_id === null ? null : Number(row.repayment_id),
    decided_at: row.decided_at === null ? null : Number(row.decided_at),
    created_at: Number(row.created_at),
    amount: Number(row.amount),
  };
}

export function repaymentProofStore(db: Db) {
  const byId = async (id: number, q: Query = db.q) => {
    const row = await selectRows(q).where('p.id', '=', id).executeTakeFirst();
    return row && normal(row as ProofRow);
  };
  const byClientKey = async (userId: number, clientKey: string, q: Query = db.q) => {
    const row = await selectRows(q)
      .where('p.user_id', '=', userId)
      .where('p.client_key', '=', clientKey)
      .executeTakeFirst();
    return row && normal(row as ProofRow);
  };

  return {
    byId,
    byClientKey,

    /**
     * The unique keys decide between two sends at once, on any instance: the borrower's key makes
     * a resend one proof, and a transaction ID is claimed once per loan while not refused.
     */
    async create(proof: NewProof): Promise<ProofCreated> {
      const inserted = await typed(db.q)
        .insertInto('repayment_proofs')
        .values({
          user_id: proof.userId,
          application_id: proof.applicationId,
          client_key: proof.clientKey,
          amount: proof.amount,
          method: proof.method,
          transaction_id: proof.transactionId,
          screenshot_file: proof.screenshotFile,
          screenshot_bytes: proof.screenshotBytes,
          status: 'sent',
          note: null,
          paid_on: null,
          repayment_id: null,
          decided_by: null,
          decided_at: null,
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return { row: (await byId(Number(inserted.id)))!, created: true };
      const same = await byClientKey(proof.userId, proof.clientKey);
      return same ? { row: same, created: false } : { transactionTaken: true };
    },

    /**
     * Whether a live (not refused) proof of the application under another key already claims the
     * transaction; a send of this very payment that won a race is no claim against it.
     */
    async transactionClaimed(applicationId: number, transactionId: string, clientKey: string): Promise<boolean> {
      const row = await typed(db.q)
        .selectFrom('repayment_proofs')
        .select('id')
        .where('application_id', '=', applicationId)
        .where('transaction_id', '=', transactionId)
        .where('status', '<>', 'refused')
        .where('client_key', '<>', clientKey)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The borrower's proofs of these applications, newest first. */
    async ofApplications(userId: number, applicationIds: readonly number[]): Promise<ProofRow[]> {
      if (applicationIds.length === 0) return [];
      const rows = await selectRows(db.q)
        .where('p.user_id', '=', userId)
        .where('p.application_id', 'in', applicationIds)
        .orderBy('p.id', 'desc')
        .execute();
      return rows.map((row) => normal(row as ProofRow));
    },

    /** Waiting ones oldest first (the queue's order); decided ones newest first. */
    async list(filter: ProofFilter): Promise<{ rows: ProofRow[]; total: number }> {
      const filtered = <T extends ReturnType<typeof selectRows>>(query: T): T => {
        let out = query;
        if (filter.status !== undefined) out = out.where('p.status', '=', filter.status) as T;
        if (filter.applicationId !== undefined) out = out.where('p.application_id', '=', filter.applicationId) as T;
        return out;
      };
      const rows = await filtered(selectRows(db.q))
        .orderBy('p.id', filter.status === 'sent' ? 'asc' : 'desc')
        .limit(filter.limit)
        .offset(filter.offset)
        .execute();
      let counted = typed(db.q).selectFrom('repayment_proofs as p');
      if (filter.status !== undefined) counted = counted.where('p.status', '=', filter.status);
      if (filter.applicationId !== undefined) counted = counted.where('p.application_id', '=', filter.applicationId);
      const total = await counted.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return { rows: rows.map((row) => normal(row as ProofRow)), total: Number(total.n) };
    },

    /** The proof, locked until `trx` ends, so that two officers cannot both decide it. */
    async locked(id: number, trx: Query): Promise<ProofRow | undefined> {
      const query = typed(trx).selectFrom('repayment_proofs').select('id').where('id', '=', id);
      // As `forUpdate` does for the other tables: SQLite's one connection already excludes writers.
      const found = await (db.engine === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
      return found === undefined ? undefined : byId(id, trx);
    },

    async decide(id: number, decision: ProofDecision, trx: Query): Promise<void> {
      await typed(trx)
        .updateTable('repayment_proofs')
        .set({
          status: decision.status,
          note: decision.note,
          paid_on: decision.paidOn,
          repayment_id: decision.repaymentId,
          decided_by: decision.staff,
          decided_at: Date.now(),
        })
        .where('id', '=', id)
        .where('status', '=', 'sent')
        .execute();
    },
  };
}

export type RepaymentProofStore = ReturnType<typeof repaymentProofStore>;
