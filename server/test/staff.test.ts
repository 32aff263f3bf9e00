/*
 * Drives the staff console's HTTP API, its command line and its static pages from the outside, and
 * compares the answers with the database, the disk and the borrower's own view. Tests start their
 * own app; staffPair or signIn then supplies consoles that carry a session cookie and a CSRF
 * token, and borrowers are registered beside them with tokens of their own. Applications and chat
 * messages enter through the borrower's side and are worked on from the console. The command-line
 * tests run a separate process against the storage of the running app, so what it writes takes
 * effect on open sessions.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { DEFAULT_PRODUCT, ProductMessages } from '@zavo/domain';

import { ApplicationStatus } from '../src/applications';
import { SupportMessages } from '../src/routes/support';
import { StaffMessages } from '../src/routes/staff';
import { StaffSignInMessages } from '../src/routes/staff/auth';
import { STAFF_COOKIE_PATH, StaffAuthMessages, sessionCookieOptions } from '../src/repositories/staffSessions';
import { getJson, multipart, postJson, register, startApp, storageEnv, TINY_PNG } from './helpers';
import {
  STAFF_PASSWORD,
  addStaff,
  applicationId,
  cookieOf,
  currentStep,
  inject,
  pngNumbered,
  signIn,
  staffPair,
  change,
  dhakaDay,
  submitOk,
  totpAt,
  versionOf,
  type Console,
} from './lending';

/**
 * Reads the status over the borrower's own endpoint, so a test sees what the borrower is told and
 * not what the console shows. It takes the first application in the list and gives undefined when
 * the list is empty.
 */
function borrowerStatus(app: FastifyInstance, token: string) {
  return getJson(app, '/api/application-status.php', token).then((answer) => answer.body.data.applications[0]);
}

/**
 * Builds the request by hand because the route takes a multipart form, with the picture as an
 * optional second part. With `who` undefined neither cookie nor CSRF header is sent; a console
 * copied with another `csrf` tests the token alone, as the CSRF test does.
 */
function reply(app: FastifyInstance, who: Console | undefined, userId: number, message: string, image?: Buffer) {
  const { payload, contentType } = multipart([
    { name: 'message', value: message },
    ...(image ? [{ name: 'image', value: image, fileName: 'reply.png' }] : []),
  ]);
  return app
    .inject({
      method: 'POST',
      url: `/api/staff/conversations/${userId}/reply`,
      payload,
      headers: { 'content-type': contentType, ...(who ? { cookie: who.cookie, 'x-csrf-token': who.csrf } : {}) },
    })
    .then((answer) => ({ status: answer.statusCode, body: JSON.parse(answer.body) }));
}

describe('console sign-in', () => {
  test('the session cookie is httpOnly, SameSite=Strict, scoped to the staff API, and Secure only over https', async (t) => {
    const { app } = await startApp(t);
    await addStaff(app, 'Officer@Zavo.test', 'officer');
    const password = await inject(app, '/api/staff/login', { login: ' officer@zavo.TEST ', password: STAFF_PASSWORD });
    assert.equal(password.body.data.step, 'enrol');
    // A right password alone opens no session.
    assert.equal(password.headers['set-cookie'], undefined);
    const answer = await app.inject({
      method: 'POST',
      url: '/api/staff/login/code',
      payload: { challenge: password.body.data.challenge, code: totpAt(password.body.data.secret, currentStep()) },
    });
    assert.equal(answer.statusCode, 200);
    const body = JSON.parse(answer.body);
    assert.deepEqual(body.data.staff, { id: body.data.staff.id, login: 'officer@zavo.test', role: 'officer' });
    assert.match(body.data.csrf_token, /^[A-Za-z0-9_-]{43}$/);
    const setCookie = String(answer.headers['set-cookie']);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    assert.match(setCookie, new RegExp(`Path=${STAFF_COOKIE_PATH}(;|$)`));
    assert.doesNotMatch(setCookie, /Secure/);
    // The token is not the CSRF token, and is never in the body.
    assert.ok(!answer.body.includes(cookieOf(setCookie).split('=')[1]));

    // Injected requests are plain http, hence no Secure above. The https case is asked of the
    // options function itself, with an object that holds only the protocol.
    const overTls = sessionCookieOptions({ protocol: 'https' } as never);
    assert.equal(overTls.secure, true);
  });

  test('wrong password, unknown login and a borrower account are refused alike', async (t) => {
    const { app } = await startApp(t);
    await addStaff(app, '01911111111', 'support');
    const borrower = await register(app, 'রহিম', '01722222222');
    // A known login with a wrong password, a login nobody has with a valid staff password, and a
    // borrower's phone. The three must look the same from outside, or the answer would tell which
    // numbers belong to staff.
    for (const [login, password] of [
      ['01911111111', 'wrong-password'],
      ['01933333333', STAFF_PASSWORD],
      [borrower.user.phone, 'gopon-123'],
    ]) {
      const answer = await postJson(app, '/api/staff/login', { login, password });
      assert.equal(answer.status, 401, login);
      assert.equal(answer.body.message, StaffSignInMessages.wrongCredentials);
    }
    // A phone signs in by its digits however it is written.
    const ok = await postJson(app, '/api/staff/login', { login: '+880 1911-111111', password: STAFF_PASSWORD });
    // +880 1911-111111 is reduced to 01911111111: the country code gives way to the leading zero,
    // and the space and the dash go.
    assert.equal(ok.status, 200);
  });

  test('sign-out ends the session, and an expired session is refused', async (t) => {
    const { app } = await startApp(t);
    const { officer, support } = await staffPair(app);
    assert.equal((await officer.request('GET', '/api/staff/me')).status, 200);
    assert.equal((await officer.request('POST', '/api/staff/logout')).status, 200);
    const after = await officer.request('GET', '/api/staff/me');
    assert.equal(after.status, 401);
    assert.equal(after.body.message, StaffAuthMessages.signIn);

    // Moves the end of each stored session one millisecond into the past instead of waiting for
    // it. The support console has not signed out, so its 401 afterwards comes from the expiry.
    await app.database.q
      .updateTable('staff_sessions')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    assert.equal((await support.request('GET', '/api/staff/me')).status, 401);
  });

  test('a borrower token or the agent secret is no console session', async (t) => {
    const agentToken = 'agent-secret-of-at-least-32-characters';
    const { app } = await startApp(t, { supportAgentToken: agentToken });
    const borrower = await register(app);
    for (const token of [borrower.token, agentToken]) {
      assert.equal((await getJson(app, '/api/staff/conversations', token)).status, 401);
    }
  });
});

