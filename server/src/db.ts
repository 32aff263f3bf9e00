import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Generated, type SelectQueryBuilder } from 'kysely';
import pg from 'pg';

import { ensureDir } from './folders';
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

/** Whether `error` is a unique or primary-key violation in either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

// Limits that several instances must count together.
const SHARED_LIMITS_SQLITE = `
  CREATE TABLE failure_counts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE TABLE trusted_addresses (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    since INTEGER NOT NULL,
    PRIMARY KEY (account, address)
  );
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL
  );
  CREATE INDEX failure_counts_last ON failure_counts(last_at);
  CREATE INDEX rate_limits_window ON rate_limits(window_start);
  `;
const SHARED_LIMITS_POSTGRES = `
  CREATE TABLE failure_counts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    last_at BIGINT NOT NULL
  );
  CREATE TABLE trusted_addresses (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    since BIGINT NOT NULL,
    PRIMARY KEY (account, address)
  );
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start BIGINT NOT NULL
  );
  CREATE INDEX failure_counts_last ON failure_counts(last_at);
  CREATE INDEX rate_limits_window ON rate_limits(window_start);
  `;

// Each entry moves the schema one version forward; PRAGMA user_version records how far a file
// has come. Never edit a shipped entry: append a new one.
const SQLITE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sender TEXT NOT NULL CHECK (sender IN ('user', 'assistant')),
    message TEXT NOT NULL,
    attachment_path TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX support_messages_user ON support_messages(user_id, id);
  `,
  // The lender's side: submitted applications with private pictures, staff, their sessions, the
  // audit trail of their actions, and how far the support desk has read each conversation.
  `
  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL
      CHECK (status IN ('পর্যালোচনাধীন', 'যাচাই চলছে', 'তথ্য প্রয়োজন', 'অনুমোদিত', 'প্রত্যাখ্যাত')),
    interest_rate REAL,
    start_date TEXT,
    paid_installments INTEGER NOT NULL DEFAULT 0,
    note TEXT,
    submission TEXT NOT NULL,
    loan_amount REAL NOT NULL,
    wallet TEXT NOT NULL,
    wallet_number TEXT NOT NULL,
    submitted_at TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX applications_user ON applications(user_id, id);
  CREATE INDEX applications_status ON applications(status, id);

  CREATE TABLE application_pictures (
    application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('kyc_front', 'kyc_back', 'live_face', 'payment_screenshot')),
    file_name TEXT NOT NULL UNIQUE,
    byte_size INTEGER NOT NULL,
    PRIMARY KEY (application_id, kind)
  );

  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('support', 'officer')),
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE staff_sessions (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
    staff_login TEXT NOT NULL,
    action TEXT NOT NULL,
    target_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    before TEXT,
    after TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX audit_log_target ON audit_log(target_type, target_id, id);

  CREATE TABLE support_reads (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    last_read_id INTEGER NOT NULL
  );
  `,
  // Sessions end after a time without use and after a fixed lifetime.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  `,
  SHARED_LIMITS_SQLITE,
  // Staff: an admin role, disabling, a second factor with recovery codes, set-up links, and the
  // audit page's filters. SQLite cannot change a CHECK in place: the table is rebuilt (with foreign
  // keys off around the migrations, so the rebuild does not cascade into sessions and the audit log).
  `
  CREATE TABLE staff_next (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('support', 'officer', 'admin')),
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    disabled_at INTEGER,
    totp_secret TEXT,
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    last_sign_in_at INTEGER
  );
  INSERT INTO staff_next (id, login, role, password_hash, created_at, updated_at)
    SELECT id, login, role, password_hash, created_at, updated_at FROM staff;
  DROP TABLE staff;
  ALTER TABLE staff_next RENAME TO staff;

  CREATE TABLE staff_challenges (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('code', 'enrol')),
    pending_secret TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX staff_challenges_staff ON staff_challenges(staff_id);
  CREATE TABLE staff_recovery_codes (
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    PRIMARY KEY (staff_id, code_hash)
  );
  CREATE TABLE staff_setup_tokens (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX staff_setup_tokens_staff ON staff_setup_tokens(staff_id);
  CREATE INDEX audit_log_staff ON audit_log(staff_login, id);
  CREATE INDEX audit_log_action ON audit_log(action, id);
  `,
];

// The same versions for PostgreSQL, recorded in schema_version. Entry N here and entry N above
// must leave the two engines with the same tables.
const POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );

  CREATE TABLE sessions (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE support_messages (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sender TEXT NOT NULL CHECK (sender IN ('user', 'assistant')),
    message TEXT NOT NULL,
    attachment_path TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX support_messages_user ON support_messages(user_id, id);
  `,
  `
  CREATE TABLE applications (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL
      CHECK (status IN ('পর্যালোচনাধীন', 'যাচাই চলছে', 'তথ্য প্রয়োজন', 'অনুমোদিত', 'প্রত্যাখ্যাত')),
    interest_rate DOUBLE PRECISION,
    start_date TEXT,
    paid_installments INTEGER NOT NULL DEFAULT 0,
    note TEXT,
    submission TEXT NOT NULL,
    loan_amount DOUBLE PRECISION NOT NULL,
    wallet TEXT NOT NULL,
    wallet_number TEXT NOT NULL,
    submitted_at TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX applications_user ON applications(user_id, id);
  CREATE INDEX applications_status ON applications(status, id);

  CREATE TABLE application_pictures (
    application_id BIGINT NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('kyc_front', 'kyc_back', 'live_face', 'payment_screenshot')),
    file_name TEXT NOT NULL UNIQUE,
    byte_size INTEGER NOT NULL,
    PRIMARY KEY (application_id, kind)
  );

  CREATE TABLE staff (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('support', 'officer')),
    password_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );

  CREATE TABLE staff_sessions (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    staff_id BIGINT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    csrf_token TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

  CREATE TABLE audit_log (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    staff_id BIGINT REFERENCES staff(id) ON DELETE SET NULL,
    staff_login TEXT NOT NULL,
    action TEXT NOT NULL,
    target_type TEXT NOT NULL,
    target_id BIGINT NOT NULL,
    before TEXT,
    after TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX audit_log_target ON audit_log(target_type, target_id, id);

  CREATE TABLE support_reads (
    user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    last_read_id BIGINT NOT NULL
  );
  `,
  `
  ALTER TABLE sessions ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  `,
  SHARED_LIMITS_POSTGRES,
  `
  ALTER TABLE staff DROP CONSTRAINT staff_role_check;
  ALTER TABLE staff ADD CONSTRAINT staff_role_check CHECK (role IN ('support', 'officer', 'admin'));
  ALTER TABLE staff
    ADD COLUMN disabled_at BIGINT,
    ADD COLUMN totp_secret TEXT,
    ADD COLUMN totp_last_step BIGINT NOT NULL DEFAULT 0,
    ADD COLUMN last_sign_in_at BIGINT;

  CREATE TABLE staff_challenges (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    staff_id BIGINT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('code', 'enrol')),
    pending_secret TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX staff_challenges_staff ON staff_challenges(staff_id);
  CREATE TABLE staff_recovery_codes (
    staff_id BIGINT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    PRIMARY KEY (staff_id, code_hash)
  );
  CREATE TABLE staff_setup_tokens (
    token_hash TEXT PRIMARY KEY,
    staff_id BIGINT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX staff_setup_tokens_staff ON staff_setup_tokens(staff_id);
  CREATE INDEX audit_log_staff ON audit_log(staff_login, id);
  CREATE INDEX audit_log_action ON audit_log(action, id);
  `,
];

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

function openSqlite(dataDir: string): Db {
  ensureDir(dataDir);
  const file = path.join(dataDir, DB_FILE_NAME);
  let raw: BetterSqlite3.Database | undefined;
  try {
    raw = new BetterSqlite3(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    // A damaged file would otherwise start and then fail every request that touches it.
    const problems = (raw.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
    if (problems[0] !== 'ok') throw new Error(`it is damaged: ${problems.slice(0, 3).join('; ')}`);
    migrateSqlite(raw);
  } catch (error) {
    raw?.close();
    throw new Error(`cannot use the database ${file}: ${oneLine(error)}`);
  }
  const q = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) });
  return {
    engine: 'sqlite',
    ready: true,
    q,
    transaction: (work) => q.transaction().execute(endingLive(work)),
    close: () => q.destroy(),
  };
}

function migrateSqlite(db: BetterSqlite3.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SQLITE_MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server (${SQLITE_MIGRATIONS.length})`);
  }
  if (current === SQLITE_MIGRATIONS.length) return;
  // A table rebuilt by a migration must not cascade its drop into the tables that refer to it;
  // the check afterwards proves every reference still holds.
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < SQLITE_MIGRATIONS.length; version += 1) {
      db.transaction(() => {
        db.exec(SQLITE_MIGRATIONS[version]);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`migration ${version + 1} broke ${broken.length} references`);
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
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
  const migrate = () => migratePostgres(pool).then(() => (ready = true));
  try {
    await migrate();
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
      migrate().catch(() => setTimeout(retry, 500).unref());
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

// Instances starting together take turns: the first brings the schema up, the others find it done.
const MIGRATION_LOCK = 7_305_112_301;

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const rows = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    const current = rows[0]?.version ?? 0;
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(`database schema version ${current} is newer than this server (${POSTGRES_MIGRATIONS.length})`);
    }
    for (let version = current; version < POSTGRES_MIGRATIONS.length; version += 1) {
      // No parameters: the simple protocol runs every statement of the entry.
      await client.query(POSTGRES_MIGRATIONS[version]);
      await client.query('UPDATE schema_version SET version = $1', [version + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
