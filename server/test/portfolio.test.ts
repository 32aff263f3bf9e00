// The lender's morning figures, on a small book of loans whose every figure is worked out by hand.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ApplicationStatus } from '../src/applications';
import { portfolioOf } from '../src/repositories/portfolio';
import { register, startApp } from './helpers';
import { addStaff, applicationId, approve, change, disburse, repay, signIn, staffPair, submitOk } from './lending';

interface LoanFixture {
  status?: string;
  loanState?: 'disbursed' | 'closed' | 'written_off' | null;
  duration?: string;
  rate?: number;
  payout?: { amount: number; on: string; reversed?: boolean };
  payments?: { amount: number; on: string; reversed?: boolean }[];
}

/** An application sent through the API, then given its loan's past straight in the database. */
async function loan(app: FastifyInstance, fixture: LoanFixture): Promise<number> {
  const { token } = await register(app);
  const number = await submitOk(app, token, { values: { loan_duration: fixture.duration ?? '১২ মাস' } });
  const row = (await app.applications.byNumber(number))!;
  const db = app.database.q;
  const payout = fixture.payout;
  await db
    .updateTable('applications')
    .set({
      status: fixture.status ?? ApplicationStatus.approved,
      interest_rate: fixture.rate ?? null,
      start_date: payout?.on ?? null,
      loan_state: fixture.loanState ?? null,
    })
    .where('id', '=', row.id)
    .execute();
  const recorded = { application_id: row.id, staff: 'officer@zavo.test', created_at: Date.now(), transaction_id: 'TX' };
  const reversal = (reversed?: boolean) =>
    reversed ? { reversed_at: Date.now(), reversed_by: 'officer@zavo.test', reversal_note: 'ভুল' } : {};
  if (payout) {
    await db
      .insertInto('disbursements')
      .values({
        ...recorded,
        amount: payout.amount,
        disbursed_on: payout.on,
        start_date: payout.on,
        wallet: 'বিকাশ',
        wallet_number: '01712345678',
        reason: null,
        ...reversal(payout.reversed),
      })
      .execute();
  }
  for (const payment of fixture.payments ?? []) {
    await db
      .insertInto('repayments')
      .values({
        ...recorded,
        amount: payment.amount,
        paid_on: payment.on,
        method: 'bkash',
        ...reversal(payment.reversed),
      })
      .execute();
  }
  return row.id;
}

