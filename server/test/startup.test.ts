/*
 * Starts the real server process with broken settings and checks that it exits with code 1 and a
 * single stderr line giving the reason. Each row of the refusals table supplies a function that
 * builds the environment; its test awaits that, hands the result to the child process and matches
 * the line against the row's pattern. Rows tied to one database engine are skipped on the other.
 * Two further tests work in-process: one gives buildApp a damaged database, the other drops a
 * table under a running app and reads what reaches the log stream.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { DB_FILE_NAME, type Engine } from '../src/db';
import { Messages } from '../src/envelope';
import { PASSWORD, postJson, register, sharedDatabase, startApp, storageEnv, testEngine } from './helpers';

const serverDir = path.join(__dirname, '..');

/** Runs the server's entry point as `npm start` does and waits for it to exit (at most 30 s). */
function startServer(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // Later entries win: PORT and the empty SUPPORT_AGENT_TOKEN hide values inherited from the
    // shell, and a case's own settings override both. The child runs on the same Node binary as
    // the tests.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
      cwd: serverDir,
      env: { ...process.env, PORT: '1', SUPPORT_AGENT_TOKEN: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A server that starts after all would not exit by itself, so it is killed and its output goes
    // into the error. The exit event that follows calls resolve on an already rejected promise,
    // which does nothing.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`still running after 30 s: ${stdout}${stderr}`));
    }, 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

async function tempDir(t: import('node:test').TestContext): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-start-'));
  t.after(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A data folder whose database has every page after the first overwritten. */
async function damagedDataDir(t: import('node:test').TestContext): Promise<string> {
  const dataDir = await tempDir(t);
  const app = await buildApp({ dataDir });
  const { token } = await register(app);
  // Each message is 1500 characters of three UTF-8 bytes, so 4500 bytes; twenty come to 90,000
  // bytes of text, enough to push the file past the two pages asserted below.
  for (let i = 0; i < 20; i += 1) await postJson(app, '/api/support-send.php', { message: 'ক'.repeat(1500) }, token);
  await app.close();
  const file = path.join(dataDir, DB_FILE_NAME);
  const bytes = await fs.readFile(file);
  // SQLite keeps its page size big-endian at byte 16 of the file header. Filling from the end of
  // page one leaves that header whole, so the file still looks like a database and fails on its
  // contents.
  const pageSize = bytes.readUInt16BE(16);
  assert.ok(bytes.length > pageSize * 2, 'the database has several pages');
  bytes.fill(0x5a, pageSize);
  await fs.writeFile(file, bytes);
  return dataDir;
}

/** The storage of this run's engine with the password of its server's URL replaced by a wrong one. */
async function wrongPasswordEnv(t: import('node:test').TestContext): Promise<Record<string, string>> {
  const env = storageEnv(await sharedDatabase(t));
  const url = new URL(env.DATABASE_URL);
  url.password = 'not-the-password-42';
  return { ...env, DATABASE_URL: url.toString() };
}

/**
 * A function and not a ready value, so folders and databases are made only when a test really
 * runs, and their clean-up hangs on that test's context.
 */
type Environment = (t: import('node:test').TestContext) => Promise<Record<string, string>>;

describe('start-up', () => {
  const sqliteOnly = testEngine === 'postgres' && 'SQLite file only';
  // [what is wrong, the environment, the one line that says so, the only engine it concerns]
  const refusals: [string, Environment, RegExp, Engine?][] = [
    [
      'a data folder that cannot be made',
      async () => ({ DATA_DIR: '/proc/zavo-data' }),
      /^cannot make the folder \/proc\/zavo-data \(ENOENT\)$/,
      'sqlite',
    ],
    [
      'a damaged database',
      async (t) => ({ DATA_DIR: await damagedDataDir(t) }),
      /^cannot use the database .*zavo\.sqlite: .*(damaged|malformed)/,
      'sqlite',
    ],
    [
      'an agent secret under 32 characters',
      async (t) => ({ ...storageEnv(await sharedDatabase(t)), SUPPORT_AGENT_TOKEN: 'x' }),
      /^SUPPORT_AGENT_TOKEN must be at least 32 characters long \(it has 1\)$/,
    ],
    [
      'as many hashing slots as pool threads',
      async (t) => ({ ...storageEnv(await sharedDatabase(t)), HASH_CONCURRENCY: '4', UV_THREADPOOL_SIZE: '4' }),
      /^HASH_CONCURRENCY \(4\) \+ STAFF_HASH_CONCURRENCY \(1\) must be below UV_THREADPOOL_SIZE \(4\)/,
    ],
    [
      "borrowers' and staff's hashing slots together as many as pool threads",
      async (t) => ({
        ...storageEnv(await sharedDatabase(t)),
        HASH_CONCURRENCY: '2',
        STAFF_HASH_CONCURRENCY: '2',
        UV_THREADPOOL_SIZE: '4',
      }),
      /^HASH_CONCURRENCY \(2\) \+ STAFF_HASH_CONCURRENCY \(2\) must be below UV_THREADPOOL_SIZE \(4\)/,
    ],
    [
      'a short staff secret key',
      async (t) => ({ ...storageEnv(await sharedDatabase(t)), STAFF_SECRET_KEY: 'too-short' }),
      /^STAFF_SECRET_KEY must have at least 32 characters/,
    ],
    [
      'a PostgreSQL server that does not take the password, without showing it',
      wrongPasswordEnv,
      /^cannot use the database postgres:\/\/postgres:\*\*\*@[^ ]+\/zavo_t_\w+: .*password authentication failed/,
      'postgres',
    ],
  ];
  const onlyLabel = { sqlite: 'SQLite file only', postgres: 'PostgreSQL only' };
  for (const [label, environment, reason, only] of refusals) {
    // A string makes node:test skip and print it as the reason. With testEngine 'postgres', a
    // 'sqlite' row yields 'SQLite file only', while a 'postgres' row and a row without an engine
    // yield false and run. Off Linux every row is skipped.
    const skip = process.platform !== 'linux' || (only !== undefined && only !== testEngine && onlyLabel[only]);
    test(`${only ? `${onlyLabel[only]}: ` : ''}refuses ${label}, saying why in one line`, { skip }, async (t) => {
      const { code, stderr } = await startServer(await environment(t));
      assert.equal(code, 1);
      // Empty stderr also splits into one (empty) line, so it is the pattern match below that
      // catches a silent exit.
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, stderr);
      assert.match(lines[0], reason);
      assert.ok(!stderr.includes('not-the-password-42'), 'the password was shown');
    });
  }

  test(
    'SQLite file only: a damaged database is refused by buildApp too, before any request',
    { skip: sqliteOnly },
    async (t) => {
      // assert.rejects tests the pattern against the error as a string, hence the 'Error: ' prefix
      // that the process's own stderr line lacks.
      await assert.rejects(buildApp({ dataDir: await damagedDataDir(t) }), /^Error: cannot use the database /);
    },
  );
});

test('server errors are logged without the request log, and without bodies or secrets', async (t) => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk) => (log += chunk));
  const { app } = await startApp(t, { logStream: stream });
  const { token, user } = await register(app);
  assert.equal(log, '', 'ordinary requests are not logged');

  // The database is damaged under the running server.
  await app.database.q.schema.dropTable('support_messages').execute();
  // The message carries the password so that a logged body or query parameter would show up in the
  // last check.
  const answer = await postJson(app, '/api/support-send.php', { message: `গোপন ${PASSWORD}` }, token);
  assert.equal(answer.status, 500);
  assert.deepEqual(answer.body, { success: false, message: Messages.serverError, data: null });

  const entries = log
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
  assert.equal(entries.length, 1, log);
  assert.equal(entries[0].msg, 'request failed');
  assert.match(entries[0].err.message, /support_messages/);
  for (const secret of [PASSWORD, token, user.phone]) assert.ok(!log.includes(secret), 'a secret reached the log');
});
