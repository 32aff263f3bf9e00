// The support desk's view of the chats: every conversation with its unread count, and the desk's
// read marker per borrower (shared by all staff).

import { sql, type Expression } from 'kysely';

import type { Sender } from './conversations';
import type { Db, Query } from '../db';

export interface InboxRow {
  user_id: number;
  name: string;
  phone: string;
  message_count: number;
  unread_count: number;
  id: number;
  sender: Sender;
  message: string;
  attachment_path: string | null;
  created_at: number;
}

/** The larger of two numbers: SQLite's two-argument MAX is PostgreSQL's GREATEST. */
function larger(db: Db, a: Expression<number>, b: Expression<number>) {
  return sql<number>`${sql.raw(db.engine === 'postgres' ? 'GREATEST' : 'MAX')}(${a}, ${b})`;
}

export function supportInbox(db: Db) {
  return {
    /** Latest conversation first. */
    conversations(): Promise<InboxRow[]> {
      return db.q
        .selectFrom((eb) =>
          eb
            .selectFrom('support_messages as sm')
            .leftJoin('support_reads as r', 'r.user_id', 'sm.user_id')
            .select((inner) => [
              'sm.user_id',
              inner.fn.max('sm.id').as('last_id'),
              inner.fn.countAll<number>().as('message_count'),
              // A boolean cannot be summed on PostgreSQL; the CASE form counts on both engines.
              sql<number>`SUM(CASE WHEN ${inner.ref('sm.sender')} = 'user'
                                    AND ${inner.ref('sm.id')} > COALESCE(${inner.ref('r.last_read_id')}, 0)
                               THEN 1 ELSE 0 END)`.as('unread_count'),
            ])
            .groupBy('sm.user_id')
            .as('c'),
        )
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .innerJoin('support_messages as m', 'm.id', 'c.last_id')
        .select([
          'u.id as user_id',
          'u.name',
          'u.phone',
          'c.message_count',
          'c.unread_count',
          'm.id',
          'm.sender',
          'm.message',
          'm.attachment_path',
          'm.created_at',
        ])
        .orderBy('m.id', 'desc')
        .execute();
    },
    user(id: number, q: Query = db.q): Promise<{ id: number; name: string; phone: string } | undefined> {
      return q.selectFrom('users').select(['id', 'name', 'phone']).where('id', '=', id).executeTakeFirst();
    },
    async lastReadOf(userId: number): Promise<number> {
      const row = await db.q
        .selectFrom('support_reads')
        .select('last_read_id')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.last_read_id ?? 0;
    },
    /** The marker only moves forward: a late request from an older view cannot mark news unread. */
    async markRead(userId: number, lastId: number, q: Query = db.q): Promise<void> {
      await q
        .insertInto('support_reads')
        .values({ user_id: userId, last_read_id: lastId })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet((eb) => ({
            last_read_id: larger(db, eb.ref('support_reads.last_read_id'), eb.ref('excluded.last_read_id')),
          })),
        )
        .execute();
    },
  };
}
