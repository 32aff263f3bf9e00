import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { LRUCache } from 'lru-cache';

import { batchedLookup } from '../batches';
import type { Db, Query } from '../db';
import { Messages, refuse } from '../envelope';
import { preparedStatement } from '../prepared';
import { bearerToken, newSessionToken, sha256Hex } from '../security';

export interface SessionUser {
  id: number;
  name: string;
  phone: string;
  sessionId: number;
  /** The digest under which the token is kept. */
  tokenHash: string;
  /**
   * On PostgreSQL, behind `chatGuard`: the newest message id of the borrower's conversation (0 when
   * empty), read in the session check's own statement.
   */
  newestMessageId?: number;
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
  /** `guard` for the chat poll: on PostgreSQL it also reads the conversation's newest message id. */
  chatGuard: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /** Issues a token for the user; only its digest is kept. */
  open(userId: number, q?: Query): Promise<string>;
  end(session: SessionUser): Promise<void>;
  /** Ends every session of the session's account but this one (`q` may be a caller's transaction). */
  endOthers(session: SessionUser, q?: Query): Promise<void>;
  /** Keeps the remembered sessions in step with a changed display name. */
  renamed(userId: number, name: string): void;
  /** Deletes the sessions that have ended by `now`. */
  removeExpired(now?: number): Promise<void>;
}

const stores = new WeakMap<Db, SessionStore>();

// Session checks running at once on PostgreSQL; the others wait and then go together, and the
// rest of the pool stays free for the other routes.
const CHECKS_AT_ONCE = 4;

function sessionsWithUsers(q: Query) {
  return q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      'u.id as id',
      'u.name as name',
      'u.phone as phone',
      's.id as sessionId',
      's.token_hash as tokenHash',
      's.created_at as createdAt',
      's.last_used_at as lastUsedAt',
    ]);
}

/**
 * The sessions of one database. On SQLite (one process) every session check of every route goes
 * through the one store of its database, so its memory of live tokens cannot disagree with a
 * sign-out elsewhere; the database stays the record, the memory only spares a query per request.
 * On PostgreSQL another instance may end a session at any time, so every check asks the database;
 * the checks of requests that arrive together share one prepared statement, none of them joining
 * one already sent, so a sign-out or a rename through another instance counts at the next request.
 */
export function sessionStore(db: Db, settings: SessionSettings = DEFAULT_SESSION_SETTINGS): SessionStore {
  const existing = stores.get(db);
  if (existing) return existing;

  const { idleMs, maxAgeMs } = settings;
  // Writing the last use on every request would cost a commit each; a coarser mark keeps the
  // idle limit accurate to a tenth of itself (at most a minute).
  const touchEveryMs = Math.max(1, Math.min(60_000, Math.floor(idleMs / 10)));

  const live = db.engine === 'sqlite' ? new LRUCache<string, LiveSession>({ max: 10_000 }) : undefined;
  // When this process last wrote each session's use: requests checked before that write commits
  // still read the older time, and must not each write it again.
  const touched = new LRUCache<number, number>({ max: 100_000 });
  // On PostgreSQL the uses due at once (a minute after many sign-ins) go in one statement.
  const touchOne = preparedStatement(
    db,
    'session_touch',
    db.q.updateTable('sessions').set({ last_used_at: 0 }).where('id', '=', 0),
  );
  const touchMany = preparedStatement(
    db,
    'sessions_touch',
    db.q
      .updateTable('sessions')
      .set({ last_used_at: 0 })
      .where(sql<boolean>`${sql.ref('id')} = any(${sql.val([])}::bigint[])`),
  );
  const touch =
    db.engine === 'postgres'
      ? batchedLookup(async (ids: number[]) => {
          await touchMany([Date.now(), ids]);
          return new Map<number, never>();
        }, 2)
      : (sessionId: number) => touchOne([Date.now(), sessionId]);

  async function find(tokenHash: string): Promise<LiveSession | undefined> {
    return sessionsWithUsers(db.q).where('s.token_hash', '=', tokenHash).executeTakeFirst();
  }

  /** Each digest's session, looked up by batches of digests in one statement. */
  function batched(name: string, query: ReturnType<typeof sessionsWithUsers>) {
    const statement = preparedStatement<LiveSession>(
      db,
      name,
      query.where(sql<boolean>`${sql.ref('s.token_hash')} = any(${sql.val([])}::text[])`),
    );
    return batchedLookup(async (hashes: string[]) => {
      const rows = await statement([hashes]);
      return new Map(rows.map((row) => [row.tokenHash, row]));
    }, CHECKS_AT_ONCE);
  }
  const shared =
    db.engine === 'postgres'
      ? {
          plain: batched('sessions_by_token', sessionsWithUsers(db.q)),
          chat: batched(
            'sessions_by_token_with_newest_message',
            sessionsWithUsers(db.q).select((eb) =>
              eb
                .selectFrom('support_messages as m')
                .select((inner) => inner.fn.coalesce(inner.fn.max('m.id'), sql.lit(0)).as('n'))
                .whereRef('m.user_id', '=', 'u.id')
                .as('newestMessageId'),
            ),
          ),
        }
      : undefined;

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

  function guardWith(lookUpSession: (tokenHash: string) => Promise<LiveSession | undefined>) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      const session = token === undefined ? undefined : await lookUpSession(sha256Hex(token));
      if (!session) return refuse(reply, 401, Messages.sessionInvalid);
      const at = Date.now();
      const lastUsedAt = Math.max(session.lastUsedAt, touched.get(session.sessionId) ?? 0);
      if (at - session.createdAt >= maxAgeMs || at - lastUsedAt >= idleMs) {
        await end(session);
        return refuse(reply, 401, Messages.sessionInvalid);
      }
      if (at - lastUsedAt >= touchEveryMs) {
        session.lastUsedAt = at;
        touched.set(session.sessionId, at);
        try {
          await touch(session.sessionId);
        } catch (error) {
          touched.delete(session.sessionId);
          throw error;
        }
      }
      request.sessionUser = session;
      return undefined;
    };
  }

  const guard = guardWith(shared?.plain ?? lookUp);
  const store: SessionStore = {
    guard,
    chatGuard: shared ? guardWith(shared.chat) : guard,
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
    async endOthers(session, q = db.q) {
      // Forgotten first: a check after this asks the database, which the caller's transaction holds.
      if (live) {
        for (const [hash, other] of live.entries()) {
          if (other.id === session.id && other.sessionId !== session.sessionId) live.delete(hash);
        }
      }
      await q.deleteFrom('sessions').where('user_id', '=', session.id).where('id', '<>', session.sessionId).execute();
    },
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
