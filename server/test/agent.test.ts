/*
 * Exercises the support agent's HTTP API, in which one shared bearer secret stands in for a
 * borrower's session. Each test starts its own app, fills it through the borrower endpoints, calls
 * the agent routes through one request helper, then reads the conversation back as the borrower to
 * see what was stored. The secret given at start decides the outcome: with none the routes answer
 * 404, with one that is too short the app refuses to start, and otherwise a wrong header gets 401
 * until the address is throttled with 429.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { Messages } from '../src/envelope';
import { AGENT_TOKEN_MIN, AGENT_WRONG_SECRETS_MAX, AgentMessages } from '../src/routes/agent';
import { SupportMessages } from '../src/routes/support';
import { ENVELOPE_TYPE, TINY_PNG, getJson, multipart, postJson, register, startApp } from './helpers';

/**
 * 33 characters, just above the 32 that the last test in this file pins as the minimum; a shorter
 * value would make startApp reject.
 */
const AGENT_TOKEN = 'agent-secret-for-tests-0123456789';

/**
 * Sends the right secret from the loopback address unless told otherwise. Defaults apply only to
 * undefined, so passing '' really sends an empty header instead of falling back to the secret.
 */
function asAgent(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  authorization = `Bearer ${AGENT_TOKEN}`,
  remoteAddress = '127.0.0.1',
) {
  // A JSON content type goes out only with a body, so the GET calls carry neither payload nor
  // type.
  return app.inject({
    method,
    url,
    remoteAddress,
    headers: { authorization, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Well-formed requests for each agent route, so that a refusal in the next two tests can only come
 * from the authorization header.
 */
const routes: ['GET' | 'POST', string, unknown][] = [
  ['GET', '/api/agent/conversations', undefined],
  ['GET', '/api/agent/messages?user_id=1', undefined],
  ['POST', '/api/agent/reply', { user_id: 1, message: 'উত্তর' }],
];

test('agent routes do not exist without a configured secret', async (t) => {
  const { app } = await startApp(t);
  await register(app);
  for (const [method, url, body] of routes) {
    // 'Bearer ' and 'Bearer undefined' would match if an unset secret were compared as an empty
    // string or as its text form; even a plausible secret has to get the 404.
    for (const authorization of ['', 'Bearer ', 'Bearer undefined', `Bearer ${AGENT_TOKEN}`]) {
      const response = await asAgent(app, method, url, body, authorization);
      assert.equal(response.statusCode, 404, `${url} with "${authorization}"`);
      assert.equal(JSON.parse(response.body).message, Messages.notFound);
    }
  }
});

test('agent routes refuse a missing or wrong secret, and a borrower token', async (t) => {
  const { app } = await startApp(t, { supportAgentToken: AGENT_TOKEN });
  const borrower = await register(app);
  await postJson(app, '/api/support-send.php', { message: 'হ্যালো' }, borrower.token);
  // Near misses: no secret, the wrong scheme, one character too many, one too few, and a valid
  // borrower session, which must not open the agent side.
  const wrong = [
    '',
    'Bearer',
    `Basic ${AGENT_TOKEN}`,
    `Bearer ${AGENT_TOKEN}x`,
    `Bearer ${AGENT_TOKEN.slice(0, -1)}`,
    `Bearer ${borrower.token}`,
  ];
  for (const [index, [method, url, body]] of routes.entries()) {
    for (const authorization of wrong) {
      // One address per route, so the wrong-secret throttle stays out of this test.
      const response = await asAgent(app, method, url, body, authorization, `10.0.0.${index + 1}`);
      assert.equal(response.statusCode, 401, `${url} with "${authorization}"`);
      assert.equal(response.headers['content-type'], ENVELOPE_TYPE);
      assert.deepEqual(JSON.parse(response.body), { success: false, message: Messages.agentUnauthorized, data: null });
    }
  }
  const conversation = await getJson(app, '/api/support-messages.php', borrower.token);
  // The two are the borrower's own text and the automatic greeting, so a third message would mean
  // that a refused POST had still written.
  assert.equal(conversation.body.data.messages.length, 2, 'no refused reply was stored');
});

test('an agent lists conversations, reads one and replies into it', async (t) => {
  const { app } = await startApp(t, { supportAgentToken: AGENT_TOKEN });
  const rahim = await register(app, 'রহিম');
  const karim = await register(app, 'করিম');
  await register(app, 'নীরব'); // never writes, so has no conversation
  await postJson(app, '/api/support-send.php', { message: 'রহিমের প্রশ্ন' }, rahim.token);
  const { payload, contentType } = multipart([
    { name: 'message', value: 'করিমের ছবি' },
    { name: 'image', value: TINY_PNG, fileName: 'a.jpg' },
  ]);
  await app.inject({
    method: 'POST',
    url: '/api/support-upload.php',
    payload,
    headers: { 'content-type': contentType, authorization: `Bearer ${karim.token}` },
  });

  const list = JSON.parse((await asAgent(app, 'GET', '/api/agent/conversations')).body);
  assert.equal(list.success, true);
  // Karim comes first because he wrote last. Both counts are 2, the borrower's message plus the
  // greeting, and the greeting is the later one, so it shows as the last message.
  assert.deepEqual(
    list.data.conversations.map((c: any) => [c.user, c.message_count, c.last_message.sender, c.last_message.message]),
    [
      [karim.user, 2, 'assistant', SupportMessages.greeting],
      [rahim.user, 2, 'assistant', SupportMessages.greeting],
    ],
  );

  const read = JSON.parse((await asAgent(app, 'GET', `/api/agent/messages?user_id=${karim.user.id}`)).body);
  assert.deepEqual(read.data.user, karim.user);
  assert.deepEqual(
    read.data.messages.map((m: any) => m.message),
    ['করিমের ছবি', SupportMessages.greeting],
  );
  // The picture was sent as a.jpg but holds PNG bytes: the stored name is 32 random-looking hex
  // digits, and its extension does not follow the client's file name.
  assert.match(read.data.messages[0].attachment_path, /^\/uploads\/[0-9a-f]{32}\.png$/);

  // The id is accepted as a JSON number and as a numeric string. The padding around the text
  // checks trimming, since the replies are compared below without it.
  for (const userId of [rahim.user.id, String(rahim.user.id)]) {
    const replied = await asAgent(app, 'POST', '/api/agent/reply', { user_id: userId, message: `  উত্তর ${userId}  ` });
    assert.equal(replied.statusCode, 200);
    assert.deepEqual(JSON.parse(replied.body), { success: true, message: AgentMessages.replyOk, data: {} });
  }
  const seen = (await getJson(app, '/api/support-messages.php', rahim.token)).body.data.messages;
  // Both rounds print the same id, so two identical texts are expected: a repeated reply is stored
  // again, not merged.
  assert.deepEqual(
    seen.slice(-2).map((m: any) => [m.sender, m.message]),
    [
      ['assistant', `উত্তর ${rahim.user.id}`],
      ['assistant', `উত্তর ${rahim.user.id}`],
    ],
  );
  const karimSees = (await getJson(app, '/api/support-messages.php', karim.token)).body.data.messages;
  assert.equal(karimSees.length, 2, 'a reply lands only in its own conversation');
});

test('agent requests with bad members are refused', async (t) => {
  const { app } = await startApp(t, { supportAgentToken: AGENT_TOKEN });
  const { user } = await register(app);
  // Only one borrower exists, so 999 is a well-formed id without an owner and gives 404, while 0,
  // 1.5 and 'abc' are not valid ids at all and give 400. Three blanks count as an empty message,
  // and 2001 letters are refused as too long.
  const cases: ['GET' | 'POST', string, unknown, number, string][] = [
    ['GET', '/api/agent/messages', undefined, 400, Messages.invalidFields],
    ['GET', '/api/agent/messages?user_id=abc', undefined, 400, Messages.invalidFields],
    ['GET', '/api/agent/messages?user_id=999', undefined, 404, AgentMessages.unknownUser],
    ['POST', '/api/agent/reply', { user_id: 999, message: 'x' }, 404, AgentMessages.unknownUser],
    ['POST', '/api/agent/reply', { user_id: 0, message: 'x' }, 400, Messages.invalidFields],
    ['POST', '/api/agent/reply', { user_id: 1.5, message: 'x' }, 400, Messages.invalidFields],
    ['POST', '/api/agent/reply', { user_id: user.id }, 400, Messages.invalidFields],
    ['POST', '/api/agent/reply', { user_id: user.id, message: '   ' }, 400, SupportMessages.emptyMessage],
    ['POST', '/api/agent/reply', { user_id: user.id, message: 'ক'.repeat(2001) }, 400, SupportMessages.messageTooLong],
  ];
  for (const [method, url, body, status, message] of cases) {
    const response = await asAgent(app, method, url, body);
    assert.equal(response.statusCode, status, `${url} ${JSON.stringify(body)}`);
    assert.deepEqual(JSON.parse(response.body), { success: false, message, data: null });
  }
});

test('wrong agent secrets are throttled per address, and a short secret is refused at start', async (t) => {
  const { app } = await startApp(t, { supportAgentToken: AGENT_TOKEN });
  const guesser = '10.1.1.1';
  // The attempt that reaches the maximum still gets 401; only the one after it is throttled.
  for (let attempt = 1; attempt <= AGENT_WRONG_SECRETS_MAX; attempt += 1) {
    const response = await asAgent(
      app,
      'GET',
      '/api/agent/conversations',
      undefined,
      `Bearer guess-${attempt}`,
      guesser,
    );
    assert.equal(response.statusCode, 401, `guess ${attempt}`);
  }
  // Once throttled, the address gets 429 for the correct secret too, so the answer no longer tells
  // a right guess from a wrong one.
  for (const authorization of ['Bearer one-more-guess', `Bearer ${AGENT_TOKEN}`]) {
    const response = await asAgent(app, 'GET', '/api/agent/conversations', undefined, authorization, guesser);
    assert.equal(response.statusCode, 429, authorization);
    assert.equal(response.headers['content-type'], ENVELOPE_TYPE);
    assert.deepEqual(JSON.parse(response.body), { success: false, message: Messages.tooManyRequests, data: null });
  }
  // The real agent elsewhere works on.
  assert.equal((await asAgent(app, 'GET', '/api/agent/conversations')).statusCode, 200);

  // Lengths 1 and 31. The second is one below the minimum, and the error text has to report the
  // actual length of each.
  for (const secret of ['x', 'a'.repeat(AGENT_TOKEN_MIN - 1)]) {
    await assert.rejects(
      startApp(t, { supportAgentToken: secret }),
      new RegExp(
        `^Error: SUPPORT_AGENT_TOKEN must be at least ${AGENT_TOKEN_MIN} characters long \\(it has ${secret.length}\\)$`,
      ),
    );
  }
  // The minimum itself is accepted. The header below spells out 32 instead of using the constant,
  // so changing the constant breaks this check.
  const { app: exact } = await startApp(t, { supportAgentToken: 'a'.repeat(AGENT_TOKEN_MIN) });
  assert.equal(
    (await asAgent(exact, 'GET', '/api/agent/conversations', undefined, `Bearer ${'a'.repeat(32)}`)).statusCode,
    200,
  );
});
