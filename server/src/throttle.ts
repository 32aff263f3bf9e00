import { sql } from 'kysely';

import { forUpdate, type Db, type Query } from './db';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** Old rows of the shared limit tables are swept this often per instance, not on every request. */
export const SWEEP_EVERY_MS = 10 * MINUTE_MS;

/**
 * Runs `sweep` at most once per `everyMs`, in the background: a sweep that fails is tried again
 * at the next chance, and no request waits for it.
 */
export class Sweeper {
  private lastAt = 0;

  constructor(
    private readonly sweep: (now: number) => Promise<unknown>,
    private readonly everyMs = SWEEP_EVERY_MS,
  ) {}

  maybe(now: number): void {
    if (now - this.lastAt < this.everyMs) return;
    this.lastAt = now;
    this.sweep(now).catch(() => {
      this.lastAt = 0;
    });
  }
}

export interface Failures {
  count: number;
  lastAt: number;
}

/**
 * Recent failures per key (an account, an address), forgotten `forgetAfterMs` after the last
 * one. Kept in the database under "<kind>:<key>", so every instance counts the same failures;
 * forgotten rows are swept now and then.
 */
export class FailureLog {
  private readonly sweeper: Sweeper;

  constructor(
    private readonly db: Db,
    private readonly kind: string,
    private readonly forgetAfterMs: number,
  ) {
    this.sweeper = new Sweeper((now) =>
      db.q
        .deleteFrom('failure_counts')
        .where('key', 'like', `${kind}:%`)
        .where('last_at', '<=', now - forgetAfterMs)
        .execute(),
    );
  }

  private keyOf(key: string): string {
    return `${this.kind}:${key}`;
  }

  private live(row: { count: number; last_at: number } | undefined, now: number): Failures | undefined {
    if (!row || row.count <= 0 || now - row.last_at >= this.forgetAfterMs) return undefined;
    return { count: row.count, lastAt: row.last_at };
  }

  /** The failures still remembered at `now`, or undefined. */
  async get(key: string, now: number, q: Query = this.db.q): Promise<Failures | undefined> {
    const row = await q
      .selectFrom('failure_counts')
      .select(['count', 'last_at'])
      .where('key', '=', this.keyOf(key))
      .executeTakeFirst();
    return this.live(row, now);
  }

  /**
   * Like `get`, with the key's row locked until the transaction `trx` ends, so that a decision
   * on the count and the failure it records cannot interleave with another instance's.
   */
  async hold(key: string, now: number, trx: Query): Promise<Failures | undefined> {
    const stored = this.keyOf(key);
    // A row to lock even for a key never seen: the lock would otherwise guard nothing.
    await trx
      .insertInto('failure_counts')
      .values({ key: stored, count: 0, last_at: now })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
    const row = await forUpdate(
      this.db,
      trx.selectFrom('failure_counts').select(['count', 'last_at']).where('key', '=', stored),
    ).executeTakeFirst();
    return this.live(row, now);
  }

