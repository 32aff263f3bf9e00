/*
 * Runs the app in-process and checks that the x-request-id header of an answer and the requestId
 * of log lines name the same request. The first group reads both sides: ids sent by the client go
 * in through inject, come back in the answer's headers, and are then looked up in a captured log
 * stream. The log is read after the answers have been awaited, and lines written during setup are
 * cut off or shown to be absent first. The last test needs no log: it takes the database away and
 * looks at the header alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PASSWORD, register, sharedDatabase, startApp } from './helpers';
import { capturedLog, unreachableDatabase } from './operator';

describe('request ids', () => {
  test('every answer names its request; a sane id from the proxy is kept, any other replaced by a fresh one', async (t) => {
    const { app } = await startApp(t);
    // [case, X-Request-Id sent, kept]
    const sent: [string, string | undefined, boolean][] = [
      ['none', undefined, false],
      ['nginx’s $request_id', 'a3f1c09e5b7d4e2f8a6b1c0d9e8f7a6b', true],
      ['a UUID', '0b6f2c52-2f64-4f7a-9d3c-5a1f0e8b7c6d', true],
      ['letters, digits, dot, dash, underscore', 'edge.lb-1_00042', true],
      ['empty', '', false],
      ['too long', 'a'.repeat(65), false],
      ['a space', 'two words', false],
      ['quotes and braces that could end a log line', 'x","level":60,"msg":"forged', false],
      ['a slash', '../etc', false],
    ];
    // Answers from a route, a refusal, the not-found handler and a hook that answers by itself.
    const urls = ['/healthz', '/api/me.php', '/api/nothing.php', '/.env'];
    // Shared by the whole table: six refused cases at four addresses give 24 generated ids, and no
    // two may be equal.
    const fresh = new Set<string>();
    for (const [label, header, kept] of sent) {
      for (const url of urls) {
        // An undefined header is left out of the request altogether, while the empty case sends
        // the header with nothing in it. Both must lead to a generated id.
        const answer = await app.inject({ url, headers: header === undefined ? {} : { 'x-request-id': header } });
        const id = String(answer.headers['x-request-id']);
        if (kept) {
          assert.equal(id, header, `${label} at ${url}`);
        } else {
          // Twelve hex digits, a dash, then at least one digit or lowercase letter. None of the
          // refused values has this form, so echoing one back would fail here as well.
          assert.match(id, /^[0-9a-f]{12}-[0-9a-z]+$/, `${label} at ${url}`);
          assert.ok(!fresh.has(id), `${label} at ${url}: ${id} was given twice`);
          fresh.add(id);
        }
      }
    }
  });

  test('with the request log: one completion line per request by route pattern, every line carrying the id, no secret', async (t) => {
    const log = capturedLog();
    const { app } = await startApp(t, { logger: true, logStream: log.stream });
    const { token, user } = await register(app);
    // Lines written while starting and registering are counted here and sliced off later, so that
    // the completion lines can be compared one to one with the four answers.
    const before = log.lines().length;
    const cookie = 'zavo_staff=cookie-secret-value-42';

    // The requests are awaited one after another, and the order matters: answers[i] is later
    // compared with expected[i]. In the third, the password stands without quotes, which breaks
    // the JSON while still putting the secret in the body the error handler deals with.
    const answers = [
      await app.inject({ url: '/api/me.php', headers: { authorization: `Bearer ${token}`, 'x-request-id': 'edge-1' } }),
      await app.inject({ url: '/api/staff/applications/77?tab=pictures', headers: { cookie } }),
      // Refused while reading: the error handler's line and the completion line.
      await app.inject({
        method: 'POST',
        url: '/api/login.php',
        headers: { 'content-type': 'application/json' },
        payload: `{"phone":"${user.phone}","password":${PASSWORD}`,
      }),
      await app.inject({ method: 'POST', url: '/api/login.php', payload: { phone: user.phone, password: PASSWORD } }),
    ];
    const lines = log.lines().slice(before);
    const completions = lines.filter((line) => line.msg === 'request completed');
    assert.equal(completions.length, answers.length, log.text());
    // The route keeps its :id placeholder while the url holds the real 77, and the query string
    // ?tab=pictures appears in neither.
    const expected = [
      { method: 'GET', route: '/api/me.php', url: '/api/me.php', status: 200 },
      { method: 'GET', route: '/api/staff/applications/:id', url: '/api/staff/applications/77', status: 401 },
      { method: 'POST', route: '/api/login.php', url: '/api/login.php', status: 400 },
      { method: 'POST', route: '/api/login.php', url: '/api/login.php', status: 200 },
    ];
    answers.forEach((answer, i) => {
      const id = answer.headers['x-request-id'];
      // Found by id rather than by position, so this also proves that the id in the log is the one
      // the client was given.
      const line = completions.find((entry) => entry.requestId === id);
      assert.ok(line, `no completion line for ${id}`);
      const { method, route, url, status } = line;
      assert.deepEqual({ method, route, url, status }, expected[i]);
      assert.equal(typeof line.ms, 'number');
    });
    assert.equal(completions[0].requestId, 'edge-1');
    // Every line written while a request ran names it: here the refusal of the unreadable body.
    const refused = lines.find((line) => line.msg === 'request refused');
    assert.ok(refused, log.text());
    assert.equal(refused.requestId, answers[2].headers['x-request-id']);
    for (const line of lines)
      assert.ok(typeof line.requestId === 'string', `a line without its request: ${JSON.stringify(line)}`);
    // The last secret is the token issued by the successful login, read from its answer. The
    // search covers the whole log text, including the lines from registration that were sliced off
    // above.
    for (const secret of [PASSWORD, token, 'cookie-secret-value-42', JSON.parse(answers[3].body).data.token]) {
      assert.ok(!log.text().includes(secret), 'a secret reached the log');
    }
  });

  test('without the request log, nothing but errors is written, and an error names its request', async (t) => {
    const log = capturedLog();
    const { app } = await startApp(t, { logStream: log.stream });
    // Must be added before the first injected request: that makes Fastify ready, and it accepts no
    // routes afterwards.
    app.get('/test-only/fails', async () => {
      throw new Error('the disk is on fire');
    });
    const { token } = await register(app);
    await app.inject({ url: '/api/me.php', headers: { authorization: `Bearer ${token}` } });
    // This empty log is also the baseline for the count below: the single line found there can
    // only come from the failing request.
    assert.equal(log.text(), '', 'ordinary requests are not logged');

    const answer = await app.inject({
      url: '/test-only/fails',
      headers: { 'x-request-id': 'trace-42', authorization: `Bearer ${token}` },
    });
    assert.equal(answer.statusCode, 500);
    assert.equal(answer.headers['x-request-id'], 'trace-42');
    const lines = log.lines();
    assert.equal(lines.length, 1, log.text());
    assert.equal(lines[0].msg, 'request failed');
    assert.equal(lines[0].requestId, 'trace-42');
    assert.match(lines[0].err.message, /the disk is on fire/);
    assert.ok(!log.text().includes(token), 'a secret reached the log');
  });
});

// Only the data folder of the shared database is used; the URL points to one that cannot be
// reached. The 503 shows that the database's absence decided the answer, and the id sent must
// still come back.
test('an answer a hook gives before any route, while the database is away, names its request too', async (t) => {
  const { dataDir } = await sharedDatabase(t);
  const { app } = await startApp(t, { dataDir, databaseUrl: await unreachableDatabase() });
  const answer = await app.inject({ url: '/api/me.php', headers: { 'x-request-id': 'while-away-1' } });
  assert.equal(answer.statusCode, 503);
  assert.equal(answer.headers['x-request-id'], 'while-away-1');
});
