/*
 * Checks the server's rules for submitted applications against the app's own code, then the hourly
 * limit on new ones. The wizard's values go into an in-memory preference store, the app's
 * submission code writes its computed fields there, and the snapshot taken from it becomes the
 * multipart form sent to the server. Hand-made forms cover what the app would never write. Results
 * are read from three places: the answer, the applications table and the picture folder, so a
 * refusal is also shown to leave neither rows nor files. The last tests count submissions per
 * borrower, on one instance and on two sharing their storage.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { paymentAmounts, paymentValidators } from '../../src/screens/payment/paymentRules';
import { saveSubmission } from '../../src/storage/application';
import { snapshotOfSubmitted } from '../../src/storage/outbox';
import type { Preferences } from '../../src/storage/preferences';
import { SubmissionMessages } from '../src/applications';
import { multipart, register, startApp, startTwinApps, testEngine, type Part } from './helpers';
import {
  PICTURE_PART_NAMES,
  WIZARD_VALUES,
  nextApplicationNumber,
  pngNumbered,
  submissionParts,
  submit,
} from './lending';

/** A preference store in memory, as the app's store keeps values once obtained. */
function memoryPreferences(values: Record<string, string | boolean | number>): Preferences {
  // Each call gets its own map, so one submission's values cannot leak into the next. The cast on
  // get only satisfies the generic type; nothing checks that a stored value has the type its
  // reader expects.
  const store = new Map<string, string | boolean | number>(Object.entries(values));
  return {
    get: (key) => store.get(key) as never,
    has: (key) => store.has(key),
    // The body of an async function runs at once up to its first await, so a value can be read
    // back even before the returned promise is awaited.
    set: async (key, value) => {
      store.set(key, value);
    },
    remove: async (key) => {
      store.delete(key);
    },
  };
}

/**
 * The form values are strings, while the app stores these answers as booleans; they are converted
 * back before the app's code sees them.
 */
const FLAGS = [
  'live_face_terms_accepted',
  'wallet_information_confirmed',
  'final_application_confirmation',
  'payment_information_confirmed',
];
/**
 * These are left out of the wizard's values because the submission step is to work them out from
 * the payment amount and the clock. Copied in, they could hide a field that the app failed to
 * write.
 */
const COMPUTED = [
  'payment_processing_fee',
  'payment_security_deposit',
  'payment_total_amount',
  'submitted_application_date',
];

/**
 * The form the app's outbox sends for a wizard filled in with `loanAmount` at the loan step and
 * `paymentAmount` in the payment field, submitted at `clock`: the app's own submission writes and
 * snapshot, not a copy of them.
 */
async function appSubmission(loanAmount: string, paymentAmount: string, clock: Date): Promise<Part[]> {
  const wizard: Record<string, string | boolean> = {};
  for (const [key, value] of Object.entries(WIZARD_VALUES)) {
    if (COMPUTED.includes(key)) continue;
    // For a flag, 'true' becomes true and any other text false; the remaining values stay strings.
    wizard[key] = FLAGS.includes(key) ? value === 'true' : value;
  }
  // The amounts come after the spread so that they replace the wizard's defaults. Only commas are
  // removed from the payment amount: '50,000' would become '50000', while '+30000' keeps its sign.
  const prefs = memoryPreferences({
    ...wizard,
    // The loan step stores its field trimmed; the payment step its field without commas.
    loan_amount: loanAmount.trim(),
    payment_loan_amount: paymentAmount.replace(/,/g, ''),
    kyc_front_image_path: 'picked/front.jpg',
    kyc_back_image_path: 'picked/back.jpg',
    live_face_image_path: 'picked/face.jpg',
    payment_screenshot_path: 'picked/payment.jpg',
  });
  // The save has to succeed before the snapshot is taken, since the snapshot reads what the save
  // wrote to the same store. The fixed clock makes the submitted date predictable.
  assert.ok(
    await saveSubmission(
      prefs,
      paymentAmounts(paymentAmount),
      () => true,
      () => clock,
    ),
  );
  // The snapshot can be missing by its type; should that happen, reading its texts throws and the
  // test fails here.
  const entry = snapshotOfSubmitted(prefs)!;
  // The picked/ paths are never opened: only the name of each picture is used, with generated PNG
  // bytes as its content.
  return [
    ...entry.texts.map(([name, value]) => ({ name, value })),
    ...entry.pictures.map(([name], index) => ({ name, value: pngNumbered(index), fileName: `${name}.jpg` })),
  ];
}

