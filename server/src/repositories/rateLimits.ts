import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';

import type { Db } from '../db';
import { Sweeper } from '../throttle';

const DAY_MS = 24 * 60 * 60 * 1000;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** What the plugin hands `child`: the merged limit settings and the route they belong to. */
interface ChildOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** Counts one request of `key` in its fixed window and answers the count so far and the window's start. */
export async function countRequest(
  db: Db,
  key: string,
  timeWindow: number,
  now: number,
): Promise<{ count: number; windowStart: number }> {
  const ended = now - timeWindow;
  const existing = (column: string) => sql.ref(`rate_limits.${column}`);
  // One statement, so requests to several instances at once are all counted.
  const row = await db.q
    .insertInto('rate_limits')
    .values({ key, count: 1, window_start: now })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN ${existing('window_start')} <= ${ended} THEN 1 ELSE ${existing('count')} + 1 END`,
        window_start: sql<number>`CASE WHEN ${existing('window_start')} <= ${ended} THEN ${now} ELSE ${existing('window_start')} END`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowStart: Number(row.window_start) };
}

/** Removes the counts whose window started before `before`. */
export async function pruneRateLimits(db: Db, before: number): Promise<void> {
  await db.q.deleteFrom('rate_limits').where('window_start', '<', before).execute();
}

/**
 * A store for @fastify/rate-limit that keeps every count in the database, so all instances share
 * each limit. Windows are fixed: the first request after one ends starts the next. Each route
 * counts under its own keys, so a limit stays per endpoint.
 */
export function rateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  // Windows are far shorter than a day; a day keeps a longer one whole as well.
  let keepMs = DAY_MS;
  const sweeper = new Sweeper((now) => pruneRateLimits(db, now - keepMs));

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      keepMs = Math.max(keepMs, timeWindow);
      countRequest(db, `${this.route}|${key}`, timeWindow, now).then(
        ({ count, windowStart }) => {
          sweeper.maybe(now);
          callback(null, { current: count, ttl: Math.max(0, windowStart + timeWindow - now) });
        },
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      const route = (routeOptions as ChildOptions).routeInfo;
      const method = [route?.method ?? ''].flat().join(',');
      return new DatabaseRateLimitStore(routeOptions, `${method} ${route?.url ?? ''}`);
    }
  }
  return DatabaseRateLimitStore;
}