  /** Counts one failure in one statement: two instances recording at once both count. */
  async record(key: string, now: number, q: Query = this.db.q): Promise<void> {
    const forgotten = now - this.forgetAfterMs;
    await q
      .insertInto('failure_counts')
      .values({ key: this.keyOf(key), count: 1, last_at: now })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN ${sql.ref('failure_counts.last_at')} <= ${forgotten} THEN 1 ELSE ${sql.ref('failure_counts.count')} + 1 END`,
          last_at: now,
        }),
      )
      .execute();
    this.sweeper.maybe(now);
  }

  /**
   * Counts one failure unless `limit` are already remembered, in one statement; whether it was
   * counted.
   */
  async recordBelow(key: string, limit: number, now: number): Promise<boolean> {
    const forgotten = now - this.forgetAfterMs;
    const lastAt = sql.ref('failure_counts.last_at');
    const count = sql.ref('failure_counts.count');
    const counted = await this.db.q
      .insertInto('failure_counts')
      .values({ key: this.keyOf(key), count: 1, last_at: now })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet({
            count: sql<number>`CASE WHEN ${lastAt} <= ${forgotten} THEN 1 ELSE ${count} + 1 END`,
            last_at: now,
          })
          .where(sql<boolean>`${lastAt} <= ${forgotten} OR ${count} < ${limit}`),
      )
      .returning('count')
      .executeTakeFirst();
    if (counted) this.sweeper.maybe(now);
    return counted !== undefined;
  }

  /** Takes back the last recorded failure. */
  async forgive(key: string, now: number, q: Query = this.db.q): Promise<void> {
    const stored = this.keyOf(key);
    await q
      .updateTable('failure_counts')
      .set({ count: sql<number>`${sql.ref('count')} - 1` })
      .where('key', '=', stored)
      .where('last_at', '>', now - this.forgetAfterMs)
      .execute();
    await q.deleteFrom('failure_counts').where('key', '=', stored).where('count', '<=', 0).execute();
  }

  /** Forgets every failure of the key (`now` only keeps the signature of the others). */
  async clear(key: string, now?: number, q: Query = this.db.q): Promise<void> {
    void now;
    await q.deleteFrom('failure_counts').where('key', '=', this.keyOf(key)).execute();
  }
}

export interface LoginLockSettings {
  /** Wrong passwords for one account before it is locked. */
  freeAttempts: number;
  /** The longest lock: each further wrong password doubles it from one second up to this. */
  maxLockMs: number;
}

export const DEFAULT_LOGIN_LOCK: LoginLockSettings = { freeAttempts: 5, maxLockMs: MINUTE_MS };
/** Staff accounts open national ID pictures and move money: their lock grows to a quarter of an hour. */
export const DEFAULT_STAFF_LOGIN_LOCK: LoginLockSettings = { freeAttempts: 5, maxLockMs: 15 * MINUTE_MS };

/**
 * Slows password guessing against one account from any number of addresses. After
 * `freeAttempts` wrong passwords the account refuses sign-ins for 1 s, then 2 s, 4 s … after
 * each further wrong one, never longer than `maxLockMs`; the count is forgotten a quarter of an
 * hour after the last wrong password, or at a successful sign-in. An address that has signed in
 * to the account before (the latest four, for 30 days) is not held by the lock, so someone who
 * keeps it locked from elsewhere does not keep the borrower out. Counts and trusted addresses
 * live in the database: every instance holds the same lock.
 */
export class LoginLock {
  private readonly failures: FailureLog;
  private readonly sweeper: Sweeper;
  private static readonly TRUST_MS = 30 * DAY_MS;
  private static readonly TRUSTED_PER_ACCOUNT = 4;

  /**
   * `kind` keeps one lock's accounts apart from another's (a staff login may be a borrower's
   * phone number too); borrowers keep the bare "login" kind and phone numbers their rows have.
   */
  constructor(
    private readonly db: Db,
    private readonly settings: LoginLockSettings = DEFAULT_LOGIN_LOCK,
    private readonly kind = 'login',
  ) {
    this.failures = new FailureLog(db, kind, 15 * MINUTE_MS);
    this.sweeper = new Sweeper((now) =>
      db.q
        .deleteFrom('trusted_addresses')
        .where('since', '<=', now - LoginLock.TRUST_MS)
        .execute(),
    );
  }

  /**
   * Milliseconds until the account takes a sign-in from this address, or 0 when it takes this
   * one; a taken attempt counts as wrong until `succeeded` says otherwise, so attempts sent all
   * at once (to any instance) cannot slip past the count while their passwords are being checked.
   */
  async begin(account: string, address: string, now: number): Promise<number> {
    // Most attempts find the account below its free ones: a single statement decides and counts.
    if (await this.failures.recordBelow(account, this.settings.freeAttempts, now)) return 0;
    return this.db.transaction(async (trx) => {
      const waitMs = await this.waitMs(trx, account, address, now);
      if (waitMs === 0) await this.failures.record(account, now, trx);
      return waitMs;
    });
  }

  private async waitMs(trx: Query, account: string, address: string, now: number): Promise<number> {
    const failures = await this.failures.hold(account, now, trx);
    if (!failures || failures.count < this.settings.freeAttempts) return 0;
    const trusted = await trx
      .selectFrom('trusted_addresses')
      .select('since')
      .where('account', '=', this.trustKey(account))
      .where('address', '=', address)
      .executeTakeFirst();
    if (trusted && now - trusted.since < LoginLock.TRUST_MS) return 0;
    const lockMs = Math.min(this.settings.maxLockMs, 1000 * 2 ** (failures.count - this.settings.freeAttempts));
    return Math.max(0, failures.lastAt + lockMs - now);
  }

  private trustKey(account: string): string {
    return this.kind === 'login' ? account : `${this.kind}:${account}`;
  }

  /** An attempt taken by `begin` whose password was never checked. */
  forgive(account: string, now: number): Promise<void> {
    return this.failures.forgive(account, now);
  }

  async succeeded(account: string, address: string, now: number): Promise<void> {
    const trustKey = this.trustKey(account);
    await this.db.transaction(async (trx) => {
      await this.failures.clear(account, now, trx);
      await trx
        .insertInto('trusted_addresses')
        .values({ account: trustKey, address, since: now })
        .onConflict((conflict) => conflict.columns(['account', 'address']).doUpdateSet({ since: now }))
        .execute();
      // Keep the most recent few.
      const kept = trx
        .selectFrom('trusted_addresses')
        .select('address')
        .where('account', '=', trustKey)
        .orderBy('since', 'desc')
        .orderBy('address')
        .limit(LoginLock.TRUSTED_PER_ACCOUNT);
      await trx
        .deleteFrom('trusted_addresses')
        .where('account', '=', trustKey)
        .where('address', 'not in', kept)
        .execute();
    });
    this.sweeper.maybe(now);
  }
}
