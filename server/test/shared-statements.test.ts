/*
 * Checks that work arriving together shares database statements without handing out stale answers.
 * The first group drives batchedLookup with fake fetches, so the test decides when a batch ends
 * and can see which keys went into it. The second group runs the real app on PostgreSQL and counts
 * statements, through the pool's events or through triggers in the database. The final test keeps
 * one instance busy while another changes data, to show that sharing never hides a change already
 * made.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { batchedLookup } from '../src/batches';
import { getJson, postJson, register, startApp, startTwinApps, testEngine } from './helpers';

/** A fetch whose batches the test answers by hand, in the order they were sent. */
function heldFetch() {
  // One entry per batch in the order sent: its keys, and the two ends of the promise the lookup is
  // waiting on.
  const sent: { keys: string[]; answer: (values: Map<string, string>) => void; fail: (error: Error) => void }[] = [];
  // A promise's executor runs at once, so a batch is listed in the same step in which fetch is
  // called.
  const fetch = (keys: string[]) =>
    new Promise<Map<string, string>>((resolve, reject) => sent.push({ keys, answer: resolve, fail: reject }));
  return { sent, fetch };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so any batch that was about to
 * be sent has been sent by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('lookups that share a statement', () => {
  test('a lookup asked while its key is being fetched waits for the next batch, never the one sent', async () => {
    const { sent, fetch } = heldFetch();
    const lookUp = batchedLookup(fetch, 1);
    const first = lookUp('a');
    await settled();
    // The same key again while its first fetch is running. That fetch may have read the value
    // before a change, so this caller must not be given its result; the values old and new tell
    // the two batches apart.
    const again = lookUp('a');
    const other = lookUp('b');
    await settled();
    assert.deepEqual(
      sent.map((batch) => batch.keys),
      [['a']],
      'nothing more is sent while the one batch runs',
    );
    // Ending the only running batch frees the slot, and that is what sends the waiting keys.
    sent[0].answer(new Map([['a', 'old']]));
    assert.equal(await first, 'old');
    await settled();
    assert.deepEqual(sent[1].keys, ['a', 'b'], 'the waiting keys go together, each once');
    sent[1].answer(new Map([['a', 'new']]));
    assert.deepEqual([await again, await other], ['new', undefined], 'a key the batch did not find is undefined');
  });

  test('at most maxRunning batches at once: the rest wait and then go in one', async () => {
    const { sent, fetch } = heldFetch();
    const lookUp = batchedLookup(fetch, 2);
    // All five are asked in one go. The first two each take a free slot alone, without waiting to
    // be grouped, and the other three queue up.
    const answers = ['k1', 'k2', 'k3', 'k4', 'k5'].map((key) => lookUp(key));
    await settled();
    assert.deepEqual(
      sent.map((batch) => batch.keys),
      [['k1'], ['k2']],
    );
    // The second batch ends before the first: whichever finishes frees a slot, and all three
    // waiting keys leave together in it.
    sent[1].answer(new Map([['k2', 'v2']]));
    await settled();
    assert.deepEqual(sent[2].keys, ['k3', 'k4', 'k5']);
    sent[0].answer(new Map([['k1', 'v1']]));
    sent[2].answer(
      new Map([
        ['k3', 'v3'],
        ['k4', 'v4'],
        ['k5', 'v5'],
      ]),
    );
    assert.deepEqual(await Promise.all(answers), ['v1', 'v2', 'v3', 'v4', 'v5']);
  });

  // Two ways to fail. The second throws during the call itself, so there is no promise on which a
  // rejection could be caught, and the lookup has to survive that too.
  const failures: [string, (keys: string[]) => Promise<Map<string, string>>][] = [
    [
      'rejects',
      async () => {
        throw new Error('connection lost');
      },
    ],
    [
      'throws before it returns a promise',
      () => {
        throw new Error('connection lost');
      },
    ],
  ];
  for (const [label, failing] of failures) {
    test(`a fetch that ${label} fails the lookups of its own batch only`, async () => {
      // Replaced by the first batch's resolve once fetch is called. Holding that batch open makes
      // the next lookups gather into a single second one.
      let release: (found: Map<string, string>) => void = () => {};
      const calls: string[][] = [];
      const lookUp = batchedLookup((keys: string[]) => {
        calls.push(keys);
        // The behaviour goes by call number: the first batch is held, the second fails, and later
        // ones answer each key with an exclamation mark added, so c gives c!.
        if (calls.length === 1) return new Promise<Map<string, string>>((resolve) => (release = resolve));
        if (calls.length === 2) return failing(keys);
        return Promise.resolve(new Map(keys.map((key) => [key, `${key}!`])));
      }, 1);
      const first = lookUp('x');
      await settled();
      // allSettled attaches its handlers right away. Without them the rejections could arrive
      // while the test is awaiting something else and count as unhandled.
      const doomed = Promise.allSettled([lookUp('a'), lookUp('a'), lookUp('b')]);
      release(new Map([['x', 'x!']]));
      assert.equal(await first, 'x!');
      await settled();
      // The failing batch has already been sent, so this key belongs to the third one and must not
      // share its fate.
      const later = lookUp('c');
      const outcomes = await doomed;
      // Three rejections from a batch of two keys: both callers waiting on a are told, not just
      // one.
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status === 'rejected' && String(outcome.reason)),
        Array(3).fill('Error: connection lost'),
      );
      assert.equal(await later, 'c!', 'the next batch is sent as usual');
      assert.deepEqual(calls, [['x'], ['a', 'b'], ['c']]);
    });
  }
});

