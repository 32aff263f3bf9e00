import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

import type { Db } from './db';
import { Messages, refuse } from './envelope';
import { bearerToken, newSessionToken, sha256Hex } from './security';

export interface SessionUser {
  id: number;
  name: string;
  phone: string;
  sessionId: number;
  /** The digest under which the token is kept. */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: SessionUser | null;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SessionSettings {
  /** A token unused for this long is dead. */
  idleMs: number;
  /** A token older than this is dead, however often it is used. */
  maxAgeMs: number;
}

export const DEFAULT_SESSION_SETTINGS: SessionSettings = { idleMs: 30 * DAY_MS, maxAgeMs: 90 * DAY_MS };

interface LiveSession extends SessionUser {
  createdAt: number;
  lastUsedAt: number;
}

/** The wire form of a user in every account answer. */
export function publicUser(user: { id: number; name: string; phone: string }) {
  return { id: user.id, name: user.name, phone: user.phone };
}

export interface SessionStore {
  /** An onRequest hook that admits only requests with a live session token. */
  guard: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /** Issues a token for the user; only its digest is kept. */
  open(userId: number): string;
  end(session: SessionUser): void;
  /** Keeps the remembered sessions in step with a changed display name. */
  renamed(userId: number, name: string): void;
}

const stores = new WeakMap<Db, SessionStore>();

/**
 * The sessions of one database. Every session check of every route goes through the one store
 * of its database, so its memory of live tokens cannot disagree with a sign-out elsewhere; the
 * database stays the record, the memory only spares a query per request.
 */
export function sessionStore(db: Db, settings: SessionSettings = DEFAULT_SESSION_SETTINGS): SessionStore {
  const existing = stores.get(db);
  if (existing) return existing;

  const { idleMs, maxAgeMs } = settings;
  // Writing the last use on every request would cost a commit each; a coarser mark keeps the
  // idle limit accurate to a tenth of itself (at most a minute).
  const touchEveryMs = Math.max(1, Math.min(60_000, Math.floor(idleMs / 10)));

  const find = db.prepare<[string], Omit<LiveSession, 'tokenHash'>>(
    `SELECT u.id AS id, u.name AS name, u.phone AS phone, s.id AS sessionId,
            s.created_at AS createdAt, s.last_used_at AS lastUsedAt
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
  );
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const touch = db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const removeExpired = db.prepare<[number, number]>('DELETE FROM sessions WHERE created_at <= ? OR last_used_at <= ?');

  const live = new LRUCache<string, LiveSession>({ max: 10_000 });

  function lookUp(tokenHash: string): LiveSession | undefined {
    const remembered = live.get(tokenHash);
    if (remembered) return remembered;
    const row = find.get(tokenHash);
    if (!row) return undefined;
    const session = { ...row, tokenHash };
    live.set(tokenHash, session);
    return session;
  }

  function end(session: SessionUser): void {
    remove.run(session.sessionId);
    live.delete(session.tokenHash);
  }

  const now = Date.now();
  removeExpired.run(now - maxAgeMs, now - idleMs);

  const store: SessionStore = {
    async guard(request, reply) {
      const token = bearerToken(request.headers.authorization);
      const session = token === undefined ? undefined : lookUp(sha256Hex(token));
      if (!session) return refuse(reply, 401, Messages.sessionInvalid);
      const at = Date.now();
      if (at - session.createdAt >= maxAgeMs || at - session.lastUsedAt >= idleMs) {
        end(session);
        return refuse(reply, 401, Messages.sessionInvalid);
      }
      if (at - session.lastUsedAt >= touchEveryMs) {
        touch.run(at, session.sessionId);
        session.lastUsedAt = at;
      }
      request.sessionUser = session;
    },
    open(userId) {
      const token = newSessionToken();
      const at = Date.now();
      insert.run(userId, sha256Hex(token), at, at);
      return token;
    },
    end,
    renamed(userId, name) {
      for (const session of live.values()) if (session.id === userId) session.name = name;
    },
  };
  stores.set(db, store);
  return store;
}

/** A preHandler that admits only requests with a live session token. */
export function requireSession(db: Db) {
  return sessionStore(db).guard;
}

/** The session user of a route guarded by requireSession. */
export function sessionOf(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw new Error('route is missing its session guard');
  return request.sessionUser;
}
