import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { DB_FILE_NAME } from '../src/db';
import { Messages } from '../src/envelope';
import { AccountMessages } from '../src/routes/account';
import { sha256Hex } from '../src/security';
import {
  ENVELOPE_TYPE,
  PASSWORD,
  getJson,
  nextPhone,
  postJson,
  postRaw,
  register,
  startApp,
  testEngine,
} from './helpers';

async function countUsers(app: FastifyInstance): Promise<number> {
  const row = await app.database.q
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('registration and sign-in', () => {
  test('one account per mobile number, however it is written', async (t) => {
    const { app } = await startApp(t);
    const registered = await postJson(app, '/api/register.php', {
      name: '  রহিম উদ্দিন  ',
      phone: '+880 1712-345678',
      password: PASSWORD,
      confirm_password: PASSWORD,
    });
    assert.equal(registered.status, 201);
    assert.equal(registered.contentType, ENVELOPE_TYPE);
    assert.equal(registered.body.success, true);
    assert.equal(registered.body.message, AccountMessages.registerOk);
    const { token, user } = registered.body.data;
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(user, { id: user.id, name: 'রহিম উদ্দিন', phone: '01712345678' });

    const me = await getJson(app, '/api/me.php', token);
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.data, { user });

    for (const phone of ['01712345678', '8801712345678', ' 017 1234 5678 ']) {
      const login = await postJson(app, '/api/login.php', { phone, password: PASSWORD });
      assert.equal(login.status, 200, phone);
      assert.equal(login.body.message, AccountMessages.loginOk);
      assert.deepEqual(login.body.data.user, user);
      assert.notEqual(login.body.data.token, token, 'every sign-in gets its own token');
    }

    const again = await postJson(app, '/api/register.php', {
      name: 'অন্য কেউ',
      phone: '8801712345678',
      password: PASSWORD,
      confirm_password: PASSWORD,
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, AccountMessages.phoneTaken);
  });

  const base = { name: 'করিম', phone: '01812345678', password: 'abcdef', confirm_password: 'abcdef' };
  const refusals: [string, Partial<typeof base>, string][] = [
    ['a blank name', { name: '   ' }, AccountMessages.registerNameShort],
    ['a one-letter name between blanks', { name: ' ক ' }, AccountMessages.registerNameShort],
    ['a name of 101 characters', { name: 'ক'.repeat(101) }, AccountMessages.nameTooLong],
    ['a third digit of 2', { phone: '01212345678' }, AccountMessages.invalidPhone],
    ['ten digits', { phone: '0171234567' }, AccountMessages.invalidPhone],
    ['Bengali digits', { phone: '০১৭১২৩৪৫৬৭৮' }, AccountMessages.invalidPhone],
    ['a five-character password', { password: 'abcde', confirm_password: 'abcde' }, AccountMessages.passwordShort],
    ['a confirmation with a trailing space', { confirm_password: 'abcdef ' }, AccountMessages.passwordsDiffer],
  ];
  test('refuses bad registrations and writes nothing', async (t) => {
    const { app } = await startApp(t);
    for (const [label, change, message] of refusals) {
      const answer = await postJson(app, '/api/register.php', { ...base, ...change });
      assert.equal(answer.status, 400, label);
      assert.deepEqual(answer.body, { success: false, message, data: null }, label);
    }
    assert.equal(await countUsers(app), 0);
  });

  test('accepts the boundary cases', async (t) => {
    const { app } = await startApp(t);
    const accepted: Partial<typeof base>[] = [
      { name: 'ab', phone: nextPhone() },
      { name: 'ক'.repeat(100), phone: nextPhone() },
      { phone: nextPhone(), password: '     a', confirm_password: '     a' },
      { phone: '01912345678' },
      { phone: '01312345678' },
    ];
    for (const change of accepted) {
      const answer = await postJson(app, '/api/register.php', { ...base, ...change });
      assert.equal(answer.status, 201, JSON.stringify(change));
    }
  });

  test('two simultaneous registrations of one number make one account', async (t) => {
    const { app } = await startApp(t);
    const body = { ...base, phone: '01612345678' };
    const answers = await Promise.all([
      postJson(app, '/api/register.php', body),
      postJson(app, '/api/register.php', { ...body, phone: '+8801612345678' }),
    ]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    assert.equal(await countUsers(app), 1);
  });

  test('refuses a wrong password and an unknown number alike', async (t) => {
    const { app } = await startApp(t);
    const { user } = await register(app);
    const cases: [string, { phone: string; password: string }, number, string][] = [
      ['wrong password', { phone: user.phone, password: `${PASSWORD}x` }, 401, AccountMessages.wrongCredentials],
      [
        'password with a trailing space',
        { phone: user.phone, password: `${PASSWORD} ` },
        401,
        AccountMessages.wrongCredentials,
      ],
      ['unknown number', { phone: '01999999999', password: PASSWORD }, 401, AccountMessages.wrongCredentials],
      ['not a mobile number', { phone: '12345', password: PASSWORD }, 400, AccountMessages.invalidPhone],
    ];
    for (const [label, body, status, message] of cases) {
      const answer = await postJson(app, '/api/login.php', body);
      assert.equal(answer.status, status, label);
      assert.deepEqual(answer.body, { success: false, message, data: null }, label);
    }
  });

  test('accounts survive a restart on the same database', async (t) => {
    const first = await startApp(t);
    const { user } = await register(first.app);
    await first.app.close();
    const { app: second } = await startApp(t, { dataDir: first.dataDir, databaseUrl: first.databaseUrl });
    const login = await postJson(second, '/api/login.php', { phone: user.phone, password: PASSWORD });
    assert.equal(login.status, 200);
    assert.deepEqual(login.body.data.user, user);
  });
});

describe('session token', () => {
  const authedEndpoints: [string, string][] = [
    ['GET', '/api/me.php'],
    ['POST', '/api/logout.php'],
    ['POST', '/api/profile.php'],
    ['GET', '/api/support-messages.php'],
    ['POST', '/api/support-send.php'],
    ['POST', '/api/support-upload.php'],
  ];

  test('every authenticated endpoint answers 401 for a missing, malformed, unknown or revoked token', async (t) => {
    const { app } = await startApp(t);
    const { token, user } = await register(app);
    const revoked = (await postJson(app, '/api/login.php', { phone: user.phone, password: PASSWORD })).body.data.token;
    await app.inject({ method: 'POST', url: '/api/logout.php', headers: { authorization: `Bearer ${revoked}` } });

    const headers: [string, Record<string, string>][] = [
      ['no header', {}],
      ['scheme only', { authorization: 'Bearer' }],
      ['another scheme', { authorization: `Basic ${token}` }],
      ['unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['token with extra text', { authorization: `Bearer ${token}x` }],
      ['revoked token', { authorization: `Bearer ${revoked}` }],
    ];
    for (const [method, url] of authedEndpoints) {
      for (const [label, header] of headers) {
        const response = await app.inject({
          method: method as 'GET' | 'POST',
          url,
          headers: { ...header, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
          payload: method === 'POST' ? '{"name":"নতুন নাম","message":"হ্যালো"}' : undefined,
        });
        assert.equal(response.statusCode, 401, `${url}: ${label}`);
        assert.equal(response.headers['content-type'], ENVELOPE_TYPE);
        assert.deepEqual(JSON.parse(response.body), { success: false, message: Messages.sessionInvalid, data: null });
      }
    }
    // The live token was never affected.
    assert.equal((await getJson(app, '/api/me.php', token)).status, 200);
  });

  test('logout with no body and no content type revokes only its own token', async (t) => {
    const { app } = await startApp(t);
    const { token, user } = await register(app);
    const other = (await postJson(app, '/api/login.php', { phone: user.phone, password: PASSWORD })).body.data.token;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;

    // node:http adds no content type of its own, as the app's client sends it.
    const answer = await new Promise<{ status: number; body: string; type: string | undefined }>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/logout.php',
          headers: { Authorization: `Bearer ${token}` },
        },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body, type: response.headers['content-type'] }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.type, ENVELOPE_TYPE);
    assert.deepEqual(JSON.parse(answer.body), { success: true, message: AccountMessages.logoutOk, data: {} });

    assert.equal((await getJson(app, '/api/me.php', token)).status, 401);
    assert.equal((await getJson(app, '/api/me.php', other)).status, 200);
  });
});

describe('display name', () => {
  test('changes the name, trimmed, for every later answer', async (t) => {
    const { app } = await startApp(t);
    const { token, user } = await register(app);
    const changed = await postJson(app, '/api/profile.php', { name: '  নতুন নাম ' }, token);
    assert.equal(changed.status, 200);
    assert.equal(changed.body.message, AccountMessages.profileOk);
    assert.deepEqual(changed.body.data, { user: { ...user, name: 'নতুন নাম' } });
    assert.equal((await getJson(app, '/api/me.php', token)).body.data.user.name, 'নতুন নাম');
    const login = await postJson(app, '/api/login.php', { phone: user.phone, password: PASSWORD });
    assert.equal(login.body.data.user.name, 'নতুন নাম');
  });

  test('refuses a short or long name and keeps the old one', async (t) => {
    const { app } = await startApp(t);
    const { token, user } = await register(app);
    const cases: [string, string, number, string][] = [
      ['empty', '', 400, AccountMessages.profileNameShort],
      ['one letter between blanks', ' ক ', 400, AccountMessages.profileNameShort],
      ['101 characters', 'ক'.repeat(101), 400, AccountMessages.nameTooLong],
    ];
    for (const [label, name, status, message] of cases) {
      const answer = await postJson(app, '/api/profile.php', { name }, token);
      assert.equal(answer.status, status, label);
      assert.deepEqual(answer.body, { success: false, message, data: null }, label);
    }
    assert.equal((await getJson(app, '/api/me.php', token)).body.data.user.name, user.name);
    assert.equal((await postJson(app, '/api/profile.php', { name: 'ক'.repeat(100) }, token)).status, 200);
  });
});

/** Two accounts, one of them signed in twice: the passwords and tokens a leak would show. */
async function secretsOf(app: FastifyInstance): Promise<string[]> {
  const first = await register(app);
  const second = await register(app, 'দ্বিতীয়');
  const login = (await postJson(app, '/api/login.php', { phone: first.user.phone, password: PASSWORD })).body.data
    .token;
  return [first.token, second.token, login];
}

describe('secrets', () => {
  test('neither passwords nor tokens are stored in clear', async (t) => {
    const { app } = await startApp(t);
    const tokens = await secretsOf(app);

    const users = await app.database.q.selectFrom('users').selectAll().execute();
    const sessions = await app.database.q.selectFrom('sessions').selectAll().execute();
    const everyValue = JSON.stringify([users, sessions]);
    assert.ok(!everyValue.includes(PASSWORD));
    for (const token of tokens) assert.ok(!everyValue.includes(token));

    assert.deepEqual(sessions.map((row) => row.token_hash).sort(), tokens.map((token) => sha256Hex(token)).sort());
    const hashes = users.map((row) => String(row.password_hash));
    for (const hash of hashes) assert.match(hash, /^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    assert.notEqual(hashes[0], hashes[1], 'the same password hashes differently per user');
  });

  test(
    'SQLite file only: no password or token in the raw database files, write-ahead log included',
    { skip: testEngine === 'postgres' && 'SQLite file only' },
    async (t) => {
      const { app, dataDir } = await startApp(t);
      const tokens = await secretsOf(app);
      const files = fs.readdirSync(dataDir).filter((name) => name.startsWith(DB_FILE_NAME));
      assert.ok(files.length > 0, 'the database files are where the test looks');
      for (const file of files) {
        const bytes = fs.readFileSync(path.join(dataDir, file));
        for (const secret of [PASSWORD, ...tokens]) assert.equal(bytes.indexOf(secret), -1, `${file} holds a secret`);
      }
    },
  );

  test('neither passwords nor tokens reach the log', async (t) => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    const { app } = await startApp(t, { logger: true, logStream: stream });

    const { token, user } = await register(app);
    const login = (await postJson(app, '/api/login.php', { phone: user.phone, password: PASSWORD })).body.data.token;
    await getJson(app, '/api/me.php', token);
    await postJson(app, '/api/login.php', { phone: user.phone, password: `${PASSWORD}-wrong` });
    // A parse failure whose error text would quote the body.
    await postRaw(app, '/api/login.php', `{"phone":"${user.phone}","password":${PASSWORD}}`);
    await postJson(app, '/api/login.php', { phone: 5, password: PASSWORD });
    await app.inject({ method: 'POST', url: '/api/logout.php', headers: { authorization: `Bearer ${login}` } });
    await getJson(app, '/api/me.php', login);

    assert.match(log, /"url":"\/api\/login\.php"/, 'requests are logged');
    assert.match(log, /request refused/, 'refusals are logged');
    for (const secret of [PASSWORD, token, login]) assert.ok(!log.includes(secret), 'a secret reached the log');
  });
});

const DAY_MS = 24 * 60 * 60 * 1000;

describe('session lifetime', () => {
  test('a token ends after idling too long and after its lifetime, answered like a revoked one', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 0, 1) });
    const { app } = await startApp(t, { sessions: { idleMs: 10 * DAY_MS, maxAgeMs: 30 * DAY_MS } });
    const { token: busy } = await register(app);
    const { token: resting } = await register(app);
    const expired = { success: false, message: Messages.sessionInvalid, data: null };

    // Checks in order: [days since the start, token, status].
    const steps: [number, string, number][] = [
      [9, busy, 200],
      [9.9, resting, 200],
      [18, busy, 200],
      [19.7, resting, 200],
      [27, busy, 200],
      [29.9, resting, 401], // more than 10 days since its last use
      [29.9, busy, 200],
      [30, busy, 401], // 30 days old, however often it was used
      [30.1, busy, 401],
    ];
    let day = 0;
    for (const [at, token, status] of steps) {
      t.mock.timers.tick((at - day) * DAY_MS);
      day = at;
      const me = await getJson(app, '/api/me.php', token);
      assert.equal(me.status, status, `day ${at}`);
      if (status === 401) assert.deepEqual(me.body, expired, `day ${at}`);
    }
    // A fresh sign-in works as before.
    const { user } = (await getJson(app, '/api/me.php', (await register(app)).token)).body.data;
    assert.equal((await postJson(app, '/api/login.php', { phone: user.phone, password: PASSWORD })).status, 200);
  });
});

