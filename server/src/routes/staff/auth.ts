// Console sign-in in two steps: the password, then a one-time code (enrolled at the first
// sign-in), or a recovery code. Every step is audited, and wrong passwords and wrong codes count
// toward one per-account lock that every instance shares.

import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db, Query } from '../../db';
import { ok, refuse } from '../../envelope';
import { dummyPasswordHash, newSessionToken, sha256Hex, staffHashingQueue, verifyPassword } from '../../security';
import {
  STAFF_LOGIN_MAX,
  STAFF_PASSWORD_MAX,
  normaliseLogin,
  printable,
  staffPasswordProblem,
  type PasswordProblem,
  type StaffRole,
  type StaffRow,
} from '../../repositories/staffAccounts';
import {
  STAFF_COOKIE,
  requireStaff,
  sessionCookieOptions,
  staffOf,
  type StaffSessions,
} from '../../repositories/staffSessions';
import { checkSecondFactor } from '../../staff/secondFactor';
import { newTotpSecret, type SecretBox } from '../../staff/twoFactor';
import type { LoginLock } from '../../throttle';
import { NoQuery, Nothing, replies } from '../../schemas/common';
import { SignInStep, SignedIn, StaffMe } from '../../schemas/staff';

export interface StaffSignInOptions {
  db: Db;
  sessions: StaffSessions;
  rateLimit: { max: number; timeWindow: number };
  lock: LoginLock;
  box: SecretBox;
  /** Roles that may sign in with a password alone until they enrol. */
  twoFactorOptional: readonly StaffRole[];
}

export const StaffSignInMessages = {
  loginOk: 'লগইন সফল হয়েছে।',
  logoutOk: 'লগআউট সম্পন্ন হয়েছে।',
  wrongCredentials: 'লগইন তথ্য বা পাসওয়ার্ড সঠিক নয়।',
  locked: 'অনেকবার ভুল চেষ্টা করা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  wrongCode: 'কোডটি সঠিক নয়।',
  challengeOver: 'সময় শেষ হয়ে গেছে। আবার লগইন করুন।',
  linkDead: 'লিংকটি আর কাজ করে না। অ্যাডমিনের কাছে নতুন লিংক চান।',
} as const;

/**
 * Keyed by PasswordProblem, so a new kind of problem fails to compile until it has a message here.
 */
export const PasswordMessages: Record<PasswordProblem, string> = {
  short: 'পাসওয়ার্ড কমপক্ষে ৮ অক্ষরের হতে হবে।',
  long: 'পাসওয়ার্ডটি অনেক বড়।',
  blank: 'শুধু ফাঁকা জায়গা দিয়ে পাসওয়ার্ড হয় না।',
};

/** A password that was right waits this long for its code, and takes this many wrong ones. */
export const CHALLENGE_MS = 10 * 60 * 1000;
/**
 * From a count of 0, wrong codes one to four put the challenge back with 1 to 4; the fifth makes 5
 * and the challenge is gone.
 */
export const CHALLENGE_TRIES = 5;

const LoginBody = Type.Object({
  login: Type.String({ maxLength: STAFF_LOGIN_MAX }),
  password: Type.String({ maxLength: STAFF_PASSWORD_MAX }),
});
const CodeBody = Type.Object({
  challenge: Type.String({ maxLength: 64 }),
  code: Type.String({ maxLength: 32 }),
});
const SetupBody = Type.Object({
  token: Type.String({ maxLength: 64 }),
  // Longer than the rule, so that a long password is told why, in words.
  password: Type.String({ maxLength: 4 * STAFF_PASSWORD_MAX }),
});

/**
 * The reason goes into the audit line only. The password, unknown_login and disabled cases all get
 * the same message, so the caller can't tell them apart.
 */
type SignInFailure = 'password' | 'code' | 'unknown_login' | 'disabled';