describe('access by role', () => {
  test('support reaches the chat only, an officer everything, nobody without a session', async (t) => {
    const { app } = await startApp(t);
    const { officer, support } = await staffPair(app);
    const borrower = await register(app);
    await postJson(app, '/api/support-send.php', { message: 'হ্যালো' }, borrower.token);
    const id = await applicationId(officer, await submitOk(app, borrower.token));
    const userId = borrower.user.id;

    // One row per route, with the status support should get. The order matters for the officer's
    // run: the status change names version 1 and moves the application to 2, which is the version
    // the repayment row then sends. Put first, the repayment would name a version the application
    // does not have yet.
    const routes: { method: 'GET' | 'POST'; url: string; body?: unknown; support: number }[] = [
      { method: 'GET', url: '/api/staff/applications', support: 403 },
      { method: 'GET', url: `/api/staff/applications/${id}`, support: 403 },
      { method: 'GET', url: `/api/staff/applications/${id}/pictures/kyc_front`, support: 403 },
      {
        method: 'POST',
        url: `/api/staff/applications/${id}/status`,
        body: { status: ApplicationStatus.verifying, version: 1 },
        support: 403,
      },
      {
        method: 'POST',
        url: `/api/staff/applications/${id}/repayments`,
        body: { paid_on: dhakaDay(), amount: 100, method: 'cash', transaction_id: 'T1', version: 2 },
        support: 403,
      },
      { method: 'GET', url: '/api/staff/repayments', support: 403 },
      { method: 'GET', url: '/api/staff/conversations', support: 200 },
      { method: 'GET', url: `/api/staff/conversations/${userId}`, support: 200 },
      { method: 'POST', url: `/api/staff/conversations/${userId}/read`, body: { last_id: 0 }, support: 200 },
    ];
    for (const route of routes) {
      // 401 means no session, 403 a session whose role is not enough. The refused status changes
      // leave the application at version 1, so the three runs, anonymous, support and officer, can
      // share the same one.
      const anonymous = await app.inject({
        method: route.method,
        url: route.url,
        ...(route.body ? { payload: route.body as object } : {}),
      });
      assert.equal(anonymous.statusCode, 401, `anonymous ${route.url}`);
      const bySupport = await support.request(route.method, route.url, route.body);
      assert.equal(bySupport.status, route.support, `support ${route.url}`);
      if (route.support === 403) assert.equal(bySupport.body.message, StaffAuthMessages.forbidden);
    }
    // The officer's run last: its status change would change the others' answers.
    for (const route of routes) {
      const byOfficer = await officer.request(route.method, route.url, route.body);
      // A repayment waits for a payout; that refusal is the route's own, past the role check.
      const expected = route.url.endsWith('/repayments') && route.method === 'POST' ? 409 : 200;
      assert.equal(byOfficer.status, expected, `officer ${route.url}`);
    }
    assert.equal((await reply(app, undefined, userId, 'x')).status, 401);
    assert.equal((await reply(app, support, userId, 'সাপোর্টের উত্তর')).status, 200);
  });
});

