// The signed-in borrower's password change. The current password is checked as a sign-in checks
// it, through the same per-account lock, so a stolen session cannot be used to guess it faster
// than the sign-in page allows; the new one ends every other session of the account.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { ok, refuse } from '../envelope';
import { sessionOf } from '../repositories/sessions';
import { PasswordChangeBody } from '../schemas/borrower';
import { Nothing, replies } from '../schemas/common';
import { hashPassword, verifyPassword } from '../security';
import type { LoginLock } from '../throttle';
import { AccountMessages, PASSWORD_MIN } from './account';

export const PasswordMessages = {
  changed: 'পাসওয়ার্ড পরিবর্তন হয়েছে।',
  currentRequired: 'বর্তমান পাসওয়ার্ড লিখুন।',
  wrongCurrent: 'বর্তমান পাসওয়ার্ড সঠিক নয়।',
} as const;

export interface PasswordRoutesOptions {
  db: Db;
  loginLock: LoginLock;
  rateLimit: { max: number; timeWindow: number };
}

export async function passwordRoutes(fastify: FastifyInstance, options: PasswordRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, loginLock } = options;
  const sessions = fastify.sessions;

  app.post(
    '/api/change-password.php',
    {
      onRequest: sessions.guard,
      schema: { body: PasswordChangeBody, response: replies(Nothing) },
      config: { rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.timeWindow } },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const body = request.body;
      if (body.current_password.trim() === '') return refuse(reply, 400, PasswordMessages.currentRequired);
      if (body.new_password.length < PASSWORD_MIN) return refuse(reply, 400, AccountMessages.passwordShort);
      if (body.new_password !== body.confirm_password) return refuse(reply, 400, AccountMessages.passwordsDiffer);

      // The account's phone is its lock's key, as at sign-in.
      const waitMs = await loginLock.begin(session.phone, request.ip, Date.now());
      if (waitMs > 0) {
        reply.header('retry-after', Math.ceil(waitMs / 1000));
        return refuse(reply, 429, AccountMessages.accountLocked);
      }
      const stored = await db.q
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', session.id)
        .executeTakeFirstOrThrow();
      let matches: boolean;
      try {
        matches = await verifyPassword(body.current_password, stored.password_hash);
      } catch (error) {
        // Never checked (the hashing queue was full): not a wrong password.
        await loginLock.forgive(session.phone, Date.now());
        throw error;
      }
      if (!matches) return refuse(reply, 403, PasswordMessages.wrongCurrent);
      await loginLock.succeeded(session.phone, request.ip, Date.now());

      const newHash = await hashPassword(body.new_password);
      const changed = await db.transaction(async (trx) => {
        // A change that landed while this one was hashing has made the typed password an old one.
        const updated = await trx
          .updateTable('users')
          .set({ password_hash: newHash, updated_at: Date.now() })
          .where('id', '=', session.id)
          .where('password_hash', '=', stored.password_hash)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) return false;
        await sessions.endOthers(session, trx);
        return true;
      });
      if (!changed) return refuse(reply, 403, PasswordMessages.wrongCurrent);
      return ok(PasswordMessages.changed);
    },
  );
}
