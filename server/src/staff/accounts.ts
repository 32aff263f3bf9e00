// Staff accounts: made and changed from the command line only, never over the API.

import type { Db } from '../db';
import { hashPassword } from '../security';
import { normalisePhone } from '../text';

export const STAFF_ROLES = ['support', 'officer'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const STAFF_PASSWORD_MIN = 8;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A sign-in name as stored: an e-mail in lower case, or a mobile number by its digits. */
export function normaliseLogin(typed: string): string | undefined {
  const text = typed.trim();
  if (text.includes('@')) return EMAIL.test(text) && text.length <= 254 ? text.toLowerCase() : undefined;
  return normalisePhone(text);
}

export function isStaffRole(text: string): text is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(text);
}

export interface StaffRow {
  id: number;
  login: string;
  role: StaffRole;
  password_hash: string;
}

export class StaffAccountError extends Error {}

export function staffAccounts(db: Db) {
  const byLogin = db.prepare<[string], StaffRow>('SELECT id, login, role, password_hash FROM staff WHERE login = ?');
  const insert = db.prepare<[string, StaffRole, string, number, number]>(
    'INSERT INTO staff (login, role, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setPassword = db.prepare<[string, number, number]>(
    'UPDATE staff SET password_hash = ?, updated_at = ? WHERE id = ?',
  );
  const endSessions = db.prepare<[number]>('DELETE FROM staff_sessions WHERE staff_id = ?');
  const remove = db.prepare<[number]>('DELETE FROM staff WHERE id = ?');
  const all = db.prepare<[], { id: number; login: string; role: StaffRole; created_at: number }>(
    'SELECT id, login, role, created_at FROM staff ORDER BY id',
  );

  function checkedLogin(typed: string): string {
    const login = normaliseLogin(typed);
    if (!login) throw new StaffAccountError(`not a mobile number or e-mail address: ${typed}`);
    return login;
  }

  function checkedPassword(password: string): string {
    if (password.length < STAFF_PASSWORD_MIN) {
      throw new StaffAccountError(`the password needs at least ${STAFF_PASSWORD_MIN} characters`);
    }
    return password;
  }

  return {
    byLogin(login: string): StaffRow | undefined {
      return byLogin.get(login);
    },
    async add(
      typedLogin: string,
      role: string,
      password: string,
    ): Promise<{ id: number; login: string; role: StaffRole }> {
      const login = checkedLogin(typedLogin);
      if (!isStaffRole(role)) throw new StaffAccountError(`role must be one of: ${STAFF_ROLES.join(', ')}`);
      const hash = await hashPassword(checkedPassword(password));
      if (byLogin.get(login)) throw new StaffAccountError(`a staff account ${login} exists already`);
      const now = Date.now();
      const id = Number(insert.run(login, role, hash, now, now).lastInsertRowid);
      return { id, login, role };
    },
    /** A new password also ends every open console session of the account. */
    async setPassword(typedLogin: string, password: string): Promise<void> {
      const row = byLogin.get(checkedLogin(typedLogin));
      if (!row) throw new StaffAccountError(`no staff account ${typedLogin}`);
      const hash = await hashPassword(checkedPassword(password));
      db.transaction(() => {
        setPassword.run(hash, Date.now(), row.id);
        endSessions.run(row.id);
      })();
    },
    remove(typedLogin: string): void {
      const row = byLogin.get(checkedLogin(typedLogin));
      if (!row) throw new StaffAccountError(`no staff account ${typedLogin}`);
      remove.run(row.id);
    },
    list() {
      return all.all();
    },
  };
}