describe('CSRF', () => {
  test('a change without the session CSRF token is refused and changes nothing', async (t) => {
    const { app } = await startApp(t);
    const { officer, support } = await staffPair(app);
    const borrower = await register(app);
    const id = await applicationId(officer, await submitOk(app, borrower.token));
    const url = `/api/staff/applications/${id}/status`;
    // The body is complete, with a note for the rejection and the current version, so the missing
    // or wrong token is the ground left for a refusal.
    const body = { status: ApplicationStatus.rejected, note: 'জাল কাগজ', version: 1 };

    for (const headers of [
      { cookie: officer.cookie },
      { cookie: officer.cookie, 'x-csrf-token': 'guessed' },
      // Another session's token does not fit this one.
      { cookie: officer.cookie, 'x-csrf-token': support.csrf },
    ]) {
      const answer = await app.inject({ method: 'POST', url, payload: body, headers });
      assert.equal(answer.statusCode, 403);
      assert.equal(JSON.parse(answer.body).message, StaffAuthMessages.csrf);
    }
    const noToken = await reply(app, { ...officer, csrf: '' }, borrower.user.id, 'উত্তর');
    assert.equal(noToken.status, 403);

    // A 403 alone would not show that nothing was written. The application, its audit list and the
    // borrower's view are read again, and each still stands as it did after submission.
    const detail = await officer.request('GET', `/api/staff/applications/${id}`);
    assert.equal(detail.body.data.application.status, ApplicationStatus.received);
    assert.deepEqual(detail.body.data.audit, []);
    assert.equal((await borrowerStatus(app, borrower.token)).submitted_application_status, ApplicationStatus.received);
  });
});

