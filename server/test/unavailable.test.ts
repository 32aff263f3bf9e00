/*
 * Checks that a database which can't serve for the moment is told apart from a faulty query, and
 * that the app then answers 503 without flooding its log. The first tests feed made-up errors to
 * the classifier and made-up times to the log limiter, so they need no database. The last one, on
 * PostgreSQL only, brings on a real shortage of connections and looks at both the answers and the
 * log.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';

import pg from 'pg';

import { UnavailableMessages } from '../src/resilience';
import { CauseLog, DatabaseBusyError, unavailableCause } from '../src/unavailable';
import { getJson, register, sharedDatabase, startApp, testEngine } from './helpers';

describe('which faults mean the database cannot serve now', () => {
  // Imitates driver errors, which carry their reason in a `code` property.
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  test('connection loss, shutdown, overload and time-outs do; a bad query or a constraint does not', () => {
    const cases: [string, unknown, boolean][] = [
      ['too many clients', coded('53300', 'sorry, too many clients already'), true],
      ['the server shutting down', coded('57P01', 'terminating connection due to administrator command'), true],
      ['a statement past its time', coded('57014', 'canceling statement due to statement timeout'), true],
      ['the server starting up', coded('57P03', 'the database system is starting up'), true],
      ['refused connection', coded('ECONNREFUSED'), true],
      ['a connection dropped mid-query', new Error('Connection terminated unexpectedly'), true],
      ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
      ['the queue for connections full', new DatabaseBusyError(), true],
      ['SQLite busy past its timeout', coded('SQLITE_BUSY'), true],
      ['a unique violation', coded('23505'), false],
      ['a syntax error', coded('42601'), false],
      ['a wrong password', coded('28P01'), false],
      ['anything else', new Error('boom'), false],
      ['not an error', 'text', false],
    ];
    // Only whether a cause is found is compared, not its wording. Two of the plain errors have no
    // code and are known by message alone, while "boom", equally without one, is not matched.
    for (const [label, error, unavailable] of cases)
      assert.equal(unavailableCause(error) !== undefined, unavailable, label);
  });

  test('one log line per cause per interval, counting the ones between', () => {
    const lines: { cause: string; count: number }[] = [];
    const log = new CauseLog((line) => lines.push(line), 1000);
    // The time is passed in, so nothing waits. The note at 0 is written with count 1, and those at
    // 10, 20 and 500 are held back.
    for (const at of [0, 10, 20, 500]) log.note('pg 53300', at);
    log.note('ECONNREFUSED', 30);
    // 1500 is past the 1000 ms interval begun at 0, so a line is written that counts the three
    // held back plus this one: 4. ECONNREFUSED at 30 was written at once, because each cause has
    // its own interval.
    log.note('pg 53300', 1500);
    assert.deepEqual(lines, [
      { cause: 'pg 53300', count: 1 },
      { cause: 'ECONNREFUSED', count: 1 },
      { cause: 'pg 53300', count: 4 },
    ]);
  });
});

describe('out of database connections', () => {
  test(
    'more requests than the server lets connect: 503 in the envelope, never a 500, and no stack per request',
    { skip: testEngine !== 'postgres' && 'PostgreSQL only: SQLite has no connections to run out of' },
    async (t) => {
      const storage = await sharedDatabase(t);
      // A role the server lets hold only two connections, as a full max_connections would.
      const role = `zavo_few_${crypto.randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: storage.databaseUrl });
      await admin.connect();
      // A role name can't be a query parameter, so it is put into the text; its hex ending needs
      // no quoting.
      await admin.query(`CREATE ROLE ${role} LOGIN PASSWORD 'few-pass' CONNECTION LIMIT 2`);
      await admin.query(`GRANT ALL ON SCHEMA public TO ${role}`);
      await admin.end();
      // After the test's database is dropped, nothing is left that the role owns.
      t.after(async () => {
        // Connects through the base URL, since the test's own database is gone by then. Roles
        // belong to the whole server, so dropping that database does not remove this one.
        const cleanup = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await cleanup.connect();
        await cleanup.query(`DROP ROLE IF EXISTS ${role}`);
        await cleanup.end();
      });
      // Same server and database, with only the login swapped for the limited role.
      const url = new URL(storage.databaseUrl!);
      url.username = role;
      url.password = 'few-pass';
      const log = new PassThrough();
      let logged = '';
      log.on('data', (chunk) => (logged += chunk));
      // A pool of 10 against a limit of 2 makes the refusals come from the server, not from the
      // pool's own size.
      const { app } = await startApp(t, {
        ...storage,
        databaseUrl: url.toString(),
        databasePoolSize: 10,
        logStream: log,
      });
      const { token } = await register(app);
      // All 60 are started together; sent one by one, they could share a single connection and
      // never meet the limit.
      const answers = await Promise.all(Array.from({ length: 60 }, () => getJson(app, '/api/me.php', token)));
      const statuses = new Set(answers.map((answer) => answer.status));
      assert.ok(statuses.has(503), [...statuses].join());
      assert.deepEqual(
        [...statuses].filter((status) => status !== 200 && status !== 503),
        [],
      );
      assert.ok(
        answers
          .filter((answer) => answer.status === 503)
          .every((answer) => answer.body.message === UnavailableMessages.unavailable),
      );
      const lines = logged.trim().split('\n').filter(Boolean);
      // The bound covers the whole log, however many of the 60 requests failed.
      assert.ok(lines.length <= 2, logged);
      assert.ok(!logged.includes('"stack"'), 'a stack trace was logged');
    },
  );
});
