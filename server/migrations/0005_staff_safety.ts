// Staff: an admin role, disabling, a second factor with recovery codes, set-up links, and the
// audit page's filters.
import { sql } from 'kysely';

import type { Kit, SchemaMigration } from './kit';

/**
 * The full list after this migration. It contains both earlier roles, so existing staff rows
 * satisfy the new CHECK on either engine.
 */
const ROLES = ['support', 'officer', 'admin'];

/**
 * Brings staff to the same columns and role CHECK by two routes, a table rebuild on SQLite and
 * in-place changes otherwise, then creates the dependent tables once for both. A column added to
 * one branch has to be added to the other, or the engines end up with different schemas.
 */
export const staffSafety: SchemaMigration = {
  async up(db, kit) {
    if (kit.engine === 'sqlite') {
      // SQLite cannot change a CHECK in place: the table is rebuilt (the migrations run with
      // foreign keys off, so dropping the old table does not cascade into sessions and the log).
      await kit
        .id(db.schema.createTable('staff_next'))
        .addColumn('login', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull().check(kit.oneOf('role', ROLES)))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', kit.big, (c) => c.notNull())
        .addColumn('updated_at', kit.big, (c) => c.notNull())
        .addColumn('disabled_at', kit.big)
        .addColumn('totp_secret', 'text')
        .addColumn('totp_last_step', kit.big, (c) => c.notNull().defaultTo(0))
        .addColumn('last_sign_in_at', kit.big)
        .execute();
      // Ids are copied explicitly because staff_sessions and audit_log refer to them; newly
      // assigned ids could attach a session to another person. The columns left out start as null,
      // and totp_last_step as 0.
      await sql`INSERT INTO staff_next (id, login, role, password_hash, created_at, updated_at)
        SELECT id, login, role, password_hash, created_at, updated_at FROM staff`.execute(db);
      // The drop has to follow the copy and precede the rename, which needs the name to be free.
      // The references in other tables name staff, so they apply to the rebuilt table once it
      // takes that name.
      await db.schema.dropTable('staff').execute();
      await db.schema.alterTable('staff_next').renameTo('staff').execute();
    } else {
      // staff_role_check is the name PostgreSQL gives by default to an unnamed CHECK on
      // staff.role. PostgreSQL has no way to edit a CHECK's expression, so it is dropped and added
      // again under the same name.
      await db.schema.alterTable('staff').dropConstraint('staff_role_check').execute();
      await db.schema.alterTable('staff').addCheckConstraint('staff_role_check', kit.oneOf('role', ROLES)).execute();
      await db.schema
        .alterTable('staff')
        .addColumn('disabled_at', kit.big)
        .addColumn('totp_secret', 'text')
        .addColumn('totp_last_step', kit.big, (c) => c.notNull().defaultTo(0))
        .addColumn('last_sign_in_at', kit.big)
        .execute();
    }
    await staffTables(db, kit);
  },
};

/**
 * Called after both branches, when staff has its final form, because the three new tables refer to
 * it.
 */
async function staffTables(db: Parameters<SchemaMigration['up']>[0], kit: Kit) {
  await kit
    .id(db.schema.createTable('staff_challenges'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('staff_id', kit.big, (c) => kit.ref(c.notNull(), 'staff', 'cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(kit.oneOf('kind', ['code', 'enrol'])))
    .addColumn('pending_secret', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', kit.big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_challenges_staff').on('staff_challenges').column('staff_id').execute();
  // The key starts with staff_id, so it also serves finding and cascading one person's codes, and
  // no separate index is needed as for the other two tables.
  await db.schema
    .createTable('staff_recovery_codes')
    .addColumn('staff_id', kit.big, (c) => kit.ref(c.notNull(), 'staff', 'cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_recovery_codes_pkey', ['staff_id', 'code_hash'])
    .execute();
  await db.schema
    .createTable('staff_setup_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', kit.big, (c) => kit.ref(c.notNull(), 'staff', 'cascade'))
    .addColumn('expires_at', kit.big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_setup_tokens_staff').on('staff_setup_tokens').column('staff_id').execute();
  // Each filter column is paired with id, so entries for one login, or for one action below, can
  // be paged in id order.
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_login', 'id']).execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute();
}