describe('portfolio figures', () => {
  test('a small book on 15 March 2026, worked out by hand', async (t) => {
    const { app } = await startApp(t);
    // 12,000 at 10 % over 12 months, paid out on 2 March: 1,100 a month from 2 April, the first
    // paid early. Owed 12,100, of it principal 12,100 × 12,000 / 13,200 = 11,000. Not late.
    await loan(app, {
      loanState: 'disbursed',
      rate: 10,
      payout: { amount: 12000, on: '2026-03-02' },
      payments: [{ amount: 1100, on: '2026-03-10' }],
    });
    // 24,000 at 10 %: 2,200 a month due on the 20th from January; only January's paid. Late since
    // 20 February (23 days), the third due on 20 March, this week. Principal owed 22,000.
    const late = await loan(app, {
      loanState: 'disbursed',
      rate: 10,
      payout: { amount: 24000, on: '2025-12-20' },
      payments: [{ amount: 2200, on: '2026-01-20' }],
    });
    // 6,000 at 20 % over 6 months: 1,100 a month from 1 November, nothing paid (the one payment
    // was reversed): 134 days late, principal owed 6,000.
    await loan(app, {
      loanState: 'disbursed',
      rate: 20,
      duration: '৬ মাস',
      payout: { amount: 6000, on: '2025-10-01' },
      payments: [{ amount: 1100, on: '2026-02-01', reversed: true }],
    });
    // Repaid in full: money out in November, back in January; nothing outstanding.
    await loan(app, {
      loanState: 'closed',
      rate: 10,
      payout: { amount: 30000, on: '2025-11-05' },
      payments: [{ amount: 33000, on: '2026-01-10' }],
    });
    // Written off: paid out before the six months, 500 back in October; out of the book.
    await loan(app, {
      loanState: 'written_off',
      rate: 10,
      payout: { amount: 5000, on: '2025-09-01' },
      payments: [{ amount: 500, on: '2025-10-15' }],
    });
    // Approved, its payout of this month reversed: no money out.
    await loan(app, { rate: 10, payout: { amount: 40000, on: '2026-03-05', reversed: true } });
    await loan(app, { status: ApplicationStatus.received });
    await loan(app, { status: ApplicationStatus.rejected });

    const figures = await portfolioOf(app.database, '2026-03-15');
    assert.deepEqual(figures.stages, {
      received: 1,
      verifying: 0,
      needs_info: 0,
      approved: 1,
      disbursed: 3,
      closed: 1,
      written_off: 1,
      rejected: 1,
    });
    assert.deepEqual(figures.disbursed_this_month, { count: 1, amount: 12000 });
    assert.equal(figures.active_loans, 3);
    assert.equal(figures.outstanding_principal, 39000);
    assert.deepEqual(
      figures.par.map((bucket) => [bucket.days, bucket.amount]),
      [
        [1, 28000],
        [30, 6000],
        [90, 6000],
      ],
    );
    const ratios = figures.par.map((bucket) => bucket.ratio);
    [28000 / 39000, 6000 / 39000, 6000 / 39000].forEach((ratio, i) => assert.ok(Math.abs(ratios[i] - ratio) < 1e-9));
    assert.deepEqual(figures.week, { from: '2026-03-15', to: '2026-03-21' });
    assert.deepEqual(
      figures.due_this_week.map((row) => [row.application_id, row.installment, row.due_date, row.amount]),
      [[late, 3, '2026-03-20', 2200]],
    );
    assert.deepEqual(figures.months, [
      { month: '2025-10', disbursed: 6000, repaid: 500 },
      { month: '2025-11', disbursed: 30000, repaid: 0 },
      { month: '2025-12', disbursed: 24000, repaid: 0 },
      { month: '2026-01', disbursed: 0, repaid: 35200 },
      { month: '2026-02', disbursed: 0, repaid: 0 },
      { month: '2026-03', disbursed: 12000, repaid: 1100 },
    ]);

    // A week later nothing falls due within seven days; the late loan is two installments behind,
    // 30 days from 20 February: late, but not more than 30 days.
    const later = await portfolioOf(app.database, '2026-03-22');
    assert.deepEqual(later.due_this_week, []);
    assert.deepEqual(
      later.par.map((bucket) => bucket.amount),
      [28000, 6000, 6000],
    );
  });

  test('the route: an officer’s figures of today; an empty book has every share 0', async (t) => {
    const { app } = await startApp(t);
    const { officer, support } = await staffPair(app);
    const { token } = await register(app);
    await submitOk(app, token);

    const answer = await officer.request('GET', '/api/staff/portfolio');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const figures = answer.body.data;
    assert.equal(figures.stages.received, 1);
    assert.equal(figures.outstanding_principal, 0);
    assert.deepEqual(
      figures.par.map((bucket: { ratio: number }) => bucket.ratio),
      [0, 0, 0],
    );
    assert.equal(figures.months.length, 6);
    assert.equal(figures.months[5].month, figures.today.slice(0, 7));
    assert.deepEqual(await portfolioOf(app.database, figures.today), figures);

    assert.equal((await support.request('GET', '/api/staff/portfolio')).status, 403);
    await addStaff(app, 'admin@zavo.test', 'admin');
    assert.equal((await (await signIn(app, 'admin@zavo.test')).request('GET', '/api/staff/portfolio')).status, 403);
  });

  test('a loan paid out and repaid through the console’s moves counts at once, and a reversal takes its payment back out', async (t) => {
    const { app } = await startApp(t);
    const { officer } = await staffPair(app);
    const { token } = await register(app);
    const id = await applicationId(officer, await submitOk(app, token));
    // One after another: each change is made on the version the one before left.
    for (const move of [
      () => approve(officer, id, 12),
      () => disburse(officer, id, 50000),
      () => repay(officer, id, 4666.67),
    ]) {
      const answer = await move();
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    }
    const figures = async () => (await officer.request('GET', '/api/staff/portfolio')).body.data;

    // 50,000 at 12 % for 12 months: 56,000, of which 4,666.67 paid; principal owed
    // 51,333.33 × 50,000 / 56,000 = 45,833.33. The first installment is a month away.
    const now = await figures();
    assert.equal(now.stages.disbursed, 1);
    assert.deepEqual(now.disbursed_this_month, { count: 1, amount: 50000 });
    assert.equal(now.active_loans, 1);
    assert.equal(now.outstanding_principal, 45833.33);
    assert.deepEqual(
      now.par.map((bucket: { amount: number; ratio: number }) => [bucket.amount, bucket.ratio]),
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    );
    assert.deepEqual(now.due_this_week, []);
    assert.deepEqual(now.months[5], { month: now.today.slice(0, 7), disbursed: 50000, repaid: 4666.67 });

    const { repayments } = (await officer.request('GET', `/api/staff/applications/${id}`)).body.data.application;
    const reversed = await change(officer, id, `repayments/${repayments[0].id}/reverse`, { note: 'ভুল লেনদেন' });
    assert.equal(reversed.status, 200, JSON.stringify(reversed.body));
    const after = await figures();
    assert.equal(after.outstanding_principal, 50000);
    assert.equal(after.months[5].repaid, 0);
  });
});
