// Two instances on a PostgreSQL server of their own, which is restarted, crashed, stopped for 30 s
// and frozen while they take writes: they never exit, answer 503 meanwhile, every write they
// acknowledged is stored once, and they serve again by themselves once the server is back.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { UnavailableMessages } from '../src/resilience';
import { testEngine } from './helpers';
import { post, startInstance } from './processes';

/**
 * The part of the script's object that these tests use; the cast in `ownCluster` takes it on
 * trust, so a change in the script must be repeated here. `halt` and `resume` return nothing to
 * await, and the tests treat the server as gone or back as soon as the call returns.
 */
interface Cluster {
  url: string;
  halt(mode?: 'fast' | 'immediate'): void;
  resume(): void;
  processIds(): number[];
  stop(): void;
}

/**
 * False lets the tests run; otherwise the value is the text that node:test reports as the reason
 * for skipping.
 */
const skip = testEngine !== 'postgres' && 'PostgreSQL only: the fault is the database server going away';

async function ownCluster(t: import('node:test').TestContext): Promise<Cluster> {
  // @ts-expect-error the cluster script is plain JavaScript
  const { startPostgres } = await import('../../scripts/postgres.mjs');
  // A crash must not lose acknowledged commits: the cluster writes its WAL before it answers.
  const cluster = (await startPostgres({ durable: true })) as Cluster;
  t.after(() => cluster.stop());
  return cluster;
}

/**
 * Starts two server processes on one database and one data folder. `children` is handed to the
 * starter and the kill hook is registered before the first start, so a process is still ended when
 * the other fails to come up.
 */
