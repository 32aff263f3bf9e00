// Every staff action leaves a line: who, what, on what, when, and the state before and after.

import type { Db, Query } from '../db';

/**
 * Ids are only unique within one kind of target, so entries are looked up by type and id together.
 */
export type AuditTarget = 'application' | 'conversation' | 'staff';

export interface AuditEntry {
  staffId: number;
  /**
   * Stored beside the id, so a line can be read without looking up the account.
   */
  staffLogin: string;
  action: string;
  targetType: AuditTarget;
  targetId: number;
  before: unknown;
  after: unknown;
}

export function auditLog(db: Db) {
  // Undefined and null both become a database NULL; other empty values are kept, so 0 is stored as
  // "0" and false as "false".
  const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

  return {
    // Pass the transaction of the change being recorded as q, so that both are kept or rolled back
    // together.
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
    /** Latest first. */
    async of(targetType: AuditTarget, targetId: number, q: Query = db.q) {
      // Sorted by id, not time, which keeps entries made in the same millisecond in a definite
      // order.
      const rows = await q
        .selectFrom('audit_log')
        .select(['id', 'staff_login', 'action', 'before', 'after', 'created_at'])
        .where('target_type', '=', targetType)
        .where('target_id', '=', targetId)
        .orderBy('id', 'desc')
        .execute();
      // Reverses json(): NULL stays null and other text is parsed back into a value.
      return rows.map((row) => ({
        id: row.id,
        staff: row.staff_login,
        action: row.action,
        before: row.before === null ? null : JSON.parse(row.before),
        after: row.after === null ? null : JSON.parse(row.after),
        at: new Date(row.created_at).toISOString(),
      }));
    },
  };
}

export type AuditLog = ReturnType<typeof auditLog>;
