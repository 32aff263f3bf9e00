// Every staff action leaves a line: who, what, on what, when, and the state before and after.

import { sql, type SqlBool } from 'kysely';

import { likeOperator, likePattern, type Db, type Query } from '../db';
import type { AuditTargetType } from '../schemas/staff';

export type AuditTarget = AuditTargetType;

export interface AuditEntry {
  /** Null when nobody is signed in: a failed or locked sign-in of an unknown login. */
  staffId: number | null;
  staffLogin: string;
  action: string;
  targetType: AuditTarget;
  targetId: number;
  before: unknown;
  after: unknown;
}

/** Lines that only record a look, kept out of an application's own trail of decisions. */
export const VIEW_ACTIONS = ['application.view', 'application.picture'] as const;

export interface AuditFilter {
  /** Part of a login. */
  staff?: string;
  action?: string;
  /** An application's id. */
  applicationId?: number;
  from?: number;
  until?: number;
  limit: number;
  offset: number;
}

interface Row {
  id: number;
  staff_login: string;
  action: string;
  target_type: string;
  target_id: number;
  before: string | null;
  after: string | null;
  created_at: number;
}

function wireOf(row: Row & { target_label?: string | null }) {
  return {
    id: row.id,
    staff: row.staff_login,
    action: row.action,
    // The column holds only the targets this log writes.
    target_type: row.target_type as AuditTarget,
    target_id: row.target_id,
    target_label: row.target_label ?? null,
    before: row.before === null ? null : JSON.parse(row.before),
    after: row.after === null ? null : JSON.parse(row.after),
    at: new Date(row.created_at).toISOString(),
  };
}

export type AuditWire = ReturnType<typeof wireOf>;

const COLUMNS = [
  'a.id',
  'a.staff_login',
  'a.action',
  'a.target_type',
  'a.target_id',
  'a.before',
  'a.after',
  'a.created_at',
] as const;

export function auditLog(db: Db) {
  const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

  return {
    async record(entry: AuditEntry, q: Query = db.q): Promise<void> {
      await q
        .insertInto('audit_log')
        .values({
          staff_id: entry.staffId,
          staff_login: entry.staffLogin,
          action: entry.action,
          target_type: entry.targetType,
          target_id: entry.targetId,
          before: json(entry.before),
          after: json(entry.after),
          created_at: Date.now(),
        })
        .execute();
    },
    /** A target's decisions (views left out), latest first, a page at a time, and how many there are. */
    async of(
      targetType: AuditTarget,
      targetId: number,
      page: { limit: number; offset: number },
      q: Query = db.q,
    ): Promise<{ entries: AuditWire[]; total: number }> {
      const base = q
        .selectFrom('audit_log as a')
        .where('a.target_type', '=', targetType)
        .where('a.target_id', '=', targetId)
        .where('a.action', 'not in', VIEW_ACTIONS);
      const [rows, counted] = await Promise.all([
        base.select(COLUMNS).orderBy('a.id', 'desc').limit(page.limit).offset(page.offset).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      ]);
      return { entries: rows.map(wireOf), total: Number(counted.total) };
    },
    /** The audit page: every line, filtered, latest first, with what each target is called. */
    async search(filter: AuditFilter): Promise<{ entries: AuditWire[]; total: number }> {
      let base = db.q.selectFrom('audit_log as a');
      if (filter.staff) {
        const pattern = likePattern(filter.staff);
        base = base.where(
          sql<SqlBool>`${sql.ref('a.staff_login')} ${sql.raw(likeOperator(db))} ${pattern} ESCAPE '\\'`,
        );
      }
      if (filter.action) base = base.where('a.action', '=', filter.action);
      if (filter.applicationId !== undefined) {
        base = base.where('a.target_type', '=', 'application').where('a.target_id', '=', filter.applicationId);
      }
      if (filter.from !== undefined) base = base.where('a.created_at', '>=', filter.from);
      if (filter.until !== undefined) base = base.where('a.created_at', '<', filter.until);
      const [rows, counted] = await Promise.all([
        base
          .leftJoin('applications as ap', (join) =>
            join.onRef('ap.id', '=', 'a.target_id').on('a.target_type', '=', 'application'),
          )
          .leftJoin('users as u', (join) =>
            join.onRef('u.id', '=', 'a.target_id').on('a.target_type', '=', 'conversation'),
          )
          .leftJoin('staff as st', (join) => join.onRef('st.id', '=', 'a.target_id').on('a.target_type', '=', 'staff'))
          .select(COLUMNS)
          .select(sql<string | null>`COALESCE(ap.number, u.phone, st.login)`.as('target_label'))
          .orderBy('a.id', 'desc')
          .limit(filter.limit)
          .offset(filter.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      ]);
      return { entries: rows.map(wireOf), total: Number(counted.total) };
    },
    /** The action names the log holds, for the audit page's filter. */
    async actions(): Promise<string[]> {
      const rows = await db.q.selectFrom('audit_log').select('action').distinct().orderBy('action').execute();
      return rows.map((row) => row.action);
    },
  };
}

export type AuditLog = ReturnType<typeof auditLog>;
