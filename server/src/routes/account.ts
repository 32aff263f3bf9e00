import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { ok, refuse } from '../envelope';
import { publicUser, requireSession, sessionOf } from '../session';
import { dummyPasswordHash, hashPassword, newSessionToken, sha256Hex, verifyPassword } from '../security';
import { normalisePhone } from '../text';

export interface AccountRoutesOptions {
  db: Db;
  rateLimit: { max: number; timeWindow: number };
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
} as const;

const NAME_MIN = 2;
const NAME_MAX = 100;
const PASSWORD_MIN = 6;

function stringBody(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
  } as const;
}

interface UserRow {
  id: number;
  name: string;
  phone: string;
  password_hash: string;
}

export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions) {
  const { db } = options;
  const guard = requireSession(db);
  const authLimit = { rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.timeWindow } };

  const findByPhone = db.prepare<[string], UserRow>('SELECT id, name, phone, password_hash FROM users WHERE phone = ?');
  const insertUser = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO users (name, phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare<[number, string, number]>(
    'INSERT INTO sessions (user_id, token_hash, created_at) VALUES (?, ?, ?)',
  );
  const deleteSession = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const updateName = db.prepare<[string, number, number]>('UPDATE users SET name = ?, updated_at = ? WHERE id = ?');

  /** Issues a token; only its digest is kept. */
  function openSession(userId: number): string {
    const token = newSessionToken();
    insertSession.run(userId, sha256Hex(token), Date.now());
    return token;
  }

  // Undefined when another registration took the phone while this one was hashing.
  const createAccount = db.transaction(
    (name: string, phone: string, passwordHash: string): { userId: number; token: string } | undefined => {
      if (findByPhone.get(phone)) return undefined;
      const now = Date.now();
      const userId = Number(insertUser.run(name, phone, passwordHash, now, now).lastInsertRowid);
      return { userId, token: openSession(userId) };
    },
  );

  function nameProblem(name: string, tooShort: string): string | undefined {
    if (name.length < NAME_MIN) return tooShort;
    if (name.length > NAME_MAX) return AccountMessages.nameTooLong;
    return undefined;
  }

  app.post<{ Body: { phone: string; password: string } }>(
    '/api/login.php',
    { schema: { body: stringBody('phone', 'password') }, config: authLimit },
    async (request, reply) => {
      const phone = normalisePhone(request.body.phone);
      if (!phone) return refuse(reply, 400, AccountMessages.invalidPhone);
      const user = findByPhone.get(phone);
      // An unknown phone costs the same scrypt work as a wrong password.
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !matches) return refuse(reply, 401, AccountMessages.wrongCredentials);
      const token = openSession(user.id);
      return ok(AccountMessages.loginOk, { token, user: publicUser(user) });
    },
  );

  app.post<{ Body: { name: string; phone: string; password: string; confirm_password: string } }>(
    '/api/register.php',
    { schema: { body: stringBody('name', 'phone', 'password', 'confirm_password') }, config: authLimit },
    async (request, reply) => {
      const body = request.body;
      const name = body.name.trim();
      const problem = nameProblem(name, AccountMessages.registerNameShort);
      if (problem) return refuse(reply, 400, problem);
      const phone = normalisePhone(body.phone);
      if (!phone) return refuse(reply, 400, AccountMessages.invalidPhone);
      if (body.password.length < PASSWORD_MIN) return refuse(reply, 400, AccountMessages.passwordShort);
      if (body.password !== body.confirm_password) return refuse(reply, 400, AccountMessages.passwordsDiffer);
      if (findByPhone.get(phone)) return refuse(reply, 409, AccountMessages.phoneTaken);

      const created = createAccount(name, phone, await hashPassword(body.password));
      if (!created) return refuse(reply, 409, AccountMessages.phoneTaken);
      return reply
        .code(201)
        .send(ok(AccountMessages.registerOk, { token: created.token, user: { id: created.userId, name, phone } }));
    },
  );

  app.get('/api/me.php', { onRequest: guard }, async (request) => {
    return ok(AccountMessages.meOk, { user: publicUser(sessionOf(request)) });
  });

  app.post('/api/logout.php', { onRequest: guard }, async (request) => {
    deleteSession.run(sessionOf(request).sessionId);
    return ok(AccountMessages.logoutOk);
  });

  app.post<{ Body: { name: string } }>(
    '/api/profile.php',
    { onRequest: guard, schema: { body: stringBody('name') } },
    async (request, reply) => {
      const user = sessionOf(request);
      const name = request.body.name.trim();
      const problem = nameProblem(name, AccountMessages.profileNameShort);
      if (problem) return refuse(reply, 400, problem);
      updateName.run(name, Date.now(), user.id);
      return ok(AccountMessages.profileOk, { user: publicUser({ ...user, name }) });
    },
  );
}
