/*
 * Exercises staff administration over the HTTP API: who may manage members, set-up links, resets,
 * role changes, the audit trail, and the refusal to serve dotfiles. Each test starts its own app,
 * creates accounts through the helpers, and acts through signed-in consoles, each holding one
 * member's session. Most checks compare a status and message, and a few read the database directly
 * for what the API does not show. Second-factor secrets live in the shared `authenticators` map,
 * keyed by login, so a login must be recorded there before a code can be computed for it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { StaffAdminMessages } from '../src/routes/staff/members';
import { PasswordMessages, StaffSignInMessages } from '../src/routes/staff/auth';
import { SETUP_URL_PREFIX } from '../src/repositories/staffAccounts';
import { StaffAuthMessages } from '../src/repositories/staffSessions';
import { register, startApp, startTwinApps, testEngine } from './helpers';
import {
  STAFF_PASSWORD,
  addStaff,
  applicationId,
  authenticators,
  consoleOf,
  currentStep,
  inject,
  signIn,
  staffPair,
  submitOk,
  totpAt,
  type Console,
} from './lending';

/** A member's first sign-in through a set-up link: a password, then the enrolment of the second factor. */
async function throughLink(
  app: FastifyInstance,
  setupUrl: string,
  login: string,
  password = STAFF_PASSWORD,
): Promise<Console> {
  // The part after the prefix is the bare token, which is what the set-up route takes. Checking
  // the prefix first keeps a changed link format from turning into a puzzling token error.
  assert.ok(setupUrl.startsWith(SETUP_URL_PREFIX), setupUrl);
  const token = setupUrl.slice(SETUP_URL_PREFIX.length);
  const set = await inject(app, '/api/staff/setup', { token, password });
  assert.equal(set.status, 200, JSON.stringify(set.body));
  assert.equal(set.body.data.step, 'enrol');
  // The secret arrives in this answer, so it is recorded here under the login, together with the
  // time step whose code is about to be used.
  authenticators.set(login, { secret: set.body.data.secret, lastStep: currentStep(), recovery: [] });
  const code = await inject(app, '/api/staff/login/code', {
    challenge: set.body.data.challenge,
    code: totpAt(set.body.data.secret, currentStep()),
  });
  assert.equal(code.status, 200, JSON.stringify(code.body));
  return consoleOf(app, code);
}

async function adminOf(app: FastifyInstance, login = 'admin@zavo.test'): Promise<Console> {
  await addStaff(app, login, 'admin');
  return signIn(app, login);
}

/**
 * Ids are looked up through the members list, so the console passed in must belong to an admin. A
 * login that is not listed throws here instead of sending a request with an undefined id.
 */
async function memberId(admin: Console, login: string): Promise<number> {
  const { body } = await admin.request('GET', '/api/staff/members');
  return body.data.members.find((member: { login: string }) => member.login === login).id;
}

describe('who manages the staff', () => {
  test('only an admin reaches members and the audit page, and an admin reaches no application or chat', async (t) => {
    const { app } = await startApp(t);
    const { officer, support } = await staffPair(app);
    const admin = await adminOf(app);
    // The last column is the admin's expected status. No member has id 99999, so the admin's 404
    // shows the role check was passed, while the 403 for the others shows that their role is
    // refused before the member is looked up.
    for (const [method, url, body, forAdmin] of [
      ['GET', '/api/staff/members', undefined, 200],
      ['POST', '/api/staff/members', { login: 'x@zavo.test', role: 'support' }, 200],
      ['POST', '/api/staff/members/99999/disable', undefined, 404],
      ['GET', '/api/staff/audit', undefined, 200],
    ] as const) {
      for (const who of [officer, support]) assert.equal((await who.request(method, url, body)).status, 403, url);
      assert.equal((await admin.request(method, url, body)).status, forAdmin, url);
    }
    // The separation runs both ways: managing staff gives no access to borrowers' applications or
    // chats.
    assert.equal((await admin.request('GET', '/api/staff/applications')).status, 403);
    assert.equal((await admin.request('GET', '/api/staff/conversations')).status, 403);
  });
});

