import path from 'node:path';

import Database from 'better-sqlite3';

import { ensureDir } from './folders';

export type Db = Database.Database;

export const DB_FILE_NAME = 'zavo.sqlite';

// Each entry moves the schema one version forward; PRAGMA user_version records how far a file
// has come. Never edit a shipped entry: append a new one.
const MIGRATIONS: readonly string[] = [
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
];

/** Opens (or creates) the data folder's database; any fault is thrown as one line naming the file. */
export function openDatabase(dataDir: string): Db {
  ensureDir(dataDir);
  const file = path.join(dataDir, DB_FILE_NAME);
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // A damaged file would otherwise start and then fail every request that touches it.
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
    if (problems[0] !== 'ok') throw new Error(`it is damaged: ${problems.slice(0, 3).join('; ')}`);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    const reason = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
    throw new Error(`cannot use the database ${file}: ${reason}`);
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
