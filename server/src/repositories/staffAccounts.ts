// Staff accounts: the first admin is made from the command line; admins manage the rest in the
// console. Both go through these functions, so the same rules hold either way.

import { sql } from 'kysely';

import { forUpdate, type Db, type Query } from '../db';
import { hashPassword, newSessionToken, sha256Hex, staffHashingQueue } from '../security';
import { normalisePhone } from '../text';

export const STAFF_ROLES = ['support', 'officer', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const STAFF_PASSWORD_MIN = 8;
/** The sign-in form takes no more than this, so no password may be longer. */
export const STAFF_PASSWORD_MAX = 1024;
export const STAFF_LOGIN_MAX = 254;

/** A set-up link works this long, once. */
export const SETUP_LINK_MS = 72 * 60 * 60 * 1000;
export const SETUP_URL_PREFIX = '/console/#/setup/';

// No white space and no control or format characters anywhere in an e-mail login.
const EMAIL = /^[^\s@\p{Cc}\p{Cf}]+@[^\s@\p{Cc}\p{Cf}]+\.[^\s@\p{Cc}\p{Cf}]+$/u;

/** A sign-in name as stored: an e-mail in lower case, or a mobile number by its digits. */
export function normaliseLogin(typed: string): string | undefined {
  const text = typed.trim();
  if (text.includes('@')) {
    return EMAIL.test(text) && text.length <= STAFF_LOGIN_MAX ? text.toLowerCase() : undefined;
  }
  return normalisePhone(text);
}

export function isStaffRole(text: string): text is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(text);
}

export type PasswordProblem = 'short' | 'long' | 'blank';

/** What is wrong with a new staff password, counted in characters as the sign-in form counts them. */
export function staffPasswordProblem(password: string): PasswordProblem | undefined {
  const length = [...password].length;
  if (length < STAFF_PASSWORD_MIN) return 'short';
  if (length > STAFF_PASSWORD_MAX) return 'long';
  if (password.trim() === '') return 'blank';
  return undefined;
}

const PASSWORD_PROBLEM_TEXT: Record<PasswordProblem, string> = {
  short: `the password needs at least ${STAFF_PASSWORD_MIN} characters`,
  long: `the password may have at most ${STAFF_PASSWORD_MAX} characters`,
  blank: 'the password cannot be only spaces',
};

/** `text` with control and format characters shown as escapes, safe to print on a terminal. */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}]/gu, (char) => `\\u{${char.codePointAt(0)!.toString(16)}}`);
}

export interface StaffRow {
  id: number;
  login: string;
  role: StaffRole;
  password_hash: string;
  disabled_at: number | null;
  totp_secret: string | null;
  totp_last_step: number;
}

export interface MemberRow {
  id: number;
  login: string;
  role: StaffRole;
  disabled_at: number | null;
  totp_secret: string | null;
  last_sign_in_at: number | null;
  created_at: number;
  setup_pending: boolean;
}

export type StaffAccountProblem = 'login' | 'role' | 'exists' | 'unknown' | 'last_admin' | 'input' | PasswordProblem;

/** A refused change; `message` is for the command line, `problem` for the API's own words. */
export class StaffAccountError extends Error {
  constructor(
    readonly problem: StaffAccountProblem,
    message: string,
  ) {
    super(message);
  }
}

const MEMBER_COLUMNS = ['id', 'login', 'role', 'disabled_at', 'totp_secret', 'last_sign_in_at', 'created_at'] as const;