describe('staff members', () => {
  test('an admin adds a member, who sets a password through the one-use link and enrols', async (t) => {
    const { app } = await startApp(t);
    const admin = await adminOf(app);
    const added = await admin.request('POST', '/api/staff/members', { login: ' Desk@Zavo.test ', role: 'support' });
    assert.equal(added.status, 200);
    assert.equal(added.body.message, StaffAdminMessages.added);
    // The id and creation time differ from run to run, so both are blanked. Everything else is
    // compared exactly, so an extra field in the answer would fail the test too.
    assert.deepEqual(
      { ...added.body.data.member, id: 0, created_at: '' },
      {
        id: 0,
        login: 'desk@zavo.test',
        role: 'support',
        disabled: false,
        two_factor: false,
        setup_pending: true,
        last_sign_in_at: null,
        created_at: '',
      },
    );
    const token = added.body.data.setup_url.slice(SETUP_URL_PREFIX.length);
    // The link is kept only as its digest.
    const stored = await app.database.q.selectFrom('staff_setup_tokens').select('token_hash').execute();
    // One row means that only the link just issued is stored. The token must not appear inside the
    // stored value, even as a part of it.
    assert.ok(stored.length === 1 && !stored[0].token_hash.includes(token));

    // Seven characters are too few, twelve spaces are long enough but blank, and 1025 characters
    // are too many. All three attempts use the same token that succeeds below, so a refused
    // password does not use up the link.
    for (const [password, message] of [
      ['seven-7', PasswordMessages.short],
      [' '.repeat(12), PasswordMessages.blank],
      ['x'.repeat(1025), PasswordMessages.long],
    ]) {
      const refused = await inject(app, '/api/staff/setup', { token, password });
      assert.deepEqual([refused.status, refused.body.message], [400, message], password.slice(0, 10));
    }
    // The new member takes the real path through the link, and the conversations page then opens
    // for the support role.
    const desk = await throughLink(app, added.body.data.setup_url, 'desk@zavo.test');
    assert.equal((await desk.request('GET', '/api/staff/conversations')).status, 200);
    // This password would be acceptable, so the refusal can only come from the token having been
    // used.
    const again = await inject(app, '/api/staff/setup', { token, password: 'another-pass-9' });
    assert.deepEqual([again.status, again.body.message], [401, StaffSignInMessages.linkDead]);

    const listed = (await admin.request('GET', '/api/staff/members')).body.data.members;
    const member = listed.find((row: { login: string }) => row.login === 'desk@zavo.test');
    assert.equal(member.setup_pending, false);
    assert.equal(member.two_factor, true);
    // Finishing the enrolment counts as a sign-in: the time was null when the member was added and
    // is now less than a minute old.
    assert.ok(Date.now() - Date.parse(member.last_sign_in_at) < 60_000);
    // The same rules for a login as the command line's.
    for (const [login, status, message] of [
      ['desk@zavo.test', 409, StaffAdminMessages.exists],
      ['not a login', 400, StaffAdminMessages.invalidLogin],
      ['x\u001b[31m@zavo.test', 400, StaffAdminMessages.invalidLogin],
    ] as const) {
      // The taken login conflicts even though another role is asked for. The last login in the
      // table hides a terminal colour sequence, which must be rejected as invalid and not stored.
      const refused = await admin.request('POST', '/api/staff/members', { login, role: 'officer' });
      assert.deepEqual([refused.status, refused.body.message], [status, message], login);
    }
  });

  test('a set-up link past its time is refused', async (t) => {
    const { app } = await startApp(t);
    const admin = await adminOf(app);
    const added = await admin.request('POST', '/api/staff/members', { login: 'late@zavo.test', role: 'officer' });
    // There is no where clause because the only link in this database is the one just made.
    // Setting the expiry one millisecond back avoids waiting for it to pass.
    await app.database.q
      .updateTable('staff_setup_tokens')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const token = added.body.data.setup_url.slice(SETUP_URL_PREFIX.length);
    const refused = await inject(app, '/api/staff/setup', { token, password: 'long-enough-1' });
    // An expired link gets the same answer as a used one, so the reply does not tell which of the
    // two happened.
    assert.deepEqual([refused.status, refused.body.message], [401, StaffSignInMessages.linkDead]);
  });

  test('disabling ends the open session at once, on every instance, and sign-in is refused until enabled', async (t) => {
    // On Postgres the admin works on one instance and the member on the other, so a session
    // remembered only in one process's memory would show up here. On another engine a single app
    // plays both parts.
    const [a, b] =
      testEngine === 'postgres'
        ? await startTwinApps(t)
        : await (async () => {
            const one = await startApp(t);
            return [one, one];
          })();
    const admin = await adminOf(a.app);
    await addStaff(a.app, 'desk@zavo.test', 'support');
    const desk = await signIn(b.app, 'desk@zavo.test');
    const id = await memberId(admin, 'desk@zavo.test');
    const disabled = await admin.request('POST', `/api/staff/members/${id}/disable`);
    assert.deepEqual([disabled.status, disabled.body.data.member.disabled], [200, true]);
    // Sent straight after the change, with no wait: the open session must fail on its very next
    // request.
    const after = await desk.request('GET', '/api/staff/conversations');
    assert.deepEqual([after.status, after.body.message], [401, StaffAuthMessages.signIn]);
    const refused = await inject(b.app, '/api/staff/login', { login: 'desk@zavo.test', password: STAFF_PASSWORD });
    // The password is right, yet the answer is the one for wrong credentials, so the sign-in form
    // does not reveal that the account exists but is disabled.
    assert.deepEqual([refused.status, refused.body.message], [401, StaffSignInMessages.wrongCredentials]);

    assert.equal((await admin.request('POST', `/api/staff/members/${id}/enable`)).status, 200);
    // No set-up link is needed in between: enabling brings the account back with the password and
    // second factor it had.
    await signIn(b.app, 'desk@zavo.test');
  });

  test('a password reset stops the old password and the sessions; a second-factor reset makes the member enrol again', async (t) => {
    const { app } = await startApp(t);
    const admin = await adminOf(app);
    await addStaff(app, 'officer@zavo.test', 'officer');
    const officer = await signIn(app, 'officer@zavo.test');
    const id = await memberId(admin, 'officer@zavo.test');

    // The reset answers with a new set-up link. The old session and the old password are both
    // tried before that link is used, so it is the reset itself that must stop them.
    const reset = await admin.request('POST', `/api/staff/members/${id}/reset-password`);
    assert.equal(reset.body.message, StaffAdminMessages.passwordReset);
    assert.equal((await officer.request('GET', '/api/staff/me')).status, 401);
    const old = await inject(app, '/api/staff/login', { login: 'officer@zavo.test', password: STAFF_PASSWORD });
    assert.equal(old.status, 401);
    // The second factor stays: the link leads to the code, not to a new enrolment.
    const token = reset.body.data.setup_url.slice(SETUP_URL_PREFIX.length);
    const set = await inject(app, '/api/staff/setup', { token, password: 'a-new-password-2' });
    // `throughLink` would not fit here, because it expects the `enrol` step that follows a
    // member's first link.
    assert.equal(set.body.data.step, 'code');

    // This session is opened with the new password so that the second-factor reset has a live
    // session to end.
    const again = await signIn(app, 'officer@zavo.test', 'a-new-password-2');
    const resetTwoFactor = await admin.request('POST', `/api/staff/members/${id}/reset-two-factor`);
    assert.equal(resetTwoFactor.body.data.member.two_factor, false);
    assert.equal((await again.request('GET', '/api/staff/me')).status, 401);
    const enrol = await inject(app, '/api/staff/login', { login: 'officer@zavo.test', password: 'a-new-password-2' });
    // The password still holds after the second-factor reset, but the next step is `enrol` where
    // it would otherwise be `code`.
    assert.equal(enrol.body.data.step, 'enrol');
  });

  test('a new role takes effect at once: the member signs in again under it', async (t) => {
    const { app } = await startApp(t);
    const admin = await adminOf(app);
    await addStaff(app, 'desk@zavo.test', 'support');
    const desk = await signIn(app, 'desk@zavo.test');
    const id = await memberId(admin, 'desk@zavo.test');
    const changed = await admin.request('POST', `/api/staff/members/${id}/role`, { role: 'officer' });
    assert.equal(changed.body.data.member.role, 'officer');
    // The old session is ended rather than switched to the new role, so no session goes on with
    // the rights it was opened with.
    assert.equal((await desk.request('GET', '/api/staff/me')).status, 401);
    const officer = await signIn(app, 'desk@zavo.test');
    assert.equal((await officer.request('GET', '/api/staff/applications')).status, 200);
  });

  test('nobody can remove, disable or demote the last enabled admin', async (t) => {
    const { app } = await startApp(t);
    const admin = await adminOf(app);
    const id = await memberId(admin, 'admin@zavo.test');
    // Removing, disabling and demoting would each leave no enabled admin, so all three must give
    // the same refusal. The loop also relies on a refused call changing nothing, since the same
    // session makes the next one.
    for (const [url, body] of [
      [`/api/staff/members/${id}/remove`],
      [`/api/staff/members/${id}/disable`],
      [`/api/staff/members/${id}/role`, { role: 'officer' }],
    ] as const) {
      const refused = await admin.request('POST', url, body);
      assert.deepEqual([refused.status, refused.body.message], [409, StaffAdminMessages.lastAdmin], url);
    }
    // A disabled admin is no admin to fall back on.
    await addStaff(app, 'second@zavo.test', 'admin');
    // Two accounts now have the admin role, but once the second is disabled only one counts.
    // Removing the first is therefore still refused, while removing the disabled one is allowed
    // because an enabled admin remains.
    const second = await memberId(admin, 'second@zavo.test');
    assert.equal((await admin.request('POST', `/api/staff/members/${second}/disable`)).status, 200);
    assert.equal((await admin.request('POST', `/api/staff/members/${id}/remove`)).status, 409);
    assert.equal((await admin.request('POST', `/api/staff/members/${second}/remove`)).status, 200);
  });

  test('two admins demoting each other at once: one of them stays admin', async (t) => {
    const { app } = await startApp(t);
    const one = await adminOf(app, 'one@zavo.test');
    const two = await adminOf(app, 'two@zavo.test');
    const oneId = await memberId(one, 'one@zavo.test');
    const twoId = await memberId(one, 'two@zavo.test');
    // Both requests are started before either is awaited. If each checked the number of admins
    // before the other had written, both would see two, both would succeed, and nobody would be
    // left to manage the staff.
    const answers = await Promise.all([
      one.request('POST', `/api/staff/members/${twoId}/role`, { role: 'officer' }),
      two.request('POST', `/api/staff/members/${oneId}/role`, { role: 'officer' }),
    ]);
    const statuses = answers.map((answer) => answer.status);
    // The second change may find its own session ended by the first (401), or be refused (409).
    assert.equal(statuses.filter((status) => status === 200).length, 1, JSON.stringify(statuses));
    // Read from the database, since either console may have lost its session or its role by now.
    const admins = await app.database.q.selectFrom('staff').select('login').where('role', '=', 'admin').execute();
    assert.equal(admins.length, 1);
  });
});

