/*
 * Sends a running app requests that it must refuse, limit or route specially, and checks the
 * status, the content type and the exact envelope of success, message and data. Nearly all of it
 * goes through app.inject, which needs no network port. The oversize test opens a real listener
 * instead, because it checks that an answer survives on a socket whose client is still sending.
 * Each test starts its own app on fresh storage, so users, messages and request counts don't carry
 * over between tests.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { Messages } from '../src/envelope';
import { SupportMessages } from '../src/routes/support';
import {
  ENVELOPE_TYPE,
  PASSWORD,
  TINY_PNG,
  getJson,
  multipart,
  postJson,
  postRaw,
  register,
  startApp,
} from './helpers';

describe('bad input', () => {
  type Fields = readonly string[];
  // Gives every named field the string abcdef, then lays the change on top, so one member can be
  // spoiled while the others stay strings. Fields phone and password with phone changed to null
  // give {"phone":null,"password":"abcdef"}.
  const text = (fields: Fields, change: Record<string, unknown> = {}) =>
    JSON.stringify({ ...Object.fromEntries(fields.map((name) => [name, 'abcdef'])), ...change });
  // Each row holds a label, a content type, a builder that makes the payload from an endpoint's
  // field names, and the expected status and message. The builders work by position: f[0] is the
  // member that gets spoiled and the last field is the one left out. Cutting three characters from
  // {"message":"abcdef"} leaves {"message":"abcde, which no longer parses. The prototype row drops
  // the opening brace of the normal text, so its own key comes first and the ordinary members
  // follow.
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
  // A field list needs at least one name, since the builders read f[0]. With a single name, the
  // row that leaves out the last member sends {}.
  const endpoints: [string, Fields][] = [
    ['/api/login.php', ['phone', 'password']],
    ['/api/register.php', ['name', 'phone', 'password', 'confirm_password']],
    ['/api/profile.php', ['name']],
    ['/api/support-send.php', ['message']],
  ];

  test('every malformed body gets a 4xx envelope with a Bengali message', async (t) => {
    const { app } = await startApp(t);
    const { token } = await register(app);
    // Four endpoints times twelve bodies make 48 requests, far below the 1000 a minute that
    // startApp allows by default, so no 429 gets in the way. The same valid token goes with each
    // of them, so a refusal can't come from a lacking sign-in.
    for (const [url, fields] of endpoints) {
      for (const [label, contentType, payload, status, message] of bodies) {
        const response = await app.inject({
          method: 'POST',
          url,
          payload: payload(fields),
          headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        });
        // Names the endpoint and the row in a failed assertion, as the loops share one set of
        // checks.
        const where = `${url}: ${label}`;
        assert.equal(response.statusCode, status, where);
        assert.equal(response.headers['content-type'], ENVELOPE_TYPE, where);
        assert.deepEqual(JSON.parse(response.body), { success: false, message, data: null }, where);
      }
    }
  });

  test('unknown addresses and methods answer a 404 envelope', async (t) => {
    const { app } = await startApp(t);
    // A known path with the wrong method counts as unknown too: 404, not 405. The root path and
    // the agent path are in the list because this app is started with neither a staticDir nor a
    // supportAgentToken.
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
  // Replaces the helper's generous default, as startApp spreads the given options over its own.
  const { app } = await startApp(t, { rateLimit: { max: 3, timeWindow: 60_000 } });
  const wrong = { phone: '01712345678', password: 'not-it' };
  // Refused sign-ins use up the allowance as well: attempts 1 to 3 answer 401 and the fourth, with
  // the same body, answers 429.
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    assert.equal((await postJson(app, '/api/login.php', wrong)).status, 401, `attempt ${attempt}`);
  }
  const limited = await postJson(app, '/api/login.php', wrong);
  assert.equal(limited.status, 429);
  assert.equal(limited.contentType, ENVELOPE_TYPE);
  assert.deepEqual(limited.body, { success: false, message: Messages.tooManyRequests, data: null });

  const body = { name: 'রহিম', password: PASSWORD, confirm_password: PASSWORD };
  // Sign-in is already at its limit here, yet three registrations still succeed, so the two
  // endpoints are counted apart. The phone numbers differ to keep a duplicate account from being
  // the reason for a refusal.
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
  // A 401 means that the password was checked and the limiter let the request through.
  assert.equal(elsewhere.statusCode, 401);
});

test('serves a built web app with the page shell for unknown page paths', async (t) => {
  const staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-web-'));
  t.after(() => fs.rm(staticDir, { recursive: true, force: true }));
  await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>জাভো লোন</title>');
  await fs.mkdir(path.join(staticDir, 'assets'));
  await fs.writeFile(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  const { app } = await startApp(t, { staticDir });

  // Neither /dashboard nor /some/deep/page exists as a file, so both must be answered with
  // index.html and status 200 for the web app to open on them directly.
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
    // A page shell here would hand HTML with status 200 to a caller that expects JSON or a
    // picture, hence the check on the content type as well as the status.
    const response = await app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, 404, url);
    assert.equal(response.headers['content-type'], ENVELOPE_TYPE, url);
  }
  // A real API route still reaches its own handler when a web app is served: without a token it
  // answers 401, not a page.
  assert.equal((await getJson(app, '/api/me.php')).status, 401);
});

test('cross-origin calls are allowed only for configured origins', async (t) => {
  const devOrigin = 'http://localhost:8081';
  // Imitates the question a browser asks before a cross-origin GET that carries an Authorization
  // header. The origin is the only part that varies.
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
  // The refusal shows in the lacking header, not in the status: without
  // access-control-allow-origin a browser withholds the answer from the calling page.
  assert.equal((await preflight(app, 'http://evil.example')).headers['access-control-allow-origin'], undefined);

  // Without corsOrigins even the origin accepted above gets no permission, so cross-origin access
  // is off unless it is configured.
  const closed = await startApp(t);
  const answer = await closed.app.inject({ method: 'GET', url: '/api/me.php', headers: { origin: devOrigin } });
  assert.equal(answer.headers['access-control-allow-origin'], undefined);
});

test('text that is not well-formed Unicode is refused, however it was escaped', async (t) => {
  const { app } = await startApp(t);
  const { token, user } = await register(app);
  const refusal = { success: false, message: Messages.invalidFields, data: null };
  // Raw JSON text: a lone surrogate can only be written as an escape.
  const cases: [string, string, string][] = [
    [
      '/api/register.php',
      `{"name":"\\ud800করিম","phone":"01812345678","password":"abcdef","confirm_password":"abcdef"}`,
      'name',
    ],
    ['/api/login.php', `{"phone":"${user.phone}","password":"${PASSWORD}\\udfff"}`, 'password'],
    ['/api/profile.php', '{"name":"নতুন \\udc00নাম"}', 'name'],
    ['/api/support-send.php', '{"message":"\\ud83d"}', 'message'],
    ['/api/support-send.php', '{"message":"ঠিক","\\udc00":"x"}', 'a member name'],
  ];
  // Apart from the broken character, the values are chosen to be acceptable: the sign-in uses the
  // real phone and password, and 01812345678 can't clash with nextPhone, whose numbers start with
  // 0171. The last row has a good message and a broken member name, so names must be checked as
  // well as values.
  for (const [url, payload, label] of cases) {
    const answer = await postRaw(app, url, payload, { authorization: `Bearer ${token}` });
    assert.equal(answer.status, 400, `${url}: ${label}`);
    assert.deepEqual(answer.body, refusal, `${url}: ${label}`);
  }
  // A refusal must also leave no trace: the name is unchanged, the conversation is empty, and the
  // user registered at the start is still the only one.
  assert.equal((await getJson(app, '/api/me.php', token)).body.data.user.name, user.name);
  assert.deepEqual((await getJson(app, '/api/support-messages.php', token)).body.data.messages, []);
  const users = await app.database.q.selectFrom('users').select('id').execute();
  assert.equal(users.length, 1);

  // A surrogate pair is a real character (an emoji) and is kept.
  const emoji = await postRaw(app, '/api/support-send.php', '{"message":"ধন্যবাদ \\ud83d\\ude00"}', {
    authorization: `Bearer ${token}`,
  });
  assert.equal(emoji.status, 200);
  // The conversation was empty until now, so index 0 is the message just sent. The two escapes
  // d83d and de00 come back as one emoji.
  assert.equal((await getJson(app, '/api/support-messages.php', token)).body.data.messages[0].message, 'ধন্যবাদ 😀');
});

/**
 * Sends a whole request before reading anything, as a simple blocking client does, and gives the
 * status line and body of the answer (or the socket error).
 */
