/*
 * Checks that limits kept in the database hold across several instances of the app. Some tests
 * open plain database handles and call the counting code directly, passing the time in as an
 * argument so that windows and locks can be crossed without waiting. Others start twin apps on one
 * database and alternate requests between them, so a counter held in one instance's memory would
 * let too many through. The last test applies the same idea to files: what one twin stores in a
 * shared folder, the other must serve.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { openDatabase, type Db } from '../src/db';
import { countRequest, pruneRateLimits } from '../src/repositories/rateLimits';
import { FailureLog, LoginLock } from '../src/throttle';
import {
  PASSWORD,
  TINY_PNG,
  getJson,
  multipart,
  postJson,
  register,
  sharedDatabase,
  startTwinApps,
  testEngine,
  type Storage,
} from './helpers';
import { PICTURE_PART_NAMES, submitOk } from './lending';

/** `count` handles on one database, as separate instances hold them; closed when the test ends. */
async function handles(t: TestContext, count: number): Promise<Db[]> {
  // The hook below reads this array when the test ends, not now, so handles opened before a later
  // one fails to open are closed too.
  const dbs: Db[] = [];
  // Added before the helpers' own hook, so it runs before the database is dropped.
  t.after(() => Promise.all(dbs.map((db) => db.close())));
  const storage: Storage = await sharedDatabase(t);
  for (let i = 0; i < count; i += 1) dbs.push(await openDatabase(storage));
  return dbs;
}

/**
 * Sends JSON from a chosen client address, because the limits under test count by address. It
 * returns the raw response, so callers can read headers such as retry-after as well as the status.
 */
function post(app: FastifyInstance, url: string, body: unknown, remoteAddress: string, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
}