async function filesIn(dir: string): Promise<string[]> {
  // A folder that cannot be read, for instance because no picture has been stored yet, counts as
  // empty. Sorting makes the result independent of directory order.
  return (await fs.readdir(dir).catch(() => [])).sort();
}

async function storedApplications(app: FastifyInstance) {
  // No order is requested, so callers must find rows by number and not by position.
  return app.database.q
    .selectFrom('applications')
    .select(['number', 'submitted_at', 'loan_amount', 'submission'])
    .execute();
}

describe(`the submission's date, amounts and fees (${testEngine})`, () => {
  test("the app's own submissions are taken exactly as written, at any moment and for any amount its steps let through", async (t) => {
    const { app } = await startApp(t);
    const borrower = await register(app);
    // Months count from zero in the Date constructor, so 5 is June and 1 is February. The moments
    // include a leap day, the turn of a year and millisecond counts of 0 and 7, which need
    // padding. The fourth pair shows that the loan and payment amounts may differ, and
    // 9007199254740991 is the largest integer below which doubles skip none.
    const cases: [string, string, Date][] = [
      ['50000', '50000', new Date(2025, 5, 10, 14, 5, 9, 123)],
      ['33333', '33333', new Date(2026, 0, 1, 0, 0, 0, 0)],
      // The payment field opens with the loan step's text, sign and all, and keeps it.
      ['+30000', '+30000', new Date(2024, 1, 29, 23, 59, 59, 999)],
      ['50000', '75000', new Date(2025, 11, 31, 12, 0, 0, 7)],
      ['9007199254740991', '9007199254740991', new Date(2027, 6, 1, 9, 30, 0, 500)],
    ];
    const sent: Record<string, string | Buffer>[] = [];
    for (const [loanAmount, paymentAmount, clock] of cases) {
      const parts = await appSubmission(loanAmount, paymentAmount, clock);
      const answer = await submit(app, borrower.token, parts);
      assert.equal(answer.status, 201, `${paymentAmount} at ${clock.toISOString()}: ${JSON.stringify(answer.body)}`);
      // Kept at the same index as its case, so that the loop over the cases can pair each stored
      // row with what was sent.
      sent.push(Object.fromEntries(parts.map((part) => [part.name, part.value])));
    }
    const stored = await storedApplications(app);
    assert.equal(stored.length, cases.length);
    cases.forEach(([, paymentAmount], index) => {
      const row = stored.find((each) => each.number === sent[index].submitted_application_id)!;
      assert.equal(row.submitted_at, sent[index].submitted_application_date);
      // The fees are worked out again by the app's function and compared as numbers, so storing
      // them as strings would fail.
      const fees = paymentAmounts(paymentAmount);
      assert.deepEqual(JSON.parse(row.submission).fees, {
        payment_processing_fee: fees.processingFee,
        payment_security_deposit: fees.securityDeposit,
        payment_total_amount: fees.totalPayment,
      });
    });
  });

  test('the amount is taken exactly when the payment step takes it', async (t) => {
    const { app } = await startApp(t);
    const borrower = await register(app);
    // The list straddles the edges: 30000 against 29999, and 9007199254740991 against the next
    // integer, 2 to the power of 53, from which on doubles can no longer tell every integer apart.
    // The rest are spellings that a lenient number parser might let through.
    const amounts = [
      '30000',
      '29999',
      '0',
      '-50000',
      '+50000',
      '50000.5',
      '5e4',
      '50,000',
      ' 50000 ',
      '৫০০০০',
      'abc',
      '1e400',
      '9007199254740991',
      '9007199254740992',
    ];
    for (const amount of amounts) {
      // The fees follow from the amount under test, so for an accepted amount they cannot be the
      // cause of a refusal.
      const fees = paymentAmounts(amount);
      const answer = await submit(
        app,
        borrower.token,
        submissionParts({
          values: {
            payment_loan_amount: amount,
            payment_processing_fee: String(fees.processingFee),
            payment_security_deposit: String(fees.securityDeposit),
            payment_total_amount: String(fees.totalPayment),
          },
        }),
      );
      // The app's validator decides what is expected: undefined means it has no objection. A
      // change to the payment step's rule thus fails here until the server follows.
      const takes = paymentValidators.amount(amount) === undefined;
      assert.equal(answer.status, takes ? 201 : 400, `${amount}: ${JSON.stringify(answer.body)}`);
      if (!takes) assert.equal(answer.body.message, SubmissionMessages.badAmount, amount);
    }
  });

  test('refusals of dates, amounts and fees the app never writes, with nothing left behind', async (t) => {
    const { app, dataDir } = await startApp(t);
    const borrower = await register(app);
    const date = SubmissionMessages.badDate;
    const amount = SubmissionMessages.badAmount;
    const fees = SubmissionMessages.badFees;
    // Each row spoils one thing. The totals 1500 and -1500 match a 2500 deposit less 1000 and a
    // 1000 fee less 2500, leaving the sign as the fault. 0x3E8 is 1000 and Number would read it;
    // likewise, Date.parse takes hour 24 as the next midnight, so both need a stricter check than
    // parsing.
    const cases: [string, Record<string, string>, string][] = [
      ['markup for a date', { submitted_application_date: '<b>not a date</b>' }, date],
      ['a day alone', { submitted_application_date: '2025-06-10' }, date],
      ['no milliseconds', { submitted_application_date: '2025-06-10T14:05:09' }, date],
      ['a zone', { submitted_application_date: '2025-06-10T14:05:09.123Z' }, date],
      ['a space for the T', { submitted_application_date: '2025-06-10 14:05:09.123' }, date],
      ['30 February', { submitted_application_date: '2025-02-30T10:00:00.000' }, date],
      ['month 13', { submitted_application_date: '2025-13-01T10:00:00.000' }, date],
      ['hour 24', { submitted_application_date: '2025-06-10T24:00:00.000' }, date],
      ['a negative payment amount', { payment_loan_amount: '-50000' }, amount],
      ['a loan amount below the least', { loan_amount: '29999' }, amount],
      ['a negative loan amount', { loan_amount: '-50000' }, amount],
      ['a loan amount with a separator', { loan_amount: '50,000' }, amount],
      ['a loan amount with a fraction', { loan_amount: '50000.0' }, amount],
      ['a loan amount in Bengali digits', { loan_amount: '৫০০০০' }, amount],
      ['a loan amount no double holds', { loan_amount: '99999999999999999999' }, amount],
      ['a negative fee', { payment_processing_fee: '-1000', payment_total_amount: '1500' }, fees],
      ['a negative deposit', { payment_security_deposit: '-2500', payment_total_amount: '-1500' }, fees],
      ['a fee in words', { payment_processing_fee: 'এক হাজার' }, fees],
      ['a fee with a separator', { payment_total_amount: '3,500' }, fees],
      ['a fee in hexadecimal', { payment_processing_fee: '0x3E8' }, fees],
      ['an endless fee', { payment_total_amount: 'Infinity' }, fees],
      ['a total that is not the sum', { payment_total_amount: '9999' }, fees],
    ];
    for (const [name, values, message] of cases) {
      const answer = await submit(app, borrower.token, submissionParts({ values }));
      assert.deepEqual([answer.status, answer.body.message], [400, message], name);
    }
    // Checked once after all the refusals, so a single row or picture left by any of them fails
    // the test. The pictures are read straight from disk because the table would not show orphaned
    // files.
    assert.deepEqual(await storedApplications(app), []);
    assert.deepEqual(await filesIn(path.join(dataDir, 'private', 'applications')), []);

    // What the app may leave out, or write in another of its forms, still goes through.
    const taken: [string, Record<string, string | undefined>][] = [
      ['microseconds', { submitted_application_date: '2025-06-10T14:05:09.123456' }],
      ['no fees at all', { payment_processing_fee: '', payment_security_deposit: '', payment_total_amount: '' }],
      [
        'fees with fractions',
        {
          payment_processing_fee: '666.66',
          payment_security_deposit: '1666.65',
          payment_total_amount: String(666.66 + 1666.65),
        },
      ],
      ['only the payment amount', { loan_amount: '' }],
    ];
    // The fractional total is written as the String of the same floating-point addition, so it
    // carries whatever rounding that sum has instead of a tidied 2333.31.
    for (const [name, values] of taken) {
      const answer = await submit(app, borrower.token, submissionParts({ values }));
      assert.equal(answer.status, 201, `${name}: ${JSON.stringify(answer.body)}`);
    }
  });
});

