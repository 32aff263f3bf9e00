/*
 * Sends single, repeated and concurrent sign-in requests to the staff API and checks the answers,
 * the audit log and the stored rows. Where a second factor applies, a sign-in takes two requests:
 * the password step returns a challenge, and a code sent with that challenge opens the session, so
 * values from one answer feed the next request. The flood tests watch hashing queues that live in
 * this same process and so know when to start the competing sign-ins. Tests start their own app,
 * because failures left over on an account would change the counts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { StaffSignInMessages } from '../src/routes/staff/auth';
import { hashingQueue, staffHashingQueue } from '../src/security';
import { PASSWORD, nextPhone, register, startApp, startTwinApps, testEngine, type TestApp } from './helpers';
import { STAFF_PASSWORD, addStaff, authenticators, currentStep, inject, signIn, totpAt } from './lending';

/** The audit lines of one action, oldest first. */
async function auditLines(app: FastifyInstance, action: string) {
  return app.database.q
    .selectFrom('audit_log')
    .select(['staff_id', 'staff_login', 'target_id', 'after'])
    .where('action', '=', action)
    .orderBy('id')
    .execute();
}

/**
 * Instances of one deployment that may be sent to at once: two on PostgreSQL; on SQLite one,
 * since its file serves one process (two in one test process would wait on each other's locks).
 */
async function deployment(t: Parameters<typeof startApp>[0]): Promise<[TestApp, TestApp]> {
  if (testEngine === 'postgres') return startTwinApps(t);
  const one = await startApp(t);
  // Callers can then use both places without asking which engine runs. On SQLite a loop over the
  // pair visits the same app twice, and counts that expect two visits still hold.
  return [one, one];
}

