import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { Messages } from '../src/envelope';
import { ENVELOPE_TYPE, PASSWORD, getJson, postJson, register, startApp } from './helpers';

describe('bad input', () => {
  type Fields = readonly string[];
  const text = (fields: Fields, change: Record<string, unknown> = {}) =>
    JSON.stringify({ ...Object.fromEntries(fields.map((name) => [name, 'abcdef'])), ...change });
  const bodies: [string, string, (fields: Fields) => string, number, string][] = [
    ['truncated JSON', 'application/json', (f) => text(f).slice(0, -3), 400, Messages.unreadableBody],
    ['an empty body', 'application/json', () => '', 400, Messages.unreadableBody],
    [
      'a prototype key',
      'application/json',
      (f) => `{"__proto__":{"x":1},${text(f).slice(1)}`,
      400,
      Messages.unreadableBody,
    ],
    ['an array', 'application/json', () => '[]', 400, Messages.invalidFields],
    ['a bare string', 'application/json', () => '"01712345678"', 400, Messages.invalidFields],
    ['null', 'application/json', () => 'null', 400, Messages.invalidFields],
    ['a missing member', 'application/json', (f) => text(f.slice(0, -1)), 400, Messages.invalidFields],
    ['a number member', 'application/json', (f) => text(f, { [f[0]]: 1712345678 }), 400, Messages.invalidFields],
    ['a null member', 'application/json', (f) => text(f, { [f[0]]: null }), 400, Messages.invalidFields],
    ['an object member', 'application/json', (f) => text(f, { [f[0]]: { x: 'y' } }), 400, Messages.invalidFields],
    [
      'a body over 64 KB',
      'application/json',
      (f) => text(f, { [f[0]]: 'x'.repeat(70_000) }),
      413,
      Messages.bodyTooLarge,
    ],
    ['form encoding', 'application/x-www-form-urlencoded', () => 'phone=01712345678', 415, Messages.unsupportedType],
  ];
  const endpoints: [string, Fields][] = [
    ['/api/login.php', ['phone', 'password']],
    ['/api/register.php', ['name', 'phone', 'password', 'confirm_password']],
    ['/api/profile.php', ['name']],
    ['/api/support-send.php', ['message']],
  ];

  test('every malformed body gets a 4xx envelope with a Bengali message', async (t) => {
    const { app } = await startApp(t);
    const { token } = await register(app);
    for (const [url, fields] of endpoints) {
      for (const [label, contentType, payload, status, message] of bodies) {
        const response = await app.inject({
          method: 'POST',
          url,
          payload: payload(fields),
          headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        });
        const where = `${url}: ${label}`;
        assert.equal(response.statusCode, status, where);
        assert.equal(response.headers['content-type'], ENVELOPE_TYPE, where);
        assert.deepEqual(JSON.parse(response.body), { success: false, message, data: null }, where);
      }
    }
  });

  test('unknown addresses and methods answer a 404 envelope', async (t) => {
    const { app } = await startApp(t);
    const cases: ['GET' | 'POST' | 'DELETE', string][] = [
      ['GET', '/api/nothing.php'],
      ['GET', '/api/login.php'],
      ['POST', '/api/me.php'],
      ['DELETE', '/api/logout.php'],
      ['GET', '/'],
      ['GET', '/api/agent/conversations'],
    ];
    for (const [method, url] of cases) {
      const response = await app.inject({ method, url });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(JSON.parse(response.body), { success: false, message: Messages.notFound, data: null });
    }
  });
});

test('sign-in and registration are rate-limited per address', async (t) => {
  const { app } = await startApp(t, { rateLimit: { max: 3, timeWindow: 60_000 } });
  const wrong = { phone: '01712345678', password: 'not-it' };
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    assert.equal((await postJson(app, '/api/login.php', wrong)).status, 401, `attempt ${attempt}`);
  }
  const limited = await postJson(app, '/api/login.php', wrong);
  assert.equal(limited.status, 429);
  assert.equal(limited.contentType, ENVELOPE_TYPE);
  assert.deepEqual(limited.body, { success: false, message: Messages.tooManyRequests, data: null });

  const body = { name: 'রহিম', password: PASSWORD, confirm_password: PASSWORD };
  const statuses = [];
  for (const phone of ['01711111111', '01722222222', '01733333333', '01744444444']) {
    statuses.push((await postJson(app, '/api/register.php', { ...body, phone })).status);
  }
  assert.deepEqual(statuses, [201, 201, 201, 429]);

  // Another address is counted on its own.
  const elsewhere = await app.inject({
    method: 'POST',
    url: '/api/login.php',
    payload: JSON.stringify(wrong),
    headers: { 'content-type': 'application/json' },
    remoteAddress: '10.0.0.9',
  });
  assert.equal(elsewhere.statusCode, 401);
});

test('serves a built web app with the page shell for unknown page paths', async (t) => {
  const staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-web-'));
  t.after(() => fs.rm(staticDir, { recursive: true, force: true }));
  await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>জাভো লোন</title>');
  await fs.mkdir(path.join(staticDir, 'assets'));
  await fs.writeFile(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  const { app } = await startApp(t, { staticDir });

  for (const url of ['/', '/dashboard', '/some/deep/page']) {
    const page = await app.inject({ method: 'GET', url });
    assert.equal(page.statusCode, 200, url);
    assert.match(String(page.headers['content-type']), /^text\/html/, url);
    assert.match(page.body, /জাভো লোন/, url);
  }
  const script = await app.inject({ method: 'GET', url: '/assets/app.js' });
  assert.equal(script.statusCode, 200);
  assert.match(String(script.headers['content-type']), /javascript/);

  // API and picture paths never fall back to the page shell.
  for (const url of ['/api/nothing.php', '/uploads/missing.png']) {
    const response = await app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, 404, url);
    assert.equal(response.headers['content-type'], ENVELOPE_TYPE, url);
  }
  assert.equal((await getJson(app, '/api/me.php')).status, 401);
});

test('cross-origin calls are allowed only for configured origins', async (t) => {
  const devOrigin = 'http://localhost:8081';
  const preflight = (app: Awaited<ReturnType<typeof startApp>>['app'], origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/me.php',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  const { app } = await startApp(t, { corsOrigins: [devOrigin] });
  const allowed = await preflight(app, devOrigin);
  assert.equal(allowed.statusCode, 204);
  assert.equal(allowed.headers['access-control-allow-origin'], devOrigin);
  assert.match(String(allowed.headers['access-control-allow-headers']), /authorization/i);
  assert.equal((await preflight(app, 'http://evil.example')).headers['access-control-allow-origin'], undefined);

  const closed = await startApp(t);
  const answer = await closed.app.inject({ method: 'GET', url: '/api/me.php', headers: { origin: devOrigin } });
  assert.equal(answer.headers['access-control-allow-origin'], undefined);
});
