/*
 * Registers the borrower's account routes on a Fastify instance: sign-in, registration, session
 * check, sign-out and renaming, with the password routes added as a child plugin. Sign-in and
 * registration both normalise the phone first, because that form is the key for the user row and
 * the login lock, and both end by opening a session whose token goes back to the client. The other
 * routes here run the session guard before their handler and take the borrower from the session,
 * not from the request. One login lock instance is shared with the password routes.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { ok, refuse } from '../envelope';
import { SignedInBorrower, UserReply } from '../schemas/account';
import { NoQuery, Nothing, replies } from '../schemas/common';
import { publicUser, sessionOf } from '../repositories/sessions';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../security';
import { normalisePhone } from '../text';
import { LoginLock } from '../throttle';
import { passwordRoutes } from './password';

export interface AccountRoutesOptions {
  db: Db;
  rateLimit: { max: number; timeWindow: number };
  loginLock: LoginLock;
}

export const AccountMessages = {
  loginOk: 'লগইন সফল হয়েছে।',
  registerOk: 'নিবন্ধন সফল হয়েছে।',
  meOk: 'সেশন সক্রিয় আছে।',
  logoutOk: 'লগআউট সম্পন্ন হয়েছে।',
  profileOk: 'নাম আপডেট হয়েছে।',
  wrongCredentials: 'মোবাইল নম্বর বা পাসওয়ার্ড সঠিক নয়।',
  invalidPhone: 'সঠিক মোবাইল নম্বর লিখুন।',
  phoneTaken: 'এই মোবাইল নম্বরে আগেই অ্যাকাউন্ট খোলা হয়েছে।',
  passwordShort: 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে।',
  passwordsDiffer: 'দুইটি পাসওয়ার্ড মিলছে না।',
  registerNameShort: 'পূর্ণ নাম লিখুন।',
  profileNameShort: 'সঠিক নাম লিখুন।',
  nameTooLong: 'নামটি অনেক বড়।',
  accountLocked: 'অনেকবার ভুল পাসওয়ার্ড দেওয়া হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
} as const;

/**
 * Both bounds are inclusive and count UTF-16 units of the trimmed name: 2 and 100 pass, 1 and 101
 * are refused.
 */
const NAME_MIN = 2;
const NAME_MAX = 100;
/** Registration's rule, also for a changed password. */
export const PASSWORD_MIN = 6;

/**
 * The schemas check only that the fields are present and are strings. Length, phone and matching
 * rules sit in the handlers, which answer with their own messages.
 */
const LoginBody = Type.Object({ phone: Type.String(), password: Type.String() });
const RegisterBody = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  password: Type.String(),
  confirm_password: Type.String(),
});
const ProfileBody = Type.Object({ name: Type.String() });

