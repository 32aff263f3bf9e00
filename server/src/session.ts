import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

import type { Db, Query } from './db';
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
  open(userId: number, q?: Query): Promise<string>;
  end(session: SessionUser): Promise<void>;
  /** Keeps the remembered sessions in step with a changed display name. */
  renamed(userId: number, name: string): void;
  /** Deletes the sessions that have ended by `now`. */
  removeExpired(now?: number): Promise<void>;
}

const stores = new WeakMap<Db, SessionStore>();

/**
 * The sessions of one database. On SQLite (one process) every session check of every route goes
 * through the one store of its database, so its memory of live tokens cannot disagree with a
 * sign-out elsewhere; the database stays the record, the memory only spares a query per request.
 * On PostgreSQL another instance may end a session at any time, so every check asks the database.
 */
export function sessionStore(db: Db, settings: SessionSettings = DEFAULT_SESSION_SETTINGS): SessionStore {
  const existing = stores.get(db);
  if (existing) return existing;

  const { idleMs, maxAgeMs } = settings;
  // Writing the last use on every request would cost a commit each; a coarser mark keeps the
  // idle limit accurate to a tenth of itself (at most a minute).
  const touchEveryMs = Math.max(1, Math.min(60_000, Math.floor(idleMs / 10)));

  const live = db.engine === 'sqlite' ? new LRUCache<string, LiveSession>({ max: 10_000 }) : undefined;

  async function find(tokenHash: string): Promise<LiveSession | undefined> {
    const row = await db.q
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        'u.id as id',
        'u.name as name',
        'u.phone as phone',
        's.id as sessionId',
        's.created_at as createdAt',
        's.last_used_at as lastUsedAt',
      ])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row && { ...row, tokenHash };
  }

  async function lookUp(tokenHash: string): Promise<LiveSession | undefined> {
    const remembered = live?.get(tokenHash);
    if (remembered) return remembered;
    const session = await find(tokenHash);
    if (session) live?.set(tokenHash, session);
    return session;
  }

  async function end(session: SessionUser): Promise<void> {
    live?.delete(session.tokenHash);
    await db.q.deleteFrom('sessions').where('id', '=', session.sessionId).execute();
  }

  const store: SessionStore = {
    async guard(request, reply) {
      const token = bearerToken(request.headers.authorization);
      const session = token === undefined ? undefined : await lookUp(sha256Hex(token));
      if (!session) return refuse(reply, 401, Messages.sessionInvalid);
      const at = Date.now();
      if (at - session.createdAt >= maxAgeMs || at - session.lastUsedAt >= idleMs) {
        await end(session);
        return refuse(reply, 401, Messages.sessionInvalid);
      }
      if (at - session.lastUsedAt >= touchEveryMs) {
        session.lastUsedAt = at;
        await db.q.updateTable('sessions').set({ last_used_at: at }).where('id', '=', session.sessionId).execute();
      }
      request.sessionUser = session;
    },
    async open(userId, q = db.q) {
      const token = newSessionToken();
      const at = Date.now();
      await q
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: sha256Hex(token), created_at: at, last_used_at: at })
        .execute();
      return token;
    },
    end,
    renamed(userId, name) {
      if (!live) return;
      for (const session of live.values()) if (session.id === userId) session.name = name;
    },
    async removeExpired(now = Date.now()) {
      await db.q
        .deleteFrom('sessions')
        .where((row) => row.or([row('created_at', '<=', now - maxAgeMs), row('last_used_at', '<=', now - idleMs)]))
        .execute();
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
