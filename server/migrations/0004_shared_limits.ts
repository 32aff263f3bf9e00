// Limits that several instances must count together.
import type { SchemaMigration } from './kit';

/**
 * Creates three independent tables that keep counters and known addresses in the database, where
 * every instance sees the same rows. The text primary keys allow one row per key, so instances
 * counting the same thing meet on the same row.
 */
export const sharedLimits: SchemaMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('failure_counts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('last_at', kit.big, (c) => c.notNull())
      .execute();
    // The composite key lets an account have several addresses but stores each pair once.
    await db.schema
      .createTable('trusted_addresses')
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('since', kit.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('trusted_addresses_pkey', ['account', 'address'])
      .execute();
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_start', kit.big, (c) => c.notNull())
      .execute();
    // Lookups by key use the primary key; this index and the next serve searches by age.
    await db.schema.createIndex('failure_counts_last').on('failure_counts').column('last_at').execute();
    await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();
  },
};