describe('the audit trail', () => {
  test('opening an application and each of its pictures is audited, apart from its trail of decisions', async (t) => {
    const { app } = await startApp(t);
    const { officer, officerLogin } = await staffPair(app);
    const borrower = await register(app);
    const number = await submitOk(app, borrower.token);
    const id = await applicationId(officer, number);
    // Twenty-three changes are three more than the twenty entries the detail shows, which leaves a
    // short second page. Each change must send the version it saw: the first sends 1, and every
    // change raises it by one, so the last sends 23.
    for (let i = 0; i < 23; i += 1) {
      // Back and forth, as an officer who asks and then checks again.
      const paid = await officer.request('POST', `/api/staff/applications/${id}/status`, {
        status: i % 2 === 0 ? 'যাচাই চলছে' : 'তথ্য প্রয়োজন',
        note: `ধাপ ${i}`,
        version: i + 1,
      });
      assert.equal(paid.status, 200);
    }
    const detail = await officer.request('GET', `/api/staff/applications/${id}`);
    // The detail holds only the newest twenty, notes 22 down to 3, while the total counts all 23.
    // Opening the application is not among them: views are recorded, but not in this trail of
    // decisions.
    assert.equal(detail.body.data.audit.length, 20);
    assert.equal(detail.body.data.audit_total, 23);
    assert.equal(detail.body.data.audit[0].after.note, 'ধাপ 22');
    // Page two continues where the detail stopped, with notes 2, 1 and 0, still newest first.
    const rest = await officer.request('GET', `/api/staff/applications/${id}/audit?page=2&per_page=20`);
    assert.deepEqual(
      rest.body.data.entries.map((entry: { after: { note: string } }) => entry.after.note),
      ['ধাপ 2', 'ধাপ 1', 'ধাপ 0'],
    );
    assert.equal((await officer.request('GET', `/api/staff/applications/${id}/pictures/kyc_front`)).status, 200);

    const admin = await adminOf(app);
    const views = await admin.request(
      'GET',
      `/api/staff/audit?application=${encodeURIComponent(number)}&action=application.view`,
    );
    // The detail was opened once, so there is one view. Neither the status changes nor the request
    // for the second audit page adds another.
    assert.equal(views.body.data.total, 1);
    assert.deepEqual(
      [views.body.data.entries[0].staff, views.body.data.entries[0].target_label],
      [officerLogin, number],
    );
    const pictures = await admin.request('GET', `/api/staff/audit?action=application.picture`);
    // Comparing the whole list shows that one picture request made one line, and that the line
    // records just the kind of picture.
    assert.deepEqual(
      pictures.body.data.entries.map((entry: { after: unknown }) => entry.after),
      [{ kind: 'kyc_front' }],
    );
  });

  test('the audit page filters by staff, action, application and day, a page at a time, to the millisecond', async (t) => {
    const { app } = await startApp(t);
    const { officer, support, officerLogin } = await staffPair(app);
    const borrower = await register(app);
    const first = await applicationId(officer, await submitOk(app, borrower.token));
    const secondNumber = await submitOk(app, borrower.token);
    const second = await applicationId(officer, secondNumber);
    // One change goes to the first application and two to the second, which gives the totals of 3
    // and 2 checked below. Versions are counted per application, so both start at 1.
    for (const [id, status, version] of [
      [first, 'যাচাই চলছে', 1],
      [second, 'যাচাই চলছে', 1],
      [second, 'তথ্য প্রয়োজন', 2],
    ] as const) {
      const answer = await officer.request('POST', `/api/staff/applications/${id}/status`, {
        status,
        note: 'নোট',
        version,
      });
      assert.equal(answer.status, 200);
    }
    void support;
    const admin = await adminOf(app);
    const search = async (query: string) => (await admin.request('GET', `/api/staff/audit?${query}`)).body.data;

    const everything = await search('per_page=100');
    assert.ok(everything.actions.includes('application.status') && everything.actions.includes('staff.sign_in'));
    assert.match(everything.entries[0].at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const ids = everything.entries.map((entry: { id: number }) => entry.id);
    // Higher ids must come first. The sort works on a copy because it sorts in place, and sorting
    // `ids` itself would compare the array with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((x, y) => y - x),
    );

    const bySecond = await search(`application=${encodeURIComponent(secondNumber)}&action=application.status`);
    assert.equal(bySecond.total, 2);
    // The first eight letters in capitals still find the officer, so the staff filter accepts part
    // of a login and ignores case.
    const byStaff = await search(
      `staff=${encodeURIComponent(officerLogin.slice(0, 8).toUpperCase())}&action=application.status`,
    );
    assert.equal(byStaff.total, 3);
    // A LIKE wildcard in the text is taken literally.
    assert.equal((await search('staff=%25')).total, 0);
    assert.equal((await search('application=ZL-none')).total, 0);

    const paged = await search('action=application.status&per_page=2&page=2');
    // Three lines at two a page leave one on the second page. The total still counts every match,
    // not just the page.
    assert.deepEqual([paged.total, paged.entries.length], [3, 1]);

    // Days are counted six hours ahead of UTC: at 20:00 UTC the local clock shows 02:00 of the
    // next day, and that later date is the one to ask for. Giving the same day as `from` and `to`
    // must cover that whole day.
    const today = new Date(Date.now() + 6 * 3600_000).toISOString().slice(0, 10);
    assert.equal((await search(`from=${today}&to=${today}&action=application.status`)).total, 3);
    assert.equal((await search('to=2020-01-01')).total, 0);
    // The thirtieth of February has the right shape but is no real day, so it is refused rather
    // than rolled over into March.
    assert.equal((await admin.request('GET', '/api/staff/audit?from=2025-02-30')).status, 400);
  });

  test('a member change is an audit line with before and after, and no secret in it', async (t) => {
    const { app } = await startApp(t);
    const admin = await adminOf(app);
    const added = await admin.request('POST', '/api/staff/members', { login: 'desk@zavo.test', role: 'support' });
    const id = added.body.data.member.id;
    await admin.request('POST', `/api/staff/members/${id}/role`, { role: 'officer' });
    const lines = (await admin.request('GET', '/api/staff/audit?action=staff.role')).body.data.entries;
    // Adding the member with a role is not recorded as a role change, so only the later change is
    // listed.
    assert.equal(lines.length, 1);
    assert.deepEqual(
      [lines[0].before.role, lines[0].after.role, lines[0].target_label],
      ['support', 'officer', 'desk@zavo.test'],
    );
    // The search covers the whole trail, not just the role line, because the link's token and the
    // admin's second-factor secret could leak through the lines for adding a member or signing in.
    const raw = JSON.stringify((await admin.request('GET', '/api/staff/audit?per_page=100')).body.data.entries);
    assert.ok(!raw.includes(added.body.data.setup_url.slice(SETUP_URL_PREFIX.length)));
    assert.ok(!raw.includes(authenticators.get('admin@zavo.test')!.secret));
  });
});

