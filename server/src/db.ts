import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type Generated,
  type SelectQueryBuilder,
} from 'kysely';
import pg from 'pg';

import type { LoanState } from '@zavo/domain';

import { legacyVersion, migrationProvider } from '../migrations';
import { ensureDir } from './folders';
import type { PendingKind, RepaymentMethod } from './schemas/lending';
import { DatabaseBusyError, DatabaseNotReadyError, assertRequestLive, unavailableCause } from './unavailable';

export const DB_FILE_NAME = 'zavo.sqlite';

export type Engine = 'sqlite' | 'postgres';

// Epoch milliseconds, ids and counts are whole numbers below 2^53 in both engines.
export interface UsersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  password_hash: string;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

export interface SupportMessagesTable {
  id: Generated<number>;
  user_id: number;
  sender: 'user' | 'assistant';
  message: string;
  attachment_path: string | null;
  created_at: number;
}

export interface ApplicationsTable {
  id: Generated<number>;
  number: string;
  user_id: number;
  status: string;
  interest_rate: number | null;
  start_date: string | null;
  paid_installments: Generated<number>;
  note: string | null;
  submission: string;
  loan_amount: number;
  wallet: string;
  wallet_number: string;
  submitted_at: string;
  created_at: number;
  updated_at: number;
  /** One more on every change of the lender's state or its ledger: a change on an older one is refused. */
  version: Generated<number>;
  /** Null until paid out; then 'disbursed', 'closed' once repaid, or 'written_off'. */
  loan_state: LoanState | null;
  approved_at: number | null;
  /** The login of the officer who approved (the maker, when a second one confirmed). */
  approved_by: string | null;
  written_off_at: number | null;
  written_off_by: string | null;
  write_off_note: string | null;
  /** The identity document's number in the form it is compared in. */
  document_key: string | null;
}

/** Payouts to the borrower's wallet; a reversal marks the row, nothing is deleted or edited. */
export interface DisbursementsTable {
  id: Generated<number>;
  application_id: number;
  amount: number;
  disbursed_on: string;
  start_date: string;
  wallet: string;
  wallet_number: string;
  transaction_id: string;
  reason: string | null;
  staff: string;
  created_at: number;
  reversed_at: number | null;
  reversed_by: string | null;
  reversal_note: string | null;
}

export interface RepaymentsTable {
  id: Generated<number>;
  application_id: number;
  amount: number;
  paid_on: string;
  method: RepaymentMethod;
  transaction_id: string;
  staff: string;
  created_at: number;
  reversed_at: number | null;
  reversed_by: string | null;
  reversal_note: string | null;
}

/** A decision above the maker-checker amount, waiting for another officer. */
export interface PendingActionsTable {
  id: Generated<number>;
  application_id: number;
  kind: PendingKind;
  /** The decision's input as JSON. */
  payload: string;
  /** The application's version it was made on. */
  version: number;
  staff: string;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
  outcome: 'confirmed' | 'cancelled' | null;
}

export interface ApplicationPicturesTable {
  application_id: number;
  kind: 'kyc_front' | 'kyc_back' | 'live_face' | 'payment_screenshot';
  file_name: string;
  byte_size: number;
}

export interface StaffTable {
  id: Generated<number>;
  login: string;
  role: 'support' | 'officer' | 'admin';
  /** Empty while the member has not yet set a password through a set-up link. */
  password_hash: string;
  created_at: number;
  updated_at: number;
  disabled_at: number | null;
  /** The authenticator secret, sealed with the server's staff secret key; null until enrolled. */
  totp_secret: string | null;
  /** The last time step whose code was accepted: a code works once. */
  totp_last_step: Generated<number>;
  last_sign_in_at: number | null;
}

/** A password that was right, waiting for its second factor (or for the first one to be enrolled). */
export interface StaffChallengesTable {
  id: Generated<number>;
  token_hash: string;
  staff_id: number;
  kind: 'code' | 'enrol';
  /** The secret being enrolled, sealed like `staff.totp_secret`. */
  pending_secret: string | null;
  attempts: Generated<number>;
  expires_at: number;
}

/** Digests of one-use recovery codes. */
export interface StaffRecoveryCodesTable {
  staff_id: number;
  code_hash: string;
}