describe('application review', () => {
  test('the detail holds every submitted value and the four pictures, served only to an officer', async (t) => {
    const { app } = await startApp(t);
    const { officer, support } = await staffPair(app);
    const borrower = await register(app, 'রহিম উদ্দিন', '01712345678');
    const number = await submitOk(app, borrower.token);
    const id = await applicationId(officer, number);

    const { application } = (await officer.request('GET', `/api/staff/applications/${id}`)).body.data;
    assert.equal(application.number, number);
    assert.equal(application.borrower_phone, '01712345678');
    assert.equal(application.loan_amount, 50000);
    assert.equal(application.plan_months, 12);
    assert.equal(application.fields.kyc_document_number, '1234567890');
    assert.equal(application.fields.current_full_address, 'বাড়ি ১২, রোড ৩, বাজারের পাশে');
    assert.equal(application.flags.live_face_terms_accepted, true);
    assert.deepEqual(application.fees, {
      payment_processing_fee: 1000,
      payment_security_deposit: 2500,
      payment_total_amount: 3500,
    });
    assert.deepEqual(application.pictures.map((picture: { kind: string }) => picture.kind).sort(), [
      'kyc_back',
      'kyc_front',
      'live_face',
      'payment_screenshot',
    ]);

    const kinds = ['kyc_front', 'kyc_back', 'live_face', 'payment_screenshot'];
    // The position in `kinds` picks the image: kyc_back is index 1 and must return exactly the
    // bytes of pngNumbered(1). Numbered images make it visible if two pictures were stored under
    // each other's kind. The order of the array must therefore stay the order in which submitOk
    // numbers them.
    for (const [index, kind] of kinds.entries()) {
      const url = `/api/staff/applications/${id}/pictures/${kind}`;
      const picture = await app.inject({ method: 'GET', url, headers: { cookie: officer.cookie } });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
      assert.equal(picture.headers['cache-control'], 'private, no-store');
      assert.ok(picture.rawPayload.equals(pngNumbered(index)), kind);
      // Neither without a session, nor for support, nor for the borrower who sent it.
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 401);
      assert.equal((await app.inject({ method: 'GET', url, headers: { cookie: support.cookie } })).statusCode, 403);
      assert.equal((await getJson(app, url, borrower.token)).status, 401);
    }

    // The stored file is not reachable under the public folder, even by its exact name.
    const names = await app.database.q.selectFrom('application_pictures').select('file_name').execute();
    // The names are read from the database, so the check holds even for a name that has become
    // known. The second address tries to climb out of the uploads folder into the private one.
    for (const { file_name } of names) {
      assert.equal((await app.inject({ method: 'GET', url: `/uploads/${file_name}` })).statusCode, 404);
      assert.equal(
        (await app.inject({ method: 'GET', url: `/uploads/../private/applications/${file_name}` })).statusCode,
        404,
      );
    }
    // An unknown kind is a malformed request and gets 400; a valid kind on an id that no
    // application has gets 404. The next id is free because this test submits one application.
    assert.equal((await officer.request('GET', `/api/staff/applications/${id}/pictures/selfie`)).status, 400);
    assert.equal((await officer.request('GET', `/api/staff/applications/${id + 1}/pictures/kyc_front`)).status, 404);
  });

  test('each decision reaches the borrower and leaves an audit line with before and after', async (t) => {
    const { app } = await startApp(t);
    const { officer, officerLogin } = await staffPair(app);
    const borrower = await register(app);
    // Below the maker-checker amount, so that one officer's approval stands alone.
    const id = await applicationId(
      officer,
      await submitOk(app, borrower.token, { values: { payment_loan_amount: '30000' } }),
    );
    const act = (body: Record<string, unknown>) => change(officer, id, 'status', body);
    const start = dhakaDay(10);

    const rate = ProductMessages.rate(DEFAULT_PRODUCT);
    // A note of three spaces counts as none, 101 is outside the allowed rates, and 2025-02-30 has
    // the form of a date but is no day in the calendar. `received` is the state after submission
    // and not one that staff may set, so it fails with the general message for malformed input.
    const refusals: { body: Record<string, unknown>; message: string }[] = [
      { body: { status: ApplicationStatus.needsInfo }, message: StaffMessages.noteRequired },
      { body: { status: ApplicationStatus.rejected, note: '   ' }, message: StaffMessages.noteRequired },
      { body: { status: ApplicationStatus.approved, start_date: start }, message: rate },
      { body: { status: ApplicationStatus.approved, interest_rate: 101, start_date: start }, message: rate },
      { body: { status: ApplicationStatus.approved, interest_rate: 12 }, message: StaffMessages.startRequired },
      {
        body: { status: ApplicationStatus.approved, interest_rate: 12, start_date: '2025-02-30' },
        message: ProductMessages.day,
      },
      { body: { status: ApplicationStatus.received }, message: 'অনুরোধের তথ্য অসম্পূর্ণ বা সঠিক নয়।' },
    ];
    for (const refusal of refusals) {
      const answer = await act(refusal.body);
      assert.equal(answer.status, 400, JSON.stringify(refusal.body));
      assert.equal(answer.body.message, refusal.message);
    }
    // Refused changes leave the version where it was.
    assert.equal(await versionOf(officer, id), 1);

    // Each accepted change raises the version by one: verifying makes it 2, needsInfo 3 and the
    // approval 4, the number checked after it.
    assert.equal((await act({ status: ApplicationStatus.verifying })).status, 200);
    assert.equal((await borrowerStatus(app, borrower.token)).submitted_application_status, ApplicationStatus.verifying);

    await act({ status: ApplicationStatus.needsInfo, note: 'NID-এর পেছনের ছবি ঝাপসা' });
    let seen = await borrowerStatus(app, borrower.token);
    assert.equal(seen.submitted_application_status, ApplicationStatus.needsInfo);
    assert.equal(seen.note, 'NID-এর পেছনের ছবি ঝাপসা');

    const approved = await act({ status: ApplicationStatus.approved, interest_rate: 12.5, start_date: start });
    assert.equal(approved.status, 200);
    assert.equal(approved.body.message, StaffMessages.statusOk);
    assert.equal(approved.body.data.application.version, 4);
    seen = await borrowerStatus(app, borrower.token);
    assert.equal(seen.submitted_application_status, ApplicationStatus.approved);
    assert.equal(seen.loan_interest_rate, 12.5);
    assert.equal(seen.loan_start_date, `${start}T00:00:00.000`);
    // The approval clears the note left by the request for information. It is not yet a payout
    // either, so the loan state and the payout date are still null.
    assert.equal(seen.note, null);
    assert.equal(seen.loan_state, null);
    assert.equal(seen.disbursed_on, null);

    const { audit } = (await officer.request('GET', `/api/staff/applications/${id}`)).body.data;
    // Three accepted changes give three lines; the seven refused ones left none.
    assert.deepEqual(
      audit.map((entry: { action: string; staff: string }) => [entry.action, entry.staff]),
      [
        ['application.status', officerLogin],
        ['application.status', officerLogin],
        ['application.status', officerLogin],
      ],
    );
    // The newest entry comes first, so audit[0] is the approval and audit[2] the first change. The
    // `before` here is the whole state after needsInfo: version 3, with the note that the approval
    // then removed.
    assert.deepEqual(audit[0].before, {
      status: ApplicationStatus.needsInfo,
      interest_rate: null,
      start_date: null,
      paid_installments: 0,
      note: 'NID-এর পেছনের ছবি ঝাপসা',
      loan_state: null,
      version: 3,
    });
    assert.equal(audit[0].after.status, ApplicationStatus.approved);
    assert.equal(audit[0].after.version, 4);
    assert.equal(audit[2].before.status, ApplicationStatus.received);
    assert.match(audit[2].at, /^\d{4}-\d{2}-\d{2}T/);
  });

  test('the list filters by status, date, amount and wallet, and finds by number or phone', async (t) => {
    const { app } = await startApp(t);
    const { officer } = await staffPair(app);
    const rahim = await register(app, 'রহিম', '01711000001');
    const karim = await register(app, 'করিম', '01811000002');
    // The three amounts, 30000, 80000 and 200000, lie on both sides of the limits 50000 and 100000
    // used below. The middle one takes its amount from loan_amount and names another wallet type,
    // so the wallet filter can pick it out.
    const small = await submitOk(app, rahim.token, { values: { payment_loan_amount: '30000' } });
    const nagad = await submitOk(app, karim.token, {
      values: {
        payment_loan_amount: '',
        loan_amount: '80000',
        wallet_selected_type: 'নগদ',
        wallet_nagad_number: '01999000003',
      },
    });
    const big = await submitOk(app, karim.token, { values: { payment_loan_amount: '200000' } });
    await change(officer, await applicationId(officer, big), 'status', { status: ApplicationStatus.verifying });

    // The filter counts days by Dhaka time, UTC+6. Adding six hours and cutting the date from the
    // UTC text gives that day: 20:00 UTC on the 5th becomes 02:00 on the 6th. A date taken from
    // UTC directly would be a day behind from 18:00 UTC until midnight.
    const dhakaToday = new Date(Date.now() + 6 * 3600_000).toISOString().slice(0, 10);
    const dhakaYesterday = new Date(Date.now() + 6 * 3600_000 - 86_400_000).toISOString().slice(0, 10);
    // Submitted as small, nagad, big and listed newest first, hence the reversed order where no
    // sort is given. `q` looks in the application number, the borrower's phone and the wallet
    // number: 01811 finds both applications of one borrower, 01999000003 just the one with that
    // wallet. Two rows a page leave the oldest alone on page 2.
    const cases: { query: string; expected: string[] }[] = [
      { query: '', expected: [big, nagad, small] },
      { query: `status=${encodeURIComponent(ApplicationStatus.verifying)}`, expected: [big] },
      { query: `wallet=${encodeURIComponent('নগদ')}`, expected: [nagad] },
      { query: 'min_amount=50000', expected: [big, nagad] },
      { query: 'min_amount=50000&max_amount=100000', expected: [nagad] },
      { query: `from=${dhakaToday}&to=${dhakaToday}`, expected: [big, nagad, small] },
      { query: `to=${dhakaYesterday}`, expected: [] },
      { query: `q=${small.slice(-5)}`, expected: [small] },
      { query: 'q=01811', expected: [big, nagad] },
      { query: 'q=01999000003', expected: [nagad] },
      // LIKE wildcards are taken literally, and letters match in either case on both engines.
      { query: 'q=%25', expected: [] },
      { query: 'q=_', expected: [] },
      { query: `q=${small.toLowerCase()}`, expected: [small] },
      { query: 'sort=loan_amount&order=ASC', expected: [small, nagad, big] },
      { query: 'per_page=2&page=2', expected: [small] },
    ];
    for (const item of cases) {
      const answer = await officer.request('GET', `/api/staff/applications?${item.query}`);
      assert.equal(answer.status, 200, item.query);
      assert.deepEqual(
        answer.body.data.applications.map((row: { number: string }) => row.number),
        item.expected,
        item.query,
      );
      // `total` counts the matches before paging: page 2 carries one row, yet the total is 3.
      if (item.query === 'per_page=2&page=2') assert.equal(answer.body.data.total, 3);
    }
    const row = (await officer.request('GET', `/api/staff/applications?q=${nagad}`)).body.data.applications[0];
    assert.equal(row.loan_amount, 80000);
    assert.equal(row.borrower_phone, '01811000002');
    // A value the filter does not know is refused, not ignored; otherwise an unfiltered list would
    // pass for a filtered one. The sort key is held to the same rule, so an arbitrary column name
    // gets a 400 too.
    for (const bad of ['status=approved', 'from=2025-13-01', 'min_amount=abc', 'sort=password_hash']) {
      assert.equal((await officer.request('GET', `/api/staff/applications?${bad}`)).status, 400, bad);
    }
  });
});

