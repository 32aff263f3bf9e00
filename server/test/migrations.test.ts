// Schema migrations on Kysely's Migrator: databases made by the earlier version lists open and
// move on without re-running anything, both engines end with the same tables, and instances
// starting together on an empty PostgreSQL database take turns.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { MIGRATIONS } from '../migrations';
import { DB_FILE_NAME, openDatabase, type Db } from '../src/db';
import { PASSWORD, getJson, postJson, sharedDatabase, startApp, testEngine } from './helpers';

const fixture = (engine: string) => path.join(__dirname, 'fixtures', `made-by-version-lists.${engine}.sql`);

/** One engine-neutral line per column, index and reference of every table the app keeps. */
async function schemaOf(db: Db): Promise<string[]> {
  const kind = (type: string) => {
    const t = type.toLowerCase();
    if (t === 'integer' || t === 'bigint') return 'int';
    if (t === 'real' || t === 'double precision') return 'real';
    return t;
  };
  const lines: string[] = [];
  if (db.engine === 'sqlite') {
    const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'
      AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`.execute(db.q);
    for (const { name } of tables.rows) {
      const columns = await sql<{ name: string; type: string; notnull: number; pk: number; dflt_value: string | null }>`
        SELECT * FROM pragma_table_info(${name})`.execute(db.q);
      for (const c of columns.rows) {
        lines.push(
          `${name}.${c.name} ${kind(c.type)}${c.notnull || c.pk ? ' not null' : ''}${c.pk ? ' key' : ''}${c.dflt_value === null ? '' : ` = ${c.dflt_value}`}`,
        );
      }
      const indexes = await sql<{ name: string; origin: string }>`SELECT * FROM pragma_index_list(${name})`.execute(
        db.q,
      );
      for (const index of indexes.rows) if (index.origin === 'c') lines.push(`${name} index ${index.name}`);
      const references = await sql<{ table: string; from: string; on_delete: string }>`
        SELECT * FROM pragma_foreign_key_list(${name})`.execute(db.q);
      for (const ref of references.rows)
        lines.push(`${name}.${ref.from} -> ${ref.table} on delete ${ref.on_delete.toLowerCase()}`);
    }
  } else {
    const columns = await sql<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
      column_default: string | null;
      key: boolean;
    }>`
      SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default,
        EXISTS (SELECT 1 FROM information_schema.key_column_usage k JOIN information_schema.table_constraints tc
          ON tc.constraint_name = k.constraint_name AND tc.table_name = k.table_name
          WHERE tc.constraint_type = 'PRIMARY KEY' AND k.table_name = c.table_name AND k.column_name = c.column_name) AS key
      FROM information_schema.columns c WHERE c.table_schema = 'public'
        AND c.table_name NOT LIKE 'kysely_%' AND c.table_name <> 'schema_version'`.execute(db.q);
    for (const c of columns.rows) {
      const dflt = c.column_default === null ? '' : ` = ${c.column_default.replace(/::\w+$/, '')}`;
      lines.push(
        `${c.table_name}.${c.column_name} ${kind(c.data_type)}${c.is_nullable === 'NO' ? ' not null' : ''}${c.key ? ' key' : ''}${dflt}`,
      );
    }
    // Indexes made by CREATE INDEX, unique or not, as SQLite lists them: not those behind a key or UNIQUE constraint.
    const indexes = await sql<{ tablename: string; indexname: string }>`SELECT tablename, indexname FROM pg_indexes i
      WHERE schemaname = 'public' AND tablename NOT LIKE 'kysely_%'
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`.execute(db.q);
    for (const index of indexes.rows) lines.push(`${index.tablename} index ${index.indexname}`);
    const references = await sql<{ table_name: string; column_name: string; target: string; delete_rule: string }>`
      SELECT k.table_name, k.column_name, u.table_name AS target, r.delete_rule
      FROM information_schema.referential_constraints r
      JOIN information_schema.key_column_usage k ON k.constraint_name = r.constraint_name
      JOIN information_schema.constraint_column_usage u ON u.constraint_name = r.unique_constraint_name
      WHERE k.table_schema = 'public'`.execute(db.q);
    for (const ref of references.rows)
      lines.push(`${ref.table_name}.${ref.column_name} -> ${ref.target} on delete ${ref.delete_rule.toLowerCase()}`);
  }
  return lines.sort();
}

async function migrationsRun(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db.q);
  return rows.rows.map((row) => row.name);
}

/** A database as the version lists left it: the last landed schema, with a borrower, a chat and an officer. */
async function madeByVersionLists(t: import('node:test').TestContext, extra = '') {
  const storage = await sharedDatabase(t);
  const text = (await fs.readFile(fixture(testEngine), 'utf8')) + extra;
  if (testEngine === 'sqlite') {
    const raw = new BetterSqlite3(path.join(storage.dataDir, DB_FILE_NAME));
    raw.exec(text);
    raw.close();
  } else {
    const client = new pg.Client({ connectionString: storage.databaseUrl });
    await client.connect();
    await client.query(text);
    await client.end();
  }
  return storage;
}

describe('schema migrations', () => {
  test('a database made by the version lists opens, keeps its rows, and gets only the newer migrations', async (t) => {
    const storage = await madeByVersionLists(t);
    const { app } = await startApp(t, storage);
    const db = app.database;
    assert.deepEqual(
      await migrationsRun(db),
      MIGRATIONS.map(([name]) => name),
    );
    // The rows made before are all there, and the newer columns have their defaults.
    const staff = await db.q
      .selectFrom('staff')
      .select(['login', 'role', 'totp_secret', 'totp_last_step', 'disabled_at'])
      .execute();
    assert.deepEqual(staff, [
      { login: 'officer@zavo.test', role: 'officer', totp_secret: null, totp_last_step: 0, disabled_at: null },
    ]);
    const messages = await db.q.selectFrom('support_messages').select(['sender', 'message']).orderBy('id').execute();
    assert.deepEqual(
      messages.map((m) => m.sender),
      ['user', 'assistant'],
    );
    assert.equal(messages[0].message, 'হ্যালো');
    assert.equal((await db.q.selectFrom('staff_sessions').select('id').execute()).length, 1);
    assert.equal(
      (await db.q.selectFrom('support_reads').select('last_read_id').executeTakeFirstOrThrow()).last_read_id,
      1,
    );
    // The borrower made then still signs in.
    const signIn = await postJson(app, '/api/login.php', { phone: '01712345678', password: PASSWORD });
    assert.equal(signIn.status, 200);

    // Its tables are the ones a new database gets.
    const { app: fresh } = await startApp(t);
    assert.deepEqual(await schemaOf(db), await schemaOf(fresh.database));
  });

  test('an approved loan with installments marked paid by hand keeps its count, now as ledger records', async (t) => {
    const submission = JSON.stringify({ texts: { loan_duration: '১২ মাস' }, flags: {}, fees: {} });
    const storage = await madeByVersionLists(
      t,
      `INSERT INTO applications (number, user_id, status, interest_rate, start_date, paid_installments, note,
        submission, loan_amount, wallet, wallet_number, submitted_at, created_at, updated_at)
        VALUES ('ZAVO-40000001', 1, 'অনুমোদিত', 12, '2026-06-01', 2, NULL, '${submission}', 48000, 'বিকাশ',
        '01712345678', '2026-05-20T10:00:00.000', 1779000000000, 1779100000000);`,
    );
    const { app } = await startApp(t, storage);
    const signIn = await postJson(app, '/api/login.php', { phone: '01712345678', password: PASSWORD });
    const [loan] = (await getJson(app, '/api/application-status.php', signIn.body.data.token)).body.data.applications;
    assert.deepEqual(
      [loan.paid_installments, loan.loan_state, loan.disbursed_on, loan.loan_start_date],
      [2, 'disbursed', '2026-06-01', '2026-06-01T00:00:00.000'],
    );
    // 48,000 at 12 % over 12 months: two installments of 4,480.
    const repayments = await app.database.q.selectFrom('repayments').select(['amount', 'paid_on']).execute();
    assert.deepEqual(repayments, [{ amount: 8960, paid_on: '2026-08-01' }]);
    assert.equal((await app.database.q.selectFrom('disbursements').select('amount').execute())[0].amount, 48000);
  });

  test('a database the Migrator made is not migrated again at the next start', async (t) => {
    const storage = await sharedDatabase(t);
    const first = await openDatabase(storage);
    await first.q
      .insertInto('users')
      .values({ name: 'ক', phone: '01711111111', password_hash: 'x', created_at: 1, updated_at: 1 })
      .execute();
    const before = await sql<{ name: string; timestamp: string }>`SELECT * FROM kysely_migration ORDER BY name`.execute(
      first.q,
    );
    await first.close();
    const again = await openDatabase(storage);
    t.after(() => again.close());
    const after = await sql<{ name: string; timestamp: string }>`SELECT * FROM kysely_migration ORDER BY name`.execute(
      again.q,
    );
    assert.deepEqual(after.rows, before.rows);
    assert.equal((await again.q.selectFrom('users').select('phone').execute()).length, 1);
  });

  test(
    'both engines end with the same tables, columns, indexes and references',
    { skip: testEngine !== 'postgres' && 'needs a PostgreSQL server beside the SQLite file' },
    async (t) => {
      const onPostgres = await openDatabase(await sharedDatabase(t));
      const { dataDir } = await sharedDatabase(t);
      const onSqlite = await openDatabase({ dataDir });
      t.after(async () => {
        await onPostgres.close();
        await onSqlite.close();
      });
      assert.deepEqual(await schemaOf(onSqlite), await schemaOf(onPostgres));
    },
  );

  test(
    'three instances starting together on an empty PostgreSQL database take turns',
    { skip: testEngine !== 'postgres' && 'PostgreSQL only: one SQLite file serves one process' },
    async (t) => {
      const storage = await sharedDatabase(t);
      const opened = await Promise.all([openDatabase(storage), openDatabase(storage), openDatabase(storage)]);
      t.after(() => Promise.all(opened.map((db) => db.close())));
      for (const db of opened) assert.equal(db.ready, true);
      assert.deepEqual(
        await migrationsRun(opened[0]),
        MIGRATIONS.map(([name]) => name),
      );
    },
  );
});
