/*
 * Checks the two probes of a running app: `/healthz` says that the process is alive, while
 * `/readyz` reports on its database, schema, folders and willingness to take requests. The tests
 * start a ready app, take away one thing it depends on and compare the whole set of checks, so an
 * unrelated check that flips fails as well. Liveness is asked again during several of these faults
 * and must stay 200. The last test holds a shutdown halfway open to look at readiness in between.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { HealthMessages } from '../src/plugins/health';
import { ENVELOPE_TYPE, sharedDatabase, startApp } from './helpers';
import { unreachableDatabase } from './operator';

/**
 * The baseline: each test spreads it and overrides just the checks its fault should turn false.
 */
const ALL_READY = { database: true, schema: true, folders: true, accepting: true };

async function readiness(app: FastifyInstance) {
  const answer = await app.inject({ url: '/readyz' });
  return {
    status: answer.statusCode,
    headers: answer.headers,
    body: JSON.parse(answer.body) as { success: boolean; message: string; data: { checks: typeof ALL_READY } },
  };
}

describe('health and readiness', () => {
  test('both answer outside /api/ in the envelope, never cached; a ready instance says so', async (t) => {
    const { app } = await startApp(t);
    const alive = await app.inject({ url: '/healthz' });
    assert.equal(alive.statusCode, 200);
    assert.equal(alive.headers['content-type'], ENVELOPE_TYPE);
    assert.equal(alive.headers['cache-control'], 'no-store');
    assert.deepEqual(JSON.parse(alive.body), { success: true, message: HealthMessages.alive, data: {} });

    const ready = await readiness(app);
    assert.equal(ready.status, 200);
    assert.equal(ready.headers['cache-control'], 'no-store');
    assert.deepEqual(ready.body, { success: true, message: HealthMessages.ready, data: { checks: ALL_READY } });
    // A probe may use HEAD, and it gets the same status as GET.
    assert.equal((await app.inject({ method: 'HEAD', url: '/readyz' })).statusCode, 200);
  });

  test('not ready for each reason, and ready again once it is mended', async (t) => {
    // Each case has a label, a step that breaks something and returns its own undo, and the checks
    // expected to fail.
    const cases: [
      string,
      (app: FastifyInstance, dataDir: string) => Promise<() => Promise<void>>,
      Partial<typeof ALL_READY>,
    ][] = [
      [
        'the application pictures folder is gone (an unmounted volume)',
        async (_app, dataDir) => {
          const dir = path.join(dataDir, 'private', 'applications');
          await fs.rm(dir, { recursive: true });
          return () => fs.mkdir(dir);
        },
        { folders: false },
      ],
      [
        'the chat pictures folder is a file now',
        async (_app, dataDir) => {
          const dir = path.join(dataDir, 'uploads');
          await fs.rm(dir, { recursive: true });
          // The path still exists but can hold no files, so a check for mere existence would
          // wrongly pass.
          await fs.writeFile(dir, 'not a folder');
          return async () => {
            await fs.rm(dir);
            await fs.mkdir(dir);
          };
        },
        { folders: false },
      ],
    ];
    for (const [label, breakIt, failing] of cases) {
      // A new app for each case, so that one fault cannot hide behind another.
      const { app, dataDir } = await startApp(t);
      // Breaking the folder after the start shows that readiness is worked out at the time of the
      // request and not remembered from startup.
      const mend = await breakIt(app, dataDir);
      const broken = await readiness(app);
      assert.equal(broken.status, 503, label);
      assert.equal(broken.headers['retry-after'], '2', label);
      assert.deepEqual(
        broken.body,
        { success: false, message: HealthMessages.notReady, data: { checks: { ...ALL_READY, ...failing } } },
        label,
      );
      // Still alive: only readiness depends on what is around the process.
      assert.equal((await app.inject({ url: '/healthz' })).statusCode, 200, label);
      await mend();
      // The same app recovers without a restart.
      assert.equal((await readiness(app)).status, 200, label);
      const left = [
        ...(await fs.readdir(path.join(dataDir, 'uploads'))),
        ...(await fs.readdir(path.join(dataDir, 'private', 'applications'))),
      ];
      assert.deepEqual(left, [], `${label}: the write check left files behind`);
    }
  });

  test('a database that does not answer, or was never reached, is not ready', async (t) => {
    const closed = await startApp(t);
    await closed.app.database.close();
    const gone = await readiness(closed.app);
    assert.equal(gone.status, 503);
    // `schema` stays true here because this app had reached its database before; the app below
    // never did, so it reports both as false.
    assert.deepEqual(gone.body.data.checks, { ...ALL_READY, database: false });

    // Only the folder is taken from this storage; the database address is replaced by one that
    // does not answer.
    const { dataDir } = await sharedDatabase(t);
    const away = await startApp(t, { dataDir, databaseUrl: await unreachableDatabase() });
    const waiting = await readiness(away.app);
    assert.equal(waiting.status, 503);
    assert.deepEqual(waiting.body.data.checks, { ...ALL_READY, database: false, schema: false });
    assert.equal((await away.app.inject({ url: '/healthz' })).statusCode, 200);
  });

  test('not ready once the server begins to stop, while requests in flight still finish', async (t) => {
    const { app } = await startApp(t);
    // Two latches: the hook resolves `begun` to tell the test that the stop has started, and the
    // test resolves `held` to let it go on. The `!` is sound because a Promise runs its executor
    // at once, so both are assigned before use.
    let stopping!: () => void;
    const begun = new Promise<void>((resolve) => (stopping = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    // Runs after the server's own stop hooks, while it still takes connections.
    app.addHook('preClose', async () => {
      stopping();
      await held;
    });
    // A real port is needed to show that connections are still accepted during the stop; port 0
    // lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/readyz`;
    assert.equal((await fetch(url)).status, 200);

    // Not awaited yet: closing waits for the hook, which waits for `finish()`, so an await here
    // would never return.
    const closed = app.close();
    await begun;
    // `connection: close` keeps this request from leaving an idle connection behind for the
    // shutdown to deal with.
    const answer = await fetch(url, { headers: { connection: 'close' } });
    assert.equal(answer.status, 503);
    assert.equal(answer.headers.get('retry-after'), '2');
    assert.equal(((await answer.json()) as { success: boolean }).success, false);
    finish();
    await closed;
  });
});
