// Every migration, in order. A shipped one is never edited: a change is a new file.
//
// Databases made before the Migrator kept their version in SQLite's PRAGMA user_version or in
// PostgreSQL's schema_version table; version N there means the first N below ran already.
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

import { accounts } from './0001_accounts';
import { lender } from './0002_lender';
import { sessionIdle } from './0003_session_idle';
import { sharedLimits } from './0004_shared_limits';
import { staffSafety } from './0005_staff_safety';
import { loanLedger } from './0006_loan_ledger';
import { clientRecord } from './0007_client_record';
import { borrowerFeatures } from './0008_borrower_features';
import { kitFor, type Engine, type SchemaMigration } from './kit';

export const MIGRATIONS: readonly [string, SchemaMigration][] = [
  ['0001_accounts', accounts],
  ['0002_lender', lender],
  ['0003_session_idle', sessionIdle],
  ['0004_shared_limits', sharedLimits],
  ['0005_staff_safety', staffSafety],
  ['0006_loan_ledger', loanLedger],
  ['0007_client_record', clientRecord],
  ['0008_borrower_features', borrowerFeatures],
];

/** How far a database made by the version lists had come (0 for a new one or one the Migrator keeps). */
export async function legacyVersion(db: Kysely<any>, engine: Engine): Promise<number> {
  if (engine === 'sqlite') {
    const rows = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    return rows.rows[0]?.user_version ?? 0;
  }
  const exists = await sql<{ found: string | null }>`SELECT to_regclass('schema_version') AS found`.execute(db);
  if (!exists.rows[0]?.found) return 0;
  const rows = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
  return rows.rows[0]?.version ?? 0;
}

/**
 * The migrations for Kysely's Migrator. Those a version list already ran (`done`, read before the
 * Migrator runs: nothing writes that version any more) are recorded as run without running again.
 */
export function migrationProvider(engine: Engine, done: number): MigrationProvider {
  const kit = kitFor(engine);
  return {
    async getMigrations() {
      if (done > MIGRATIONS.length) {
        throw new Error(`database schema version ${done} is newer than this server (${MIGRATIONS.length})`);
      }
      const entries = MIGRATIONS.map(([name, migration], index): [string, Migration] => [
        name,
        { up: index < done ? async () => {} : (db) => migration.up(db, kit) },
      ]);
      return Object.fromEntries(entries);
    },
  };
}
