// The loan's life at the lender: the moves the lifecycle refuses, the version every change carries,
// two decisions at once, the second officer above the maker-checker amount, payouts and repayments
// with their reversals, and the paid count the borrower's app reads from the ledger.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { DEFAULT_PRODUCT, LifecycleMessages, ProductMessages } from '@zavo/domain';

import { ApplicationStatus } from '../src/applications';
import { StaffMessages } from '../src/routes/staff';
import { getJson, register, startApp } from './helpers';
import {
  addStaff,
  applicationId,
  approve,
  change,
  dhakaDay,
  disburse,
  repay,
  signIn,
  staffPair,
  submitOk,
  versionOf,
  type Console,
} from './lending';

/**
 * The shared `approve` helper sends the approved status as a literal string, so that literal and
 * this value have to stay the same.
 */
const { approved, rejected, needsInfo, verifying } = ApplicationStatus;

/**
 * Reads what the borrower's app is given, through the borrower's own token. It takes the first
 * application, so the tests use it only where the borrower has one.
 */
async function borrowerView(app: FastifyInstance, token: string) {
  const answer = await getJson(app, '/api/application-status.php', token);
  assert.equal(answer.status, 200);
  return answer.body.data.applications[0];
}

/**
 * Reads the application afresh through the officer's page, so that a check sees what was stored
 * and not merely what the last change answered.
 */