/** A set-up link: the member chooses a password with it, once. */
export interface StaffSetupTokensTable {
  token_hash: string;
  staff_id: number;
  expires_at: number;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  csrf_token: string;
  created_at: number;
  expires_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_login: string;
  action: string;
  target_type: string;
  target_id: number;
  before: string | null;
  after: string | null;
  created_at: number;
}

export interface SupportReadsTable {
  user_id: number;
  last_read_id: number;
}

/** Recent failures per key ("login:<phone>", "agent:<address>"), shared by every instance. */
export interface FailureCountsTable {
  key: string;
  count: number;
  last_at: number;
}

/** Addresses that signed in to an account, so a lock set from elsewhere does not hold them. */
export interface TrustedAddressesTable {
  account: string;
  address: string;
  since: number;
}

/** Fixed-window request counts per limit key, shared by every instance. */
export interface RateLimitsTable {
  key: string;
  count: number;
  window_start: number;
}

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  support_messages: SupportMessagesTable;
  applications: ApplicationsTable;
  disbursements: DisbursementsTable;
  repayments: RepaymentsTable;
  pending_actions: PendingActionsTable;
  application_pictures: ApplicationPicturesTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_challenges: StaffChallengesTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  staff_setup_tokens: StaffSetupTokensTable;
  audit_log: AuditLogTable;
  support_reads: SupportReadsTable;
  failure_counts: FailureCountsTable;
  trusted_addresses: TrustedAddressesTable;
  rate_limits: RateLimitsTable;
}

export type Query = Kysely<Tables>;

export interface Db {
  readonly engine: Engine;
  /** Whether the schema is up to date, so requests may be served. */
  readonly ready: boolean;
  /** PostgreSQL's connection pool, read by the metrics; absent on SQLite. */
  readonly pool?: { readonly totalCount: number; readonly idleCount: number; readonly waitingCount: number };
  /** PostgreSQL: a connection taken through the pool's queue bound and readiness, for prepared statements; release it. */
  readonly connect?: () => Promise<pg.PoolClient>;
  /** The query builder; inside `transaction` use the one it passes instead. */
  readonly q: Query;
  /**
   * Runs `work` as one transaction. On SQLite every query of the process goes through one
   * connection, so a transaction also excludes every other query; on PostgreSQL rows that must
   * not change meanwhile are locked with `forUpdate`.
   */
  transaction<T>(work: (trx: Query) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `query` with a row lock on PostgreSQL; SQLite's one connection already excludes other writers. */
export function forUpdate<QB extends SelectQueryBuilder<Tables, any, any>>(db: Db, query: QB): QB {
  return db.engine === 'postgres' ? (query.forUpdate() as QB) : query;
}

/** `text` as a LIKE pattern (with ESCAPE '\\') that matches it literally anywhere. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** LIKE as the embedded engine has it: case-insensitive for ASCII letters on both engines. */
export function likeOperator(db: Db): 'like' | 'ilike' {
  return db.engine === 'postgres' ? 'ilike' : 'like';
}

/** The URL with its password masked, for messages. */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the configured DATABASE_URL';
  }
}

export interface DatabaseOptions {
  /** Holds the SQLite file when no `databaseUrl` is given. */
  dataDir: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string;
  /** Connections per instance to PostgreSQL. */
  poolSize?: number;
  /** Time limits and the queue bound on the way to PostgreSQL. */
  limits?: Partial<DatabaseLimits>;
}

export interface DatabaseLimits {
  /** Longest wait for a new connection, and for a free one of the pool. */
  connectMs: number;
  /** Longest a statement may run on the server. */
  statementMs: number;
  /** Requests that may wait for a connection; more are refused at once. */
  queueMax: number;
}

export const DEFAULT_DATABASE_LIMITS: DatabaseLimits = { connectMs: 5000, statementMs: 10_000, queueMax: 100 };