describe('support inbox', () => {
  test('conversations latest first with unread counts; a reply with a picture reaches the borrower', async (t) => {
    const { app } = await startApp(t);
    const { support } = await staffPair(app);
    const rahim = await register(app, 'রহিম');
    const karim = await register(app, 'করিম');
    await postJson(app, '/api/support-send.php', { message: 'প্রথম প্রশ্ন' }, rahim.token);
    await postJson(app, '/api/support-send.php', { message: 'করিমের প্রশ্ন' }, karim.token);
    await postJson(app, '/api/support-send.php', { message: 'দ্বিতীয় প্রশ্ন' }, rahim.token);

    const inbox = async () => (await support.request('GET', '/api/staff/conversations')).body.data.conversations;
    let list = await inbox();
    // The automatic greeting is the support side's own, so it is not news for the desk.
    assert.deepEqual(
      list.map((row: { user: { name: string }; unread_count: number; message_count: number }) => [
        row.user.name,
        row.unread_count,
        row.message_count,
      ]),
      [
        ['রহিম', 2, 3],
        ['করিম', 1, 2],
      ],
    );
    // The later question moved this conversation ahead of the one that was started after it. Its
    // three messages are two questions and the greeting, and two of them are unread.
    assert.equal(list[0].last_message.message, 'দ্বিতীয় প্রশ্ন');

    const thread = (await support.request('GET', `/api/staff/conversations/${karim.user.id}`)).body.data;
    assert.deepEqual(thread.user, { id: karim.user.id, name: 'করিম', phone: karim.user.phone });
    assert.equal(thread.last_read_id, 0);
    const lastId = thread.messages.at(-1).id;
    await support.request('POST', `/api/staff/conversations/${karim.user.id}/read`, { last_id: lastId });
    // An older view's late marker does not make the conversation unread again.
    await support.request('POST', `/api/staff/conversations/${karim.user.id}/read`, { last_id: 1 });
    // Had the smaller marker replaced lastId, the count checked next would be 1 again.
    list = await inbox();
    assert.equal(list.find((row: { user: { id: number } }) => row.user.id === karim.user.id).unread_count, 0);

    const sent = await reply(app, support, rahim.user.id, '  আপনার ছবি দেখুন  ', TINY_PNG);
    assert.equal(sent.status, 200);
    assert.equal(sent.body.message, StaffMessages.replyOk);
    const pictureOnly = await reply(app, support, rahim.user.id, '', TINY_PNG);
    assert.equal(pictureOnly.status, 200);

    const seen = (await getJson(app, '/api/support-messages.php', rahim.token)).body.data.messages;
    // Two replies went out and the picture without text came last, so the one with text is second
    // from the end. The borrower sees 'assistant' as its sender, not the staff login, and the text
    // without its outer spaces.
    const answer = seen.at(-2);
    assert.equal(answer.sender, 'assistant');
    assert.equal(answer.message, 'আপনার ছবি দেখুন');
    assert.match(answer.attachment_path, /^\/uploads\/[0-9a-f]{32}\.png$/);
    // The borrower's app loads chat pictures without headers.
    const picture = await app.inject({ method: 'GET', url: answer.attachment_path });
    assert.equal(picture.statusCode, 200);
    assert.ok(picture.rawPayload.equals(TINY_PNG));

    // Answering reads the conversation; the reply moved it to the top.
    list = await inbox();
    assert.equal(list[0].user.name, 'রহিম');
    // No read marker was sent for this borrower; the replies alone brought the count from 2 to 0.
    assert.equal(list[0].unread_count, 0);

    const audit = await app.database.q
      .selectFrom('audit_log')
      .select(['action', 'target_id', 'after'])
      .where('action', '=', 'support.reply')
      .orderBy('id')
      .execute();
    // Both replies are logged, the picture without text as well. The target is the borrower, and
    // the line holds the trimmed text and the attachment path that the borrower received.
    assert.equal(audit.length, 2);
    assert.equal(audit[0].target_id, rahim.user.id);
    assert.equal(JSON.parse(audit[0].after ?? '').message, 'আপনার ছবি দেখুন');
    assert.equal(JSON.parse(audit[0].after ?? '').attachment_path, answer.attachment_path);
  });

  test('a reply needs a text or a picture, and the picture must be one', async (t) => {
    const { app, dataDir } = await startApp(t);
    const { support } = await staffPair(app);
    const borrower = await register(app);
    // Spaces alone count as an empty message. The last case begins like a GIF but lacks the full
    // signature, and it is sent under the name reply.png: the bytes decide, not the name, and the
    // answer is 415 where the faults in the text give 400.
    const cases: { message: string; image?: Buffer; status: number; text: string }[] = [
      { message: '   ', status: 400, text: SupportMessages.emptyMessage },
      { message: 'ক'.repeat(2001), status: 400, text: SupportMessages.messageTooLong },
      // A refused text with a picture leaves no picture behind, not even the one written aside.
      { message: 'ক'.repeat(2001), image: TINY_PNG, status: 400, text: SupportMessages.messageTooLong },
      { message: 'ছবি', image: Buffer.from('GIF87 not quite'), status: 415, text: SupportMessages.notAnImage },
    ];
    for (const item of cases) {
      const answer = await reply(app, support, borrower.user.id, item.message, item.image);
      assert.equal(answer.status, item.status);
      assert.equal(answer.body.message, item.text);
    }
    assert.equal((await reply(app, support, borrower.user.id + 100, 'কেউ নেই')).status, 404);
    // Nothing may remain of the refused replies: no message, not even the automatic greeting, and
    // no file in the uploads folder that no message points to.
    assert.deepEqual((await getJson(app, '/api/support-messages.php', borrower.token)).body.data.messages, []);
    assert.deepEqual(await fs.readdir(path.join(dataDir, 'uploads')), []);
  });
});