/**
 * False on PostgreSQL, which lets the tests run; otherwise the text, which the test runner takes
 * as both the order to skip and the reason shown.
 */
const postgresOnly = testEngine !== 'postgres' && 'PostgreSQL only: SQLite keeps its live sessions in memory';

/** Connections taken from the app's pool while `work` runs: one per statement outside a transaction. */
async function statementsDuring(app: FastifyInstance, work: () => Promise<unknown>): Promise<number> {
  const pool = app.database.pool as unknown as pg.Pool;
  let taken = 0;
  const count = () => (taken += 1);
  // A pg pool emits acquire each time a client is checked out, so statements inside one
  // transaction would count as a single one.
  pool.on('acquire', count);
  try {
    await work();
  } finally {
    // Taken off even when the work fails, so that no listener stays behind on the app's pool.
    pool.off('acquire', count);
  }
  return taken;
}

describe('session checks and chat polls on PostgreSQL', () => {
  test('requests that arrive together share their statements', { skip: postgresOnly }, async (t) => {
    const { app } = await startApp(t);
    const borrowers = await Promise.all(Array.from({ length: 4 }, () => register(app)));
    await postJson(app, '/api/support-send.php', { message: 'প্রশ্ন' }, borrowers[0].token);
    // Every poll's answer kept once, so only the checks are left.
    for (const { token } of borrowers)
      assert.equal((await getJson(app, '/api/support-messages.php', token)).status, 200);

    const requests = 40;
    for (const url of ['/api/me.php', '/api/support-messages.php']) {
      const statuses: number[] = [];
      const statements = await statementsDuring(app, async () => {
        // Forty requests at once, ten for each of the four borrowers.
        const answers = await Promise.all(
          Array.from({ length: requests }, (_, i) => getJson(app, url, borrowers[i % borrowers.length].token)),
        );
        statuses.push(...answers.map((answer) => answer.status));
      });
      assert.deepEqual(new Set(statuses), new Set([200]), url);
      // At most 10 statements for 40 requests. A session check of its own for each request would
      // already take 40.
      assert.ok(statements <= requests / 4, `${url}: ${statements} statements for ${requests} requests`);
    }
  });

  test(
    "each session's use is written once an interval, however many requests are checked before that write commits, and uses due together share a statement",
    { skip: postgresOnly },
    async (t) => {
      // Uses are written at most every tenth of the idle time: here every 200 ms.
      const { app, databaseUrl } = await startApp(t, { sessions: { idleMs: 2000, maxAgeMs: 60_000 } });
      const borrowers = await Promise.all(Array.from({ length: 16 }, () => register(app)));
      // A connection of its own, outside the app's pool, to install the triggers and read what
      // they noted.
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      try {
        // The row trigger notes every session whose last_used_at is written, and the statement
        // trigger notes each UPDATE once however many rows it touches. Together they tell double
        // writes apart from unshared ones.
        await admin.query(`
          CREATE TABLE touched_rows (session_id BIGINT NOT NULL);
          CREATE TABLE touch_statements (at TIMESTAMPTZ NOT NULL);
          CREATE FUNCTION note_row() RETURNS trigger LANGUAGE plpgsql AS
            $$ BEGIN INSERT INTO touched_rows VALUES (NEW.id); RETURN NEW; END $$;
          CREATE FUNCTION note_statement() RETURNS trigger LANGUAGE plpgsql AS
            $$ BEGIN INSERT INTO touch_statements VALUES (now()); RETURN NULL; END $$;
          CREATE TRIGGER note_row AFTER UPDATE OF last_used_at ON sessions FOR EACH ROW EXECUTE FUNCTION note_row();
          CREATE TRIGGER note_statement AFTER UPDATE OF last_used_at ON sessions
            FOR EACH STATEMENT EXECUTE FUNCTION note_statement();
        `);
        const count = async (table: string) =>
          Number((await admin.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
        for (let interval = 1; interval <= 2; interval += 1) {
          // Longer than the 200 ms between writes, so every session is due again, yet far below
          // the 2000 ms of idle time, so none expires.
          await new Promise((resolve) => setTimeout(resolve, 250));
          const statementsBefore = await count('touch_statements');
          // Three requests for each of the 16 sessions, all at once, so several see the same
          // session as due before its write has committed.
          const answers = await Promise.all(
            Array.from({ length: 48 }, (_, i) => getJson(app, '/api/me.php', borrowers[i % borrowers.length].token)),
          );
          assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
          const perSession = await admin.query(
            'SELECT session_id, count(*)::int AS n FROM touched_rows GROUP BY session_id ORDER BY session_id',
          );
          // The rows are never cleared, so the totals grow: 1 per session after the first
          // interval, 2 after the second. The array's length also proves that no session was left
          // out.
          assert.deepEqual(
            perSession.rows.map((row) => row.n),
            Array(borrowers.length).fill(interval),
            `interval ${interval}: each session written once`,
          );
          // Only the statements of this interval. For 16 sessions due together at most 8 are
          // allowed.
          const statements = (await count('touch_statements')) - statementsBefore;
          assert.ok(statements <= borrowers.length / 2, `${statements} statements for ${borrowers.length} sessions`);
        }
      } finally {
        await admin.end();
      }
    },
  );

  test(
    'while one instance is checking without pause, what changes through the other counts at its next request',
    { skip: postgresOnly },
    async (t) => {
      const [a, b] = await startTwinApps(t);
      const { token } = await register(a.app);
      const other = await register(a.app);
      let running = true;
      // Requests at b all along, so that each change lands while b's checks are on their way.
      const load = Array.from({ length: 12 }, async (_, i) => {
        while (running) {
          // The status is not checked, because the first token is signed out midway and these
          // loops then rightly get refusals.
          await getJson(b.app, i % 2 ? '/api/me.php' : '/api/support-messages.php', i % 3 ? token : other.token);
        }
      });
      try {
        await changesMeanwhile(a.app, b.app, token, other.token);
      } finally {
        // The flag has to fall before the wait, or the loops would never end. Waiting for them
        // lets their last requests finish before the app is closed.
        running = false;
        await Promise.all(load);
      }
    },
  );
});

/** Each change through `a` is seen by the next request at `b`. */
async function changesMeanwhile(a: FastifyInstance, b: FastifyInstance, token: string, otherToken: string) {
  // Gives the loops at b time to have new checks under way before the next change is made.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 30));

  await pause();
  assert.equal((await postJson(a, '/api/profile.php', { name: 'নতুন নাম' }, token)).status, 200);
  // Asked as soon as the change is answered, with no wait or retry: a check that b had begun
  // before the change must not supply this name.
  assert.equal((await getJson(b, '/api/me.php', token)).body.data.user.name, 'নতুন নাম');

  for (const text of ['প্রথম', 'দ্বিতীয়', 'তৃতীয়']) {
    await pause();
    assert.equal((await postJson(a, '/api/support-send.php', { message: text }, token)).status, 200);
    const messages = (await getJson(b, '/api/support-messages.php', token)).body.data.messages;
    // Looks at the newest message from the borrower alone, so messages from any other sender in
    // the conversation do not matter.
    assert.equal(messages.filter((m: { sender: string }) => m.sender === 'user').at(-1).message, text);
  }

  await pause();
  assert.equal((await postJson(a, '/api/logout.php', {}, token)).status, 200);
  // Both endpoints are asked at once, since either could answer from something shared or kept from
  // before the sign-out.
  const after = await Promise.all([getJson(b, '/api/me.php', token), getJson(b, '/api/support-messages.php', token)]);
  assert.deepEqual(
    after.map((answer) => answer.status),
    [401, 401],
  );
  assert.equal((await getJson(b, '/api/me.php', otherToken)).status, 200, 'the other borrower stays signed in');
}