function sendThenRead(port: number, head: string, body: Buffer): Promise<{ status: string; body: string }> {
  // The promise has no reject path: a socket error becomes a status such as error ECONNRESET, so
  // the caller's assertion fails with its label and shows the cause.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('error', (error: NodeJS.ErrnoException) => resolve({ status: `error ${error.code}`, body: '' }));
    socket.on('connect', async () => {
      // Paused before the first write, so that nothing is read while the body is going out.
      socket.pause();
      socket.write(head);
      // Sends slices of 64 KB and waits for drain whenever the socket's buffer is full, so the
      // client goes on only as fast as the server takes the data.
      for (let sent = 0; sent < body.length; sent += 64 * 1024) {
        if (!socket.write(body.subarray(sent, sent + 64 * 1024))) await once(socket, 'drain');
      }
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Comes only when the server ends its side of the connection. An answer on a connection that
      // stays open would leave the promise pending.
      socket.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // Splits at the first blank line, and joins the rest again so that a blank line inside the
        // body is kept. The body isn't decoded, so a chunked answer would not parse as JSON later.
        const [headers, ...rest] = text.split('\r\n\r\n');
        resolve({ status: headers.split('\r\n')[0], body: rest.join('\r\n\r\n') });
      });
      // Needed because a data listener alone doesn't restart a stream that was paused explicitly.
      socket.resume();
    });
  });
}

