// The floor for a PostgreSQL-backed answer: a bare node:http server that runs, per request, the
// statements a straightforward backend needs through the pool the backend itself makes (same
// size, same settings), and then writes the backend's bytes. The session check looks the token up
// and marks its use when due; the chat poll looks the token up and then reads the conversation's
// newest id, the mark of change its kept answer is checked against. Statements go as pg sends a
// parameterised query by default (unnamed: parsed and planned each time), their text compiled
// once, so neither routing, nor a query builder, nor JSON is in the figure.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type pg from 'pg';

import { openDatabase } from '../src/db';
import { bearerToken, sha256Hex } from '../src/security';
import { DEFAULT_SESSION_SETTINGS } from '../src/repositories/sessions';

export interface CannedAnswer {
  path: string;
  headers: Record<string, string>;
  body: Buffer;
}

interface SessionRow {
  sessionId: number;
  createdAt: number;
  lastUsedAt: number;
}

export async function serveFloor(dataDir: string, databaseUrl: string, answers: CannedAnswer[]): Promise<number> {
  const db = await openDatabase({ dataDir, databaseUrl });
  const pool = db.pool as unknown as pg.Pool;
  const { idleMs, maxAgeMs } = DEFAULT_SESSION_SETTINGS;
  const touchEveryMs = Math.max(1, Math.min(60_000, Math.floor(idleMs / 10)));

  const sessionSql = db.q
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
    .where('s.token_hash', '=', '')
    .compile().sql;
  const touchSql = db.q.updateTable('sessions').set({ last_used_at: 0 }).where('id', '=', 0).compile().sql;
  const newestSql = db.q
    .selectFrom('support_messages')
    .select((eb) => eb.fn.max('id').as('last'))
    .where('user_id', '=', 0)
    .compile().sql;

  async function session(header: string | undefined): Promise<(SessionRow & { id: number }) | undefined> {
    const token = bearerToken(header);
    if (token === undefined) return undefined;
    const row = (await pool.query<SessionRow & { id: number }>(sessionSql, [sha256Hex(token)])).rows[0];
    if (!row) return undefined;
    const at = Date.now();
    if (at - row.createdAt >= maxAgeMs || at - row.lastUsedAt >= idleMs) return undefined;
    if (at - row.lastUsedAt >= touchEveryMs) await pool.query(touchSql, [at, row.sessionId]);
    return row;
  }

  const work: Record<string, (user: { id: number }) => Promise<unknown>> = {
    '/api/me.php': async () => undefined,
    '/api/support-messages.php': (user) => pool.query(newestSql, [user.id]),
  };
  const byPath = new Map(answers.map((answer) => [answer.path, answer]));

  const server = http.createServer((request, response) => {
    const url = request.url ?? '';
    const answer = byPath.get(url);
    const more = work[url];
    if (!answer || !more) {
      response.writeHead(404).end();
      return;
    }
    session(request.headers.authorization)
      .then(async (user) => {
        if (!user) {
          response.writeHead(401).end();
          return;
        }
        await more(user);
        response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
        response.end(answer.body);
      })
      .catch(() => response.writeHead(503).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}
