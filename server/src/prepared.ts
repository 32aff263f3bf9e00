import { CompiledQuery, type Compilable } from 'kysely';

import type { Db } from './db';

/**
 * A statement of the hot path, compiled from its Kysely form once instead of being built again for
 * every request. On PostgreSQL it runs as a named statement, so each connection parses and plans it
 * once and afterwards only binds the values. `values` take the places of the compiled query's
 * parameters, in order; `name` must be unique to this statement's text.
 */
export function preparedStatement<R>(
  db: Db,
  name: string,
  query: Compilable<R>,
): (values: readonly unknown[]) => Promise<R[]> {
  const { sql } = query.compile();
  const connect = db.connect;
  if (!connect) {
    return async (values) => (await db.q.executeQuery(CompiledQuery.raw(sql, [...values]) as CompiledQuery<R>)).rows;
  }
  return async (values) => {
    // Through the pool's gate: the same queue bound and readiness as every other query.
    const client = await connect();
    try {
      return (await client.query<R & object>({ name, text: sql, values: [...values] })).rows;
    } finally {
      // The pool drops a client whose connection broke.
      client.release();
    }
  };
}
