/*
 * Drives apps over their HTTP routes, then reads the metrics text back and compares single figures
 * picked out by name and labels through sample. Each test starts its own app, and the counts are
 * exact, so a request added before a scrape can change the expected numbers. Most requests go
 * through app.inject, which needs no socket; the separate metrics port is reached with fetch over
 * a real one. The pool tests depend on testEngine, so one of the two is skipped on either engine.
 * The hashing queue is imported from the source module rather than taken from the app, so work put
 * on it must be released and awaited.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { Messages } from '../src/envelope';
import { hashingQueue } from '../src/security';
import { register, startApp, testEngine } from './helpers';
import { nextApplicationNumber, submissionParts, submit } from './lending';
import { freePort, sample } from './operator';

const TOKEN = 'metrics-token-0123456789abcdef-XYZ';

/**
 * The status check comes first and carries the body as its message, so a refused scrape fails here
 * and not later as a missing figure.
 */
async function scrape(app: FastifyInstance): Promise<string> {
  const answer = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.body;
}

describe('metrics', () => {
  test('nothing serves them unless a token or a port is set', async (t) => {
    const { app } = await startApp(t);
    const answer = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    assert.equal(answer.statusCode, 404);
    assert.equal(JSON.parse(answer.body).message, Messages.notFound);
  });

  test('behind the token: refused without it; requests counted by route pattern and status, with their latency', async (t) => {
    const { app } = await startApp(t, { metrics: { token: TOKEN } });
    // Four refusals: no header, a wrong token, the right token without a scheme, and the right
    // token under the wrong scheme. They reappear below as the 4 requests counted for /metrics
    // with 401.
    for (const authorization of [undefined, 'Bearer wrong-token', TOKEN, `Basic ${TOKEN}`]) {
      const answer = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
      assert.equal(answer.statusCode, 401, String(authorization));
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.deepEqual(JSON.parse(answer.body), { success: false, message: Messages.agentUnauthorized, data: null });
    }

    const { token } = await register(app);
    const bearer = { authorization: `Bearer ${token}` };
    // Two requests with a session and one without: 200 twice and 401 once. The query string must
    // not split the route, so both 200s land in one series.
    await app.inject({ url: '/api/me.php', headers: bearer });
    await app.inject({ url: '/api/me.php?fresh=1', headers: bearer });
    await app.inject({ url: '/api/me.php' });
    // No session is sent, so each is refused with 401, yet the three ids must add up to 3 under
    // the one pattern with :id.
    for (const id of [5, 6, 7]) await app.inject({ url: `/api/staff/applications/${id}` });
    for (let i = 0; i < 3; i += 1) await app.inject({ url: `/no-such-page-${i}.php` });

    const answer = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    assert.equal(answer.headers['content-type'], 'text/plain; version=0.0.4; charset=utf-8');
    assert.equal(answer.headers['cache-control'], 'no-store');
    const text = answer.body;
    // [method, route, status, requests]
    const counted: [string, string, string, number][] = [
      ['POST', '/api/register.php', '201', 1],
      ['GET', '/api/me.php', '200', 2],
      ['GET', '/api/me.php', '401', 1],
      ['GET', '/api/staff/applications/:id', '401', 3],
      ['GET', 'unmatched', '404', 3],
      ['GET', '/metrics', '401', 4],
    ];
    for (const [method, route, status, requests] of counted) {
      assert.equal(
        sample(text, 'zavo_http_requests_total', { method, route, status }),
        requests,
        `${method} ${route} ${status}`,
      );
    }
    // Latency is looked up without a status: the two 200s and the one 401 give 3.
    assert.equal(sample(text, 'zavo_http_request_duration_seconds_count', { method: 'GET', route: '/api/me.php' }), 3);
    assert.ok(sample(text, 'zavo_http_request_duration_seconds_sum', { method: 'GET', route: '/api/me.php' })! > 0);
    // Histogram buckets are cumulative, so the +Inf bucket must equal the count above.
    assert.equal(
      sample(text, 'zavo_http_request_duration_seconds_bucket', { method: 'GET', route: '/api/me.php', le: '+Inf' }),
      3,
    );
    // Raw paths never become names: one series per route, however many ids and pages are asked for.
    assert.doesNotMatch(text, /applications\/5|no-such-page|fresh=1/);
    // The process's own figures come along.
    assert.ok(sample(text, 'process_resident_memory_bytes') ?? sample(text, 'nodejs_heap_size_used_bytes'));
  });

  test('applications from the outboxes, new and repeated; the hashing queues; the database', async (t) => {
    const { app } = await startApp(t, { metrics: { token: TOKEN } });
    const { token } = await register(app);
    // One number is sent three times: the first submission creates it (201) and the next two are
    // answered 200, which gives new 1 and repeated 2.
    const number = nextApplicationNumber();
    assert.equal((await submit(app, token, submissionParts({ number }))).status, 201);
    assert.equal((await submit(app, token, submissionParts({ number }))).status, 200);
    assert.equal((await submit(app, token, submissionParts({ number }))).status, 200);
    let text = await scrape(app);
    assert.equal(sample(text, 'zavo_application_submissions_total', { outcome: 'new' }), 1);
    assert.equal(sample(text, 'zavo_application_submissions_total', { outcome: 'repeated' }), 2);
    assert.equal(sample(text, 'zavo_database_ready'), 1);

    // A hash under way is counted while it runs.
    let release!: () => void;
    // The job is a promise that settles only when release is called, so it stays pending during
    // the scrape. It is not awaited here, since that would block before release could run.
    const hashing = hashingQueue.run(() => new Promise<void>((resolve) => (release = resolve)));
    text = await scrape(app);
    assert.equal(sample(text, 'zavo_password_hashing_pending', { queue: 'borrower' }), 1);
    assert.equal(sample(text, 'zavo_password_hashing_pending', { queue: 'staff' }), 0);
    release();
    // Waiting for the job to finish lets the last scrape see the queue back at 0.
    await hashing;
    assert.equal(sample(await scrape(app), 'zavo_password_hashing_pending', { queue: 'borrower' }), 0);
  });

  // The skip value is false on PostgreSQL, so the test runs; on another engine it is the string,
  // which node:test reports as the reason.
  test(
    'PostgreSQL only: the pool, its connections in use and the queries waiting for one',
    { skip: testEngine !== 'postgres' && 'SQLite has no pool' },
    async (t) => {
      const { app } = await startApp(t, { metrics: { token: TOKEN }, databasePoolSize: 2 });
      const db = app.database;
      let release!: () => void;
      // One gate for both transactions. The executor runs at once, so release is assigned before
      // anything can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      const holding: Promise<unknown>[] = [];
      for (let i = 0; i < 2; i += 1) {
        // Pushed without awaiting: each transaction stays open on held and keeps its connection,
        // and two of them use up the pool of 2.
        holding.push(
          db.transaction(async (trx) => {
            await trx.selectFrom('users').select('id').execute();
            await held;
          }),
        );
      }
      // Polls every 10 ms, because the pool's counts change asynchronously after a query is
      // started.
      const settle = async (done: () => boolean) => {
        while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
      };
      // Declared outside the try so that finally can await it. It is still undefined if the first
      // settle throws, which Promise.all accepts.
      let waiting: Promise<unknown> | undefined;
      try {
        // Both connections are taken; then a third query waits for one.
        await settle(() => db.pool!.totalCount === 2 && db.pool!.idleCount === 0 && db.pool!.waitingCount === 0);
        // Started but not awaited: with both connections held it cannot finish until release is
        // called in finally.
        waiting = db.q.selectFrom('users').select('id').execute();
        await settle(() => db.pool!.waitingCount === 1);
        const text = await scrape(app);
        assert.equal(sample(text, 'zavo_db_pool_connections', { state: 'in_use' }), 2);
        assert.equal(sample(text, 'zavo_db_pool_connections', { state: 'idle' }), 0);
        assert.equal(sample(text, 'zavo_db_pool_waiting'), 1);
      } finally {
        // Released whatever happens: the app cannot close while its connections are held.
        release();
        await Promise.all([...holding, waiting]);
      }
      // Both transactions and the queued query have finished by now, so nothing waits and no
      // connection is in use.
      const after = await scrape(app);
      assert.equal(sample(after, 'zavo_db_pool_waiting'), 0);
      assert.equal(sample(after, 'zavo_db_pool_connections', { state: 'in_use' }), 0);
    },
  );

  test('SQLite only: no pool figures', { skip: testEngine !== 'sqlite' && 'PostgreSQL has a pool' }, async (t) => {
    const { app } = await startApp(t, { metrics: { token: TOKEN } });
    assert.doesNotMatch(await scrape(app), /zavo_db_pool/);
  });

  test('on a port of their own: not beside the API, refused there without the token when one is set', async (t) => {
    // [case, token, answer without a token]
    const cases: [string, string | undefined, number][] = [
      ['the port alone', undefined, 200],
      ['the port and a token', TOKEN, 401],
    ];
    // Each round has a fresh port and app. The single 401 expected for /api/me.php in both rounds
    // means counts must not carry over from one app to the next.
    for (const [label, token, bare] of cases) {
      const port = await freePort();
      const { app } = await startApp(t, { metrics: { port, token } });
      await app.ready();
      assert.equal(app.metrics.port(), port, label);
      await app.inject({ url: '/api/me.php' });
      // Even with the right token the API side answers 404, because the figures are served only on
      // their own port.
      assert.equal(
        (await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).statusCode,
        404,
        label,
      );

      const url = `http://127.0.0.1:${port}/metrics`;
      assert.equal((await fetch(url)).status, bare, label);
      // The header is sent in both rounds; with no token set it makes no difference and the answer
      // is still 200.
      const answer = await fetch(url, { headers: { authorization: `Bearer ${TOKEN}` } });
      assert.equal(answer.status, 200, label);
      const text = await answer.text();
      assert.equal(
        sample(text, 'zavo_http_requests_total', { method: 'GET', route: '/api/me.php', status: '401' }),
        1,
        label,
      );
      assert.equal((await fetch(`http://127.0.0.1:${port}/other`)).status, 404, label);

      // Closing the app must also close the metrics port, so the fetch that follows has to fail to
      // connect instead of getting a status.
      await app.close();
      await assert.rejects(fetch(url), label);
    }
  });
});
