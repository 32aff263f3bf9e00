import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { NoticeTexts } from '../src/repositories/notifications';
import { getJson, multipart, postJson, register, startApp } from './helpers';
import { applicationId, change, dhakaDay, staffPair, submitOk, type Console } from './lending';

const AGENT_TOKEN = 'agent-secret-of-at-least-32-characters';

async function listOf(app: FastifyInstance, token: string, query = '') {
  const answer = await getJson(app, `/api/notifications.php${query}`, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data as {
    notifications: {
      id: number;
      kind: string;
      title: string;
      body: string;
      submitted_application_id: string | null;
      read: boolean;
    }[];
    unread_count: number;
  };
}

/** A reply from the console, sent as its multipart form. */
async function desk(app: FastifyInstance, officer: Console, userId: number, message: string) {
  const { payload, contentType } = multipart([{ name: 'message', value: message }]);
  const response = await app.inject({
    method: 'POST',
    url: `/api/staff/conversations/${userId}/reply`,
    payload,
    headers: { cookie: officer.cookie, 'x-csrf-token': officer.csrf, 'content-type': contentType },
  });
  assert.equal(response.statusCode, 200, response.body);
}

describe('notifications of what the lender did', () => {
  test("an officer's decisions, payout and repayment are told, newest first, unread until marked", async (t) => {
    const { app } = await startApp(t);
    const { officer } = await staffPair(app);
    const borrower = await register(app);
    const number = await submitOk(app, borrower.token);
    const id = await applicationId(officer, number);
    const note = 'বিদ্যুৎ বিলের কপি পাঠান।';
    const steps: [string, Record<string, unknown>][] = [
      ['status', { status: 'যাচাই চলছে' }],
      ['status', { status: 'তথ্য প্রয়োজন', note }],
      ['status', { status: 'অনুমোদিত', interest_rate: 12, start_date: dhakaDay() }],
      [
        'disbursements',
        {
          disbursed_on: dhakaDay(),
          amount: 50000,
          wallet: 'বিকাশ',
          wallet_number: '01712345678',
          transaction_id: 'PAYOUT1',
        },
      ],
      ['repayments', { paid_on: dhakaDay(), amount: 5000, method: 'bkash', transaction_id: 'RCPT9001' }],
    ];
    for (const [path, body] of steps) {
      const answer = await change(officer, id, path, body);
      assert.equal(answer.status, 200, `${path}: ${JSON.stringify(answer.body)}`);
    }
    // A refused change tells nothing: a paid-out loan cannot be rejected.
    assert.equal((await change(officer, id, 'status', { status: 'প্রত্যাখ্যাত', note: 'না' })).status, 409);

    const { notifications, unread_count } = await listOf(app, borrower.token);
    assert.deepEqual(
      notifications.map((n) => [n.kind, n.title, n.body, n.submitted_application_id, n.read]),
      [
        ['payment_confirmed', ...Object.values(NoticeTexts.paymentConfirmed(number, 5000, 'RCPT9001')), number, false],
        [
          'disbursement',
          ...Object.values(NoticeTexts.disbursement(number, 50000, 'বিকাশ', '01712345678')),
          number,
          false,
        ],
        ['status', ...Object.values(NoticeTexts.status(number, 'অনুমোদিত', null)), number, false],
        ['status', ...Object.values(NoticeTexts.status(number, 'তথ্য প্রয়োজন', note)), number, false],
        ['status', ...Object.values(NoticeTexts.status(number, 'যাচাই চলছে', null)), number, false],
      ],
    );
    assert.ok(notifications[3].body.includes(note), "the officer's note reaches the borrower");
    assert.equal(unread_count, 5);

    const one = await postJson(app, '/api/notifications-read.php', { id: String(notifications[2].id) }, borrower.token);
    assert.deepEqual(one.body.data, { unread_count: 4 });
    assert.deepEqual(
      (await listOf(app, borrower.token)).notifications.map((n) => n.read),
      [false, false, true, false, false],
    );
    const upTo = await postJson(
      app,
      '/api/notifications-read.php',
      { last_id: String(notifications[1].id) },
      borrower.token,
    );
    assert.deepEqual(upTo.body.data, { unread_count: 1 }, 'every one up to the mark, the newest left');
    const both = await postJson(app, '/api/notifications-read.php', { id: '1', last_id: '2' }, borrower.token);
    assert.equal(both.status, 400);
  });

  test('only the signed-in borrower sees and marks their own', async (t) => {
    const { app } = await startApp(t);
    const { officer } = await staffPair(app);
    const owner = await register(app);
    const other = await register(app, 'অন্য গ্রাহক');
    const id = await applicationId(officer, await submitOk(app, owner.token));
    assert.equal((await change(officer, id, 'status', { status: 'যাচাই চলছে' })).status, 200);
    const [told] = (await listOf(app, owner.token)).notifications;

    assert.deepEqual(await listOf(app, other.token), { notifications: [], unread_count: 0 });
    const marked = await postJson(app, '/api/notifications-read.php', { id: String(told.id) }, other.token);
    assert.deepEqual(marked.body.data, { unread_count: 0 });
    assert.equal((await listOf(app, owner.token)).unread_count, 1, "another borrower's mark changes nothing");
    assert.equal((await getJson(app, '/api/notifications.php')).status, 401);
  });

  test('kinds turned off are left out until turned on again, and the choice is kept', async (t) => {
    const { app } = await startApp(t);
    const { officer } = await staffPair(app);
    const borrower = await register(app);
    const id = await applicationId(officer, await submitOk(app, borrower.token));
    assert.equal((await change(officer, id, 'status', { status: 'যাচাই চলছে' })).status, 200);
    await desk(app, officer, borrower.user.id, 'আপনার আবেদন দেখা হচ্ছে।');

    const initial = await getJson(app, '/api/notification-settings.php', borrower.token);
    assert.deepEqual(initial.body.data.settings, {
      status: true,
      disbursement: true,
      payment_confirmed: true,
      payment_refused: true,
      support_reply: true,
    });
    const off = await postJson(app, '/api/notification-settings.php', { status: 'false' }, borrower.token);
    assert.equal(off.body.data.settings.status, false);
    assert.equal(off.body.data.settings.support_reply, true, 'only the kind sent changes');
    const hidden = await listOf(app, borrower.token);
    assert.deepEqual([hidden.notifications.map((n) => n.kind), hidden.unread_count], [['support_reply'], 1]);
    assert.equal(
      (await getJson(app, '/api/notification-settings.php', borrower.token)).body.data.settings.status,
      false,
    );

    await postJson(app, '/api/notification-settings.php', { status: 'true' }, borrower.token);
    assert.equal((await listOf(app, borrower.token)).unread_count, 2, 'nothing was lost while off');
    for (const body of [{ status: 'no' }, { status: true }, { support_reply: '' }]) {
      assert.equal((await postJson(app, '/api/notification-settings.php', body, borrower.token)).status, 400);
    }
  });

  test('a support reply is told while the chat is closed, and counts as read once the chat shows it', async (t) => {
    const { app } = await startApp(t, { supportAgentToken: AGENT_TOKEN });
    const { officer } = await staffPair(app);
    const closed = await register(app);
    const open = await register(app, 'খোলা চ্যাট');

    await desk(app, officer, closed.user.id, 'আপনার কাগজ পেয়েছি।');
    const agent = await app.inject({
      method: 'POST',
      url: '/api/agent/reply',
      payload: { user_id: closed.user.id, message: 'আর কিছু লাগবে না।' },
      headers: { authorization: `Bearer ${AGENT_TOKEN}` },
    });
    assert.equal(agent.statusCode, 200);
    const told = await listOf(app, closed.token);
    assert.deepEqual(
      told.notifications.map((n) => [n.kind, n.body, n.submitted_application_id, n.read]),
      [
        ['support_reply', 'আর কিছু লাগবে না।', null, false],
        ['support_reply', 'আপনার কাগজ পেয়েছি।', null, false],
      ],
    );

    // The chat fetches the conversation a little after: the replies are seen there.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    assert.equal((await getJson(app, '/api/support-messages.php', closed.token)).status, 200);
    assert.equal((await listOf(app, closed.token)).unread_count, 0);

    // A chat that is open is told nothing: the reply shows in it.
    assert.equal((await getJson(app, '/api/support-messages.php', open.token)).status, 200);
    await desk(app, officer, open.user.id, 'জি, বলুন।');
    assert.deepEqual(await listOf(app, open.token), { notifications: [], unread_count: 0 });
  });

  test('a page holds fifty, and the next page follows its last id', async (t) => {
    const { app } = await startApp(t);
    const { officer } = await staffPair(app);
    const borrower = await register(app);
    for (let i = 0; i < 55; i++) await desk(app, officer, borrower.user.id, `উত্তর ${i}`);
    const first = await listOf(app, borrower.token);
    assert.equal(first.notifications.length, 50);
    assert.equal(first.unread_count, 55);
    const next = await listOf(app, borrower.token, `?before_id=${first.notifications.at(-1)!.id}`);
    assert.deepEqual(
      next.notifications.map((n) => n.body),
      ['উত্তর 4', 'উত্তর 3', 'উত্তর 2', 'উত্তর 1', 'উত্তর 0'],
    );
  });
});