describe('request counts in the database', () => {
  test('a fixed window: counts grow within it and start over once it has passed', async (t) => {
    const [db] = await handles(t, 1);
    const start = 1_000_000;
    // [ms after the start, key, expected count, expected window start]
    const steps: [number, string, number, number][] = [
      [0, 'a', 1, start],
      [10, 'a', 2, start],
      [999, 'a', 3, start],
      [500, 'b', 1, start + 500],
      [1000, 'a', 1, start + 1000],
      [1500, 'a', 2, start + 1000],
      [1600, 'b', 1, start + 1600],
    ];
    // The order matters, as each count builds on the rows before it. Key a is still in its first
    // window at +999 and starts a new one at exactly +1000, so the end is exclusive. Key b opened
    // its own window at +500, so at +1600, 1100 ms later, it starts over at 1.
    for (const [at, key, count, windowStart] of steps) {
      assert.deepEqual(await countRequest(db, key, 1000, start + at), { count, windowStart }, `${key} at +${at}`);
    }
  });

  test('requests at once through several instances are each counted', async (t) => {
    // One statement per request; SQLite serialises the writers of one file.
    const dbs = await handles(t, 3);
    const now = Date.now();
    // Ten calls go through each of the three handles, all with the same time, so they fall in one
    // window.
    const counts = await Promise.all(
      Array.from({ length: 30 }, (_, i) => countRequest(dbs[i % dbs.length], 'burst', 60_000, now)),
    );
    // Sorted, the counts must be 1 to 30 without a gap. Two calls that read the same old value
    // would both return the same number, and 30 would never be reached.
    assert.deepEqual(
      counts.map((c) => c.count).sort((a, b) => a - b),
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
  });

  test('pruning drops only windows that started before the cut', async (t) => {
    const [db] = await handles(t, 1);
    await countRequest(db, 'old', 60_000, 1000);
    await countRequest(db, 'new', 60_000, 5000);
    // The cut equals the start of the newer window, which must survive: the comparison is strictly
    // "before". The older one started at 1000 and goes.
    await pruneRateLimits(db, 5000);
    const keys = await db.q.selectFrom('rate_limits').select('key').execute();
    assert.deepEqual(
      keys.map((row) => row.key),
      ['new'],
    );
  });
});

describe('limits shared by two instances on one database', () => {
  test('per address and endpoint: attempts through either instance count together, and the window ends', async (t) => {
    const windowMs = 2000;
    const [a, b] = await startTwinApps(t, { rateLimit: { max: 2, timeWindow: windowMs } });
    // Too short a phone number, so the sign-in is refused with 400 before any password matters.
    // Such requests use up the limit all the same: two answers of 400, then 429 on both instances.
    const badPhone = { phone: '12', password: 'x' };
    assert.equal((await post(a.app, '/api/login.php', badPhone, '10.1.0.1')).statusCode, 400);
    // The window started before this.
    const started = Date.now();
    assert.equal((await post(b.app, '/api/login.php', badPhone, '10.1.0.1')).statusCode, 400);
    assert.equal((await post(a.app, '/api/login.php', badPhone, '10.1.0.1')).statusCode, 429);
    assert.equal((await post(b.app, '/api/login.php', badPhone, '10.1.0.1')).statusCode, 429);

    // Other endpoints and other addresses have counts of their own.
    const others: [FastifyInstance, string, string][] = [
      [b.app, '/api/register.php', '10.1.0.1'],
      [a.app, '/api/staff/login', '10.1.0.1'],
      [b.app, '/api/login.php', '10.1.0.2'],
    ];
    for (const [app, url, address] of others) {
      assert.notEqual((await post(app, url, badPhone, address)).statusCode, 429, `${url} from ${address}`);
    }

    // The start was read after the first answer, so start plus window lies at or after the real
    // end, and 100 ms are added on top. If the checks above took longer than that, the delay is
    // negative and the timer fires at once.
    await new Promise((resolve) => setTimeout(resolve, started + windowMs + 100 - Date.now()));
    assert.equal((await post(b.app, '/api/login.php', badPhone, '10.1.0.1')).statusCode, 400, 'a new window');
  });

  test('per borrower: chat sends through either instance count together', async (t) => {
    const [a, b] = await startTwinApps(t, {
      supportLimits: { messagesPerMinute: 2, picturesPerMinute: 2, conversationMax: 100 },
    });
    const { token } = await register(a.app);
    const statuses = [];
    // Each instance gets two sends, which is within the limit of 2 if it counted alone. The third
    // and fourth are refused only because the first two were counted together.
    for (const app of [a.app, b.app, a.app, b.app]) {
      statuses.push((await postJson(app, '/api/support-send.php', { message: 'সাহায্য দরকার' }, token)).status);
    }
    assert.deepEqual(statuses, [200, 200, 429, 429]);
  });

  test('an account locked through one instance is locked on the other, except for its trusted address', async (t) => {
    const [a, b] = await startTwinApps(t, { loginLock: { freeAttempts: 2, maxLockMs: 60_000 } });
    const { user } = await register(a.app);
    const signIn = (app: FastifyInstance, password: string, address: string) =>
      post(app, '/api/login.php', { phone: user.phone, password }, address);

    // A successful sign-in is what makes an address trusted, so this has to happen before the lock
    // is earned.
    assert.equal((await signIn(b.app, PASSWORD, '10.2.0.1')).statusCode, 200, 'trusted from now on');
    // One wrong password through each instance uses up the two free attempts, and the second one
    // locks the account.
    assert.equal((await signIn(a.app, 'guess', '10.2.0.9')).statusCode, 401);
    assert.equal((await signIn(b.app, 'guess', '10.2.0.9')).statusCode, 401);
    // The right password from an address that has never failed is still refused, so the lock
    // belongs to the account and not to the guessing address.
    const locked = await signIn(b.app, PASSWORD, '10.2.0.5');
    assert.equal(locked.statusCode, 429);
    // The first lock lasts one second. The next check, through the other instance, has to arrive
    // within it to see the lock.
    assert.equal(locked.headers['retry-after'], '1');
    assert.equal((await signIn(a.app, PASSWORD, '10.2.0.5')).statusCode, 429);
    assert.equal((await signIn(a.app, PASSWORD, '10.2.0.1')).statusCode, 200);
  });

  test(
    'a sign-out through one instance is refused at once by the other (PostgreSQL: SQLite serves one process)',
    { skip: testEngine === 'sqlite' },
    async (t) => {
      const [a, b] = await startTwinApps(t);
      const { token } = await register(a.app);
      // Lets the second instance accept the session once before the sign-out, so that anything it
      // remembers about the token would show up as a wrong 200 below.
      assert.equal((await getJson(b.app, '/api/me.php', token)).status, 200);
      assert.equal((await postJson(a.app, '/api/logout.php', {}, token)).status, 200);
      assert.equal((await getJson(b.app, '/api/me.php', token)).status, 401);
      assert.equal((await getJson(a.app, '/api/me.php', token)).status, 401);
    },
  );
});

describe('failure counts in the database', () => {
  test('record, forgive, forget and clear', async (t) => {
    const [db] = await handles(t, 1);
    const log = new FailureLog(db, 'agent', 60_000);
    // Same database and same key as the log above, but another kind, to show that the kind is part
    // of what is counted.
    const other = new FailureLog(db, 'login', 60_000);
    await log.record('10.0.0.1', 0);
    await log.record('10.0.0.1', 1000);
    await log.record('10.0.0.1', 2000);
    assert.deepEqual(await log.get('10.0.0.1', 2000), { count: 3, lastAt: 2000 });
    assert.equal(await other.get('10.0.0.1', 2000), undefined, 'each kind counts apart');

    // Takes one failure off, 3 to 2, and leaves lastAt at 2000, so forgiving does not extend how
    // long the rest are remembered.
    await log.forgive('10.0.0.1', 2000);
    assert.deepEqual(await log.get('10.0.0.1', 2000), { count: 2, lastAt: 2000 });
    // 62,000 is the last failure at 2000 plus the 60,000 the log was made with: at exactly that
    // age the count is already gone.
    assert.equal(await log.get('10.0.0.1', 62_000), undefined, 'forgotten a minute after the last');
    await log.record('10.0.0.1', 62_000);
    assert.deepEqual(await log.get('10.0.0.1', 62_000), { count: 1, lastAt: 62_000 }, 'counting starts over');
    // Forgiving the only failure leaves no entry, rather than one with a count of 0.
    await log.forgive('10.0.0.1', 62_000);
    assert.equal(await log.get('10.0.0.1', 62_000), undefined);

    await log.record('10.0.0.1', 70_000);
    await log.clear('10.0.0.1', 70_000);
    assert.equal(await log.get('10.0.0.1', 70_000), undefined);
  });

  test('sign-in attempts sent at once through several instances cannot slip past the lock', async (t) => {
    // SQLite: one process holds the file, so one handle takes the whole burst.
    const dbs = await handles(t, testEngine === 'postgres' ? 3 : 1);
    // Each lock has its own handle, so on PostgreSQL nothing but the database can coordinate them.
    const locks = dbs.map((db) => new LoginLock(db, { freeAttempts: 3, maxLockMs: 60_000 }));
    // Connections opened beforehand, or opening them would space the attempts out.
    await Promise.all(dbs.flatMap((db) => Array.from({ length: 4 }, () => sql`SELECT 1`.execute(db.q))));
    const now = Date.now();
    // Twelve attempts for one account, dealt out in turn to the locks and all given the same time.
    // begin answers with the wait in milliseconds, and 0 means the attempt may go on.
    const burst = (at: number) =>
      Promise.all(Array.from({ length: 12 }, (_, i) => locks[i % locks.length].begin('01712345678', '10.3.0.1', at)));

    // The free attempts, then the moment the lock they earned ends: [at, admitted, wait of the others].
    const moments: [number, number, number][] = [
      [now, 3, 1000],
      [now + 1000, 1, 2000],
    ];
    // In the first burst three attempts are admitted and nine are told to wait 1000. No outcome is
    // ever reported, so an admitted attempt counts as a failure from the start. When that second
    // is over one more gets in, which doubles the wait to 2000 for the other eleven. Refused
    // attempts do not lengthen it.
    for (const [at, admitted, others] of moments) {
      const waits = await burst(at);
      assert.equal(waits.filter((wait) => wait === 0).length, admitted, `at +${at - now}`);
      assert.ok(
        waits.every((wait) => wait === 0 || wait === others),
        `at +${at - now}: ${waits.join(' ')}`,
      );
    }
  });

  test('an account trusts its four latest addresses for 30 days', async (t) => {
    const [db] = await handles(t, 1);
    const lock = new LoginLock(db, { freeAttempts: 1, maxLockMs: 60_000 });
    const day = 24 * 60 * 60 * 1000;
    const account = '01712345678';
    // Successes at 1000 to 5000 ms, one per address. The fifth pushes out the first, since four
    // are kept.
    for (let i = 1; i <= 5; i += 1) await lock.succeeded(account, `10.4.0.${i}`, i * 1000);
    const at = 10_000;
    // This uses up the single free attempt, so from here on an untrusted address has to wait and a
    // 0 below can only mean trust.
    assert.equal(await lock.begin(account, 'elsewhere', at), 0, 'the first wrong password is free');
    const cases: [string, boolean][] = [
      ['10.4.0.1', false], // the oldest of five, no longer kept
      ['10.4.0.2', true],
      ['10.4.0.5', true],
      ['10.9.9.9', false],
    ];
    for (const [address, trusted] of cases) {
      assert.equal((await lock.begin(account, address, at)) === 0, trusted, address);
    }
    const later = 5000 + 30 * day;
    // The old failures are forgotten by now, so a free attempt is available again. Taking it locks
    // the account, and without that the next call would return 0 whether or not the address was
    // trusted.
    assert.equal(await lock.begin(account, 'elsewhere', later), 0);
    assert.notEqual(await lock.begin(account, '10.4.0.5', later), 0, 'trust ends after 30 days');
  });
});

describe('picture folders set apart from the data folder', () => {
  test('chat pictures go to uploadsDir and are served from it; application pictures to their own folder', async (t) => {
    const shared = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-volume-'));
    t.after(() => fs.rm(shared, { recursive: true, force: true }));
    const uploadsDir = path.join(shared, 'uploads');
    const applicationPicturesDir = path.join(shared, 'applications');
    // Both twins get the same two folders, as instances sharing a volume would.
    const [a, b] = await startTwinApps(t, { uploadsDir, applicationPicturesDir });
    const { token } = await register(a.app);

    const { payload, contentType } = multipart([
      { name: 'message', value: '' },
      { name: 'image', value: TINY_PNG, fileName: 'a.png' },
    ]);
    const sent = await a.app.inject({
      method: 'POST',
      url: '/api/support-upload.php',
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    });
    assert.equal(sent.statusCode, 200);
    // The stored path serves twice: its last part must be the one file in the folder, and the
    // whole of it is the address the picture is fetched from.
    const picture: string = (await getJson(a.app, '/api/support-messages.php', token)).body.data.messages[0]
      .attachment_path;
    assert.deepEqual(await fs.readdir(uploadsDir), [path.basename(picture)]);
    // Asked of the twin that did not receive the upload, so the bytes must come from the shared
    // folder.
    const served = await b.app.inject({ method: 'GET', url: picture });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, TINY_PNG);

    await submitOk(b.app, token);
    assert.equal((await fs.readdir(applicationPicturesDir)).length, PICTURE_PART_NAMES.length);
    // A folder that was never created makes readdir fail, which counts as empty here: either way
    // no picture landed in the default place.
    assert.deepEqual(await fs.readdir(path.join(a.dataDir, 'uploads')).catch(() => []), []);
    assert.deepEqual(await fs.readdir(path.join(a.dataDir, 'private', 'applications')).catch(() => []), []);
  });
});
