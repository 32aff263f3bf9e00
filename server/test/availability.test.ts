/*
 * Checks that load from some users does not spoil the service for others. The first group floods
 * the sign-in with password hashing and watches page times and the queue's refusals; the second
 * drives one conversation against its rate limits and its size cap, and checks that polling stays
 * exact. Limits are set very low or very high per test, so that only the one under test can
 * trigger. The hashing queue is shared by the whole process, so tests that configure it put the
 * defaults back afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { Messages } from '../src/envelope';
import { SupportMessages } from '../src/routes/support';
import { DEFAULT_HASHING, hashingQueue } from '../src/security';
import { ENVELOPE_TYPE, TINY_PNG, getJson, multipart, nextPhone, postJson, register, startApp } from './helpers';

const AGENT_TOKEN = 'agent-secret-for-tests-0123456789abcdef';

/**
 * Sends a small picture and returns the raw inject response, so callers read statusCode and parse
 * the body themselves, unlike with postJson.
 */
function upload(app: FastifyInstance, token: string, caption = '') {
  const { payload, contentType } = multipart([
    { name: 'message', value: caption },
    { name: 'image', value: TINY_PNG, fileName: 'a.png' },
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/support-upload.php',
    payload,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
  });
}

describe('password hashing under a sign-in flood', () => {
  test('pages and pictures stay quick while sign-ins wait for hashing', async (t) => {
    // Registered before anything can fail, so the shared queue gets its defaults back even when
    // the test breaks off.
    t.after(() => hashingQueue.configure(DEFAULT_HASHING));
    const staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-web-'));
    t.after(() => fs.rm(staticDir, { recursive: true, force: true }));
    await fs.writeFile(
      path.join(staticDir, 'index.html'),
      `<!doctype html><title>জাভো লোন</title>${'x'.repeat(20_000)}`,
    );
    // Two hashes at a time keep the queue busy for long enough, and 1000 waiting places are far
    // more than the 120 sign-ins need, so none is refused for lack of room.
    const { app } = await startApp(t, { staticDir, hashing: { concurrency: 2, maxWaiting: 1000 } });
    const { token } = await register(app);
    await upload(app, token);
    // The first message is the uploaded picture; the greeting comes after it.
    const picture = (await getJson(app, '/api/support-messages.php', token)).body.data.messages[0].attachment_path;
    // Real sockets are used here, so that requests compete as they would in service. Port 0 lets
    // the system pick a free one, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    // Far more sign-ins than the hashing threads finish in the time a page may take.
    let answered = 0;
    // All 120 requests start at once, without waiting for each other. The phone numbers are new
    // and belong to nobody, yet each sign-in still costs a hash, so the queue fills.
    const flood = Array.from({ length: 120 }, () =>
      fetch(`${origin}/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: nextPhone(), password: 'wrong-password' }),
      }).then((response) => {
        // Counted on arrival because an answered sign-in has left the queue; the loop below needs
        // both numbers to account for the whole flood.
        answered += 1;
        return response.status;
      }),
    );
    // Timed once every sign-in waits for hashing or has been answered (a few may be between the
    // two): the files then compete with the hashing alone, not with the flood still coming in.
    while (hashingQueue.pending + answered < flood.length - 4) {
      // Gives the event loop a turn. Without this pause the loop would block the very server it
      // waits for, which runs in the same process.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    const slowest: Record<string, number> = {};
    for (let round = 0; round < 5; round += 1) {
      for (const url of ['/', picture]) {
        // The time covers the request and the whole body, since headers alone could arrive early
        // while the file is still being read.
        const started = performance.now();
        const response = await fetch(origin + url);
        await response.arrayBuffer();
        assert.equal(response.status, 200, url);
        // Keeps the worst of five rounds per address, so a single stall is not averaged away.
        slowest[url] = Math.max(slowest[url] ?? 0, performance.now() - started);
      }
    }
    for (const [url, ms] of Object.entries(slowest)) assert.ok(ms < 250, `${url} took ${ms.toFixed(0)} ms`);
    // Without this the times could have been taken after the flood was over and would prove
    // nothing.
    assert.ok(hashingQueue.pending > 0, 'the flood was still being hashed while the files were read');
    // The set shrinks to one value only if all 120 were checked and rejected as wrong, with no 429
    // and no server error among them.
    assert.deepEqual(new Set(await Promise.all(flood)), new Set([401]));
  });

  test('a full hashing queue refuses at once with the throttling envelope', async (t) => {
    t.after(() => hashingQueue.configure(DEFAULT_HASHING));
    // One sign-in is hashed while two wait, so about three of ten simultaneous ones find room.
    const { app } = await startApp(t, { hashing: { concurrency: 1, maxWaiting: 2 } });
    // The check of an unknown number hashes once first; have that done.
    await postJson(app, '/api/login.php', { phone: nextPhone(), password: 'x' });
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => postJson(app, '/api/login.php', { phone: nextPhone(), password: 'x' })),
    );
    const refused = answers.filter((answer) => answer.status === 429);
    // Seven refusals would be the plain sum, 10 - 3. The bound is 5 because a hash may finish
    // while the others are still arriving and free a place.
    assert.ok(refused.length >= 5, `${refused.length} refused`);
    for (const answer of refused) {
      assert.equal(answer.contentType, ENVELOPE_TYPE);
      assert.deepEqual(answer.body, { success: false, message: Messages.tooManyRequests, data: null });
    }
    assert.ok(
      answers.every((answer) => answer.status === 429 || answer.status === 401),
      'the others are checked',
    );
    // Once the queue has room again, sign-ins are checked as usual.
    const { user } = await register(app);
    // A correct password must get through again, which shows that the refusals did not leave
    // places in the queue occupied.
    assert.equal((await postJson(app, '/api/login.php', { phone: user.phone, password: 'gopon-123' })).status, 200);
  });
});

describe('one noisy borrower', () => {
  test('sending is limited per borrower and minute, texts and pictures each', async (t) => {
    // The cap of 1000 messages is far out of reach, so a refusal here can only come from the
    // limits per minute.
    const { app } = await startApp(t, {
      supportLimits: { messagesPerMinute: 3, picturesPerMinute: 2, conversationMax: 1000 },
    });
    const noisy = await register(app);
    const quiet = await register(app);
    const send = (token: string) => postJson(app, '/api/support-send.php', { message: 'হ্যালো' }, token);

    for (let i = 0; i < 3; i += 1) assert.equal((await send(noisy.token)).status, 200);
    const limited = await send(noisy.token);
    assert.equal(limited.status, 429);
    assert.deepEqual(limited.body, { success: false, message: SupportMessages.messagesTooFast, data: null });

    // The texts are already used up at this point, yet two pictures still pass: the two kinds are
    // counted separately.
    for (let i = 0; i < 2; i += 1) assert.equal((await upload(app, noisy.token)).statusCode, 200);
    const pictureLimited = await upload(app, noisy.token);
    assert.equal(pictureLimited.statusCode, 429);
    assert.deepEqual(JSON.parse(pictureLimited.body), {
      success: false,
      message: SupportMessages.picturesTooFast,
      data: null,
    });

    assert.equal((await send(quiet.token)).status, 200, 'another borrower is not held by it');
    const held = (await getJson(app, '/api/support-messages.php', noisy.token)).body.data.messages;
    // Three texts, one greeting and two pictures. The refused fourth text and third picture are
    // missing.
    assert.equal(held.length, 3 + 1 + 2, 'nothing refused was stored');
  });

  test('a conversation holds at most its cap; then sending is refused and nothing is stored', async (t) => {
    // Here it is the other way round: 100 per minute is never reached, so the cap of 5 does the
    // refusing.
    const { app, dataDir } = await startApp(t, {
      supportAgentToken: AGENT_TOKEN,
      supportLimits: { messagesPerMinute: 100, picturesPerMinute: 100, conversationMax: 5 },
    });
    const { token, user } = await register(app);
    for (const message of ['এক', 'দুই', 'তিন']) {
      assert.equal((await postJson(app, '/api/support-send.php', { message }, token)).status, 200);
    }
    // Three texts and the greeting make four, and this picture fills the fifth place.
    assert.equal((await upload(app, token, 'রসিদ')).statusCode, 200); // five with the greeting

    // Texts and pictures are refused in the same words, with 409 and not 429, since waiting a
    // minute would not help.
    const full = { success: false, message: SupportMessages.conversationFull, data: null };
    const text = await postJson(app, '/api/support-send.php', { message: 'আরও একটি' }, token);
    assert.equal(text.status, 409);
    assert.deepEqual(text.body, full);
    const picture = await upload(app, token, 'আরও ছবি');
    assert.equal(picture.statusCode, 409);
    assert.deepEqual(JSON.parse(picture.body), full);

    const messages = (await getJson(app, '/api/support-messages.php', token)).body.data.messages;
    assert.equal(messages.length, 5);
    // The one file is the receipt that was accepted before.
    assert.equal((await fs.readdir(path.join(dataDir, 'uploads'))).length, 1, 'the refused picture was not kept');
    // The support side can still answer.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/agent/reply',
      headers: { authorization: `Bearer ${AGENT_TOKEN}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ user_id: user.id, message: 'আমরা ই-মেইলে উত্তর দিচ্ছি।' }),
    });
    assert.equal(reply.statusCode, 200);
  });

  // Only Date is mocked, so real timers and I/O go on working. Dhaka is six hours ahead of UTC,
  // which turns 17:58 into 23:58, and JavaScript counts months from 0, so month 2 is March.
  test('each poll answers the conversation as it is now, in the same JSON as before', async (t) => {
    // 23:58 in Dhaka.
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 2, 4, 17, 58) });
    const { app } = await startApp(t, { supportAgentToken: AGENT_TOKEN });
    const { token, user } = await register(app);
    // Fetches the conversation and checks its type and exact text before parsing. Parsing and
    // writing it again must give the same string, which rules out stray spaces or different
    // escapes.
    const poll = async () => {
      const response = await app.inject({
        method: 'GET',
        url: '/api/support-messages.php',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(response.headers['content-type'], ENVELOPE_TYPE);
      // Byte for byte what JSON.stringify writes for the same value.
      assert.equal(response.body, JSON.stringify(JSON.parse(response.body)));
      return JSON.parse(response.body);
    };

    // A new borrower has no messages at all; the greeting appears only after the first one is
    // sent.
    assert.deepEqual(await poll(), { success: true, message: '', data: { messages: [] } });
    await postJson(app, '/api/support-send.php', { message: 'রাতের প্রশ্ন' }, token);
    const first = await poll();
    // Ids depend on the database, so only their type is compared, while the rest has to match
    // exactly.
    assert.deepEqual(
      first.data.messages.map(({ id, ...rest }: { id: unknown }) => [typeof id, rest]),
      [
        ['number', { sender: 'user', message: 'রাতের প্রশ্ন', time_label: '11:58 PM', attachment_path: null }],
        [
          'number',
          { sender: 'assistant', message: SupportMessages.greeting, time_label: '11:58 PM', attachment_path: null },
        ],
      ],
    );

    await app.inject({
      method: 'POST',
      url: '/api/agent/reply',
      headers: { authorization: `Bearer ${AGENT_TOKEN}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ user_id: user.id, message: 'উত্তর' }),
    });
    assert.equal((await poll()).data.messages.at(-1).message, 'উত্তর', "the agent's reply shows at once");
    await upload(app, token, 'ছবি');
    // The borrower's own upload is the newest message again, behind the agent's reply.
    assert.match((await poll()).data.messages.at(-1).attachment_path, /^\/uploads\/[0-9a-f]{32}\.png$/);

    // After midnight in Dhaka the same messages carry their date.
    t.mock.timers.tick(3 * 60 * 1000);
    // Three minutes take the clock from 23:58 to 00:01 on 5 March. The labels change although the
    // messages did not, so they are worked out for each poll. The date puts the day first, and the
    // four are question, greeting, reply and picture.
    assert.deepEqual(
      (await poll()).data.messages.map((m: { time_label: string }) => m.time_label),
      Array(4).fill('04/03/2026, 11:58 PM'),
    );
  });
});
