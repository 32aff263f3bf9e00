// Console sign-in: a session token in an httpOnly, SameSite=Strict cookie (Secure over https),
// and a per-session CSRF token that every state-changing request must echo in a header.

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db, Query } from '../db';
import { Messages, refuse } from '../envelope';
import { newSessionToken, secretsEqual, sha256Hex } from '../security';
import type { StaffRole } from './staffAccounts';

export const STAFF_COOKIE = 'zavo_staff';
export const CSRF_HEADER = 'x-csrf-token';
/** The cookie goes only to the staff API (the pictures are under it too), never to pages. */
export const STAFF_COOKIE_PATH = '/api/staff';
/** A working day; then the console asks to sign in again. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;

export const StaffAuthMessages = {
  signIn: 'লগইন করুন।',
  csrf: 'নিরাপত্তা যাচাই ব্যর্থ হয়েছে। পেজটি আবার লোড করে চেষ্টা করুন।',
  forbidden: Messages.agentUnauthorized,
} as const;

export interface StaffSession {
  sessionId: number;
  staffId: number;
  login: string;
  role: StaffRole;
  csrfToken: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    staffSession: StaffSession | null;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function staffSessions(db: Db) {
  return {
    /** The cookie's token (kept only as its digest) and the session's CSRF token. */
    async open(staffId: number, q: Query = db.q): Promise<{ token: string; csrfToken: string }> {
      const now = Date.now();
      await q.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
      await q.updateTable('staff').set({ last_sign_in_at: now }).where('id', '=', staffId).execute();
      const token = newSessionToken();
      const csrfToken = newSessionToken();
      await q
        .insertInto('staff_sessions')
        .values({
          staff_id: staffId,
          token_hash: sha256Hex(token),
          csrf_token: csrfToken,
          created_at: now,
          expires_at: now + STAFF_SESSION_MS,
        })
        .execute();
      return { token, csrfToken };
    },
    find(token: string): Promise<StaffSession | undefined> {
      return (
        db.q
          .selectFrom('staff_sessions as s')
          .innerJoin('staff as st', 'st.id', 's.staff_id')
          .select([
            's.id as sessionId',
            'st.id as staffId',
            'st.login as login',
            'st.role as role',
            's.csrf_token as csrfToken',
          ])
          .where('s.token_hash', '=', sha256Hex(token))
          .where('s.expires_at', '>', Date.now())
          // Disabling ends sessions too; this holds even for one opened in the same instant.
          .where('st.disabled_at', 'is', null)
          .executeTakeFirst()
      );
    },
    async close(sessionId: number, q: Query = db.q): Promise<void> {
      await q.deleteFrom('staff_sessions').where('id', '=', sessionId).execute();
    },
  };
}

export type StaffSessions = ReturnType<typeof staffSessions>;

export function sessionCookieOptions(request: FastifyRequest) {
  return {
    path: STAFF_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    maxAge: Math.floor(STAFF_SESSION_MS / 1000),
  };
}

/** An onRequest hook: a live console session, a matching CSRF token unless the method is safe, one of `roles`. */
export function requireStaff(sessions: StaffSessions, roles: readonly StaffRole[]) {
  return async function staffGuard(request: FastifyRequest, reply: FastifyReply) {
    const token = request.cookies[STAFF_COOKIE];
    const session = token ? await sessions.find(token) : undefined;
    if (!session) return refuse(reply, 401, StaffAuthMessages.signIn);
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !secretsEqual(sent, session.csrfToken)) {
        return refuse(reply, 403, StaffAuthMessages.csrf);
      }
    }
    if (!roles.includes(session.role)) return refuse(reply, 403, StaffAuthMessages.forbidden);
    request.staffSession = session;
  };
}

export function staffOf(request: FastifyRequest): StaffSession {
  if (!request.staffSession) throw new Error('route is missing its staff guard');
  return request.staffSession;
}