export async function accountRoutes(fastify: FastifyInstance, options: AccountRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, loginLock } = options;
  const sessions = fastify.sessions;
  const guard = sessions.guard;
  const authLimit = { rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.timeWindow } };

  // Expects a phone already passed through normalisePhone, since the match is exact. Gives
  // undefined when no account has it.
  const findByPhone = (phone: string) =>
    db.q
      .selectFrom('users')
      .select(['id', 'name', 'phone', 'password_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst();

  // Undefined when another registration took the phone while this one was hashing.
  const createAccount = (name: string, phone: string, passwordHash: string) =>
    db.transaction(async (trx): Promise<{ userId: number; token: string } | undefined> => {
      const now = Date.now();
      // On a phone conflict the insert does nothing and returns no row, so a lost race shows up as
      // undefined instead of a thrown constraint error.
      const created = await trx
        .insertInto('users')
        .values({ name, phone, password_hash: passwordHash, created_at: now, updated_at: now })
        .onConflict((conflict) => conflict.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!created) return undefined;
      // The session is opened on the same transaction, so a failure here also undoes the new user
      // row and the phone stays free for another try.
      return { userId: created.id, token: await sessions.open(created.id, trx) };
    });

  // Returns the message to refuse with, or undefined when the name is fine. Callers trim first, so
  // a name of spaces counts as length 0, and each passes its own wording for a short name.
  function nameProblem(name: string, tooShort: string): string | undefined {
    if (name.length < NAME_MIN) return tooShort;
    if (name.length > NAME_MAX) return AccountMessages.nameTooLong;
    return undefined;
  }

  app.post(
    '/api/login.php',
    { schema: { body: LoginBody, response: replies(SignedInBorrower) }, config: authLimit },
    async (request, reply) => {
      // An unusable number is refused before the lock is touched, so it leaves no entry there.
      const phone = normalisePhone(request.body.phone);
      if (!phone) return refuse(reply, 400, AccountMessages.invalidPhone);
      // Unknown numbers are slowed alike, so the lock tells nothing about which accounts exist.
      const waitMs = await loginLock.begin(phone, request.ip, Date.now());
      if (waitMs > 0) {
        // The header is in whole seconds, rounded up so that a client does not come back early:
        // 1500 ms becomes 2.
        reply.header('retry-after', Math.ceil(waitMs / 1000));
        return refuse(reply, 429, AccountMessages.accountLocked);
      }
      const user = await findByPhone(phone);
      let matches: boolean;
      try {
        // An unknown phone costs the same scrypt work as a wrong password.
        matches = await verifyPassword(request.body.password, user?.password_hash ?? (await dummyPasswordHash()));
      } catch (error) {
        // Not checked (the hashing queue was full): not a wrong password either.
        await loginLock.forgive(phone, Date.now());
        throw error;
      }
      // The missing user is tested as well as the hash, so a password that happened to match the
      // dummy hash still could not sign in. Both cases get the same answer.
      if (!user || !matches) return refuse(reply, 401, AccountMessages.wrongCredentials);
      // Reached only after the password matched, so a wrong one never reports success to the lock.
      await loginLock.succeeded(phone, request.ip, Date.now());
      const token = await sessions.open(user.id);
      return ok(AccountMessages.loginOk, { token, user: publicUser(user) });
    },
  );

  app.post(
    '/api/register.php',
    { schema: { body: RegisterBody, response: replies(SignedInBorrower, 201) }, config: authLimit },
    async (request, reply) => {
      const body = request.body;
      const name = body.name.trim();
      // The checks run in the order name, phone, password length, confirmation, phone taken, and
      // the first failure is the one answered. The costly hash comes after all of them.
      const problem = nameProblem(name, AccountMessages.registerNameShort);
      if (problem) return refuse(reply, 400, problem);
      const phone = normalisePhone(body.phone);
      if (!phone) return refuse(reply, 400, AccountMessages.invalidPhone);
      // The password is measured and hashed as typed, without trimming, so its spaces count.
      if (body.password.length < PASSWORD_MIN) return refuse(reply, 400, AccountMessages.passwordShort);
      if (body.password !== body.confirm_password) return refuse(reply, 400, AccountMessages.passwordsDiffer);
      // Spares the hashing when the phone is plainly taken. It does not settle the matter, as
      // another registration can still get in before the insert.
      if (await findByPhone(phone)) return refuse(reply, 409, AccountMessages.phoneTaken);

      // The hash is awaited before createAccount is called, so no transaction stays open during
      // the slow hashing.
      const created = await createAccount(name, phone, await hashPassword(body.password));
      if (!created) return refuse(reply, 409, AccountMessages.phoneTaken);
      return reply
        .code(201)
        .send(ok(AccountMessages.registerOk, { token: created.token, user: { id: created.userId, name, phone } }));
    },
  );

  const meSchema = { querystring: NoQuery, response: replies(UserReply) };
  app.get('/api/me.php', { onRequest: guard, schema: meSchema }, async (request) => {
    // sessionOf relies on the guard having run for this request.
    return ok(AccountMessages.meOk, { user: publicUser(sessionOf(request)) });
  });

  // Sign-out ends the session whatever came with it: a JSON type with no body, or a body that
  // does not parse, must not leave the token alive. So this route reads no body at all.
  await app.register(async (scope) => {
    // Fastify keeps parser changes within the registered scope, so the other routes go on reading
    // JSON bodies as usual.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    scope.post(
      '/api/logout.php',
      { onRequest: guard, schema: { querystring: NoQuery, response: replies(Nothing) } },
      async (request) => {
        await sessions.end(sessionOf(request));
        return ok(AccountMessages.logoutOk);
      },
    );
  });

  await app.register(passwordRoutes, { db, loginLock, rateLimit: options.rateLimit });

  app.post(
    '/api/profile.php',
    { onRequest: guard, schema: { body: ProfileBody, response: replies(UserReply) } },
    async (request, reply) => {
      const user = sessionOf(request);
      const name = request.body.name.trim();
      const problem = nameProblem(name, AccountMessages.profileNameShort);
      if (problem) return refuse(reply, 400, problem);
      await db.q.updateTable('users').set({ name, updated_at: Date.now() }).where('id', '=', user.id).execute();
      // Told only after the row is updated, so a failed update leaves the sessions with the old
      // name.
      sessions.renamed(user.id, name);
      // The new name is laid over the session's user, so the reply shows it even if that object
      // still holds the old one.
      return ok(AccountMessages.profileOk, { user: publicUser({ ...user, name }) });
    },
  );
}