export function staffAccounts(db: Db) {
  const byLogin = (login: string, q: Query) =>
    q
      .selectFrom('staff')
      .select(['id', 'login', 'role', 'password_hash', 'disabled_at', 'totp_secret', 'totp_last_step'])
      .where('login', '=', login)
      .executeTakeFirst();

  function checkedLogin(typed: string): string {
    const login = normaliseLogin(typed);
    if (!login) throw new StaffAccountError('login', `not a mobile number or e-mail address: ${printable(typed)}`);
    return login;
  }

  function checkedPassword(password: string): string {
    const problem = staffPasswordProblem(password);
    if (problem) throw new StaffAccountError(problem, PASSWORD_PROBLEM_TEXT[problem]);
    return password;
  }

  function checkedRole(role: string): StaffRole {
    if (!isStaffRole(role)) throw new StaffAccountError('role', `role must be one of: ${STAFF_ROLES.join(', ')}`);
    return role;
  }

  async function existingId(id: number, q: Query): Promise<MemberRow> {
    const row = await member(id, q);
    if (!row) throw new StaffAccountError('unknown', `no staff account ${id}`);
    return row;
  }

  async function existing(typedLogin: string, q: Query): Promise<StaffRow> {
    const row = await byLogin(checkedLogin(typedLogin), q);
    if (!row) throw new StaffAccountError('unknown', `no staff account ${printable(typedLogin)}`);
    return row;
  }

  async function member(id: number, q: Query = db.q): Promise<MemberRow | undefined> {
    const row = await q
      .selectFrom('staff')
      .select([...MEMBER_COLUMNS, sql<number>`CASE WHEN password_hash = '' THEN 1 ELSE 0 END`.as('pending')])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    const { pending, ...rest } = row;
    return { ...rest, setup_pending: Number(pending) === 1 };
  }

  /**
   * Refuses a change that would leave no enabled admin. The enabled admins' rows stay locked until
   * the transaction ends, so two admins demoting each other at once cannot both succeed.
   */
  async function keepAnAdmin(target: MemberRow, trx: Query): Promise<void> {
    if (target.role !== 'admin' || target.disabled_at !== null) return;
    const admins = await forUpdate(
      db,
      trx.selectFrom('staff').select('id').where('role', '=', 'admin').where('disabled_at', 'is', null),
    ).execute();
    if (admins.filter((row) => row.id !== target.id).length === 0) {
      throw new StaffAccountError(
        'last_admin',
        'the last enabled admin cannot be removed, disabled or given another role',
      );
    }
  }

  async function endSessions(staffId: number, trx: Query): Promise<void> {
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
    await trx.deleteFrom('staff_challenges').where('staff_id', '=', staffId).execute();
  }

  /** A new set-up link for the member, replacing any earlier one; the token is kept only as its digest. */
  async function newSetupLink(staffId: number, trx: Query): Promise<string> {
    const token = newSessionToken();
    await trx.deleteFrom('staff_setup_tokens').where('staff_id', '=', staffId).execute();
    await trx
      .insertInto('staff_setup_tokens')
      .values({ token_hash: sha256Hex(token), staff_id: staffId, expires_at: Date.now() + SETUP_LINK_MS })
      .execute();
    return SETUP_URL_PREFIX + token;
  }

  async function insert(login: string, role: StaffRole, passwordHash: string, q: Query): Promise<number> {
    const now = Date.now();
    // The login's UNIQUE constraint decides when two adds of one login race.
    const inserted = await q
      .insertInto('staff')
      .values({ login, role, password_hash: passwordHash, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('login').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw new StaffAccountError('exists', `a staff account ${printable(login)} exists already`);
    return inserted.id;
  }

  function removeById(id: number): Promise<MemberRow> {
    return db.transaction(async (trx) => {
      const row = await existingId(id, trx);
      await keepAnAdmin(row, trx);
      await trx.deleteFrom('staff').where('id', '=', id).execute();
      return row;
    });
  }

  return {
    byLogin(login: string, q: Query = db.q): Promise<StaffRow | undefined> {
      return byLogin(login, q);
    },
    member,
    /** From the command line: the account with its password. */
    async add(
      typedLogin: string,
      role: string,
      password: string,
      q: Query = db.q,
    ): Promise<{ id: number; login: string; role: StaffRole }> {
      const login = checkedLogin(typedLogin);
      const checked = checkedRole(role);
      const hash = await hashPassword(checkedPassword(password), staffHashingQueue);
      return { id: await insert(login, checked, hash, q), login, role: checked };
    },
    /** From the console: the account without a password, and the link that sets one. */
    async invite(typedLogin: string, role: string): Promise<{ member: MemberRow; setupUrl: string }> {
      const login = checkedLogin(typedLogin);
      const checked = checkedRole(role);
      return db.transaction(async (trx) => {
        const id = await insert(login, checked, '', trx);
        const setupUrl = await newSetupLink(id, trx);
        return { member: (await member(id, trx))!, setupUrl };
      });
    },
    /** A new password also ends every open console session of the account. */
    async setPassword(typedLogin: string, password: string): Promise<void> {
      const row = await existing(typedLogin, db.q);
      const hash = await hashPassword(checkedPassword(password), staffHashingQueue);
      await db.transaction(async (trx) => {
        await trx
          .updateTable('staff')
          .set({ password_hash: hash, updated_at: Date.now() })
          .where('id', '=', row.id)
          .execute();
        await trx.deleteFrom('staff_setup_tokens').where('staff_id', '=', row.id).execute();
        await endSessions(row.id, trx);
      });
    },
    /** The member behind a live set-up token, and the password it sets; undefined for a dead link. */
    async completeSetup(token: string, password: string): Promise<MemberRow | undefined> {
      const hash = await hashPassword(checkedPassword(password), staffHashingQueue);
      return db.transaction(async (trx) => {
        // Deleting the token first makes it one-use even when two instances take it at once.
        const used = await trx
          .deleteFrom('staff_setup_tokens')
          .where('token_hash', '=', sha256Hex(token))
          .returning(['staff_id', 'expires_at'])
          .executeTakeFirst();
        if (!used || used.expires_at <= Date.now()) return undefined;
        await trx
          .updateTable('staff')
          .set({ password_hash: hash, updated_at: Date.now() })
          .where('id', '=', used.staff_id)
          .execute();
        await endSessions(used.staff_id, trx);
        return member(used.staff_id, trx);
      });
    },
    /** Whether a set-up token is live, without using it. */
    async setupTokenLive(token: string): Promise<boolean> {
      const row = await db.q
        .selectFrom('staff_setup_tokens')
        .select('expires_at')
        .where('token_hash', '=', sha256Hex(token))
        .executeTakeFirst();
      return row !== undefined && row.expires_at > Date.now();
    },
    /** The old password stops working at once; the member sets a new one through the link. */
    async resetPassword(id: number): Promise<{ member: MemberRow; setupUrl: string }> {
      return db.transaction(async (trx) => {
        await existingId(id, trx);
        await trx
          .updateTable('staff')
          .set({ password_hash: '', updated_at: Date.now() })
          .where('id', '=', id)
          .execute();
        await endSessions(id, trx);
        const setupUrl = await newSetupLink(id, trx);
        return { member: (await member(id, trx))!, setupUrl };
      });
    },
    /** The member enrols a second factor again at the next sign-in. */
    async resetTwoFactor(id: number, q?: Query): Promise<MemberRow> {
      const work = async (trx: Query) => {
        await existingId(id, trx);
        await trx
          .updateTable('staff')
          .set({ totp_secret: null, totp_last_step: 0, updated_at: Date.now() })
          .where('id', '=', id)
          .execute();
        await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', id).execute();
        await endSessions(id, trx);
        return (await member(id, trx))!;
      };
      return q ? work(q) : db.transaction(work);
    },
    async setRole(id: number, role: string): Promise<{ before: MemberRow; after: MemberRow }> {
      const checked = checkedRole(role);
      return db.transaction(async (trx) => {
        const before = await existingId(id, trx);
        if (checked !== 'admin') await keepAnAdmin(before, trx);
        await trx.updateTable('staff').set({ role: checked, updated_at: Date.now() }).where('id', '=', id).execute();
        // What a session may do follows its role: the member signs in again under the new one.
        if (checked !== before.role) await endSessions(id, trx);
        return { before, after: (await member(id, trx))! };
      });
    },
    /** Disabling ends the member's sessions at once; enabling lets them sign in again. */
    async setDisabled(id: number, disabled: boolean): Promise<{ before: MemberRow; after: MemberRow }> {
      return db.transaction(async (trx) => {
        const before = await existingId(id, trx);
        if (disabled) {
          await keepAnAdmin(before, trx);
          await endSessions(id, trx);
        }
        await trx
          .updateTable('staff')
          .set({ disabled_at: disabled ? (before.disabled_at ?? Date.now()) : null, updated_at: Date.now() })
          .where('id', '=', id)
          .execute();
        return { before, after: (await member(id, trx))! };
      });
    },
    removeById,
    async remove(typedLogin: string): Promise<void> {
      const row = await existing(typedLogin, db.q);
      await removeById(row.id);
    },
    idOf: async (typedLogin: string): Promise<number> => (await existing(typedLogin, db.q)).id,
    async list(): Promise<MemberRow[]> {
      const rows = await db.q
        .selectFrom('staff')
        .select([...MEMBER_COLUMNS, sql<number>`CASE WHEN password_hash = '' THEN 1 ELSE 0 END`.as('pending')])
        .orderBy('id')
        .execute();
      return rows.map(({ pending, ...rest }) => ({ ...rest, setup_pending: Number(pending) === 1 }));
    },
  };
}

export type StaffAccounts = ReturnType<typeof staffAccounts>;
