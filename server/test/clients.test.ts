// The borrower behind an application: the officer's search across borrowers, the account's other
// applications and loans, and other accounts that sent the same identity document.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ApplicationStatus } from '../src/applications';
import { register, startApp } from './helpers';
import { applicationId, approve, disburse, repay, staffPair, submitOk, type Console } from './lending';

/**
 * Registers an account and sends one application with `document` as its identity number. The
 * result is the application's number, the same string the search rows carry. The token is dropped,
 * so a test that needs a second application from one account must register it itself.
 */
async function borrowerWith(app: FastifyInstance, name: string, phone: string, document: string) {
  const { token } = await register(app, name, phone);
  return submitOk(app, token, { values: { kyc_document_number: document } });
}

/**
 * The query must be encoded: a bare `+` in a URL would arrive as a space and a bare `%` as a
 * broken escape. Sorting the numbers makes the comparison independent of the list's own order.
 */
async function found(officer: Console, q: string): Promise<string[]> {
  const answer = await officer.request('GET', `/api/staff/applications?q=${encodeURIComponent(q)}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.applications.map((row: { number: string }) => row.number).sort();
}

describe('the list’s search', () => {
  test('finds the borrower by a phone number in any form, a part of the name in any case or spelling, and the document number', async (t) => {
    const { app } = await startApp(t);
    const { officer } = await staffPair(app);
    // য় stored as one code point; the search below types it as য and the nukta.
    const rahim = await borrowerWith(app, 'Rahim \u09AE\u09BF\u09DF\u09BE', '01755123456', '1990 8642 0975');
    // The control: no query in the loop below fits Karim's name, phone or document, so a search
    // that matches too widely shows up as an extra row.
    const karim = await borrowerWith(app, 'Karim Sheikh', '01812000111', '7770001234');

    // Separators must be ignored in the stored value as well as in the query: `8642-09` spans two
    // groups of `1990 8642 0975` and matches only when both sides are reduced to digits, 864209
    // within 199086420975. In the same way `1755123` is found inside 01755123456, from its second
    // digit.
    for (const q of [
      '+8801755123456',
      '8801755123456',
      '01755-123456',
      '01755 123456',
      '01755123456',
      '+880 1755 123456',
      '০১৭৫৫১২৩৪৫৬',
      '1755123',
      'rahim',
      'RAHIM',
      'ahi',
      '\u09AE\u09BF\u09AF\u09BC\u09BE',
      '\u09AE\u09BF\u09DF\u09BE',
      '199086420975',
      '1990 8642 0975',
      '১৯৯০৮৬৪২০৯৭৫',
      '8642-09',
    ]) {
      assert.deepEqual(await found(officer, q), [rahim], `q=${q}`);
    }
    assert.deepEqual(await found(officer, 'sheikh'), [karim]);
    // The application's own number is searchable too.
    assert.deepEqual(await found(officer, karim), [karim]);
    // A well-formed number that nobody has gives an empty list, not the unfiltered one.
    assert.deepEqual(await found(officer, '01999999999'), []);
    // Matching folds case and code points but does not cross scripts: this borrower's name has
    // Rahim in Latin letters only.
    assert.deepEqual(await found(officer, 'রহিম'), []);
    // LIKE's own wildcards are searched for as themselves.
    assert.deepEqual(await found(officer, '%'), []);
    assert.deepEqual(await found(officer, '_'), []);
  });
});

/**
 * The status is asserted first, so that a refused read fails here with its body and not later on a
 * missing property.
 */
async function detail(officer: Console, id: number) {
  const answer = await officer.request('GET', `/api/staff/applications/${id}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.application;
}

/** A change that must be taken. */
async function taken(answer: Promise<{ status: number; body: unknown }>) {
  // Takes the promise itself, so a call can be wrapped where it is made. Callers must still await
  // this, because the steps of a loan depend on their order.
  const { status, body } = await answer;
  assert.equal(status, 200, JSON.stringify(body));
}

describe('the client record', () => {
  test('one document number sent by two accounts warns on both and links them; the same account’s are its own', async (t) => {
    const { app } = await startApp(t);
    const { officer } = await staffPair(app);
    const { token: rahimToken } = await register(app, 'রহিম উদ্দিন', '01755123456');
    const first = await submitOk(app, rahimToken, { values: { kyc_document_number: '1990 8642 0975' } });
    // The same digits without the spaces: it must count as the same document, yet it belongs to
    // the same account.
    const second = await submitOk(app, rahimToken, { values: { kyc_document_number: '199086420975' } });
    // The same number in Bengali digits, from another account.
    const karim = await borrowerWith(app, 'করিম শেখ', '01812000111', '১৯৯০৮৬৪২০৯৭৫');
    // Shares its document with nobody, so its record must show no link.
    const other = await borrowerWith(app, 'সালমা', '01912000222', '5550001112');
    // The applications were sent one after another because their order is asserted below. The
    // lookups may run together, since Promise.all keeps the order of its input.
    const [firstId, secondId, karimId, otherId] = await Promise.all(
      [first, second, karim, other].map((number) => applicationId(officer, number)),
    );

    const rahims = await detail(officer, firstId);
    // Compares whole rows, so an added or missing field fails too. Rahim's second application has
    // the same document but must not appear here.
    assert.deepEqual(rahims.client.same_nid, [
      { id: karimId, number: karim, borrower_name: 'করিম শেখ', borrower_phone: '01812000111' },
    ]);
    assert.deepEqual(
      rahims.client.other_applications.map((row: { id: number }) => row.id),
      [secondId],
    );
    const karims = await detail(officer, karimId);
    // Newest first, with a row for each application: two from one account are not merged into one.
    assert.deepEqual(
      karims.client.same_nid.map((row: { id: number; borrower_phone: string }) => [row.id, row.borrower_phone]),
      [
        [secondId, '01755123456'],
        [firstId, '01755123456'],
      ],
    );
    // A shared document does not turn the other account's applications into this one's.
    assert.deepEqual(karims.client.other_applications, []);
    assert.deepEqual((await detail(officer, otherId)).client.same_nid, []);
  });

  test('a new application while another of the account’s loans is paid out and not repaid warns, until it is repaid', async (t) => {
    const { app } = await startApp(t);
    const { officer } = await staffPair(app);
    const { token } = await register(app, 'রহিম উদ্দিন', '01755123456');
    const loanNumber = await submitOk(app, token);
    const loanId = await applicationId(officer, loanNumber);
    await taken(approve(officer, loanId, 12));
    // Approved is no loan yet: nothing has been paid out.
    const beforePayout = await submitOk(app, token);
    const beforePayoutId = await applicationId(officer, beforePayout);
    assert.equal((await detail(officer, beforePayoutId)).client.active_loan, false);

    await taken(disburse(officer, loanId, 50000));
    const newer = await submitOk(app, token);
    const newerId = await applicationId(officer, newer);
    const record = (await detail(officer, newerId)).client;
    assert.equal(record.active_loan, true);
    // `status` and `loan_state` move separately: the paid-out loan is still `approved` as an
    // application, while one with no payout has a null loan state.
    assert.deepEqual(
      record.other_applications.map((row: { id: number; loan_state: string | null; status: string }) => [
        row.id,
        row.status,
        row.loan_state,
      ]),
      [
        [beforePayoutId, ApplicationStatus.received, null],
        [loanId, ApplicationStatus.approved, 'disbursed'],
      ],
    );
    assert.equal(record.other_applications[1].number, loanNumber);
    assert.equal(record.other_applications[1].loan_amount, 50000);
    // The loan's own page: no other loan of the account is running.
    assert.equal((await detail(officer, loanId)).client.active_loan, false);
    // The list flags the rows the same way.
    const listed = await officer.request('GET', '/api/staff/applications');
    // `beforePayoutId` had no warning earlier and has one now, though it was sent before the
    // payout. The flag follows the present state of the account's loans, not their state when the
    // application was sent.
    assert.deepEqual(
      listed.body.data.applications.map((row: { id: number; active_loan: boolean }) => [row.id, row.active_loan]),
      [
        [newerId, true],
        [beforePayoutId, true],
        [loanId, false],
      ],
    );

    // 50,000 at 12 % for 12 months is 56,000 in all: paid, the loan closes and the warning goes.
    await taken(repay(officer, loanId, 56000));
    // The interest is flat: 50,000 × 0.12 for one year is 6,000, which added to the 50,000 gives
    // the amount repaid.
    assert.equal((await detail(officer, loanId)).loan_state, 'closed');
    assert.equal((await detail(officer, newerId)).client.active_loan, false);
  });
});