describe('wrong passwords for one account', () => {
  test('lock the account briefly whatever the address, never a minute past the last wrong one', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 0, 1) });
    const { app } = await startApp(t);
    const { user } = await register(app);
    const signIn = (password: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login.php',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone: user.phone, password }),
      });
    const home = '10.0.0.1';
    assert.equal((await signIn(PASSWORD, home)).statusCode, 200);

    for (let attempt = 0; attempt < 5; attempt += 1) {
      assert.equal((await signIn('guess', `10.9.0.${attempt % 3}`)).statusCode, 401, `guess ${attempt + 1}`);
    }
    const locked = await signIn('guess', '10.9.0.9');
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.headers['retry-after'], '1');
    assert.deepEqual(JSON.parse(locked.body), { success: false, message: AccountMessages.accountLocked, data: null });
    assert.equal((await signIn(PASSWORD, '10.7.7.7')).statusCode, 429, 'the lock holds the right password too');
    assert.equal((await signIn(PASSWORD, home)).statusCode, 200, 'but not at an address that signed in before');

    // The guesser waits out every lock; the locks double up to a minute and stop growing.
    const locks: number[] = [];
    for (let guess = 0; guess < 5; guess += 1) {
      assert.equal((await signIn('guess', '10.9.0.1')).statusCode, 401);
    }
    for (let round = 0; round < 9; round += 1) {
      const refused = await signIn('guess', '10.9.0.1');
      assert.equal(refused.statusCode, 429);
      const waitS = Number(refused.headers['retry-after']);
      locks.push(waitS);
      t.mock.timers.tick(waitS * 1000);
      assert.equal((await signIn('guess', '10.9.0.1')).statusCode, 401, `round ${round}`);
    }
    assert.deepEqual(locks, [1, 2, 4, 8, 16, 32, 60, 60, 60]);

    t.mock.timers.tick(59_000);
    assert.equal((await signIn(PASSWORD, '10.7.7.7')).statusCode, 429);
    t.mock.timers.tick(1_000);
    assert.equal((await signIn(PASSWORD, '10.7.7.7')).statusCode, 200, 'a minute after the last wrong one');
  });
});

describe('sign-out', () => {
  test('ends the session whatever body or content type comes with it', async (t) => {
    const { app } = await startApp(t);
    const { user } = await register(app);
    const cases: [string, Record<string, string>, string | undefined][] = [
      ['a JSON type and no body', { 'content-type': 'application/json' }, undefined],
      ['JSON that does not parse', { 'content-type': 'application/json' }, '{"x":'],
      ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
      ['a body over the JSON limit', { 'content-type': 'application/json' }, `{"x":"${'a'.repeat(100_000)}"}`],
    ];
    for (const [label, headers, payload] of cases) {
      const token = (await postJson(app, '/api/login.php', { phone: user.phone, password: PASSWORD })).body.data.token;
      const answer = await app.inject({
        method: 'POST',
        url: '/api/logout.php',
        headers: { ...headers, authorization: `Bearer ${token}` },
        payload,
      });
      assert.equal(answer.statusCode, 200, label);
      assert.deepEqual(JSON.parse(answer.body), { success: true, message: AccountMessages.logoutOk, data: {} }, label);
      assert.equal((await getJson(app, '/api/me.php', token)).status, 401, label);
    }
  });
});