/** The steps every sign-in route shares: its audit lines, the lock, the session, the second step. */
function signInSteps(fastify: FastifyInstance, options: StaffSignInOptions) {
  const { db, sessions, lock, box } = options;
  const audit = fastify.audit;

  const staffWire = (row: { id: number; login: string; role: StaffRole }) => ({
    id: row.id,
    login: row.login,
    role: row.role,
  });

  /** An audit line about a sign-in; the actor is the account tried, or nobody for an unknown login. */
  function auditSignIn(
    action: string,
    who: { id: number; login: string } | { typed: string },
    after: Record<string, unknown>,
    q: Query = db.q,
  ) {
    // The presence of an id decides which shape was given. An unknown login is recorded with a
    // null staffId and target 0, its text cut to the login length and passed through printable.
    const known = 'id' in who;
    // With the default q the line is written on its own; a caller that passes its transaction has
    // the line kept or rolled back with the rest of its work.
    return audit.record(
      {
        staffId: known ? who.id : null,
        staffLogin: known ? who.login : printable(who.typed.slice(0, STAFF_LOGIN_MAX)),
        action,
        targetType: 'staff',
        targetId: known ? who.id : 0,
        before: null,
        after,
      },
      q,
    );
  }

  function failed(
    request: FastifyRequest,
    reply: FastifyReply,
    who: { id: number; login: string } | { typed: string },
    reason: SignInFailure,
    message: string,
  ) {
    // The audit line is written first, so a refusal is sent only once it has been recorded. The
    // lock isn't touched here, because admitted has already counted the attempt.
    return auditSignIn('staff.sign_in_failed', who, { reason, address: request.ip }).then(() =>
      refuse(reply, 401, message),
    );
  }

  /** Refuses while the account is locked; otherwise the attempt is counted until it succeeds. */
  async function admitted(
    request: FastifyRequest,
    reply: FastifyReply,
    account: string,
    who: { id: number; login: string } | { typed: string },
  ): Promise<boolean> {
    // Must run before the password or code is checked: the attempt counts from here on, and only
    // lock.succeeded or lock.forgive is called later to settle it.
    const waitMs = await lock.begin(account, request.ip, Date.now());
    if (waitMs === 0) return true;
    // Rounded up so that a client that waits as told doesn't come back early: 1200 ms becomes 2
    // seconds, not 1.
    const seconds = Math.ceil(waitMs / 1000);
    await auditSignIn('staff.locked', who, { retry_after_seconds: seconds, address: request.ip });
    reply.header('retry-after', seconds);
    // The refusal is already given on the reply here, so a caller that gets false must return the
    // reply and answer nothing more.
    refuse(reply, 429, StaffSignInMessages.locked);
    return false;
  }

  async function openSession(
    request: FastifyRequest,
    reply: FastifyReply,
    row: { id: number; login: string; role: StaffRole },
    trx: Query,
  ) {
    // The session and its audit line share the caller's transaction, so neither is kept without
    // the other.
    const opened = await sessions.open(row.id, trx);
    await auditSignIn('staff.sign_in', row, { address: request.ip }, trx);
    // The session token travels only in the cookie; the body carries the CSRF token for the page
    // to use.
    reply.setCookie(STAFF_COOKIE, opened.token, sessionCookieOptions(request));
    return { step: 'signed_in' as const, staff: staffWire(row), csrf_token: opened.csrfToken };
  }

  // Returns the token in clear for the client, while the table keeps only its SHA-256 digest. The
  // pending secret is set only for an enrolment, and is already sealed when it arrives.
  async function newChallenge(staffId: number, kind: 'code' | 'enrol', pendingSecret: string | null): Promise<string> {
    const token = newSessionToken();
    const now = Date.now();
    await db.transaction(async (trx) => {
      // Each new challenge also sweeps out the expired ones of every account. The bound matches
      // the lookup in the code route, which takes only rows that expire later than now.
      await trx.deleteFrom('staff_challenges').where('expires_at', '<=', now).execute();
      await trx
        .insertInto('staff_challenges')
        .values({
          token_hash: sha256Hex(token),
          staff_id: staffId,
          kind,
          pending_secret: pendingSecret,
          expires_at: now + CHALLENGE_MS,
        })
        .execute();
    });
    return token;
  }

  /** The password was right: the second factor next, or its enrolment, or (where allowed) the session. */
  async function afterPassword(request: FastifyRequest, reply: FastifyReply, row: StaffRow) {
    // Tested before the optional roles, so an account that has enrolled must give its code even
    // when its role could sign in without one.
    if (row.totp_secret !== null) {
      return ok('', { step: 'code' as const, challenge: await newChallenge(row.id, 'code', null) });
    }
    if (options.twoFactorOptional.includes(row.role)) {
      const signedIn = await db.transaction((trx) => openSession(request, reply, row, trx));
      // Called only after the transaction has gone through. The other two branches leave the
      // attempt counted, so a right password alone doesn't reset the count that wrong codes add
      // to.
      await lock.succeeded(row.login, request.ip, Date.now());
      return ok(StaffSignInMessages.loginOk, signedIn);
    }
    const { secret, uri } = newTotpSecret(row.login);
    // The secret is sealed into the challenge and the account's row isn't touched yet, so an
    // enrolment that is never finished leaves the account as it was.
    const challenge = await newChallenge(row.id, 'enrol', box.seal(secret));
    return ok('', { step: 'enrol' as const, challenge, otpauth_url: uri, secret });
  }

  return { staffWire, auditSignIn, failed, admitted, openSession, afterPassword };
}

