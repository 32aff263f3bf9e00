// Console sign-in: a session token in an httpOnly, SameSite=Strict cookie (Secure over https),
// and a per-session CSRF token that every state-changing request must echo in a header.

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { Messages, refuse } from '../envelope';
import { newSessionToken, secretsEqual, sha256Hex } from '../security';
import type { StaffRole } from './accounts';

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
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO staff_sessions (staff_id, token_hash, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], StaffSession>(
    `SELECT s.id AS sessionId, st.id AS staffId, st.login AS login, st.role AS role, s.csrf_token AS csrfToken
       FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const remove = db.prepare<[number]>('DELETE FROM staff_sessions WHERE id = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM staff_sessions WHERE expires_at <= ?');

  return {
    /** The cookie's token (kept only as its digest) and the session's CSRF token. */
    open(staffId: number): { token: string; csrfToken: string } {
      const now = Date.now();
      removeExpired.run(now);
      const token = newSessionToken();
      const csrfToken = newSessionToken();
      insert.run(staffId, sha256Hex(token), csrfToken, now, now + STAFF_SESSION_MS);
      return { token, csrfToken };
    },
    find(token: string): StaffSession | undefined {
      return find.get(sha256Hex(token), Date.now());
    },
    close(sessionId: number): void {
      remove.run(sessionId);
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
    const session = token ? sessions.find(token) : undefined;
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
