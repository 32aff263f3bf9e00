/*
 * Runs two app instances on one database and one picture folder, and checks that they behave as a
 * single server. Most tests write through one instance and read through the other, or send
 * competing requests through both with Promise.all and count the winners. Which request wins is
 * left open, so answers are compared as sorted statuses and the winner is looked up afterwards.
 * Picture tests also compare the folder on disk with the rows in the database, since a losing
 * request must leave no file behind.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ApplicationStatus, SubmissionMessages } from '../src/applications';
import { StaffAccountError, staffAccounts } from '../src/repositories/staffAccounts';
import { StaffMessages } from '../src/routes/staff';
import { getJson, register, startApp, startTwinApps, testEngine, type TestApp } from './helpers';
import {
  STAFF_PASSWORD,
  applicationId,
  nextApplicationNumber,
  pngNumbered,
  staffPair,
  submissionParts,
  submit,
  submitOk,
  dhakaDay,
} from './lending';

// Sends each request through its own instance at the same moment, several per instance so the
// sends meet after their pictures are stored, where only the number's constraint can decide.
const SENDS_PER_INSTANCE = 3;

/**
 * The borrower's own view of the applications. Passing the other instance's app here is what shows
 * that a write crossed over.
 */
async function statusesOf(app: FastifyInstance, token: string) {
  const answer = await getJson(app, '/api/application-status.php', token);
  assert.equal(answer.status, 200);
  return answer.body.data.applications as Record<string, unknown>[];
}

/** Every file in the shared picture folder (temporary dotfiles included) against the stored names. */
async function assertNoStrayPictures(one: TestApp) {
  // Both lists are sorted and compared whole, so a file without a row fails as surely as a row
  // without its file.
  const onDisk = (await fs.readdir(path.join(one.dataDir, 'private', 'applications'))).sort();
  const rows = await one.app.database.q.selectFrom('application_pictures').select('file_name').execute();
  assert.deepEqual(onDisk, rows.map((row) => row.file_name).sort());
}

