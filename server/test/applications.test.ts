import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ApplicationStatus, SubmissionMessages } from '../src/applications';
import { Messages } from '../src/envelope';
import { IMAGE_MAX_BYTES, SupportMessages } from '../src/routes/support';
import { ENVELOPE_TYPE, TINY_PNG, getJson, register, startApp } from './helpers';
import { nextApplicationNumber, submissionParts, submit, submitOk } from './lending';

/**
 * Reads the status list and asserts a successful envelope on the way, so callers compare only the
 * rows. The query is appended as it stands and has to bring its own question mark.
 */
async function statusesOf(app: FastifyInstance, token: string, query = '') {
  const answer = await getJson(app, `/api/application-status.php${query}`, token);
  assert.equal(answer.status, 200);
  assert.equal(answer.contentType, ENVELOPE_TYPE);
  assert.equal(answer.body.success, true);
  return answer.body.data.applications as Record<string, unknown>[];
}

/**
 * Sorted because readdir promises no order. It rejects when the folder does not exist, so an
 * expected empty list also proves that the folder is there.
 */
async function filesIn(dir: string): Promise<string[]> {
  return (await fs.readdir(dir)).sort();
}

describe('submission', () => {
  test('a complete application is received, and the borrower reads it back under the keys the app stores', async (t) => {
    const { app, dataDir } = await startApp(t);
    const borrower = await register(app);
    const number = nextApplicationNumber();

    const answer = await submit(app, borrower.token, submissionParts({ number }));
    assert.equal(answer.status, 201);
    assert.equal(answer.body.success, true);
    assert.equal(answer.body.message, SubmissionMessages.ok);
    assert.equal(answer.body.data.duplicate, false);
    const expected = {
      submitted_application_id: number,
      submitted_application_status: ApplicationStatus.received,
      loan_interest_rate: null,
      loan_start_date: null,
      paid_installments: 0,
      note: null,
      loan_state: null,
      disbursed_on: null,
      // The amount and term as stored, for a phone that kept no copy of what it sent.
      loan_amount: 50000,
      loan_duration: '১২ মাস',
    };
    const { updated_at: _updatedAt, ...sent } = answer.body.data.application;
    assert.deepEqual(sent, expected);

    const listed = await statusesOf(app, borrower.token);
    assert.equal(listed.length, 1);
    assert.equal(listed[0].submitted_application_status, ApplicationStatus.received);

    // The pictures are kept apart from the chat's public folder.
    const privateFiles = await filesIn(path.join(dataDir, 'private', 'applications'));
    assert.equal(privateFiles.length, 4);
    assert.ok(privateFiles.every((name) => /^[0-9a-f]{32}\.png$/.test(name)));
    assert.deepEqual(await filesIn(path.join(dataDir, 'uploads')), []);
  });

  test('a retry with the same number gives the same application and stores nothing twice', async (t) => {
    const { app, dataDir } = await startApp(t);
    const borrower = await register(app);
    const number = nextApplicationNumber();
    const first = await submit(app, borrower.token, submissionParts({ number }));
    // The retry may carry other values (an edited draft); the first arrival stands.
    const retry = await submit(app, borrower.token, submissionParts({ number, values: { loan_amount: '99999' } }));

    // 200 instead of 201 tells the retry from the first arrival, yet it still counts as a success,
    // so a client that lost the first answer can carry on.
    assert.equal(retry.status, 200);
    assert.equal(retry.body.success, true);
    assert.equal(retry.body.message, SubmissionMessages.again);
    assert.equal(retry.body.data.duplicate, true);
    // Includes updated_at, so the retry must not even touch the stored row, although it carried
    // another loan amount.
    assert.deepEqual(retry.body.data.application, first.body.data.application);
    assert.equal((await statusesOf(app, borrower.token)).length, 1);
    // Still four, not eight: the pictures that came with the retry are not kept.
    assert.equal((await filesIn(path.join(dataDir, 'private', 'applications'))).length, 4);
  });

  test('two sends of one submission at once make one application, and both succeed', async (t) => {
    const { app, dataDir } = await startApp(t);
    const borrower = await register(app);
    const number = nextApplicationNumber();
    // Three requests start together, so they can overlap before any of them has been stored. A
    // mere look-up before the insert could let several through.
    const answers = await Promise.all([1, 2, 3].map(() => submit(app, borrower.token, submissionParts({ number }))));

    assert.ok(answers.every((answer) => answer.body.success === true));
    // Exactly one request creates the application; the other two must report a duplicate instead
    // of failing.
    assert.equal(answers.filter((answer) => answer.body.data.duplicate === false).length, 1);
    assert.equal((await statusesOf(app, borrower.token)).length, 1);
    // The requests that lose the race must leave no pictures behind, otherwise up to twelve files
    // would lie here.
    assert.equal((await filesIn(path.join(dataDir, 'private', 'applications'))).length, 4);
  });

  test("another borrower can neither take a number nor see someone else's application", async (t) => {
    const { app } = await startApp(t);
    const rahim = await register(app, 'রহিম');
    const karim = await register(app, 'করিম');
    const number = await submitOk(app, rahim.token);

    // The same number is a harmless retry for its owner but a conflict for anyone else. The answer
    // carries no data, so nothing of the first application is revealed.
    const taken = await submit(app, karim.token, submissionParts({ number }));
    assert.equal(taken.status, 409);
    assert.deepEqual(taken.body, { success: false, message: SubmissionMessages.numberTaken, data: null });

    assert.deepEqual(await statusesOf(app, karim.token), []);
    // Asking for someone else's number gives the same empty list as asking for an unused one, as
    // the last check of this test shows, so the endpoint does not reveal which numbers exist.
    assert.deepEqual(await statusesOf(app, karim.token, `?application_id=${number}`), []);
    assert.equal((await statusesOf(app, rahim.token, `?application_id=${number}`)).length, 1);
    assert.deepEqual(await statusesOf(app, rahim.token, '?application_id=ZAVO-00000000'), []);
  });

  test('a borrower with several applications gets them newest first', async (t) => {
    const { app } = await startApp(t);
    const borrower = await register(app);
    const older = await submitOk(app, borrower.token);
    const newer = await submitOk(app, borrower.token);
    const listed = await statusesOf(app, borrower.token);
    assert.deepEqual(
      listed.map((row) => row.submitted_application_id),
      [newer, older],
    );
  });

  // Each entry spoils one requirement of an otherwise complete form. Where either of two fields
  // will do, as with the amount or the address, both have to be blanked before the form is
  // refused.
  const incomplete: {
    name: string;
    /**
     * Replacements for text fields. A value of blanks counts as empty, as in the address case.
     */
    values?: Record<string, string>;
    pictures?: Record<string, undefined>;
    /**
     * The label that must follow the general message, so the borrower learns which part to fill
     * in.
     */
    missing: string;
  }[] = [
    { name: 'no amount anywhere', values: { loan_amount: '', payment_loan_amount: '' }, missing: 'লোনের পরিমাণ' },
    {
      name: 'neither district nor detailed address',
      values: { current_district: '', current_full_address: '  ' },
      missing: 'বর্তমান ঠিকানা',
    },
    { name: 'no emergency mobile', values: { emergency_contact_phone: '' }, missing: 'জরুরি যোগাযোগ' },
    { name: 'no document number', values: { kyc_document_number: '' }, missing: 'KYC তথ্য' },
    { name: 'no front photo', pictures: { kyc_front_image: undefined }, missing: 'পরিচয়পত্রের সামনের ছবি' },
    { name: 'no face photo', pictures: { live_face_image: undefined }, missing: 'লাইভ ফেস ছবি' },
    {
      // The selected wallet decides which number counts, as on the borrower's screens.
      name: 'bKash chosen, only a Nagad number',
      values: { wallet_bkash_number: '', wallet_nagad_number: '01912345678' },
      missing: 'লোন গ্রহণের ওয়ালেট',
    },
    { name: 'no transaction ID', values: { payment_transaction_id: '' }, missing: 'ট্রানজেকশন আইডি' },
    { name: 'no payment screenshot', pictures: { payment_screenshot: undefined }, missing: 'পেমেন্ট স্ক্রিনশট' },
  ];

  // Registers one test per entry, so a failure names its case and each form meets an empty
  // database and folder.
  for (const item of incomplete) {
    test(`refused as incomplete: ${item.name}`, async (t) => {
      const { app, dataDir } = await startApp(t);
      const borrower = await register(app);
      const answer = await submit(
        app,
        borrower.token,
        submissionParts({ values: item.values, pictures: item.pictures }),
      );
      assert.equal(answer.status, 400);
      assert.equal(answer.body.success, false);
      // Compared as a whole, so the message must name this one gap and nothing else.
      assert.equal(answer.body.message, SubmissionMessages.incomplete + item.missing);
      assert.deepEqual(await statusesOf(app, borrower.token), []);
      // The refused form may have carried valid pictures; none of them may stay on disk.
      assert.deepEqual(await filesIn(path.join(dataDir, 'private', 'applications')), []);
    });
  }

  test('phone-sized pictures are taken: the form is not bound by the JSON body limit', async (t) => {
    const { app, dataDir } = await startApp(t);
    const borrower = await register(app);
    // A real PNG followed by 1 MiB of filler: the signature at the start is still valid, so it
    // passes as an image. Four of these make a form of a little over 4 MiB.
    const photo = (fill: number) => Buffer.concat([TINY_PNG, Buffer.alloc(1024 * 1024, fill)]);
    const pictures = {
      kyc_front_image: photo(1),
      kyc_back_image: photo(2),
      live_face_image: photo(3),
      payment_screenshot: photo(4),
    };
    const answer = await submit(app, borrower.token, submissionParts({ pictures }));
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const dir = path.join(dataDir, 'private', 'applications');
    const sizes = await Promise.all(
      (await filesIn(dir)).map(async (name) => (await fs.stat(path.join(dir, name))).size),
    );
    // Each stored file has the full length, 1,048,576 bytes plus the small PNG, so no picture was
    // cut off at a limit without an error.
    assert.deepEqual(
      sizes,
      [1, 2, 3, 4].map(() => TINY_PNG.length + 1024 * 1024),
    );
  });

  test('what the final review does not require may be empty', async (t) => {
    const { app } = await startApp(t);
    const borrower = await register(app);
    // The counterpart of the table above: the district may be empty while the detailed address
    // stands, and the loan amount while the payment step still holds one. Loan type and nominee
    // are not required.
    const answer = await submit(
      app,
      borrower.token,
      submissionParts({
        values: { current_district: '', loan_type: undefined, nominee_name: undefined, loan_amount: '' },
      }),
    );
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
  });

  test('refusals of the form itself', async (t) => {
    const { app } = await startApp(t);
    const borrower = await register(app);
    // Each form has one fault, so the expected status points to one check. The oversized picture
    // starts with the JPEG signature and is three bytes over the cap, 3 + IMAGE_MAX_BYTES, so it
    // is refused for its size and not its type. The PDF text is small enough but no image. The
    // last form repeats loan_amount, which is refused instead of letting one of the values win.
    const cases: { name: string; parts: ReturnType<typeof submissionParts>; status: number; message: string }[] = [
      {
        name: 'short number',
        parts: submissionParts({ number: 'ZAVO-1234' }),
        status: 400,
        message: SubmissionMessages.badNumber,
      },
      {
        name: 'number with letters',
        parts: submissionParts({ number: 'ZAVO-1234567A' }),
        status: 400,
        message: SubmissionMessages.badNumber,
      },
      {
        name: 'no submission date',
        parts: submissionParts({ values: { submitted_application_date: ' ' } }),
        status: 400,
        message: SubmissionMessages.badDate,
      },
      {
        name: 'a text beyond 2000 characters',
        parts: submissionParts({ values: { loan_purpose: 'ক'.repeat(2001) } }),
        status: 400,
        message: SubmissionMessages.tooLong,
      },
      {
        name: 'a picture that is not one',
        parts: submissionParts({ pictures: { live_face_image: Buffer.from('%PDF-1.7 not a picture') } }),
        status: 415,
        message: SupportMessages.notAnImage,
      },
      {
        name: 'a picture over the size cap',
        parts: submissionParts({
          pictures: { kyc_back_image: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(IMAGE_MAX_BYTES)]) },
        }),
        status: 413,
        message: SupportMessages.imageTooLarge,
      },
      {
        name: 'a field sent twice',
        parts: [...submissionParts(), { name: 'loan_amount', value: '1' }],
        status: 400,
        message: Messages.invalidFields,
      },
    ];
    // All cases share one app and one borrower, so the empty list after the loop covers every
    // refusal at once.
    for (const item of cases) {
      const answer = await submit(app, borrower.token, item.parts);
      assert.equal(answer.status, item.status, item.name);
      assert.equal(answer.body.message, item.message, item.name);
    }
    assert.deepEqual(await statusesOf(app, borrower.token), []);
  });

  test('both endpoints need a live session; the submission needs a multipart form', async (t) => {
    const { app } = await startApp(t);
    const borrower = await register(app);
    assert.equal((await submit(app, undefined, submissionParts())).status, 401);
    assert.equal((await submit(app, 'not-a-token', submissionParts())).status, 401);
    assert.equal((await getJson(app, '/api/application-status.php')).status, 401);

    // inject serialises an object payload as JSON. The session is valid here, so the 415 comes
    // from the body type and not from the login check.
    const json = await app.inject({
      method: 'POST',
      url: '/api/application-submit.php',
      payload: { submitted_application_id: nextApplicationNumber() },
      headers: { authorization: `Bearer ${borrower.token}` },
    });
    assert.equal(json.statusCode, 415);
    assert.equal(JSON.parse(json.body).message, SupportMessages.notMultipart);
  });
});