describe('staff command line', () => {
  const cli = path.join(__dirname, '..', 'src', 'cli', 'staff.ts');
  // Runs the command in a new Node process, with tsx loading the TypeScript source. STAFF_PASSWORD
  // is blanked before `env` is applied, so a value set where the tests run does not leak in.
  // spawnSync blocks this process until the command ends, so the app answers no requests
  // meanwhile.
  const run = (args: string[], env: Record<string, string>, input?: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], {
      env: { ...process.env, STAFF_PASSWORD: '', ...env },
      input,
      encoding: 'utf8',
    });

  test('adds an account that can sign in, from STAFF_PASSWORD or standard input', async (t) => {
    const started = await startApp(t);
    const { app } = started;
    // Points the command at the storage of the running app; otherwise the new accounts would not
    // be there when signIn asks for them.
    const where = storageEnv(started);
    const fromEnv = run(['add', 'desk@zavo.test', 'support'], { ...where, STAFF_PASSWORD: 'env-password-1' });
    assert.equal(fromEnv.status, 0, fromEnv.stderr);
    const fromStdin = run(['add', '01955555555', 'officer', '--password-stdin'], where, 'stdin-password-1\n');
    assert.equal(fromStdin.status, 0, fromStdin.stderr);

    const desk = await signIn(app, 'desk@zavo.test', 'env-password-1');
    assert.equal((await desk.request('GET', '/api/staff/applications')).status, 403);
    // The password was piped in with a newline at its end, which the command drops: sign-in works
    // without it. The 403 above and the 200 below on the same route show that the roles given on
    // the command line were stored.
    const officer = await signIn(app, '01955555555', 'stdin-password-1');
    assert.equal((await officer.request('GET', '/api/staff/applications')).status, 200);

    const listed = run(['list'], where);
    assert.match(listed.stdout, /desk@zavo\.test\tsupport/);
    assert.match(listed.stdout, /01955555555\tofficer/);

    // A new password ends the open sessions.
    const changed = run(['passwd', '01955555555'], { ...where, STAFF_PASSWORD: 'another-pass-2' });
    assert.equal(changed.status, 0, changed.stderr);
    // This session worked a few lines above, so the 401 is due to the password change made by the
    // other process. The running app must therefore look at the shared storage and not rely on a
    // session it remembers.
    assert.equal((await officer.request('GET', '/api/staff/me')).status, 401);
    await signIn(app, '01955555555', 'another-pass-2');
  });

  test('refuses a bad role, a bad login, a short password, a second account and missing input', async (t) => {
    const where = storageEnv(await startApp(t));
    const env = { ...where, STAFF_PASSWORD: 'long-enough-1' };
    assert.equal(run(['add', 'a@zavo.test', 'support'], env).status, 0);
    // Exit status 1 means that a value was refused, 2 that an argument is missing and the usage
    // text is shown. Eight spaces reach the minimum length of 8 and still fail, so length is not
    // the whole rule. The case that passes `where` gives a password neither by variable nor by
    // --password-stdin.
    const cases: { args: string[]; env: Record<string, string>; status: number; says: RegExp }[] = [
      { args: ['add', 'b@zavo.test', 'boss'], env, status: 1, says: /role must be one of: support, officer, admin/ },
      // The sign-in form takes at most 1,024 characters: no longer password may be made.
      {
        args: ['add', 'f@zavo.test', 'support'],
        env: { ...env, STAFF_PASSWORD: 'x'.repeat(2000) },
        status: 1,
        says: /at most 1024/,
      },
      {
        args: ['add', 'g@zavo.test', 'support'],
        env: { ...env, STAFF_PASSWORD: ' '.repeat(8) },
        status: 1,
        says: /only spaces/,
      },
      { args: ['add', 'not-a-login', 'support'], env, status: 1, says: /not a mobile number or e-mail/ },
      {
        args: ['add', 'c@zavo.test', 'support'],
        env: { ...env, STAFF_PASSWORD: 'short' },
        status: 1,
        says: /at least 8/,
      },
      { args: ['add', 'A@zavo.test', 'officer'], env, status: 1, says: /exists already/ },
      {
        args: ['add', 'd@zavo.test', 'support'],
        env: where,
        status: 1,
        says: /STAFF_PASSWORD|--password-stdin/,
      },
      { args: ['add', 'e@zavo.test'], env, status: 2, says: /usage/ },
    ];
    for (const item of cases) {
      const result = run(item.args, item.env, '');
      assert.equal(result.status, item.status, item.args.join(' '));
      assert.match(result.stderr, item.says, item.args.join(' '));
    }
  });

  test('a login with control characters is refused, and shown escaped, never raw on the terminal', async (t) => {
    const where = storageEnv(await startApp(t));
    // ESC [2J clears a terminal's screen, ESC ]0; starts a new window title and BEL ends it.
    // Printed raw, a refused login could rewrite what the operator sees.
    const typed = 'x\u001b[2J\u001b]0;owned\u0007@zavo.test';
    const result = run(['add', typed, 'support'], { ...where, STAFF_PASSWORD: 'long-enough-1' });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /not a mobile number or e-mail/);
    assert.doesNotMatch(result.stderr + result.stdout, /[\u0007\u001b]/);
    assert.match(result.stderr, /\\u\{1b\}/);
  });

  test('resets a second factor: the member enrols again and the open session ends', async (t) => {
    const { app, ...where } = await startApp(t);
    await addStaff(app, 'desk2@zavo.test', 'support');
    // signIn completes the enrolment, so there is a second factor to reset and an open session to
    // end.
    const desk = await signIn(app, 'desk2@zavo.test');
    const reset = run(['reset-two-factor', 'desk2@zavo.test'], storageEnv(where));
    assert.equal(reset.status, 0, reset.stderr);
    assert.equal((await desk.request('GET', '/api/staff/me')).status, 401);
    // The password is untouched and still accepted. What changes is the step: 'enrol', where an
    // enrolled member would get 'code'.
    const again = await inject(app, '/api/staff/login', { login: 'desk2@zavo.test', password: STAFF_PASSWORD });
    assert.equal(again.body.data.step, 'enrol');
  });
});

