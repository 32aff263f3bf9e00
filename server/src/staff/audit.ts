// Every staff action leaves a line: who, what, on what, when, and the state before and after.

import type { Db } from '../db';

export type AuditTarget = 'application' | 'conversation' | 'staff';

export interface AuditEntry {
  staffId: number;
  staffLogin: string;
  action: string;
  targetType: AuditTarget;
  targetId: number;
  before: unknown;
  after: unknown;
}

interface AuditRow {
  id: number;
  staff_login: string;
  action: string;
  before: string | null;
  after: string | null;
  created_at: number;
}

export function auditLog(db: Db) {
  const insert = db.prepare(
    `INSERT INTO audit_log (staff_id, staff_login, action, target_type, target_id, before, after, created_at)
     VALUES (@staffId, @staffLogin, @action, @targetType, @targetId, @before, @after, @createdAt)`,
  );
  const forTarget = db.prepare<[string, number], AuditRow>(
    `SELECT id, staff_login, action, before, after, created_at FROM audit_log
      WHERE target_type = ? AND target_id = ? ORDER BY id DESC`,
  );
  const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

  return {
    record(entry: AuditEntry): void {
      insert.run({ ...entry, before: json(entry.before), after: json(entry.after), createdAt: Date.now() });
    },
    /** Latest first. */
    of(targetType: AuditTarget, targetId: number) {
      return forTarget.all(targetType, targetId).map((row) => ({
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