async function detail(officer: Console, id: number) {
  const answer = await officer.request('GET', `/api/staff/applications/${id}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.application;
}

/**
 * Awaits a change that must succeed and gives its whole body, with message and data. A refusal
 * fails here with the server's answer in the text, rather than later on a missing field.
 */
async function ok(answer: Promise<{ status: number; body: any }>) {
  const done = await answer;
  assert.equal(done.status, 200, JSON.stringify(done.body));
  return done.body;
}

/** A lender with one officer (and a second one), and a borrower's application of `amount` taka. */
async function lender(t: TestContext, amount = 50000, options: Parameters<typeof startApp>[1] = {}) {
  // Some tests submit a dozen or more applications for one borrower, which needs a higher hourly
  // limit. The caller's options are spread last and so win over it.
  const { app } = await startApp(t, { applicationSubmissionsPerHour: 1000, ...options });
  const { officer, officerLogin } = await staffPair(app);
  // The helpers remember authenticator secrets by login for the whole run, so a repeated login
  // would overwrite an earlier one's entry. The random part keeps each lender's second officer
  // apart.
  const secondLogin = `checker${Math.random().toString(36).slice(2, 8)}@zavo.test`;
  await addStaff(app, secondLogin, 'officer');
  const second = await signIn(app, secondLogin);
  const borrower = await register(app);
  // Both amount fields are set, because the submission carries the loan amount twice and the two
  // should agree. Each call submits under a new number for the same borrower.
  const newApplication = async () =>
    applicationId(
      officer,
      await submitOk(app, borrower.token, {
        values: { payment_loan_amount: String(amount), loan_amount: String(amount) },
      }),
    );
  // `id` is an application already submitted and untouched, at version 1. Calling newApplication
  // makes further ones beside it.
  return { app, officer, officerLogin, second, secondLogin, borrower, id: await newApplication(), newApplication };
}

/** Moves the approval `days` back, so that a payout may be dated then. */
async function approvedDaysAgo(app: FastifyInstance, id: number, days: number) {
  // Written straight to the table because an approval made through the API is dated now, and a
  // payout may not be dated before it. With `days` at 3, a payout two days ago is accepted and one
  // four days ago is refused.
  await app.database.q
    .updateTable('applications')
    .set({ approved_at: Date.now() - days * 86_400_000 })
    .where('id', '=', id)
    .execute();
}

// These tests cover refusals: 409 when the loan's state forbids the move, and 400 when a value is
// out of bounds.
describe('the lifecycle', () => {
  test('every move the loan’s present state forbids is a 409 with its reason, and changes nothing', async (t) => {
    const { officer, newApplication } = await lender(t);
    // Each stage made once, through the API.
    const stages = {
      verifying: async () => {
        const id = await newApplication();
        await ok(change(officer, id, 'status', { status: verifying }));
        return id;
      },
      rejected: async () => {
        const id = await newApplication();
        await ok(change(officer, id, 'status', { status: rejected, note: 'জাল কাগজ' }));
        return id;
      },
      approved: async () => {
        const id = await newApplication();
        await ok(approve(officer, id));
        return id;
      },
      repaying: async () => {
        const id = await stages.approved();
        await ok(disburse(officer, id, 50000));
        const [first] = (await detail(officer, id)).schedule;
        // Four installments paid, as the officer in the report had.
        await ok(repay(officer, id, Math.round(first.amount * 4 * 100) / 100));
        return id;
      },
      closed: async () => {
        const id = await stages.approved();
        await ok(disburse(officer, id, 50000));
        // Paying exactly the outstanding balance is what closes the loan; there is no separate
        // closing request.
        await ok(repay(officer, id, (await detail(officer, id)).balance.outstanding));
        return id;
      },
      writtenOff: async () => {
        const id = await stages.approved();
        await ok(disburse(officer, id, 50000));
        await ok(change(officer, id, 'write-off', { note: 'ফেরত পাওয়ার আশা নেই' }));
        return id;
      },
    };
    // A well-formed payment, so that only the state of the loan can be the ground for refusing it.
    const payment = { paid_on: dhakaDay(), amount: 100, method: 'cash', transaction_id: 'X1' };
    // Each case names the stage to build, the path under the application, a body that would be
    // valid in another state, and the exact reason expected.
    const cases: {
      name: string;
      stage: keyof typeof stages;
      path: string;
      body: Record<string, unknown>;
      reason: string;
    }[] = [
      {
        name: 'the same status again',
        stage: 'verifying',
        path: 'status',
        body: { status: verifying },
        reason: LifecycleMessages.same('verifying'),
      },
      {
        name: 'approving a rejected application',
        stage: 'rejected',
        path: 'status',
        body: { status: approved, interest_rate: 12, start_date: dhakaDay() },
        reason: LifecycleMessages.rejectedFinal,
      },
      {
        name: 'asking a rejected one for information',
        stage: 'rejected',
        path: 'status',
        body: { status: needsInfo, note: 'আবার' },
        reason: LifecycleMessages.rejectedFinal,
      },
      {
        name: 'an approved loan back to needing information',
        stage: 'approved',
        path: 'status',
        body: { status: needsInfo, note: 'আবার দেখুন' },
        reason: LifecycleMessages.approvedBack,
      },
      {
        name: 'a repayment before payout',
        stage: 'approved',
        path: 'repayments',
        body: payment,
        reason: LifecycleMessages.recordRepayment('approved'),
      },
      {
        name: 'writing off before payout',
        stage: 'approved',
        path: 'write-off',
        body: { note: 'না' },
        reason: LifecycleMessages.writeOff('approved'),
      },
      {
        name: 'a paid-out loan with four paid back to needing information',
        stage: 'repaying',
        path: 'status',
        body: { status: needsInfo, note: 'আবার' },
        reason: LifecycleMessages.disbursedReview,
      },
      {
        name: 'rejecting a loan with installments paid',
        stage: 'repaying',
        path: 'status',
        body: { status: rejected, note: 'বাতিল' },
        reason: LifecycleMessages.disbursedReview,
      },
      {
        name: 'approving again with another rate under paid installments',
        stage: 'repaying',
        path: 'status',
        body: { status: approved, interest_rate: 20, start_date: dhakaDay() },
        reason: LifecycleMessages.disbursedReview,
      },
      {
        name: 'a second payout',
        stage: 'repaying',
        path: 'disbursements',
        body: {
          disbursed_on: dhakaDay(),
          amount: 50000,
          wallet: 'বিকাশ',
          wallet_number: '01712345678',
          transaction_id: 'T2',
        },
        reason: LifecycleMessages.alreadyDisbursed,
      },
      {
        name: 'a repayment on a repaid loan',
        stage: 'closed',
        path: 'repayments',
        body: payment,
        reason: LifecycleMessages.recordRepayment('closed'),
      },
      {
        name: 'writing off a repaid loan',
        stage: 'closed',
        path: 'write-off',
        body: { note: 'না' },
        reason: LifecycleMessages.writeOff('closed'),
      },
      {
        name: 'a repayment on a written-off loan',
        stage: 'writtenOff',
        path: 'repayments',
        body: payment,
        reason: LifecycleMessages.recordRepayment('written_off'),
      },
      {
        name: 'any status of a written-off loan',
        stage: 'writtenOff',
        path: 'status',
        body: { status: rejected, note: 'না' },
        reason: LifecycleMessages.writtenOffFinal,
      },
    ];
    for (const item of cases) {
      const id = await stages[item.stage]();
      const before = await detail(officer, id);
      // `change` reads the current version just before sending, so an outdated version cannot be
      // what causes the 409.
      const answer = await change(officer, id, item.path, item.body);
      assert.equal(answer.status, 409, `${item.name}: ${JSON.stringify(answer.body)}`);
      // A version conflict is a 409 as well, so the message is what proves the lifecycle rule gave
      // the refusal. The null data below tells the two apart again, as a conflict carries who
      // changed what.
      assert.equal(answer.body.message, item.reason, item.name);
      assert.equal(answer.body.data, null, item.name);
      const after = await detail(officer, id);
      // The version is compared too: a refused move must not raise it, or other officers' open
      // pages would go stale for nothing.
      assert.deepEqual(
        [after.version, after.status, after.loan_state, after.paid_installments, after.repayments.length],
        [before.version, before.status, before.loan_state, before.paid_installments, before.repayments.length],
        item.name,
      );
    }
    // The paid count cannot be set by hand any more.
    const id = await stages.repaying();
    // Sent without a version, since no route should be there to read one. The answer has to be
    // 404, not a refusal of the body.
    const byHand = await officer.request('POST', `/api/staff/applications/${id}/installments`, {
      paid_installments: 1,
    });
    assert.equal(byHand.status, 404);
  });

  test('values outside the product’s bounds are a 400 with the bound in words', async (t) => {
    // The rate limit is lowered to 30 so that a rate of 45 tells whether the configured product is
    // applied or the default one.
    const { app, officer, newApplication } = await lender(t, 50000, {
      product: { ...DEFAULT_PRODUCT, rateMax: 30 },
    });
    const product = { ...DEFAULT_PRODUCT, rateMax: 30 };
    const id = await newApplication();
    // Starts from a valid approval and lets the case override one field, so each refusal has a
    // single cause.
    const approval = (body: Record<string, unknown>) =>
      change(officer, id, 'status', { status: approved, interest_rate: 12, start_date: dhakaDay(), ...body });
    // The start day may run from today to 60 days ahead: -1 and 61 fall just outside. The rate
    // fails at 0, above 30, and with four decimals.
    const approvalCases: [Record<string, unknown>, string][] = [
      [{ interest_rate: 0 }, ProductMessages.rate(product)],
      [{ interest_rate: 100 }, ProductMessages.rate(product)],
      // The setting, not the default, bounds it.
      [{ interest_rate: 45 }, ProductMessages.rate(product)],
      [{ interest_rate: 12.3456 }, ProductMessages.rate(product)],
      [{ start_date: dhakaDay(-730) }, ProductMessages.startAtApproval(product)],
      [{ start_date: '2032-01-01' }, ProductMessages.startAtApproval(product)],
      [{ start_date: '9999-12-31' }, ProductMessages.startAtApproval(product)],
      [{ start_date: dhakaDay(-1) }, ProductMessages.startAtApproval(product)],
      [{ start_date: dhakaDay(61) }, ProductMessages.startAtApproval(product)],
    ];
    // All cases use the same application. Each is refused, so it is still open for the valid
    // approval after the loop.
    for (const [body, message] of approvalCases) {
      const answer = await approval(body);
      assert.deepEqual([answer.status, answer.body.message], [400, message], JSON.stringify(body));
    }
    // The accepted counterpart: a rate just under the limit with two decimals, and a start on day
    // 60, the last one allowed.
    await ok(approval({ interest_rate: 29.75, start_date: dhakaDay(60) }));

    // A term the product does not offer is refused at approval.
    const longTerm = await applicationId(
      officer,
      await submitOk(app, (await register(app)).token, { values: { loan_duration: '৪৮ মাস' } }),
    );
    // The rate and the start day are valid here, which leaves the 48-month term as the only reason
    // to refuse.
    const term = await change(officer, longTerm, 'status', {
      status: approved,
      interest_rate: 12,
      start_date: dhakaDay(),
    });
    assert.deepEqual([term.status, term.body.message], [400, ProductMessages.term(product)]);

    // With the approval three days back, day -4 lies before it, and day -2 is open for the payout
    // made below.
    await approvedDaysAgo(app, id, 3);
    // Each body is laid over the helper's valid payout of 50,000 dated today. Paying 40,000 is a
    // proper amount but differs from the approved one, so what is missing there is the reason. A
    // start day may be neither before the payout nor 31 days after it.
    const payoutCases: [Record<string, unknown>, string][] = [
      [{ disbursed_on: dhakaDay(-4) }, ProductMessages.payoutBeforeApproval],
      [{ disbursed_on: dhakaDay(1) }, ProductMessages.payoutInFuture],
      [{ amount: 0 }, ProductMessages.amount],
      [{ amount: 40000.123 }, ProductMessages.amount],
      [{ amount: 40000 }, StaffMessages.reasonRequired],
      [{ start_date: dhakaDay(31) }, ProductMessages.startAtPayout(product)],
      [{ start_date: dhakaDay(-1) }, ProductMessages.startAtPayout(product)],
      [{ transaction_id: '  ' }, StaffMessages.payoutDetails],
    ];
    for (const [body, message] of payoutCases) {
      const answer = await disburse(officer, id, 50000, body);
      assert.deepEqual([answer.status, answer.body.message], [400, message], JSON.stringify(body));
    }
    // The payout is dated two days ago, which puts day -3 in the next list before the payout
    // although it is still in the past.
    await ok(disburse(officer, id, 50000, { disbursed_on: dhakaDay(-2) }));
    // The last amount is well formed but far above what is owed, so it gets the overpayment
    // message and not the one for a bad amount.
    const repaymentCases: [number, string, string][] = [
      [100, dhakaDay(-3), ProductMessages.repaymentBeforePayout],
      [100, dhakaDay(1), ProductMessages.repaymentInFuture],
      [-5, dhakaDay(), ProductMessages.amount],
      [10_000_000, dhakaDay(), StaffMessages.overpaid],
    ];
    for (const [amount, paidOn, message] of repaymentCases) {
      const answer = await repay(officer, id, amount, paidOn);
      assert.deepEqual([answer.status, answer.body.message], [400, message], `${amount} on ${paidOn}`);
    }
    // The four refusals must also have left no row behind.
    assert.equal((await detail(officer, id)).repayments.length, 0);
  });
});

// Every change names the version of the page it was made on. These tests send that version by
// hand, because the `change` helper always fetches the current one and could never be stale.
describe('versions', () => {
  test('a decision made on an old version is refused with what changed and by whom; the first one stands', async (t) => {
    const { app, officer, officerLogin, second, borrower, id } = await lender(t);
    // Both pages show version 1 ("পর্যালোচনাধীন").
    const shown = await versionOf(second, id);
    // This approval raises the version from 1 to 2, while the second officer's page still shows 1.
    await ok(approve(officer, id, 12));
    const stale = await second.request('POST', `/api/staff/applications/${id}/status`, {
      status: rejected,
      note: 'কাগজ ঠিক নেই',
      version: shown,
    });
    assert.equal(stale.status, 409);
    assert.equal(stale.body.message, StaffMessages.conflict);
    assert.equal(stale.body.data.changed_by, officerLogin);
    // The time of the change is an ISO timestamp in UTC with milliseconds, unlike the zoneless
    // dates the borrower's app receives.
    assert.match(stale.body.data.changed_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The answer brings the application as it is now, so the page can show the officer what
    // changed without another request.
    assert.equal(stale.body.data.application.status, approved);
    assert.equal(stale.body.data.application.version, shown + 1);
    assert.equal((await borrowerView(app, borrower.token)).submitted_application_status, approved);

    // The same for the ledger: a repayment recorded on an old page is not recorded.
    await ok(disburse(officer, id, 50000));
    // Taken after the payout and before the repayment, so this page is exactly one change behind
    // when its own repayment is sent.
    const page = await versionOf(second, id);
    await ok(repay(officer, id, 1000));
    const late = await second.request('POST', `/api/staff/applications/${id}/repayments`, {
      paid_on: dhakaDay(),
      amount: 1000,
      method: 'cash',
      transaction_id: 'LATE1',
      version: page,
    });
    assert.equal(late.status, 409);
    assert.equal(late.body.data.changed_by, officerLogin);
    // Only the first officer's 1,000 is in the ledger, so a payment entered by two people is not
    // counted twice.
    assert.equal((await detail(officer, id)).repayments.length, 1);
  });

  test('two changes sent at once on the same version: exactly one is made', async (t) => {
    const { officer, second, id } = await lender(t);
    // Both requests carry version 1 and are each valid alone. Either may win, which is why the
    // statuses are sorted before comparing.
    const decisions = await Promise.all([
      officer.request('POST', `/api/staff/applications/${id}/status`, { status: rejected, note: 'না', version: 1 }),
      second.request('POST', `/api/staff/applications/${id}/status`, {
        status: approved,
        interest_rate: 12,
        start_date: dhakaDay(),
        version: 1,
      }),
    ]);
    assert.deepEqual(decisions.map((answer) => answer.status).sort(), [200, 409]);
    const afterDecision = await detail(officer, id);
    // One change from version 1 gives 2, whichever decision won. A 3 would mean that both were
    // applied.
    assert.equal(afterDecision.version, 2);

    // Two repayments at once on one page: one is recorded.
    const other = await lender(t);
    await ok(approve(other.officer, other.id));
    await ok(disburse(other.officer, other.id, 50000));
    const version = await versionOf(other.officer, other.id);
    // The transaction ids differ, SAME0 and SAME1, so the shared version is the only thing that
    // can refuse one of the two.
    const payments = await Promise.all(
      [other.officer, other.second].map((who, index) =>
        who.request('POST', `/api/staff/applications/${other.id}/repayments`, {
          paid_on: dhakaDay(),
          amount: 1000,
          method: 'nagad',
          transaction_id: `SAME${index}`,
          version,
        }),
      ),
    );
    assert.deepEqual(payments.map((answer) => answer.status).sort(), [200, 409]);
    const loan = await detail(other.officer, other.id);
    assert.equal(loan.repayments.length, 1);
    // The version moved by one and the ledger has one row: the losing request left no trace in
    // either.
    assert.equal(loan.version, version + 1);
  });
});

// Above a set amount a decision is first stored as pending, and takes effect only when an officer
// other than the maker confirms it.
describe('maker-checker', () => {
  test('an approval and a payout above the amount wait for another officer; the maker cannot confirm', async (t) => {
    // 80,000 lies above the default amount, so each approval and payout here needs the second
    // officer.
    const { app, officer, officerLogin, second, secondLogin, borrower, id } = await lender(t, 80000);
    // Asking succeeds with a 200 although nothing is approved yet, so the message and the
    // unchanged status are what tell the two outcomes apart.
    const asked = await ok(approve(officer, id, 14));
    assert.equal(asked.message, StaffMessages.awaitingSecond);
    assert.equal(asked.data.application.status, ApplicationStatus.received);
    assert.deepEqual(
      [asked.data.application.pending.kind, asked.data.application.pending.staff],
      ['approve', officerLogin],
    );
    // The pending entry keeps the requested terms, and the confirmation sends none: the rate of 14
    // seen later comes from here.
    assert.equal(asked.data.application.pending.payload.interest_rate, 14);
    // The borrower must not see an approval that could still be cancelled.
    assert.equal((await borrowerView(app, borrower.token)).submitted_application_status, ApplicationStatus.received);

    // The version is current, so the 403 is about the person: the maker may not be the checker as
    // well.
    const own = await change(officer, id, 'pending/confirm', {});
    assert.deepEqual([own.status, own.body.message], [403, StaffMessages.ownDecision]);
    // While it waits, no other decision is taken.
    const meanwhile = await change(second, id, 'status', { status: rejected, note: 'না' });
    assert.deepEqual([meanwhile.status, meanwhile.body.message], [409, StaffMessages.pendingOpen]);

    const confirmed = await ok(change(second, id, 'pending/confirm', {}));
    assert.equal(confirmed.message, StaffMessages.confirmed);
    assert.equal(confirmed.data.application.status, approved);
    // The approval stays in the name of the officer who made it. The confirming officer appears in
    // the audit instead.
    assert.equal(confirmed.data.application.approved_by, officerLogin);
    assert.equal(confirmed.data.application.pending, null);
    assert.equal((await borrowerView(app, borrower.token)).loan_interest_rate, 14);
    // The audit is newest first, so the confirmation by the second officer comes before the first
    // officer's request.
    assert.deepEqual(
      confirmed.data.audit.slice(0, 2).map((line: { action: string; staff: string }) => [line.action, line.staff]),
      [
        ['application.confirm', secondLogin],
        ['application.pending', officerLogin],
      ],
    );
    // The first confirmation used up the pending entry, so a repeated click finds nothing to
    // confirm and cannot apply the decision twice.
    const nothing = await change(second, id, 'pending/confirm', {});
    assert.deepEqual([nothing.status, nothing.body.message], [409, StaffMessages.noPending]);

    // The payout too; cancelled first, then sent again and confirmed.
    assert.equal((await ok(disburse(officer, id, 80000))).data.application.pending.kind, 'disburse');
    const cancelled = await ok(change(second, id, 'pending/cancel', { note: 'ভুল ওয়ালেট নম্বর' }));
    // Cancelling clears the entry and leaves the loan state null, since the payout was never made.
    assert.deepEqual([cancelled.data.application.pending, cancelled.data.application.loan_state], [null, null]);
    // A different transaction id lets the check below tell this payout from the cancelled one.
    await ok(disburse(officer, id, 80000, { transaction_id: 'PAYOUT-AGAIN' }));
    const paid = await ok(change(second, id, 'pending/confirm', {}));
    assert.equal(paid.data.application.loan_state, 'disbursed');
    // Only the confirmed payout is listed, under the maker's login. The cancelled request never
    // became a payout row.
    assert.deepEqual(
      paid.data.application.disbursements.map((row: { transaction_id: string; staff: string }) => [
        row.transaction_id,
        row.staff,
      ]),
      [['PAYOUT-AGAIN', officerLogin]],
    );
  });

  // Covers both sides of the setting: 50,000 passes under the default amount, and 80,000 passes
  // once the amount is raised to 100,000.
  test('at or below the amount, and with the amount set higher, one officer decides alone', async (t) => {
    const atThreshold = await lender(t, 50000);
    const alone = await ok(approve(atThreshold.officer, atThreshold.id));
    // The ordinary status message and a null pending entry show that the approval took effect at
    // once.
    assert.deepEqual([alone.message, alone.data.application.pending], [StaffMessages.statusOk, null]);

    const raised = await lender(t, 80000, { product: { ...DEFAULT_PRODUCT, makerCheckerAmount: 100000 } });
    const approvedAlone = await ok(approve(raised.officer, raised.id));
    assert.equal(approvedAlone.data.application.status, approved);
    // The officer's page is told the amount in force, so it must report the configured value.
    assert.equal(approvedAlone.data.product.maker_checker_amount, 100000);
  });
});

// The ledger is the source of the loan's state: the plan, the paid count, the arrears and the
// closing are all checked against payouts and repayments that were not reversed.
describe('payouts and the repayment ledger', () => {
  test('a payout of another amount needs a reason; the plan follows the payout; a reversal keeps the record', async (t) => {
    const { app, officer, officerLogin, borrower, id } = await lender(t);
    // The approval plans a start in 20 days, which the payout below replaces with yesterday.
    await ok(approve(officer, id, 12, dhakaDay(20)));
    await approvedDaysAgo(app, id, 5);
    // Three days ago is inside the window opened by the backdated approval. The start of day -1
    // lies after the payout, as it must, and the reason is needed because 40,000 is not the
    // approved 50,000.
    const payout = await ok(
      disburse(officer, id, 40000, { disbursed_on: dhakaDay(-3), reason: 'বাকি টাকা পরে', start_date: dhakaDay(-1) }),
    );
    const loan = payout.data.application;
    assert.deepEqual([loan.loan_state, loan.stage, loan.disbursed_on], ['disbursed', 'disbursed', dhakaDay(-3)]);
    assert.equal(loan.disbursements[0].reason, 'বাকি টাকা পরে');
    // The plan is of the 40,000 paid out from its start, not of the 50,000 approved.
    const total = loan.schedule.reduce((sum: number, line: { amount: number }) => sum + line.amount, 0);
    // 40,000 at 12 % over one year comes to 44,800; a plan made from the approved amount would
    // give 56,000. The half taka of slack is for installments rounded one by one.
    assert.ok(Math.abs(total - 40000 * 1.12) < 0.5, String(total));
    let seen = await borrowerView(app, borrower.token);
    assert.deepEqual(
      [seen.loan_state, seen.disbursed_on, seen.loan_start_date],
      ['disbursed', dhakaDay(-3), `${dhakaDay(-1)}T00:00:00.000`],
    );

    // A note of spaces counts as none, so a reversal cannot be recorded without an explanation.
    const noNote = await change(officer, id, `disbursements/${loan.disbursements[0].id}/reverse`, { note: ' ' });
    assert.deepEqual([noNote.status, noNote.body.message], [400, StaffMessages.noteRequired]);
    const reversed = await ok(
      change(officer, id, `disbursements/${loan.disbursements[0].id}/reverse`, { note: 'ভুল নম্বরে গেছে' }),
    );
    // The reversed payout is still the first row, now with who reversed it and why, while the loan
    // itself is back to having no state.
    const record = reversed.data.application.disbursements[0];
    assert.deepEqual(
      [record.reversed_by, record.reversal_note, reversed.data.application.loan_state],
      [officerLogin, 'ভুল নম্বরে গেছে', null],
    );
    assert.ok(record.reversed_at);
    seen = await borrowerView(app, borrower.token);
    // The borrower's app goes back to showing no payout, so both views follow the reversal.
    assert.deepEqual([seen.loan_state, seen.disbursed_on], [null, null]);
    // The row still exists and can be addressed, so the second attempt is answered with 409 and
    // not with 404.
    const again = await change(officer, id, `disbursements/${record.id}/reverse`, { note: 'আবার' });
    assert.deepEqual([again.status, again.body.message], [409, StaffMessages.alreadyReversed]);
  });

  test('partial and early payments fill the plan in order; reversals re-derive the count and reopen a repaid loan', async (t) => {
    // 48,000 at 12.5 % over 12 months: installments of 4,500 taka exactly.
    const { app, officer, borrower, id } = await lender(t, 48000);
    await ok(approve(officer, id, 12.5));
    await ok(disburse(officer, id, 48000));
    const schedule = (await detail(officer, id)).schedule;
    const installment = schedule[0].amount;
    // 48,000 plus 12.5 % is 54,000, and a twelfth of that is 4,500. The steps below rely on this
    // having no rounding remainder.
    assert.equal(installment, 4500);
    // Reads the count from the borrower's side, so each step checks that it agrees with the
    // officer's page.
    const paidCount = async () => (await borrowerView(app, borrower.token)).paid_installments;

    // Half an installment: nothing fully paid, the first one partly.
    const half = Math.round((installment / 2) * 100) / 100;
    // 2,250 is half of the first installment. It is marked partial with the amount paid, and the
    // count stays at 0 because only full installments count.
    let loan = (await ok(repay(officer, id, half))).data.application;
    assert.deepEqual(
      [loan.paid_installments, loan.schedule[0].status, loan.schedule[0].paid_amount],
      [0, 'partial', half],
    );
    assert.equal(await paidCount(), 0);

    // Paid early, two and a half installments more: the first three are covered, in order.
    const more = Math.round((installment * 3 - half) * 100) / 100;
    loan = (await ok(repay(officer, id, more))).data.application;
    assert.equal(loan.paid_installments, 3);
    assert.deepEqual(
      loan.schedule.slice(0, 4).map((line: { status: string }) => line.status),
      ['paid', 'paid', 'paid', 'upcoming'],
    );
    assert.equal(await paidCount(), 3);

    // The correction of the first payment is a reversal: the row stays, the count drops.
    const first = loan.repayments[0];
    // An empty note is refused, so this attempt leaves the repayment standing for the real
    // reversal next.
    const noted = await change(officer, id, `repayments/${first.id}/reverse`, { note: '' });
    assert.equal(noted.status, 400);
    loan = (await ok(change(officer, id, `repayments/${first.id}/reverse`, { note: 'দুবার লেখা হয়েছিল' }))).data
      .application;
    assert.equal(loan.repayments.length, 2);
    assert.equal(loan.repayments[0].reversal_note, 'দুবার লেখা হয়েছিল');
    // Without the 2,250 there is 11,250 left, which is two and a half installments: the count
    // falls from 3 to 2, and the later payment now fills the plan from the start.
    assert.equal(loan.paid_installments, 2);
    assert.equal(await paidCount(), 2);

    // Repaid in full: closed; a reversal then reopens it.
    loan = (await ok(repay(officer, id, loan.balance.outstanding))).data.application;
    assert.deepEqual([loan.loan_state, loan.stage, loan.paid_installments], ['closed', 'closed', 12]);
    assert.deepEqual([(await borrowerView(app, borrower.token)).loan_state, await paidCount()], ['closed', 12]);
    const last = loan.repayments.at(-1);
    // Taking back the closing payment leaves 11,250 again, so the loan returns to the paid-out
    // state with the same count of 2 as before it.
    loan = (await ok(change(officer, id, `repayments/${last.id}/reverse`, { note: 'চেক ফেরত এসেছে' }))).data
      .application;
    assert.deepEqual([loan.loan_state, loan.paid_installments], ['disbursed', 2]);
    assert.equal(await paidCount(), 2);
    const twice = await change(officer, id, `repayments/${last.id}/reverse`, { note: 'আবার' });
    assert.deepEqual([twice.status, twice.body.message], [409, StaffMessages.alreadyReversed]);
    // Nothing was deleted.
    assert.equal((await app.database.q.selectFrom('repayments').select('id').execute()).length, 3);
  });

  test('days past due, the overdue filter and the loan state filter', async (t) => {
    const { app, officer, id, newApplication } = await lender(t);
    await ok(approve(officer, id));
    await approvedDaysAgo(app, id, 100);
    // The approval is moved 100 days back so that the payout can be dated 95 days ago. With
    // monthly installments three due days have then passed and the fourth is still ahead.
    await ok(disburse(officer, id, 50000, { disbursed_on: dhakaDay(-95) }));
    const onTime = await newApplication();
    await ok(approve(officer, onTime));
    await ok(disburse(officer, onTime, 50000));
    const waiting = await newApplication();

    // Both days are parsed as midnight UTC, so the difference is a whole number of days whatever
    // the zone of the machine.
    const daysSince = (day: string) => Math.round((Date.parse(dhakaDay()) - Date.parse(day)) / 86_400_000);
    let loan = await detail(officer, id);
    // The count runs from the oldest installment not fully paid, which is the first one as long as
    // nothing has been repaid.
    assert.equal(loan.days_past_due, daysSince(loan.schedule[0].due_date));
    // Guards the check above, which would also hold if the server and the test both worked from a
    // plan that started too late.
    assert.ok(loan.days_past_due > 60, String(loan.days_past_due));
    assert.deepEqual(
      loan.schedule.slice(0, 4).map((line: { status: string }) => line.status),
      ['overdue', 'overdue', 'overdue', 'upcoming'],
    );

    // Reduces a filtered list to pairs of id and days past due, so that one comparison checks the
    // rows, their order and the arrears.
    const listed = async (query: string) =>
      (await officer.request('GET', `/api/staff/applications?${query}`)).body.data.applications.map(
        (row: { id: number; days_past_due: number }) => [row.id, row.days_past_due],
      );
    assert.deepEqual(await listed('overdue=1'), [[id, loan.days_past_due]]);
    // The newest application comes first. The one on time has 0 days, and the one still waiting
    // for a decision is left out because it has no loan state.
    assert.deepEqual(await listed('loan_state=disbursed'), [
      [onTime, 0],
      [id, loan.days_past_due],
    ]);
    assert.deepEqual(
      (await listed('')).map(([row]: [number]) => row),
      [waiting, onTime, id],
    );

    // Two installments made good: the arrears count from the third.
    await ok(repay(officer, id, Math.round(loan.schedule[0].amount * 2 * 100) / 100));
    loan = await detail(officer, id);
    // With two installments covered the oldest unpaid one is the third, index 2, so the arrears
    // drop to the days since its due date.
    assert.equal(loan.days_past_due, daysSince(loan.schedule[2].due_date));
    await ok(repay(officer, id, Math.round(loan.schedule[2].amount * 100) / 100));
    // Paying the third leaves only installments that are not due yet, so the loan drops out of the
    // overdue list although most of it is still owed.
    assert.deepEqual(await listed('overdue=1'), []);
  });

  test('the repayment ledger lists every repayment with its loan, filtered, a page at a time', async (t) => {
    const { app, officer, id, newApplication } = await lender(t);
    const other = await newApplication();
    // Two loans paid out alike, so that the ledger has to join each repayment to the right one.
    for (const loan of [id, other]) {
      await ok(approve(officer, loan));
      await ok(disburse(officer, loan, 50000));
    }
    // The amounts 1,000, 2,000 and 3,000 all differ, so the lists below can identify a repayment
    // by its amount alone.
    await ok(repay(officer, id, 1000));
    await ok(
      change(officer, other, 'repayments', { paid_on: dhakaDay(), amount: 2000, method: 'cash', transaction_id: 'C1' }),
    );
    // Index 1 is the second repayment of this loan: the 2,000 in between belongs to the other loan
    // and is not in this list.
    const third = (await ok(repay(officer, id, 3000))).data.application.repayments[1];
    await ok(change(officer, id, `repayments/${third.id}/reverse`, { note: 'ভুল' }));

    const ledger = async (query: string) => {
      const answer = await officer.request('GET', `/api/staff/repayments?${query}`);
      assert.equal(answer.status, 200, query);
      return answer.body.data;
    };
    const all = await ledger('');
    // Newest first across both loans, and the reversed 3,000 stays in the list with its reversal
    // time set.
    assert.deepEqual(
      all.repayments.map((row: { amount: number; reversed_at: string | null }) => [
        row.amount,
        row.reversed_at !== null,
      ]),
      [
        [3000, true],
        [2000, false],
        [1000, false],
      ],
    );
    // The total leaves out what was reversed: 1,000 and 2,000 make 3,000, where all three rows
    // would make 6,000.
    assert.equal(all.total_amount, 3000);
    const number = (await detail(officer, id)).number;
    assert.deepEqual(
      [all.repayments[0].application_id, all.repayments[0].application_number, all.repayments[0].borrower_name],
      [id, number, 'রহিম উদ্দিন'],
    );
    // Filtering by loan keeps its reversed repayment, and a range starting tomorrow is empty. With
    // two rows to a page, the second page holds the oldest of the three.
    const cases: [string, number[]][] = [
      ['method=cash', [2000]],
      [`application_id=${id}`, [3000, 1000]],
      [`from=${dhakaDay(1)}`, []],
      [`to=${dhakaDay()}&per_page=2&page=2`, [1000]],
    ];
    for (const [query, amounts] of cases) {
      assert.deepEqual(
        (await ledger(query)).repayments.map((row: { amount: number }) => row.amount),
        amounts,
        query,
      );
    }
    // `total` counts every row that matches, not the single one on the page, so a pager can work
    // out how many pages there are.
    assert.equal((await ledger('per_page=1')).total, 3);
    // An unknown method, a day that is not in the calendar and an id that is not a number are
    // refused. Ignoring them would show an unfiltered ledger as if it were the filtered one.
    for (const bad of ['method=cheque', 'from=2025-02-30', 'application_id=x']) {
      assert.equal((await officer.request('GET', `/api/staff/repayments?${bad}`)).status, 400, bad);
    }
    void app;
  });
});
