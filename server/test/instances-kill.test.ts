// Two server processes on one PostgreSQL database: one is killed without warning while both take
// writes, and every write either of them acknowledged must still be there, served by the other.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import pg from 'pg';

import { post, startInstance } from './processes';

/**
 * When this is unset the test below is skipped, so the non-null assertion in freshDatabase is only
 * reached with a value.
 */
const serverUrl = process.env.TEST_DATABASE_URL;

/**
 * Makes an empty database under a random name and returns the server's URL with only the path
 * swapped for that name. The name goes into the SQL unquoted, so it has to stay a plain lowercase
 * identifier; the hex suffix keeps it one.
 */
async function freshDatabase(t: import('node:test').TestContext): Promise<string> {
  const name = `zavo_kill_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  t.after(async () => {
    const cleanup = new pg.Client({ connectionString: serverUrl });
    await cleanup.connect();
    // FORCE ends sessions that are still open, so the drop does not depend on the server processes
    // having gone first.
    await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await cleanup.end();
  });
  const url = new URL(serverUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

test(
  'a kill -9 of one of two instances under load loses no acknowledged write, and the other keeps serving',
  { skip: !serverUrl && 'needs TEST_DATABASE_URL (a PostgreSQL server)', timeout: 120_000 },
  async (t) => {
    const databaseUrl = await freshDatabase(t);
    const shared = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-kill-'));
    t.after(() => fs.rm(shared, { recursive: true, force: true }));
    const children: ChildProcess[] = [];
    t.after(() => {
      // A child ended by a signal also has a null exitCode, so the one killed in the test is
      // signalled again here, which does nothing.
      for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    });
    // Both instances share the database and the picture folders, and only DATA_DIR is their own.
    // The limits are set far above what the lanes send, because a rate-limit refusal from the
    // survivor would count as a failure.
    const env = (name: string) => ({
      DATABASE_URL: databaseUrl,
      DATA_DIR: path.join(shared, name),
      UPLOADS_DIR: path.join(shared, 'uploads'),
      APPLICATION_PICTURES_DIR: path.join(shared, 'applications'),
      AUTH_RATE_LIMIT_MAX: '100000',
      SUPPORT_MESSAGES_PER_MINUTE: '100000',
      SUPPORT_CONVERSATION_MAX: '100000',
    });
    const [first, second] = await Promise.all([startInstance(env('a'), children), startInstance(env('b'), children)]);

    const registered = await post(first, '/api/register.php', {
      name: 'রহিম উদ্দিন',
      phone: '01712345678',
      password: 'gopon-123',
      confirm_password: 'gopon-123',
    });
    assert.equal(registered.status, 201);
    const token: string = registered.body.data.token;

    const acknowledged: string[] = [];
    let servedAfterKill = 0;
    let killed = false;
    let refusedBySurvivor = 0;
    // Senders keep writing to both instances; each text is acknowledged only by a 200 success.
    async function sender(base: string, lane: string, until: number) {
      for (let i = 0; Date.now() < until; i += 1) {
        const text = `${lane}-${i}`;
        try {
          const answer = await post(base, '/api/support-send.php', { message: text }, token);
          if (answer.status === 200 && answer.body.success === true) {
            acknowledged.push(text);
            if (killed && base === second) servedAfterKill += 1;
          } else if (base === second) {
            refusedBySurvivor += 1;
          }
        } catch {
          // A connection to the killed instance fails: that write was never acknowledged.
          if (base === second) refusedBySurvivor += 1;
        }
      }
    }
    // The kill comes one second into the three, which leaves the survivor about two seconds of
    // load on its own.
    const until = Date.now() + 3_000;
    const lanes = [
      ...Array.from({ length: 8 }, (_, n) => sender(first, `a${n}`, until)),
      ...Array.from({ length: 8 }, (_, n) => sender(second, `b${n}`, until)),
    ];
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // children[0] has to be the process behind `first`, since every survivor check looks at
    // `second`.
    children[0].kill('SIGKILL');
    killed = true;
    await Promise.all(lanes);

    assert.equal(refusedBySurvivor, 0, 'the surviving instance refused nothing');
    assert.ok(servedAfterKill > 0, 'the surviving instance went on taking writes after the kill');
    assert.ok(
      acknowledged.some((text) => text.startsWith('a')),
      'the killed instance had acknowledged writes',
    );

    const answer = await fetch(`${second}/api/support-messages.php`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(answer.status, 200);
    // A message stored without its answer having arrived is allowed, so the check runs one way
    // only: from acknowledged to stored.
    const stored = new Set(
      ((await answer.json()) as { data: { messages: { message: string }[] } }).data.messages.map((m) => m.message),
    );
    t.diagnostic(`${acknowledged.length} writes acknowledged, ${servedAfterKill} by the survivor after the kill`);
    const lost = acknowledged.filter((text) => !stored.has(text));
    assert.deepEqual(lost, [], 'every acknowledged message is stored');
  },
);