describe('console pages', () => {
  test('the console is served at /console/ beside the web app, and its unknown files are not the app', async (t) => {
    const built = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-built-'));
    // Registered right after the folder is made, so it is removed also when a later line fails.
    t.after(() => fs.rm(built, { recursive: true, force: true }));
    const web = path.join(built, 'web');
    const consoleDir = path.join(built, 'console');
    await fs.mkdir(web);
    // The recursive call creates the console folder on the way to assets; the index page written
    // into it below depends on that.
    await fs.mkdir(path.join(consoleDir, 'assets'), { recursive: true });
    await fs.writeFile(path.join(web, 'index.html'), '<p>app</p>');
    await fs.writeFile(path.join(consoleDir, 'index.html'), '<p>console</p>');
    await fs.writeFile(path.join(consoleDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    const { app } = await startApp(t, { staticDir: web, consoleDir });

    const page = await app.inject({ method: 'GET', url: '/console/' });
    assert.equal(page.statusCode, 200);
    assert.equal(page.body, '<p>console</p>');
    // The page keeps its name from build to build, so a browser must ask again before it uses a
    // cached copy. A script with a hash in its name can be cached for good, as a changed one gets
    // a new name.
    assert.equal(page.headers['cache-control'], 'no-cache');
    const script = await app.inject({ method: 'GET', url: '/console/assets/index-abc123.js' });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['cache-control']), /immutable/);
    assert.equal((await app.inject({ method: 'GET', url: '/console' })).headers.location, '/console/');
    // A missing file under /console/ is a 404 and not the web app's index page; otherwise a
    // browser that asked for a script would be given HTML.
    assert.equal((await app.inject({ method: 'GET', url: '/console/missing.js' })).statusCode, 404);

    // The borrower's app keeps its fallback for its own page paths.
    assert.equal((await app.inject({ method: 'GET', url: '/' })).body, '<p>app</p>');
    assert.equal((await app.inject({ method: 'GET', url: '/applications' })).body, '<p>app</p>');
  });
});