/** Opens (or creates) the database and brings its schema up to date; any fault is thrown as one line. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  if (options.databaseUrl) {
    return openPostgres(options.databaseUrl, options.poolSize ?? 10, { ...DEFAULT_DATABASE_LIMITS, ...options.limits });
  }
  return openSqlite(options.dataDir);
}

function oneLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
}

/** SQLite runs DDL in transactions too: the Migrator then moves a file forward all at once or not at all. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter();
  }
}

async function openSqlite(dataDir: string): Promise<Db> {
  ensureDir(dataDir);
  const file = path.join(dataDir, DB_FILE_NAME);
  let raw: BetterSqlite3.Database | undefined;
  let q: Kysely<Tables> | undefined;
  try {
    raw = new BetterSqlite3(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('busy_timeout = 5000');
    // A damaged file would otherwise start and then fail every request that touches it.
    const problems = (raw.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
    if (problems[0] !== 'ok') throw new Error(`it is damaged: ${problems.slice(0, 3).join('; ')}`);
    q = new Kysely<Tables>({ dialect: new TransactionalSqliteDialect({ database: raw }) });
    // A table rebuilt by a migration must not cascade its drop into the tables that refer to it;
    // the check afterwards proves every reference still holds.
    raw.pragma('foreign_keys = OFF');
    await migrate(q, 'sqlite');
    const broken = raw.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) throw new Error(`the migrations broke ${broken.length} references`);
    raw.pragma('foreign_keys = ON');
  } catch (error) {
    raw?.close();
    throw new Error(`cannot use the database ${file}: ${oneLine(error)}`);
  }
  const ready = q;
  return {
    engine: 'sqlite',
    ready: true,
    q: ready,
    transaction: (work) => ready.transaction().execute(endingLive(work)),
    close: () => ready.destroy(),
  };
}

/** Brings the schema up to date with Kysely's Migrator, which also takes turns between instances. */
async function migrate(db: Kysely<any>, engine: Engine): Promise<void> {
  const provider = migrationProvider(engine, await legacyVersion(db, engine));
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error;
}

const INT8_OID = 20;

// PostgreSQL's answers that no retry mends: a wrong password or role, a database that does not exist.
const PERMANENT_CODES = new Set(['28P01', '28000', '3D000', '42501']);

async function openPostgres(url: string, poolSize: number, limits: DatabaseLimits): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: limits.connectMs,
    statement_timeout: limits.statementMs,
    // A transaction left open by a client that vanished must not hold its row locks for long.
    idle_in_transaction_session_timeout: limits.statementMs,
    // BIGINT columns hold epoch milliseconds and ids, all below 2^53: read them as numbers.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as never,
    },
  });
  // A connection the server drops, idle or in use, emits 'error': without a listener that ends the
  // process. The query it was running fails on its own and is answered 503.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));

  let ready = false;
  let closed = false;
  // The Migrator gets the pool itself: the gate below refuses everything until this is done. That
  // Kysely instance is never destroyed, since destroying it would end the shared pool.
  const migrator = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const bringUp = () => migrate(migrator, 'postgres').then(() => (ready = true));
  try {
    await bringUp();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // Only a server that cannot be reached now is waited for; every other fault stops the start.
    if (typeof code === 'string' && PERMANENT_CODES.has(code)) {
      await pool.end().catch(() => {});
      throw new Error(`cannot use the database ${shownUrl(url)}: ${oneLine(error)}`);
    }
    if (unavailableCause(error) === undefined) {
      await pool.end().catch(() => {});
      throw new Error(`cannot use the database ${shownUrl(url)}: ${oneLine(error)}`);
    }
    const retry = () => {
      if (closed) return;
      bringUp().catch(() => setTimeout(retry, 500).unref());
    };
    setTimeout(retry, 500).unref();
  }

  // Kysely takes a connection per query or transaction: a bounded queue waits for one (at most
  // `connectMs`), and beyond the bound a request is refused at once.
  const gate = {
    connect() {
      if (!ready) return Promise.reject(new DatabaseNotReadyError());
      if (pool.waitingCount >= limits.queueMax) return Promise.reject(new DatabaseBusyError());
      return pool.connect();
    },
    end: () => pool.end(),
  };
  const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: gate as unknown as pg.Pool }) });
  return {
    engine: 'postgres',
    get ready() {
      return ready;
    },
    pool,
    connect: () => gate.connect(),
    q,
    transaction: (work) => q.transaction().execute(endingLive(work)),
    close: () => {
      closed = true;
      return q.destroy();
    },
  };
}

/** `work` that, before its transaction commits, makes sure the request still wants it. */
function endingLive<T>(work: (trx: Query) => Promise<T>): (trx: Query) => Promise<T> {
  return async (trx) => {
    assertRequestLive();
    const result = await work(trx);
    assertRequestLive();
    return result;
  };
}
