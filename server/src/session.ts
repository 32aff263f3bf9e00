import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { Messages, refuse } from './envelope';
import { bearerToken, sha256Hex } from './security';

export interface SessionUser {
  id: number;
  name: string;
  phone: string;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: SessionUser | null;
  }
}

/** The wire form of a user in every account answer. */
export function publicUser(user: { id: number; name: string; phone: string }) {
  return { id: user.id, name: user.name, phone: user.phone };
}

/** A preHandler that admits only requests with a live session token. */
export function requireSession(db: Db) {
  const findSession = db.prepare<[string], SessionUser>(
    `SELECT u.id AS id, u.name AS name, u.phone AS phone, s.id AS sessionId
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
  );
  return async function sessionGuard(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    const user = token === undefined ? undefined : findSession.get(sha256Hex(token));
    if (!user) return refuse(reply, 401, Messages.sessionInvalid);
    request.sessionUser = user;
  };
}

/** The session user of a route guarded by requireSession. */
export function sessionOf(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw new Error('route is missing its session guard');
  return request.sessionUser;
}