describe('hidden files', () => {
  test('no dotfile is served from any folder, however it is escaped', async (t) => {
    const built = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-built-'));
    t.after(() => fs.rm(built, { recursive: true, force: true }));
    const web = path.join(built, 'web');
    const consoleDir = path.join(built, 'console');
    // The recursive option creates `web` itself along with the hidden folder inside it.
    await fs.mkdir(path.join(web, '.well'), { recursive: true });
    await fs.mkdir(consoleDir);
    await fs.writeFile(path.join(web, 'index.html'), '<p>app</p>');
    // Each hidden file holds a word of its own, `SECRET`, `hidden` or `stamp`, which the check on
    // the answers looks for.
    await fs.writeFile(path.join(web, '.env'), 'SECRET=1');
    await fs.writeFile(path.join(web, '.well', 'file.txt'), 'hidden');
    await fs.writeFile(path.join(consoleDir, 'index.html'), '<p>console</p>');
    await fs.writeFile(path.join(consoleDir, '.build-stamp'), 'stamp');
    const { app } = await startApp(t, { staticDir: web, consoleDir });
    // `%2e` is an escaped dot and `%2f` an escaped slash, so the last address decodes to
    // `/console/assets/../.build-stamp`, which climbs back to the stamp file. A check made only on
    // the raw address would miss these.
    for (const url of [
      '/console/.build-stamp',
      '/console/%2ebuild-stamp',
      '/console/%2Ebuild-stamp',
      '/.env',
      '/%2eenv',
      '/.well/file.txt',
      '/console/assets/..%2f.build-stamp',
    ]) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 404, url);
      // The status alone would not show a leak in the body. Since `stamp` is also part of some
      // addresses, the 404 must not repeat the requested path either.
      assert.ok(
        !answer.body.includes('stamp') && !answer.body.includes('SECRET') && !answer.body.includes('hidden'),
        url,
      );
    }
  });
});
