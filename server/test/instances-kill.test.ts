// Two server processes on one PostgreSQL database: one is killed without warning while both take
// writes, and every write either of them acknowledged must still be there, served by the other.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import pg from 'pg';

/**
 * When the variable is unset the test below is skipped, which is why freshDatabase may assert the
 * value with `!`.
 */
const serverUrl = process.env.TEST_DATABASE_URL;
const serverDir = path.join(__dirname, '..');

/**
 * The name goes into the SQL text because CREATE DATABASE takes no bound parameters. Six random
 * bytes give twelve lower-case hex digits, so it needs no quoting and runs at the same time do not
 * collide.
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
    // This hook is registered before the one that kills the instances, so the survivor can still
    // hold connections here. FORCE ends them; without it PostgreSQL refuses to drop a database in
    // use.
    await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await cleanup.end();
  });
  const url = new URL(serverUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only after
 * the probe server has closed, so that the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts `npm start`'s entry point and resolves with its address once it listens. */
async function startInstance(env: Record<string, string>, children: ChildProcess[]): Promise<string> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SUPPORT_AGENT_TOKEN: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before the wait below, so the cleanup hook also reaches a child that never gets as
  // far as listening.
  children.push(child);
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because one line may arrive in pieces, and so that a
    // timeout or early exit can report what the child printed.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no listening line in 30 s: ${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk));
    // An exit matters only during startup. Once the address has resolved the promise, this reject
    // has no effect, so killing the child later does not fail the test here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`instance exited (${code}): ${out}`));
    });
  });
}

async function post(base: string, url: string, body: unknown, token?: string) {
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { success: boolean; data: any } };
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
      for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    });
    // The data folder differs per instance while the picture folders are common to both. The
    // limits are set far above the load, since a send refused by a limit would be counted against
    // the survivor.
    const env = (name: string) => ({
      DATABASE_URL: databaseUrl,
      DATA_DIR: path.join(shared, name),
      UPLOADS_DIR: path.join(shared, 'uploads'),
      APPLICATION_PICTURES_DIR: path.join(shared, 'applications'),
      AUTH_RATE_LIMIT_MAX: '100000',
      SUPPORT_MESSAGES_PER_MINUTE: '100000',
      SUPPORT_CONVERSATION_MAX: '100000',
    });
    const [first, second] = await Promise.all([
      startInstance(env('a'), children),
      startInstance(env('b'), children),
    ]);

    // One borrower registers through the first instance, and the same token is then used on both,
    // including on the second after the kill.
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
            // The flag is read when the answer arrives, so a send begun just before the kill and
            // answered after it counts as served after the kill.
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
    // The load runs for three seconds and the kill comes after about one, which leaves the
    // survivor some two seconds of writes alone. Lane names make texts unique, such as a3-17 and
    // b3-17, so they can be compared as a set.
    const until = Date.now() + 3_000;
    const lanes = [
      ...Array.from({ length: 8 }, (_, n) => sender(first, `a${n}`, until)),
      ...Array.from({ length: 8 }, (_, n) => sender(second, `b${n}`, until)),
    ];
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    children[0].kill('SIGKILL');
    killed = true;
    await Promise.all(lanes);

    assert.equal(refusedBySurvivor, 0, 'the surviving instance refused nothing');
    assert.ok(servedAfterKill > 0, 'the surviving instance went on taking writes after the kill');
    // Without this check the comparison below could pass on the survivor's own writes alone.
    assert.ok(acknowledged.some((text) => text.startsWith('a')), 'the killed instance had acknowledged writes');

    const answer = await fetch(`${second}/api/support-messages.php`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(answer.status, 200);
    const stored = new Set(
      ((await answer.json()) as { data: { messages: { message: string }[] } }).data.messages.map((m) => m.message),
    );
    t.diagnostic(`${acknowledged.length} writes acknowledged, ${servedAfterKill} by the survivor after the kill`);
    // Only one direction is checked. A write may be stored although its sender got no answer, when
    // the kill falls between the commit and the reply; that is not a loss.
    const lost = acknowledged.filter((text) => !stored.has(text));
    assert.deepEqual(lost, [], 'every acknowledged message is stored');
  },
);
