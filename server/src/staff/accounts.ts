// Staff accounts: made and changed from the command line only, never over the API.

import type { Db, Query } from '../db';
import { hashPassword } from '../security';
import { normalisePhone } from '../text';

/**
 * The one list behind both the compile-time type and the runtime check, so a role added here
 * reaches both.
 */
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

/**
 * Marks refusals caused by the input or by the state of the accounts; database errors and a full
 * hashing queue pass through as their own types.
 */
export class StaffAccountError extends Error {}

export function staffAccounts(db: Db) {
  const byLogin = (login: string, q: Query) =>
    q
      .selectFrom('staff')
      .select(['id', 'login', 'role', 'password_hash'])
      .where('login', '=', login)
      .executeTakeFirst();

  function checkedLogin(typed: string): string {
    const login = normaliseLogin(typed);
    if (!login) throw new StaffAccountError(`not a mobile number or e-mail address: ${typed}`);
    return login;
  }

  // Returns the password so that the check can wrap the argument of hashPassword and a short one
  // fails before any hashing.
  function checkedPassword(password: string): string {
    if (password.length < STAFF_PASSWORD_MIN) {
      throw new StaffAccountError(`the password needs at least ${STAFF_PASSWORD_MIN} characters`);
    }
    return password;
  }

  // Normalises as add does, so an account is found under any spelling that normalises to its
  // stored login.
  async function existing(typedLogin: string, q: Query): Promise<StaffRow> {
    const row = await byLogin(checkedLogin(typedLogin), q);
    if (!row) throw new StaffAccountError(`no staff account ${typedLogin}`);
    return row;
  }

  return {
    // Compares the login as given, so callers normalise it first. The row carries the password
    // hash and should not be sent out whole.
    byLogin(login: string, q: Query = db.q): Promise<StaffRow | undefined> {
      return byLogin(login, q);
    },
    async add(
      typedLogin: string,
      role: string,
      password: string,
      q: Query = db.q,
    ): Promise<{ id: number; login: string; role: StaffRole }> {
      // Login, role and password are all checked before the slow hash is computed.
      const login = checkedLogin(typedLogin);
      if (!isStaffRole(role)) throw new StaffAccountError(`role must be one of: ${STAFF_ROLES.join(', ')}`);
      const hash = await hashPassword(checkedPassword(password));
      const now = Date.now();
      // The login's UNIQUE constraint decides when two adds of one login race.
      const inserted = await q
        .insertInto('staff')
        .values({ login, role, password_hash: hash, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('login').doNothing())
        .returning('id')
        .executeTakeFirst();
      // On a conflict nothing is inserted and no id comes back; the existing account keeps its
      // role and password.
      if (!inserted) throw new StaffAccountError(`a staff account ${login} exists already`);
      return { id: inserted.id, login, role };
    },
    /** A new password also ends every open console session of the account. */
    async setPassword(typedLogin: string, password: string, q?: Query): Promise<void> {
      const row = await existing(typedLogin, q ?? db.q);
      // Hashed before the transaction opens, so none of its own is held open during the slow work.
      const hash = await hashPassword(checkedPassword(password));
      const write = async (trx: Query) => {
        await trx
          .updateTable('staff')
          .set({ password_hash: hash, updated_at: Date.now() })
          .where('id', '=', row.id)
          .execute();
        await trx.deleteFrom('staff_sessions').where('staff_id', '=', row.id).execute();
      };
      // The new hash and the deleted sessions must take effect together. Without q this opens its
      // own transaction; a caller passing q should pass one already open.
      await (q ? write(q) : db.transaction(write));
    },
    async remove(typedLogin: string, q: Query = db.q): Promise<void> {
      // Once the row is gone, the account's open sessions stop working too, since the session
      // lookup joins staff.
      const row = await existing(typedLogin, q);
      await q.deleteFrom('staff').where('id', '=', row.id).execute();
    },
    list(): Promise<{ id: number; login: string; role: StaffRole; created_at: number }[]> {
      // Leaves out the password hash, unlike byLogin.
      return db.q.selectFrom('staff').select(['id', 'login', 'role', 'created_at']).orderBy('id').execute();
    },
  };
}
