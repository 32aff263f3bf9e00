import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { AccountMessages } from '../src/routes/account';
import { PasswordMessages } from '../src/routes/password';
import { PASSWORD, getJson, register, startApp, startTwinApps } from './helpers';

const NEW_PASSWORD = 'notun-456';

function change(app: FastifyInstance, token: string, body: Record<string, string>, remoteAddress = '10.20.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/change-password.php',
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    remoteAddress,
  });
}

const rightChange = { current_password: PASSWORD, new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD };

async function signIn(app: FastifyInstance, phone: string, password: string, remoteAddress = '10.30.0.1') {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login.php',
    payload: JSON.stringify({ phone, password }),
    headers: { 'content-type': 'application/json' },
    remoteAddress,
  });
  return { status: response.statusCode, body: JSON.parse(response.body), headers: response.headers };
}

describe('changing the password', () => {
  test('ends every other session of the account and keeps this one', async (t) => {
    const { app } = await startApp(t);
    const { token, user } = await register(app);
    const others = [
      (await signIn(app, user.phone, PASSWORD)).body.data.token,
      (await signIn(app, user.phone, PASSWORD)).body.data.token,
    ];
    // Used once, so that they are known live sessions, not only rows.
    for (const other of others) assert.equal((await getJson(app, '/api/me.php', other)).status, 200);
    const stranger = await register(app, 'অন্য গ্রাহক');

    const answer = await change(app, token, rightChange);
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(JSON.parse(answer.body), { success: true, message: PasswordMessages.changed, data: {} });

    assert.equal((await getJson(app, '/api/me.php', token)).status, 200, 'this session stays');
    for (const other of others) assert.equal((await getJson(app, '/api/me.php', other)).status, 401);
    assert.equal((await getJson(app, '/api/me.php', stranger.token)).status, 200, "another account's session stays");
    assert.equal((await signIn(app, user.phone, PASSWORD)).status, 401, 'the old password is gone');
    assert.equal((await signIn(app, user.phone, NEW_PASSWORD)).status, 200);
  });

  test('refuses what registration refuses and a wrong current password, changing nothing', async (t) => {
    const { app } = await startApp(t);
    const { token, user } = await register(app);
    const other = (await signIn(app, user.phone, PASSWORD)).body.data.token;
    const cases: [string, Record<string, string>, number, string][] = [
      ['a blank current password', { ...rightChange, current_password: '   ' }, 400, PasswordMessages.currentRequired],
      [
        'a new password of five characters',
        { ...rightChange, new_password: 'abcde', confirm_password: 'abcde' },
        400,
        AccountMessages.passwordShort,
      ],
      [
        'a confirmation with a trailing blank',
        { ...rightChange, confirm_password: `${NEW_PASSWORD} ` },
        400,
        AccountMessages.passwordsDiffer,
      ],
      [
        'a wrong current password',
        { ...rightChange, current_password: 'bhul-pass' },
        403,
        PasswordMessages.wrongCurrent,
      ],
    ];
    for (const [name, body, status, message] of cases) {
      const answer = await change(app, token, body);
      assert.equal(answer.statusCode, status, name);
      assert.deepEqual(JSON.parse(answer.body), { success: false, message, data: null }, name);
    }
    assert.equal((await getJson(app, '/api/me.php', other)).status, 200, 'no other session ended');
    assert.equal((await signIn(app, user.phone, PASSWORD)).status, 200, 'the password is what it was');
    // Six spaces are six characters, as at registration.
    const spaces = await change(app, token, { ...rightChange, new_password: '      ', confirm_password: '      ' });
    assert.equal(spaces.statusCode, 200);
    assert.equal((await signIn(app, user.phone, '      ')).status, 200);
  });

  test('wrong current passwords count toward the sign-in lock, and a locked account is answered as sign-in is', async (t) => {
    const { app } = await startApp(t, { loginLock: { freeAttempts: 2, maxLockMs: 60_000 } });
    const { token, user } = await register(app);
    const wrong = { ...rightChange, current_password: 'bhul-pass' };
    for (let i = 0; i < 2; i++) assert.equal((await change(app, token, wrong)).statusCode, 403);

    // Locked for sign-ins from anywhere else…
    const signInLocked = await signIn(app, user.phone, PASSWORD, '10.40.0.1');
    assert.equal(signInLocked.status, 429);
    assert.equal(signInLocked.body.message, AccountMessages.accountLocked);
    // …and for the change itself, the right password included.
    const locked = await change(app, token, rightChange);
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.headers['retry-after'], '1');
    assert.deepEqual(JSON.parse(locked.body), { success: false, message: AccountMessages.accountLocked, data: null });
    assert.equal((await signIn(app, user.phone, NEW_PASSWORD, '10.40.0.2')).status, 429, 'nothing changed');

    // Wrong sign-ins lock the change the same way.
    const { app: second } = await startApp(t, { loginLock: { freeAttempts: 2, maxLockMs: 60_000 } });
    const other = await register(second);
    for (let i = 0; i < 2; i++) assert.equal((await signIn(second, other.user.phone, 'bhul-pass')).status, 401);
    assert.equal((await change(second, other.token, rightChange)).statusCode, 429);
  });

  test('two changes at once on two instances: one wins, the other is told its current password is no longer right', async (t) => {
    const [first, second] = await startTwinApps(t);
    const { token, user } = await register(first.app);
    const answers = await Promise.all([
      change(first.app, token, { ...rightChange, new_password: 'pratham-1', confirm_password: 'pratham-1' }),
      change(second.app, token, { ...rightChange, new_password: 'ditiyo-22', confirm_password: 'ditiyo-22' }),
    ]);
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [200, 403]);
    const winner = answers[0].statusCode === 200 ? 'pratham-1' : 'ditiyo-22';
    const loser = winner === 'pratham-1' ? 'ditiyo-22' : 'pratham-1';
    assert.equal((await signIn(first.app, user.phone, winner)).status, 200);
    assert.equal((await signIn(first.app, user.phone, loser)).status, 401);
  });
});
