import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { ProofMessages } from '../src/routes/repaymentProofs';
import { ProofStaffMessages } from '../src/routes/staff/repaymentProofs';
import { TINY_PNG, getJson, multipart, register, startApp, startTwinApps, type Part } from './helpers';
import { applicationId, change, dhakaDay, pngNumbered, staffPair, submitOk, type Console } from './lending';

/** 50,000 at 12 % over 12 months: 56,000 in twelve installments. */
const INSTALLMENT = 56000 / 12;

let keys = 0;
const nextKey = () => `pay-key-${String(++keys).padStart(4, '0')}`;

interface Payment {
  client_key?: string;
  application_id: string;
  amount?: string;
  payment_method?: string;
  transaction_id?: string;
  screenshot?: Buffer | null;
}

async function sendPayment(app: FastifyInstance, token: string, payment: Payment) {
  const fields = {
    client_key: payment.client_key ?? nextKey(),
    application_id: payment.application_id,
    amount: payment.amount ?? '4,667',
    payment_method: payment.payment_method ?? 'বিকাশ',
    transaction_id: payment.transaction_id ?? `TRX${keys}AB${Date.now() % 100000}`,
  };
  const parts: Part[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  const screenshot = payment.screenshot === undefined ? TINY_PNG : payment.screenshot;
  if (screenshot !== null) parts.push({ name: 'screenshot', value: screenshot, fileName: 'shot.jpg' });
  const { payload, contentType } = multipart(parts);
  const response = await app.inject({
    method: 'POST',
    url: '/api/repayment-submit.php',
    payload,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

/** A borrower with an application approved at 12 % and paid out today, and the officer who did it. */
async function paidOutLoan(app: FastifyInstance, officer?: Console) {
  const staff = officer ? { officer } : await staffPair(app);
  const borrower = await register(app);
  const number = await submitOk(app, borrower.token);
  const id = await applicationId(staff.officer, number);
  const approved = await change(staff.officer, id, 'status', {
    status: 'অনুমোদিত',
    interest_rate: 12,
    start_date: dhakaDay(),
  });
  assert.equal(approved.status, 200, JSON.stringify(approved.body));
  const paidOut = await change(staff.officer, id, 'disbursements', {
    disbursed_on: dhakaDay(),
    amount: 50000,
    wallet: 'বিকাশ',
    wallet_number: '01712345678',
    transaction_id: `PAYOUT${id}`,
  });
  assert.equal(paidOut.status, 200, JSON.stringify(paidOut.body));
  return { ...borrower, number, id, officer: staff.officer };
}

async function proofCount(app: FastifyInstance): Promise<number> {
  const rows = await sql<{ n: number }>`SELECT count(*) AS n FROM repayment_proofs`.execute(app.database.q);
  return Number(rows.rows[0].n);
}

function screenshotsIn(dataDir: string): string[] {
  return fs.readdirSync(path.join(dataDir, 'private', 'applications', 'repayments')).filter((n) => !n.startsWith('.'));
}

describe('installment payments sent by the borrower', () => {
  test('one client key is one payment, however often and however at once it is sent', async (t) => {
    const [first, second] = await startTwinApps(t);
    const loan = await paidOutLoan(first.app);
    const key = nextKey();
    const sent = await sendPayment(first.app, loan.token, { client_key: key, application_id: loan.number });
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    assert.equal(sent.body.message, ProofMessages.sent);
    const payment = sent.body.data.payment;
    assert.deepEqual(
      { ...payment, id: 0, sent_at: '' },
      {
        id: 0,
        client_key: key,
        submitted_application_id: loan.number,
        amount: 4667,
        payment_method: 'বিকাশ',
        transaction_id: payment.transaction_id,
        status: 'sent',
        note: null,
        paid_on: null,
        sent_at: '',
        decided_at: null,
      },
    );
    assert.equal(sent.body.data.duplicate, false);

    // A resend through the other instance, with another picture and other values, is the stored one.
    const again = await sendPayment(second.app, loan.token, {
      client_key: key,
      application_id: loan.number,
      amount: '9999',
      screenshot: pngNumbered(7),
    });
    assert.equal(again.status, 200);
    assert.equal(again.body.message, ProofMessages.again);
    assert.deepEqual(again.body.data, { payment, duplicate: true });

    // Two first sends of one new payment at once, on two instances: one stored, both told so.
    const racing = nextKey();
    const both = await Promise.all(
      [first.app, second.app].map((app) =>
        sendPayment(app, loan.token, { client_key: racing, application_id: loan.number, transaction_id: 'RACE123' }),
      ),
    );
    assert.deepEqual(both.map((answer) => answer.status).sort(), [200, 201]);
    assert.equal(both[0].body.data.payment.id, both[1].body.data.payment.id);
    assert.equal(await proofCount(first.app), 2);
    assert.equal(screenshotsIn(first.dataDir).length, 2, 'no picture of a repeat is kept');
  });

  test('is checked as the fee payment is, and only for the borrower’s own paid-out loan', async (t) => {
    const { app, dataDir } = await startApp(t);
    const loan = await paidOutLoan(app);
    const approvedOnly = await register(app);
    const waiting = await submitOk(app, approvedOnly.token);
    const claimed = await sendPayment(app, loan.token, { application_id: loan.number, transaction_id: 'TAKEN777' });
    assert.equal(claimed.status, 201);

    const own = { application_id: loan.number };
    const cases: [string, Payment, string, number, string][] = [
      ['an amount of 0', { ...own, amount: '0' }, loan.token, 400, ProofMessages.badAmount],
      ['an amount that is not a number', { ...own, amount: 'পাঁচশো' }, loan.token, 400, ProofMessages.badAmount],
      ['an amount with three decimals', { ...own, amount: '100.125' }, loan.token, 400, ProofMessages.badAmount],
      ['more than is still owed', { ...own, amount: '56001' }, loan.token, 400, ProofMessages.overOutstanding],
      [
        'a wallet that is not one of the two',
        { ...own, payment_method: 'bKash' },
        loan.token,
        400,
        ProofMessages.noMethod,
      ],
      ['a blank transaction ID', { ...own, transaction_id: '   ' }, loan.token, 400, ProofMessages.noTransaction],
      [
        'a transaction ID of five characters',
        { ...own, transaction_id: 'ABC12' },
        loan.token,
        400,
        ProofMessages.badTransaction,
      ],
      [
        'a transaction ID with a dash',
        { ...own, transaction_id: 'ABC-123' },
        loan.token,
        400,
        ProofMessages.badTransaction,
      ],
      ['no screenshot', { ...own, screenshot: null }, loan.token, 400, ProofMessages.noScreenshot],
      [
        'a screenshot that is not a picture',
        { ...own, screenshot: Buffer.from('%PDF-1.4') },
        loan.token,
        415,
        'শুধু JPG, PNG, WebP বা GIF ছবি পাঠানো যাবে।',
      ],
      [
        'a transaction ID already sent, in another case',
        { ...own, transaction_id: 'taken777' },
        loan.token,
        409,
        ProofMessages.transactionTaken,
      ],
      ["another borrower's application", own, approvedOnly.token, 409, ProofMessages.notRepayable],
      ['an application not paid out', { application_id: waiting }, approvedOnly.token, 409, ProofMessages.notRepayable],
      [
        'a number that does not exist',
        { application_id: 'ZAVO-99999999' },
        loan.token,
        409,
        ProofMessages.notRepayable,
      ],
    ];
    for (const [name, payment, token, status, message] of cases) {
      const answer = await sendPayment(app, token, payment);
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.body, { success: false, message, data: null }, name);
    }
    assert.equal(await proofCount(app), 1, 'nothing refused was stored');
    assert.equal(screenshotsIn(dataDir).length, 1, 'no refused picture was kept');
  });
});

test('one borrower may send thirty payments an hour; then they are told to wait', async (t) => {
  const { app } = await startApp(t);
  const loan = await paidOutLoan(app);
  const other = await paidOutLoan(app, loan.officer);
  for (let i = 0; i < 30; i++) {
    assert.equal((await sendPayment(app, loan.token, { application_id: loan.number, amount: '0' })).status, 400);
  }
  const over = await sendPayment(app, loan.token, { application_id: loan.number });
  assert.deepEqual([over.status, over.body.message], [429, ProofMessages.tooMany]);
  assert.equal((await sendPayment(app, other.token, { application_id: other.number })).status, 201, 'per borrower');
});

describe("the officer's queue of payments", () => {
  test('a confirmed payment goes into the ledger and the borrower sees it with its date, ID and officer', async (t) => {
    const { app } = await startApp(t);
    const loan = await paidOutLoan(app);
    const screenshot = pngNumbered(42);
    const sent = await sendPayment(app, loan.token, {
      application_id: loan.number,
      amount: String(INSTALLMENT.toFixed(2)),
      payment_method: 'নগদ',
      transaction_id: 'nagad9876',
      screenshot,
    });
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    const proofId = sent.body.data.payment.id;

    const queue = await loan.officer.request('GET', '/api/staff/repayment-proofs?status=sent');
    assert.equal(queue.status, 200);
    assert.equal(queue.body.data.total, 1);
    const listed = queue.body.data.proofs[0];
    assert.equal(listed.id, proofId);
    assert.equal(listed.transaction_id, 'NAGAD9876');
    assert.equal(listed.payment_method, 'নগদ');
    assert.equal(listed.application.number, loan.number);
    assert.equal(listed.application.borrower_phone, loan.user.phone);
    const picture = await loan.officer.request('GET', listed.screenshot_url);
    assert.equal(picture.status, 200);
    assert.ok(Buffer.compare(picture.body, screenshot) === 0, 'the screenshot byte for byte');

    const confirmed = await loan.officer.request('POST', `/api/staff/repayment-proofs/${proofId}/confirm`, {});
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    assert.equal(confirmed.body.data.proof.status, 'confirmed');
    assert.equal(confirmed.body.data.proof.paid_on, dhakaDay());
    const again = await loan.officer.request('POST', `/api/staff/repayment-proofs/${proofId}/confirm`, {});
    assert.deepEqual([again.status, again.body.message], [409, ProofStaffMessages.decided]);

    const detail = await loan.officer.request('GET', `/api/staff/applications/${loan.id}`);
    const repayments = detail.body.data.application.repayments;
    assert.equal(repayments.length, 1, 'one repayment, however often confirmed');
    assert.deepEqual(
      [repayments[0].id, repayments[0].method, repayments[0].transaction_id, repayments[0].paid_on],
      [confirmed.body.data.proof.repayment_id, 'nagad', 'NAGAD9876', dhakaDay()],
    );

    const details = await getJson(app, '/api/loan-details.php', loan.token);
    assert.equal(details.status, 200);
    const [shown] = details.body.data.loans;
    assert.equal(shown.paid_installments, 1);
    assert.equal(shown.payments[0].status, 'confirmed');
    assert.deepEqual(
      [shown.installments[0].status, shown.installments[0].paid_on, shown.installments[0].transaction_id],
      ['paid', dhakaDay(), 'NAGAD9876'],
    );
    assert.ok(shown.installments[0].confirmed_by.startsWith('officer'), shown.installments[0].confirmed_by);
    assert.equal(shown.installments[1].status, 'upcoming');
    assert.equal(shown.installments[1].paid_on, null);
    assert.equal(shown.wallet.disbursed_amount, 50000);
    assert.equal(shown.wallet.security_deposit, 2500);
    assert.ok(Math.abs(shown.wallet.paid - INSTALLMENT) < 0.01);
    assert.ok(Math.abs(shown.wallet.outstanding - (56000 - INSTALLMENT)) < 0.01);
    assert.equal(shown.wallet.next_installment.number, 2);
    const status = await getJson(app, '/api/application-status.php', loan.token);
    assert.equal(status.body.data.applications[0].paid_installments, 1, 'the status pull agrees');
  });

  test('a refusal needs a note, which the borrower sees; the support desk has no queue', async (t) => {
    const { app } = await startApp(t);
    const staff = await staffPair(app);
    const loan = await paidOutLoan(app, staff.officer);
    const sent = await sendPayment(app, loan.token, { application_id: loan.number, transaction_id: 'BLURRY11' });
    const id = sent.body.data.payment.id;

    const blank = await staff.officer.request('POST', `/api/staff/repayment-proofs/${id}/refuse`, { note: '  ' });
    assert.equal(blank.status, 400);
    const note = 'স্ক্রিনশটে ট্রানজেকশন আইডি পড়া যাচ্ছে না।';
    const refused = await staff.officer.request('POST', `/api/staff/repayment-proofs/${id}/refuse`, { note });
    assert.equal(refused.status, 200);
    assert.equal((await staff.officer.request('POST', `/api/staff/repayment-proofs/${id}/confirm`, {})).status, 409);

    const [shown] = (await getJson(app, '/api/loan-details.php', loan.token)).body.data.loans;
    assert.deepEqual([shown.payments[0].status, shown.payments[0].note], ['refused', note]);
    assert.equal(shown.paid_installments, 0);
    // A refused transaction ID may be sent again, with a clearer picture.
    const resent = await sendPayment(app, loan.token, { application_id: loan.number, transaction_id: 'BLURRY11' });
    assert.equal(resent.status, 201);

    for (const url of ['/api/staff/repayment-proofs', `/api/staff/repayment-proofs/${id}/screenshot`]) {
      assert.equal((await staff.support.request('GET', url)).status, 403, url);
    }
    assert.equal((await staff.support.request('POST', `/api/staff/repayment-proofs/${id}/confirm`, {})).status, 403);
  });

  test('two officers confirming one payment at once: one records it, the other is told it is decided', async (t) => {
    const [first, second] = await startTwinApps(t);
    const loan = await paidOutLoan(first.app);
    const { officer: other } = await staffPair(second.app);
    const sent = await sendPayment(first.app, loan.token, { application_id: loan.number });
    const id = sent.body.data.payment.id;
    const answers = await Promise.all(
      [loan.officer, other].map((officer) => officer.request('POST', `/api/staff/repayment-proofs/${id}/confirm`, {})),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
    const detail = await loan.officer.request('GET', `/api/staff/applications/${loan.id}`);
    assert.equal(detail.body.data.application.repayments.length, 1);
  });
});