describe(`new applications per borrower and hour (${testEngine})`, () => {
  test('past the limit a new one is told to wait and kept nowhere; a repeat is answered as before', async (t) => {
    const { app, dataDir } = await startApp(t, { applicationSubmissionsPerHour: 2 });
    const rahim = await register(app, 'রহিম');
    const karim = await register(app, 'করিম');
    // Numbers are drawn in advance because the first is sent again later as a repeat, and the
    // third is refused now and accepted once there is room.
    const [first, second, third] = [nextApplicationNumber(), nextApplicationNumber(), nextApplicationNumber()];
    assert.equal((await submit(app, rahim.token, submissionParts({ number: first }))).status, 201);
    assert.equal((await submit(app, rahim.token, submissionParts({ number: second }))).status, 201);

    // Built by hand, as the check needs the Retry-After header as well as the status and body.
    const { payload, contentType } = multipart(submissionParts({ number: third }));
    const limited = await app.inject({
      method: 'POST',
      url: '/api/application-submit.php',
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${rahim.token}` },
    });
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(JSON.parse(limited.body), { success: false, message: SubmissionMessages.tooMany, data: null });
    const retryAfter = Number(limited.headers['retry-after']);
    // Room appears an hour after the first submission, made moments ago, so the wait is 3600
    // seconds less the time the test has taken; the range allows for just under 100. A missing
    // header becomes NaN and fails both comparisons.
    assert.ok(retryAfter > 3500 && retryAfter <= 3600, `Retry-After ${retryAfter}`);

    // The outbox sending an application the lender has is answered as it always was.
    const repeat = await submit(app, rahim.token, submissionParts({ number: first }));
    // The borrower is already at the limit, so this 200 shows that a known number is recognised
    // before the limit can refuse it.
    assert.equal(repeat.status, 200);
    assert.equal(repeat.body.message, SubmissionMessages.again);
    assert.equal(repeat.body.data.duplicate, true);
    // Another borrower has a limit of their own.
    assert.equal((await submit(app, karim.token, submissionParts())).status, 201);

    const stored = await storedApplications(app);
    assert.equal(stored.length, 3);
    assert.ok(!stored.some((row) => row.number === third));
    const files = await filesIn(path.join(dataDir, 'private', 'applications'));
    // Three applications were kept, two of the first borrower and one of the second. The limited
    // request carried pictures too, so any of them left on disk would raise the count.
    assert.equal(files.length, 3 * PICTURE_PART_NAMES.length);
    assert.ok(files.every((name) => !name.startsWith('.')));

    // An hour after the first, there is room for one more.
    await app.database.q
      .updateTable('applications')
      .set({ created_at: Date.now() - 60 * 60 * 1000 - 1 })
      .where('number', '=', first)
      .execute();
    // With the first moved back an hour and one millisecond, only the second still counts. The
    // third number brings the count to two again, and the next new one is refused.
    assert.equal((await submit(app, rahim.token, submissionParts({ number: third }))).status, 201);
    assert.equal((await submit(app, rahim.token, submissionParts())).status, 429);
  });

  test('the limit is one across instances, for sends that arrive at the same moment too', async (t) => {
    // The twins share a database and a picture folder: the borrower registers on one and submits
    // to both, and rows are read through the other.
    const [one, two] = await startTwinApps(t, { applicationSubmissionsPerHour: 2 });
    const borrower = await register(one.app);
    // Six new applications race, three on each instance. A limit counted in each process's memory
    // would let two through on each, four in all; exactly two may pass.
    const answers = await Promise.all(
      [one, two, one, two, one, two].map((instance) => submit(instance.app, borrower.token, submissionParts())),
    );
    // Which two win is left open, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 201, 429, 429, 429, 429]);
    assert.equal((await storedApplications(two.app)).length, 2);
    const files = await filesIn(path.join(one.dataDir, 'private', 'applications'));
    // The four refused sends had pictures as well, so the count also shows that those of the
    // losers are gone by the time they are answered.
    assert.equal(files.length, 2 * PICTURE_PART_NAMES.length);
    assert.ok(files.every((name) => !name.startsWith('.')));
  });
});
