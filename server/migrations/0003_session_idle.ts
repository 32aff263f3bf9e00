// Sessions end after a time without use and after a fixed lifetime.
import { sql } from 'kysely';

import type { SchemaMigration } from './kit';

export const sessionIdle: SchemaMigration = {
  async up(db, kit) {
    await db.schema
      .alterTable('sessions')
      .addColumn('last_used_at', kit.big, (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`UPDATE sessions SET last_used_at = created_at`.execute(db);
  },
};