/**
 * Polls once per turn of the event loop. Waiting on setImmediate lets the pending requests go on
 * between checks; a plain loop would block them and the condition could not become true. After ten
 * seconds it throws with `what` in the message.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Counts answers by status: [401, 429, 401] gives { 401: 2, 429: 1 }. A status that did not occur
 * has no entry, so `counts[429] > 0` is false for it.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

describe('staff passwords cannot be guessed without limit', () => {
  test('wrong passwords from many addresses lock the account on every instance, and each try is an audit line', async (t) => {
    const [a, b] = await deployment(t);
    await addStaff(a.app, 'officer@zavo.test', 'officer');
    // 15 addresses × 9 wrong passwords, half through each instance, all at once.
    const guesses = Array.from({ length: 15 * 9 }, (_, i) =>
      inject(
        i % 2 ? b.app : a.app,
        '/api/staff/login',
        { login: 'officer@zavo.test', password: `guess-${i}` },
        `10.9.${i % 15}.1`,
      ),
    );
    // Since 15 is odd, the nine guesses from one address alternate between the instances: address
    // 0 sends guesses 0, 15, 30 and so on, and the even ones go to the first. On PostgreSQL
    // neither instance sees all failures, so the lock must rest on shared state.
    const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
    const counts = tally(statuses);
    t.diagnostic(`135 guesses: ${JSON.stringify(counts)}`);
    // Five are free; a guess that lands after a lock has run out is checked too, and doubles it.
    assert.ok(counts[401] >= 5 && counts[401] <= 8, JSON.stringify(counts));
    assert.equal(counts[401] + counts[429], guesses.length, JSON.stringify(counts));

    // The right password from a new address is held by the lock too, on both instances.
    for (const app of [a.app, b.app]) {
      // This address sent none of the guesses, so the refusal comes from the account's lock and
      // not from a limit per address.
      const right = await inject(
        app,
        '/api/staff/login',
        { login: 'officer@zavo.test', password: STAFF_PASSWORD },
        '10.8.0.1',
      );
      assert.equal(right.status, 429);
      assert.equal(right.body.message, StaffSignInMessages.locked);
      assert.ok(Number(right.headers['retry-after']) >= 1);
    }
    const failed = await auditLines(a.app, 'staff.sign_in_failed');
    const locked = await auditLines(a.app, 'staff.locked');
    assert.equal(failed.length, counts[401]);
    // The 2 stands for the right passwords refused in the loop above. They are logged like the
    // held guesses, also when both instances are one app.
    assert.equal(locked.length, counts[429] + 2);
    assert.ok(failed.every((line) => line.staff_login === 'officer@zavo.test' && line.staff_id !== null));
    assert.deepEqual(Object.keys(JSON.parse(locked[0].after!)).sort(), ['address', 'retry_after_seconds']);
  });

  test('an unknown login and a login still waiting for its set-up link are refused alike, and audited', async (t) => {
    const { app } = await startApp(t);
    await addStaff(app, 'admin@zavo.test', 'admin');
    const admin = await signIn(app, 'admin@zavo.test');
    const invited = await admin.request('POST', '/api/staff/members', { login: 'new@zavo.test', role: 'support' });
    assert.equal(invited.status, 200);
    for (const login of ['ghost@zavo.test', 'new@zavo.test']) {
      const answer = await inject(app, '/api/staff/login', { login, password: '' });
      assert.equal(answer.status, 401, login);
      assert.equal(answer.body.message, StaffSignInMessages.wrongCredentials);
    }
    // The answers above are equal, so a caller cannot tell whether a login exists. The difference
    // is kept for the audit log: the invited login is a known account that failed on its password,
    // the other has no account.
    const reasons = (await auditLines(app, 'staff.sign_in_failed')).map((line) => [
      line.staff_login,
      JSON.parse(line.after!).reason,
    ]);
    assert.deepEqual(reasons, [
      ['ghost@zavo.test', 'unknown_login'],
      ['new@zavo.test', 'password'],
    ]);
  });

  test('sign-in, sign-out and a sign-in with a code are audit lines with the address', async (t) => {
    const { app } = await startApp(t);
    await addStaff(app, 'desk@zavo.test', 'support');
    const desk = await signIn(app, 'desk@zavo.test');
    await desk.request('POST', '/api/staff/logout');
    // Selected by target type and not through auditLines, since the order across different actions
    // is what is compared. signIn goes through enrolment first, so that one call leaves two lines.
    const actions = (
      await app.database.q
        .selectFrom('audit_log')
        .select(['action', 'after'])
        .where('target_type', '=', 'staff')
        .orderBy('id')
        .execute()
    ).map((line) => [line.action, JSON.parse(line.after!).address]);
    assert.deepEqual(actions, [
      ['staff.two_factor_enrolled', '127.0.0.1'],
      ['staff.sign_in', '127.0.0.1'],
      ['staff.sign_out', '127.0.0.1'],
    ]);
  });
});

describe('a sign-in flood of one kind leaves the other its hashing', () => {
  // What is measured is hashing; the queue for database connections (its own limit, with its own
  // tests) is made long enough for 400 requests at once.
  const floodOptions = { databaseLimits: { queueMax: 10_000 } };
  // Maps request i to one of 40 addresses, whose second part runs from 20 to 59: requests 5, 45
  // and 85 share 25. Over 400 requests each address sends ten.
  const addresses = (i: number) => `10.${20 + (i % 40)}.0.1`;

  test("40 addresses × 10 wrong staff passwords: every borrower's right password signs in", async (t) => {
    const { app } = await startApp(t, floodOptions);
    const borrowers = [];
    for (let i = 0; i < 11; i += 1) borrowers.push((await register(app, 'রহিম', nextPhone())).user.phone);
    // Distinct unknown logins: no lock turns them away before their passwords are hashed.
    const flood = Array.from({ length: 400 }, (_, i) =>
      inject(app, '/api/staff/login', { login: `ghost${i}@zavo.test`, password: 'wrong-password' }, addresses(i)),
    );
    // Once the staff share is full, the borrowers arrive.
    await until(() => staffHashingQueue.pending > 0, 'the staff flood reached its hashing');
    // The flood is still running here: its promises were created but not awaited, and awaiting
    // them first would leave the borrowers nothing to compete with. Each borrower has an address
    // of its own outside the flood's range, so a limit per address is not what is measured.
    const signIns = borrowers.map((phone, i) =>
      inject(app, '/api/login.php', { phone, password: PASSWORD }, `10.99.0.${i + 1}`),
    );
    const statuses = (await Promise.all(signIns)).map((answer) => answer.status);
    const flooded = tally((await Promise.all(flood)).map((answer) => answer.status));
    t.diagnostic(`staff flood ${JSON.stringify(flooded)}; borrowers ${JSON.stringify(tally(statuses))}`);
    assert.deepEqual(statuses, Array(11).fill(200));
    // The flood itself was real: it filled its share, and what did not fit was turned away.
    assert.ok(flooded[429] > 0 && flooded[401] > 0, JSON.stringify(flooded));
  });

  test("40 addresses × 10 wrong borrower passwords: every staff member's right password is taken", async (t) => {
    const { app } = await startApp(t, floodOptions);
    const logins = Array.from({ length: 11 }, (_, i) => `officer${i}@zavo.test`);
    for (const login of logins) await addStaff(app, login, 'officer');
    const flood = Array.from({ length: 400 }, (_, i) =>
      inject(app, '/api/login.php', { phone: nextPhone(), password: 'wrong-password' }, addresses(i)),
    );
    await until(() => hashingQueue.pending > 0, 'the borrower flood reached its hashing');
    const signIns = logins.map((login, i) =>
      inject(app, '/api/staff/login', { login, password: STAFF_PASSWORD }, `10.98.0.${i + 1}`),
    );
    const answers = await Promise.all(signIns);
    const flooded = tally((await Promise.all(flood)).map((answer) => answer.status));
    t.diagnostic(
      `borrower flood ${JSON.stringify(flooded)}; staff ${JSON.stringify(tally(answers.map((a) => a.status)))}`,
    );
    // These accounts have no second factor yet, so a right password ends at the enrolment step
    // with status 200. The step beside the status shows that the password was accepted.
    assert.deepEqual(
      answers.map((answer) => [answer.status, answer.body.data?.step]),
      Array(11).fill([200, 'enrol']),
    );
    assert.ok(flooded[429] > 0 && flooded[401] > 0, JSON.stringify(flooded));
  });
});

describe('the second factor', () => {
  // Sends the right password and hands back the answer's data: `step`, and with 'enrol' or 'code'
  // a `challenge` for sendCode. Failing here on another status keeps a broken first step from
  // showing up later as a refused code.
  async function passwordStep(app: FastifyInstance, login: string) {
    const answer = await inject(app, '/api/staff/login', { login, password: STAFF_PASSWORD });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.data;
  }
  const sendCode = (app: FastifyInstance, challenge: string, code: string, address?: string) =>
    inject(app, '/api/staff/login/code', { challenge, code }, address);

  test('enrol at the first sign-in, then a code that works once, then recovery codes that work once', async (t) => {
    const { app } = await startApp(t);
    await addStaff(app, 'officer@zavo.test', 'officer');
    const enrol = await passwordStep(app, 'officer@zavo.test');
    assert.equal(enrol.step, 'enrol');
    assert.match(enrol.secret, /^[A-Z2-7]{32}$/);
    const uri = new URL(enrol.otpauth_url);
    assert.equal(uri.protocol, 'otpauth:');
    assert.equal(uri.searchParams.get('secret'), enrol.secret);
    assert.equal(uri.searchParams.get('digits'), '6');

    // Read once and reused, so that the codes below keep their distance from each other even if
    // the clock enters a new step during the test.
    const step = currentStep();
    const enrolled = await sendCode(app, enrol.challenge, totpAt(enrol.secret, step));
    assert.equal(enrolled.status, 200);
    const recovery: string[] = enrolled.body.data.recovery_codes;
    assert.equal(new Set(recovery).size, 10);
    assert.ok(recovery.every((code) => /^[a-z2-9]{5}-[a-z2-9]{5}$/.test(code)));

    // The code that enrolled cannot sign in again; the next step's can, once.
    const again = await passwordStep(app, 'officer@zavo.test');
    assert.equal(again.step, 'code');
    // This code is refused because its step was used up at enrolment. The same challenge then
    // accepts step + 1, so one wrong code does not end it.
    const reused = await sendCode(app, again.challenge, totpAt(enrol.secret, step));
    assert.deepEqual([reused.status, reused.body.message], [401, StaffSignInMessages.wrongCode]);
    assert.equal((await sendCode(app, again.challenge, totpAt(enrol.secret, step + 1))).status, 200);
    const third = await passwordStep(app, 'officer@zavo.test');
    // A new challenge does not make a used code valid again: use is remembered for the account,
    // not for the challenge.
    assert.equal((await sendCode(app, third.challenge, totpAt(enrol.secret, step + 1))).status, 401);
    // Outside the window of one step either side.
    assert.equal((await sendCode(app, third.challenge, totpAt(enrol.secret, step + 3))).status, 401);

    // A recovery code, typed loosely, works once.
    const typed = ` ${recovery[0].toUpperCase().replace('-', ' ')} `;
    // For a code like ab2cd-ef3gh the text sent is ' AB2CD EF3GH ', in upper case, with a space
    // for the dash and spaces around it. The third challenge has already taken two wrong codes and
    // is still open.
    assert.equal((await sendCode(app, third.challenge, typed)).status, 200);
    const fourth = await passwordStep(app, 'officer@zavo.test');
    assert.equal((await sendCode(app, fourth.challenge, recovery[0])).status, 401);
    assert.equal((await sendCode(app, fourth.challenge, recovery[1])).status, 200);
    const used = await auditLines(app, 'staff.recovery_code_used');
    // Ten codes were issued, so 9 and then 8 are left. The refused second use of recovery[0] takes
    // nothing off and writes no such line.
    assert.deepEqual(
      used.map((line) => JSON.parse(line.after!).left),
      [9, 8],
    );
  });

  test('neither the secret nor the recovery codes are stored as they are', async (t) => {
    const { app } = await startApp(t);
    await addStaff(app, 'officer@zavo.test', 'officer');
    await signIn(app, 'officer@zavo.test');
    const held = authenticators.get('officer@zavo.test')!;
    const stored = await app.database.q.selectFrom('staff').select('totp_secret').executeTakeFirstOrThrow();
    assert.ok(stored.totp_secret && !stored.totp_secret.includes(held.secret));
    const hashes = (await app.database.q.selectFrom('staff_recovery_codes').select('code_hash').execute()).map(
      (row) => row.code_hash,
    );
    assert.equal(hashes.length, 10);
    for (const code of held.recovery) {
      assert.ok(!hashes.some((hash) => hash.includes(code.replace('-', ''))));
    }
  });

  test('wrong codes use up the challenge and count toward the account lock', async (t) => {
    // Eight free tries leave room for the five codes that end one challenge. With five, the
    // password and four codes would already reach the lock, and the fifth code would not get the
    // challengeOver answer.
    const { app } = await startApp(t, { staffLoginLock: { freeAttempts: 8, maxLockMs: 60_000 } });
    await addStaff(app, 'officer@zavo.test', 'officer');
    await signIn(app, 'officer@zavo.test');
    const first = await passwordStep(app, 'officer@zavo.test');
    const wrong = [];
    for (let i = 0; i < 5; i += 1)
      wrong.push((await sendCode(app, first.challenge, '000000', '10.7.0.1')).body.message);
    assert.deepEqual(wrong, [...Array(4).fill(StaffSignInMessages.wrongCode), StaffSignInMessages.challengeOver]);
    // Even a right code is refused once the challenge is used up, and the text names the challenge
    // as the cause, not the code.
    assert.equal(
      (await sendCode(app, first.challenge, totpAt(authenticators.get('officer@zavo.test')!.secret, currentStep() + 1)))
        .body.message,
      StaffSignInMessages.challengeOver,
    );
    // One password and five codes counted; a second password and one more code reach the 8 free tries.
    const second = await passwordStep(app, 'officer@zavo.test');
    assert.equal((await sendCode(app, second.challenge, '111111', '10.7.0.1')).status, 401);
    const refused = await sendCode(app, second.challenge, '222222', '10.7.0.1');
    assert.deepEqual([refused.status, refused.body.message], [429, StaffSignInMessages.locked]);
    // Five codes on the first challenge and 111111 on the second make six. The try on the finished
    // challenge and the one held by the lock add no line under this action.
    assert.equal((await auditLines(app, 'staff.sign_in_failed')).length, 6);
  });

  test('by default every role enrols; a setting lets support go without until they enrol', async (t) => {
    const strict = await startApp(t);
    const relaxed = await startApp(t, { twoFactorOptional: ['support'] });
    for (const { app } of [strict, relaxed]) {
      await addStaff(app, 'desk@zavo.test', 'support');
      await addStaff(app, 'officer@zavo.test', 'officer');
      await addStaff(app, 'admin@zavo.test', 'admin');
    }
    // Promise.all returns the results in the order of the logins, whichever finishes first, so the
    // lists below read support, officer, admin.
    const steps = async (app: FastifyInstance) =>
      Promise.all(
        ['desk@zavo.test', 'officer@zavo.test', 'admin@zavo.test'].map(
          async (login) => (await passwordStep(app, login)).step,
        ),
      );
    assert.deepEqual(await steps(strict.app), ['enrol', 'enrol', 'enrol']);
    assert.deepEqual(await steps(relaxed.app), ['signed_in', 'enrol', 'enrol']);
  });

  test('a challenge cannot be answered twice, even at two instances at once', async (t) => {
    const [a, b] = await deployment(t);
    await addStaff(a.app, 'officer@zavo.test', 'officer');
    const enrol = await passwordStep(a.app, 'officer@zavo.test');
    const code = totpAt(enrol.secret, currentStep());
    // The same right answer at both instances at once: one session, one set of recovery codes.
    const answers = await Promise.all([sendCode(a.app, enrol.challenge, code), sendCode(b.app, enrol.challenge, code)]);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 401]);
    const sessions = await a.app.database.q.selectFrom('staff_sessions').select('id').execute();
    // The password step opens no session, so the single row comes from the one accepted code. Were
    // the challenge checked and used up in two separate steps, both requests could pass the check
    // and leave two rows.
    assert.equal(sessions.length, 1);
    assert.equal((await sendCode(a.app, 'not-a-challenge', code)).body.message, StaffSignInMessages.challengeOver);
  });
});