async function instances(t: import('node:test').TestContext, url: string, extra: Record<string, string> = {}) {
  const shared = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-faults-'));
  t.after(() => fs.rm(shared, { recursive: true, force: true }));
  const children: ChildProcess[] = [];
  t.after(() => {
    // `exitCode` is null while a process runs. SIGKILL does not wait for an orderly stop, which a
    // missing database could hold up.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  });
  // The limits are raised out of reach because a rate-limit refusal would be counted among the
  // database's and break the check for a single kind of refusal. `extra` comes last so that a test
  // can override any of these.
  const env = {
    DATABASE_URL: url,
    DATA_DIR: shared,
    AUTH_RATE_LIMIT_MAX: '100000',
    SUPPORT_MESSAGES_PER_MINUTE: '100000',
    SUPPORT_CONVERSATION_MAX: '100000',
    DATABASE_CONNECT_TIMEOUT_MS: '1000',
    ...extra,
  };
  const bases = await Promise.all([startInstance(env, children), startInstance(env, children)]);
  return { bases, children };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function registered(base: string): Promise<string> {
  const answer = await post(base, '/api/register.php', {
    name: 'রহিম উদ্দিন',
    phone: '01712345678',
    password: 'gopon-123',
    confirm_password: 'gopon-123',
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.data.token;
}

/** Every message text the borrower's conversation holds, as stored. */
async function storedTexts(base: string, token: string): Promise<string[]> {
  const answer = await fetch(`${base}/api/support-messages.php`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await answer.json()) as { data: { messages: { message: string }[] } };
  return body.data.messages.map((message) => message.message);
}

test(
  'a restart, a crash and a 30 s stop of the database under writes: no instance exits, 503 meanwhile, every acknowledged write stored once',
  { skip, timeout: 180_000 },
  async (t) => {
    const cluster = await ownCluster(t);
    const { bases, children } = await instances(t, cluster.url);
    const token = await registered(bases[0]);

    // Written by the six senders and read by the main flow. They share one thread and change these
    // only between awaits, so no locking is needed.
    const acknowledged: string[] = [];
    const refusals = new Map<string, number>();
    let lastSuccessAt = 0;
    let running = true;
    // Sends one message at a time and waits for its answer. A refused text is not sent again, as
    // `i` moves on either way, so a text found twice in storage was doubled by the server and not
    // by this loop.
    async function sender(lane: string, base: string) {
      for (let i = 0; running; i += 1) {
        const text = `${lane}-${i}`;
        const answer = await post(base, '/api/support-send.php', { message: text }, token);
        if (answer.status === 200 && answer.body.success === true) {
          acknowledged.push(text);
          lastSuccessAt = Date.now();
        } else {
          // The only refusal while the database is away: 503 in the envelope, with Retry-After.
          const key = `${answer.status} ${answer.body.message} retry-after=${answer.headers.get('retry-after')}`;
          refusals.set(key, (refusals.get(key) ?? 0) + 1);
          await sleep(50);
        }
      }
    }
    // Even lanes write to the first instance and odd ones to the second, so both are under load
    // during each fault.
    const lanes = Array.from({ length: 6 }, (_, n) => sender(`w${n}`, bases[n % 2]));

    /** Milliseconds from the database's return to a write acknowledged again. */
    async function backWithin(): Promise<number> {
      // Only a success at or after this moment ends the wait. If the database returns at 5000 and
      // the last success was at 4100, the loop goes on; a success at 5600 gives 600.
      const returned = Date.now();
      while (lastSuccessAt < returned) {
        // Keeps a server that never recovers from hanging the test; the stricter limit of 2,000 ms
        // is asserted at the end.
        if (Date.now() - returned > 10_000) throw new Error('writes did not resume within 10 s');
        await sleep(20);
      }
      return lastSuccessAt - returned;
    }

    const resumed: Record<string, number> = {};
    // Gives the lanes time to get going, so the stop lands among writes in flight.
    await sleep(1000);
    cluster.halt('fast');
    cluster.resume();
    resumed.restart = await backWithin();
    await sleep(1000);
    // An immediate shutdown skips the checkpoint, so PostgreSQL has to recover from its WAL at the
    // next start.
    cluster.halt('immediate');
    cluster.resume();
    resumed.crash = await backWithin();
    await sleep(1000);
    cluster.halt('fast');
    // Far longer than the connect timeout of 1,000 ms, so attempts to connect fail again and again
    // before the server returns.
    await sleep(30_000);
    cluster.resume();
    resumed.stop30s = await backWithin();
    await sleep(500);
    // Each lane ends after its current request. Storage may be read only once all have ended, or a
    // late acknowledgement could be missing from the comparison.
    running = false;
    await Promise.all(lanes);

    t.diagnostic(
      `${acknowledged.length} acknowledged; back after ${JSON.stringify(resumed)} ms; refusals ${JSON.stringify([...refusals])}`,
    );
    assert.deepEqual(
      children.map((child) => child.exitCode),
      [null, null],
      'both instances are still running',
    );
    for (const [phase, ms] of Object.entries(resumed)) assert.ok(ms <= 2000, `${phase}: writes resumed after ${ms} ms`);
    // Exactly one key, which also proves that the faults did cause refusals.
    assert.deepEqual([...refusals.keys()], [`503 ${UnavailableMessages.unavailable} retry-after=2`]);

    const stored = await storedTexts(bases[1], token);
    const counts = new Map<string, number>();
    for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1);
    // A count other than 1 catches both a lost text, whose count is undefined, and a doubled one.
    assert.deepEqual(
      acknowledged.filter((text) => counts.get(text) !== 1),
      [],
      'every acknowledged write is stored exactly once',
    );
    // Covers refused texts as well: one of those may be stored once, since its commit can succeed
    // while the answer is lost, but not twice.
    assert.deepEqual(
      [...counts].filter(([, n]) => n > 1),
      [],
      'no write is stored twice',
    );
  },
);

test(
  'an instance started while the database is away answers 503, then serves by itself once it is back',
  { skip, timeout: 60_000 },
  async (t) => {
    const cluster = await ownCluster(t);
    // Halted before the instances start, so neither has ever had a connection to fall back on.
    cluster.halt('fast');
    const { bases, children } = await instances(t, cluster.url);
    const away = await post(bases[0], '/api/login.php', { phone: '01712345678', password: 'gopon-123' });
    assert.deepEqual(
      [away.status, away.body.message, away.headers.get('retry-after')],
      [503, UnavailableMessages.unavailable, '2'],
    );
    // Outlasts the connect timeout of 1,000 ms, so the instances have to keep trying after a
    // failed attempt.
    await sleep(1500);
    cluster.resume();
    const returned = Date.now();
    let first: number | undefined;
    while (first === undefined && Date.now() - returned < 10_000) {
      // Asks the instance that has had no request so far. A 201 needs working tables, not just a
      // connection.
      const answer = await post(bases[1], '/api/register.php', {
        name: 'করিম',
        phone: '01812345678',
        password: 'gopon-123',
        confirm_password: 'gopon-123',
      });
      if (answer.status === 201) first = Date.now() - returned;
      else await sleep(50);
    }
    // `first` stays undefined when no attempt succeeded within 10 s, and that fails here too.
    assert.ok(first !== undefined && first <= 2000, `served ${first} ms after the database returned`);
    assert.deepEqual(
      children.map((child) => child.exitCode),
      [null, null],
    );
  },
);

test(
  'a frozen database: requests are answered 503 within their time limit, and a send answered so is not stored',
  { skip, timeout: 60_000 },
  async (t) => {
    const cluster = await ownCluster(t);
    const { bases } = await instances(t, cluster.url, { REQUEST_TIMEOUT_MS: '2000' });
    const token = await registered(bases[0]);
    const pids = cluster.processIds();
    // Stopped processes keep their sockets open and say nothing, so no connection breaks as it
    // does after `halt`; only a time limit can end the wait.
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    let thawed = false;
    // Runs in the test and again as a hook. The flag makes the second call do nothing, as
    // signalling a process that has since gone would throw.
    const thaw = () => {
      if (thawed) return;
      thawed = true;
      for (const pid of pids) process.kill(pid, 'SIGCONT');
    };
    // If an assertion fails earlier, the processes must still be woken, because a stopped process
    // does not act on an ordinary request to end.
    t.after(thaw);
    const started = Date.now();
    const sends = await Promise.all(
      ['frozen-1', 'frozen-2', 'frozen-3', 'frozen-4'].map((text, i) =>
        post(bases[i % 2], '/api/support-send.php', { message: text }, token).then((answer) => ({
          status: answer.status,
          ms: Date.now() - started,
        })),
      ),
    );
    // Holds the freeze until 6,000 ms after the start: if the answers took 2,100 ms, this sleeps
    // about 3,900 more.
    await sleep(Math.max(0, 6000 - (Date.now() - started)));
    thaw();
    assert.deepEqual(
      sends.map((send) => send.status),
      [503, 503, 503, 503],
    );
    // Under 4,000 ms means answered during the freeze, with room above the limit of 2,000 ms.
    assert.ok(
      sends.every((send) => send.ms < 4000),
      JSON.stringify(sends),
    );
    // Once the database moves again, the abandoned transactions roll back; new writes go through.
    await sleep(2000);
    assert.equal((await post(bases[0], '/api/support-send.php', { message: 'thawed' }, token)).status, 200);
    const stored = await storedTexts(bases[1], token);
    // A 503 has to mean not stored here, or a borrower who sends the message again would have it
    // twice.
    assert.deepEqual(
      stored.filter((text) => text.startsWith('frozen')),
      [],
    );
    assert.ok(stored.includes('thawed'));
  },
);
