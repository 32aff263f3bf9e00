// Borrowers, their sessions and the support chat.
import type { SchemaMigration } from './kit';

/**
 * Creates the account tables in dependency order: users comes first because sessions and
 * support_messages both carry a user_id that refers to it. With the cascade rule, deleting a user
 * takes that user's sessions and messages along.
 */
export const accounts: SchemaMigration = {
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('users'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', kit.big, (c) => c.notNull())
      .addColumn('updated_at', kit.big, (c) => c.notNull())
      .execute();
    await kit
      .id(db.schema.createTable('sessions'))
      .addColumn('user_id', kit.big, (c) => kit.ref(c.notNull(), 'users', 'cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', kit.big, (c) => c.notNull())
      .execute();
    // Neither PostgreSQL nor SQLite indexes a referencing column by itself, so without this the
    // cascade from users would scan every session.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    await kit
      .id(db.schema.createTable('support_messages'))
      .addColumn('user_id', kit.big, (c) => kit.ref(c.notNull(), 'users', 'cascade'))
      .addColumn('sender', 'text', (c) => c.notNull().check(kit.oneOf('sender', ['user', 'assistant'])))
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('attachment_path', 'text')
      .addColumn('created_at', kit.big, (c) => c.notNull())
      .execute();
    // With id second, one user's messages come out in id order, and their newest id is read from
    // the end of that user's range.
    await db.schema.createIndex('support_messages_user').on('support_messages').columns(['user_id', 'id']).execute();
  },
};