export async function staffAuthRoutes(fastify: FastifyInstance, options: StaffSignInOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, sessions, lock, box } = options;
  const accounts = fastify.staffAccounts;
  const anyStaff = requireStaff(sessions, ['support', 'officer', 'admin']);
  const limited = { rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.timeWindow } };

  const { staffWire, auditSignIn, failed, admitted, openSession, afterPassword } = signInSteps(fastify, options);

  app.post(
    '/api/staff/login',
    { config: limited, schema: { body: LoginBody, response: replies(SignInStep) } },
    async (request, reply) => {
      const typed = request.body.login;
      const login = normaliseLogin(typed);
      // A text that is no login is locked too, under its digest, so the lock tells nothing either.
      const account = login ?? `?${sha256Hex(typed).slice(0, 32)}`;
      // A text that is no login and a login nobody has both end as an undefined row, and from here
      // on are treated alike.
      const row = login === undefined ? undefined : await accounts.byLogin(login);
      const who = row ? { id: row.id, login: row.login } : { typed: login ?? typed };
      // The lock comes before the hashing, so an attempt on a locked account costs no password
      // work.
      if (!(await admitted(request, reply, account, who))) return reply;
      let matches: boolean;
      try {
        // An unknown login, or one still waiting for its set-up link, costs the same work as a wrong password.
        const stored = row && row.password_hash !== '' ? row.password_hash : await dummyPasswordHash(staffHashingQueue);
        // Runs even when there is no row, to spend the same time; its result then doesn't matter,
        // since the missing row is refused first.
        matches = await verifyPassword(request.body.password, stored, staffHashingQueue);
      } catch (error) {
        // Not checked (the hashing queue was full): not a wrong password either.
        await lock.forgive(account, Date.now());
        throw error;
      }
      if (!row) return failed(request, reply, who, 'unknown_login', StaffSignInMessages.wrongCredentials);
      if (!matches || row.password_hash === '') {
        return failed(request, reply, who, 'password', StaffSignInMessages.wrongCredentials);
      }
      // Checked only after the password has matched, so this audit reason also tells that the
      // right password was given, while the caller sees the usual wrong-credentials message.
      if (row.disabled_at !== null)
        return failed(request, reply, who, 'disabled', StaffSignInMessages.wrongCredentials);
      return afterPassword(request, reply, row);
    },
  );

  app.post(
    '/api/staff/login/code',
    { config: limited, schema: { body: CodeBody, response: replies(SignedIn) } },
    async (request, reply) => {
      const now = Date.now();
      const challenge = await db.q
        .selectFrom('staff_challenges as c')
        .innerJoin('staff as st', 'st.id', 'c.staff_id')
        .select(['c.id as challengeId', 'c.kind', 'c.pending_secret', 'c.attempts', 'st.login'])
        .where('c.token_hash', '=', sha256Hex(request.body.challenge))
        .where('c.expires_at', '>', now)
        .executeTakeFirst();
      // The account is read afresh, so one disabled since its password step can't finish signing
      // in.
      const row = challenge ? await accounts.byLogin(challenge.login) : undefined;
      // A missing, expired or used-up challenge gets one answer, and it comes before admitted, so
      // it doesn't count toward the account's lock.
      if (!challenge || !row || row.disabled_at !== null || challenge.attempts >= CHALLENGE_TRIES) {
        return refuse(reply, 401, StaffSignInMessages.challengeOver);
      }
      const who = { id: row.id, login: row.login };
      if (!(await admitted(request, reply, row.login, who))) return reply;

      let recoveryCodes: string[] | undefined;
      let taken = false;
      // Returning undefined from this transaction doesn't roll it back: the challenge stays
      // deleted, which is why a wrong code has to put it back afterwards.
      const signedIn = await db.transaction(async (trx) => {
        // Taken by whichever request gets here first: a challenge is answered once.
        const deleted = await trx
          .deleteFrom('staff_challenges')
          .where('id', '=', challenge.challengeId)
          .executeTakeFirst();
        // Of two requests answering the same challenge, one deletes the row and sees 1; the other
        // sees 0 and stops before its code is checked.
        taken = Number(deleted.numDeletedRows) === 1;
        if (!taken) return undefined;
        const checked = await checkSecondFactor(
          trx,
          box,
          { kind: challenge.kind, pendingSecret: challenge.pending_secret },
          row,
          request.body.code,
          now,
        );
        if (!checked) return undefined;
        // Carried out through the outer variable, because the transaction itself returns only the
        // opened session.
        recoveryCodes = checked.recoveryCodes;
        if (checked.kind === 'enrolled') {
          await auditSignIn('staff.two_factor_enrolled', who, { address: request.ip }, trx);
        } else if (checked.kind === 'recovery') {
          await auditSignIn('staff.recovery_code_used', who, { left: checked.left, address: request.ip }, trx);
        }
        return openSession(request, reply, row, trx);
      });
      if (!signedIn) {
        // A wrong code keeps the challenge for the tries it has left (unless another answer took it).
        const attempts = challenge.attempts + 1;
        // With 3 earlier wrong codes this one makes 4 and the challenge returns; with 4 it makes 5
        // and stays deleted. The digest is unchanged, so the client goes on using the same token.
        if (taken && attempts < CHALLENGE_TRIES) {
          await db.q
            .insertInto('staff_challenges')
            .values({
              token_hash: sha256Hex(request.body.challenge),
              staff_id: row.id,
              kind: challenge.kind,
              pending_secret: challenge.pending_secret,
              attempts,
              expires_at: now + CHALLENGE_MS,
            })
            .onConflict((conflict) => conflict.column('token_hash').doNothing())
            .execute();
        }
        // Written outside the transaction, for a wrong code and for a challenge that another
        // request took alike.
        await auditSignIn('staff.sign_in_failed', who, { reason: 'code', address: request.ip });
        return refuse(
          reply,
          401,
          attempts < CHALLENGE_TRIES ? StaffSignInMessages.wrongCode : StaffSignInMessages.challengeOver,
        );
      }
      // Reached only once the session is committed; it settles the attempt that admitted counted.
      await lock.succeeded(row.login, request.ip, Date.now());
      return ok(StaffSignInMessages.loginOk, recoveryCodes ? { ...signedIn, recovery_codes: recoveryCodes } : signedIn);
    },
  );

  app.post(
    '/api/staff/setup',
    { config: limited, schema: { body: SetupBody, response: replies(SignInStep) } },
    async (request, reply) => {
      // The password rules come before the link is looked at, so a refused password doesn't use
      // the link up and the member can try again.
      const problem = staffPasswordProblem(request.body.password);
      if (problem) return refuse(reply, 400, PasswordMessages[problem]);
      if (!(await accounts.setupTokenLive(request.body.token))) return refuse(reply, 401, StaffSignInMessages.linkDead);
      const member = await accounts.completeSetup(request.body.token, request.body.password);
      // The link can die between the check above and this call, for instance when it is sent twice
      // at once, so the result is tested again.
      if (!member) return refuse(reply, 401, StaffSignInMessages.linkDead);
      const row = (await accounts.byLogin(member.login))!;
      await auditSignIn('staff.setup', row, { address: request.ip });
      // The password has been set and audited by now; a disabled account is only kept from going
      // on to sign in.
      if (row.disabled_at !== null) return refuse(reply, 401, StaffSignInMessages.wrongCredentials);
      // Goes on as after a right password at login, so a set-up also ends in a code, an enrolment
      // or a session.
      return afterPassword(request, reply, row);
    },
  );

  app.post(
    '/api/staff/logout',
    { onRequest: anyStaff, schema: { querystring: NoQuery, response: replies(Nothing) } },
    async (request, reply) => {
      const session = staffOf(request);
      // Closing the session and recording the sign-out succeed or fail together; the cookie is
      // cleared only after that.
      await db.transaction(async (trx) => {
        await sessions.close(session.sessionId, trx);
        await auditSignIn(
          'staff.sign_out',
          { id: session.staffId, login: session.login },
          { address: request.ip },
          trx,
        );
      });
      // Uses the same options as when the cookie was set, since a browser drops a cookie only when
      // its path and domain match.
      reply.clearCookie(STAFF_COOKIE, sessionCookieOptions(request));
      return ok(StaffSignInMessages.logoutOk);
    },
  );

  app.get(
    '/api/staff/me',
    { onRequest: anyStaff, schema: { querystring: NoQuery, response: replies(StaffMe) } },
    async (request) => {
      const session = staffOf(request);
      // Answered from the session the hook has loaded. It hands out the CSRF token again, so a
      // reloaded page can get it back without a new sign-in.
      return ok('', {
        staff: staffWire({ id: session.staffId, login: session.login, role: session.role }),
        csrf_token: session.csrfToken,
      });
    },
  );
}