describe(`applications across two instances on one database (${testEngine})`, () => {
  test('one submission sent through both instances at once is stored once; the losers keep no pictures', async (t) => {
    const [one, two] = await startTwinApps(t);
    const borrower = await register(one.app);
    const number = nextApplicationNumber();

    const answers = await Promise.all(
      [one, two].flatMap((instance) =>
        Array.from({ length: SENDS_PER_INSTANCE }, () =>
          submit(instance.app, borrower.token, submissionParts({ number })),
        ),
      ),
    );

    // Two instances with three sends each make six answers: one 201 for the send that stored the
    // application and five 200s for the repeats. Sorting removes the order in which they finished.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 200, 200, 200, 201]);
    const created = answers.find((answer) => answer.status === 201)!;
    assert.equal(created.body.message, SubmissionMessages.ok);
    for (const answer of answers.filter((each) => each.status === 200)) {
      assert.equal(answer.body.message, SubmissionMessages.again);
      assert.equal(answer.body.data.duplicate, true);
      // A repeat is answered with the stored application itself, so a client that lost the first
      // answer gets the same data.
      assert.deepEqual(answer.body.data.application, created.body.data.application);
    }
    assert.equal((await statusesOf(two.app, borrower.token)).length, 1);
    const stored = await one.app.database.q.selectFrom('application_pictures').select('kind').execute();
    // The select has no filter, so four rows mean that one set of pictures was kept out of the six
    // sent.
    assert.equal(stored.length, 4);
    await assertNoStrayPictures(one);
  });

  test('two borrowers sending one number through different instances: one has it, the other gets 409', async (t) => {
    const [one, two] = await startTwinApps(t);
    const rahim = await register(one.app, 'রহিম');
    const karim = await register(two.app, 'করিম');
    const number = nextApplicationNumber();

    const [first, second] = await Promise.all([
      submit(one.app, rahim.token, submissionParts({ number })),
      submit(two.app, karim.token, submissionParts({ number })),
    ]);

    assert.deepEqual([first.status, second.status].sort(), [201, 409]);
    // Either borrower may win the race, so the loser is picked by its status.
    const loser = first.status === 409 ? first : second;
    assert.deepEqual(loser.body, { success: false, message: SubmissionMessages.numberTaken, data: null });
    // Each borrower is read through the instance that did not take their submission. Together the
    // two lists must hold the number exactly once.
    const owners = [...(await statusesOf(two.app, rahim.token)), ...(await statusesOf(one.app, karim.token))];
    assert.deepEqual(
      owners.map((row) => row.submitted_application_id),
      [number],
    );
    await assertNoStrayPictures(one);
  });

  test("an officer's decision through one instance is in the borrower's status pull through the other", async (t) => {
    const [one, two] = await startTwinApps(t);
    const borrower = await register(two.app);
    const number = await submitOk(two.app, borrower.token);
    const { officer } = await staffPair(one.app);
    const id = await applicationId(officer, number);

    // Reading the status through the second instance before the decision means that a value held
    // there from this read would show up as stale below.
    assert.equal(
      (await statusesOf(two.app, borrower.token))[0].submitted_application_status,
      ApplicationStatus.received,
    );
    const start = dhakaDay(5);
    // Version 1 is that of an application nobody has changed yet.
    const approved = await officer.request('POST', `/api/staff/applications/${id}/status`, {
      status: ApplicationStatus.approved,
      interest_rate: 12.5,
      start_date: start,
      version: 1,
    });
    assert.equal(approved.status, 200);

    const [pulled] = await statusesOf(two.app, borrower.token);
    assert.equal(pulled.submitted_application_status, ApplicationStatus.approved);
    assert.equal(pulled.loan_interest_rate, 12.5);
    // The borrower's app gets the start day as midnight without a zone, while the officer sends a
    // bare date.
    assert.equal(pulled.loan_start_date, `${start}T00:00:00.000`);
  });

  test('two decisions at once on both instances on one version: exactly one stands, the other is told who', async (t) => {
    const [one, two] = await startTwinApps(t);
    const borrower = await register(one.app);
    const number = await submitOk(one.app, borrower.token);
    const first = await staffPair(one.app);
    const second = await staffPair(two.app);
    const id = await applicationId(first.officer, number);

    // Both decisions name version 1, so whichever is applied first makes the other one stale.
    const decisions = [
      { status: ApplicationStatus.needsInfo, note: 'প্রথম কর্মকর্তার নোট', version: 1 },
      { status: ApplicationStatus.rejected, note: 'দ্বিতীয় কর্মকর্তার নোট', version: 1 },
    ];
    const answers = await Promise.all(
      [first.officer, second.officer].map((officer, index) =>
        officer.request('POST', `/api/staff/applications/${id}/status`, decisions[index]),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
    // With two answers the loser's index is 1 - won: winner 0 gives loser 1, and winner 1 gives
    // loser 0. The same index picks the winner's login and decision below.
    const won = answers.findIndex((answer) => answer.status === 200);
    const lost = answers[1 - won];
    assert.equal(lost.body.message, StaffMessages.conflict);
    assert.equal(lost.body.data.changed_by, [first.officerLogin, second.officerLogin][won]);
    // The refusal carries the application as the winner left it: one change on from version 1.
    assert.equal(lost.body.data.application.version, 2);
    assert.equal(lost.body.data.application.status, decisions[won].status);

    // One line, from the state before: the loser changed nothing.
    const { audit } = (await first.officer.request('GET', `/api/staff/applications/${id}`)).body.data;
    assert.equal(audit.length, 1);
    assert.equal(audit[0].before.status, ApplicationStatus.received);
    assert.equal(audit[0].after.note, decisions[won].note);
    assert.equal((await statusesOf(two.app, borrower.token))[0].submitted_application_status, decisions[won].status);
  });

  test('one staff login added through both instances at once makes one account; the other adds are refused', async (t) => {
    const [one, two] = await startTwinApps(t);
    // Hashing at once instead of by turns, so that every add reaches the database together.
    t.mock.method(crypto, 'scrypt', ((...args: unknown[]) => {
      // The callback is the last argument of scrypt whether or not options are given, and the
      // third argument is the key length. Every password gets the same key, which is enough here
      // because nobody signs in after this point.
      const done = args.at(-1) as (error: Error | null, key: Buffer) => void;
      setImmediate(() => done(null, Buffer.alloc(args[2] as number, 7)));
    }) as typeof crypto.scrypt);
    // allSettled is needed because five of the six adds are expected to reject, and Promise.all
    // would stop at the first of them.
    const results = await Promise.allSettled(
      [one, two, one, two, one, two].map((instance) =>
        staffAccounts(instance.app.database).add('desk@zavo.test', 'officer', STAFF_PASSWORD),
      ),
    );

    const refused = results.filter((result) => result.status === 'rejected');
    assert.equal(refused.length, 5);
    for (const { reason } of refused) {
      // Checking the error's type shows that the losers get the account error and not a raw error
      // from the database.
      assert.ok(reason instanceof StaffAccountError, String(reason));
      assert.match(reason.message, /exists already/);
    }
    assert.equal((await staffAccounts(two.app.database).list()).length, 1);
  });

  test('pictures stored by one instance in a configured folder are shown to an officer through the other', async (t) => {
    const volume = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-volume-'));
    t.after(() => fs.rm(volume, { recursive: true, force: true }));
    const applicationPicturesDir = path.join(volume, 'lender', 'applications');
    const [one, two] = await startTwinApps(t, { applicationPicturesDir });
    // A folder the server makes is its own; one that exists (a mounted volume) keeps its mode.
    assert.equal((await fs.stat(applicationPicturesDir)).mode & 0o777, 0o700);
    const mounted = path.join(volume, 'mounted');
    await fs.mkdir(mounted, { mode: 0o750 });
    // The mode given to mkdir is reduced by the process umask, so chmod sets it exactly before the
    // server sees the folder.
    await fs.chmod(mounted, 0o750);
    await startApp(t, { applicationPicturesDir: mounted });
    assert.equal((await fs.stat(mounted)).mode & 0o777, 0o750);

    const borrower = await register(one.app);
    // Byte 9 marks this picture apart from the default ones, which end in 0 to 3, so the
    // comparison below cannot pass on another picture of the application.
    const number = await submitOk(one.app, borrower.token, { pictures: { live_face_image: pngNumbered(9) } });
    const { officer } = await staffPair(two.app);
    const id = await applicationId(officer, number);
    const shown = await officer.request('GET', `/api/staff/applications/${id}/pictures/live_face`);
    assert.equal(shown.status, 200);
    assert.deepEqual(shown.body, pngNumbered(9));
    // Four files, one per picture of the single submission, show that the configured folder is the
    // one in use.
    assert.equal((await fs.readdir(applicationPicturesDir)).length, 4);
  });
});