test('an oversize body gets its 413 envelope even when the client reads only after sending', async (t) => {
  const { app } = await startApp(t);
  const { token } = await register(app);
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;

  // Far more than the socket buffers hold, so the server must read it to answer at all.
  const json = Buffer.from(`{"phone":"${'1'.repeat(24 * 1024 * 1024)}","password":"x"}`);
  // The file starts with a complete PNG and is padded with 24 MiB of zeros, so that its size is
  // what gets it refused.
  const form = multipart([
    { name: 'message', value: '' },
    { name: 'image', value: Buffer.concat([TINY_PNG, Buffer.alloc(24 * 1024 * 1024)]), fileName: 'big.png' },
  ]);
  // The heads are written by hand, so each must end with a blank line and give the body's length
  // in bytes. Only the upload asks for the connection to be closed; for the sign-in the server has
  // to end it unasked. The two also expect different messages under the same 413.
  const requests: [string, string, Buffer, string][] = [
    [
      'JSON sign-in',
      `POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${json.length}\r\n\r\n`,
      json,
      Messages.bodyTooLarge,
    ],
    [
      'picture upload',
      `POST /api/support-upload.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${form.contentType}\r\nContent-Length: ${form.payload.length}\r\nConnection: close\r\n\r\n`,
      form.payload,
      SupportMessages.imageTooLarge,
    ],
  ];
  for (const [label, head, body, message] of requests) {
    const answer = await sendThenRead(port, head, body);
    assert.match(answer.status, /^HTTP\/1\.1 413 /, label);
    assert.deepEqual(JSON.parse(answer.body), { success: false, message, data: null }, label);
  }
});
