// The lender's side: submitted applications with private pictures, staff, their sessions, the
// audit trail of their actions, and how far the support desk has read each conversation.
import { PICTURE_KINDS, STATUSES } from '../src/applications';
import type { SchemaMigration } from './kit';

/**
 * Builds the lender's tables on top of users, each one after the table it refers to: applications
 * before application_pictures, staff before staff_sessions and audit_log. Rows that belong to a
 * user, an application or a staff member cascade away with their owner, while the audit trail
 * outlives the staff member it names.
 */
export const lender: SchemaMigration = {
  async up(db, kit) {
    // The CHECK on status is built from STATUSES as that list stands when the migration runs.
    // Changing the list later does not alter a table that already exists; that takes a migration
    // of its own. interest_rate and start_date may be null, so code that reads them has to handle
    // an application without terms.
    await kit
      .id(db.schema.createTable('applications'))
      .addColumn('number', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', kit.big, (c) => kit.ref(c.notNull(), 'users', 'cascade'))
      .addColumn('status', 'text', (c) => c.notNull().check(kit.oneOf('status', STATUSES)))
      .addColumn('interest_rate', kit.real)
      .addColumn('start_date', 'text')
      .addColumn('paid_installments', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('note', 'text')
      .addColumn('submission', 'text', (c) => c.notNull())
      .addColumn('loan_amount', kit.real, (c) => c.notNull())
      .addColumn('wallet', 'text', (c) => c.notNull())
      .addColumn('wallet_number', 'text', (c) => c.notNull())
      .addColumn('submitted_at', 'text', (c) => c.notNull())
      .addColumn('created_at', kit.big, (c) => c.notNull())
      .addColumn('updated_at', kit.big, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('applications_user').on('applications').columns(['user_id', 'id']).execute();
    // Equality on status followed by id lets one status be listed in id order without a separate
    // sort.
    await db.schema.createIndex('applications_status').on('applications').columns(['status', 'id']).execute();

    // The pair of application and kind is the primary key, so an application holds at most one
    // picture of each kind, and a second insert of the same kind fails.
    await db.schema
      .createTable('application_pictures')
      .addColumn('application_id', kit.big, (c) => kit.ref(c.notNull(), 'applications', 'cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(kit.oneOf('kind', PICTURE_KINDS)))
      .addColumn('file_name', 'text', (c) => c.notNull().unique())
      .addColumn('byte_size', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('application_pictures_pkey', ['application_id', 'kind'])
      .execute();

    // The roles as they were then; a later migration adds the admin.
    await kit
      .id(db.schema.createTable('staff'))
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull().check(kit.oneOf('role', ['support', 'officer'])))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', kit.big, (c) => c.notNull())
      .addColumn('updated_at', kit.big, (c) => c.notNull())
      .execute();
    await kit
      .id(db.schema.createTable('staff_sessions'))
      .addColumn('staff_id', kit.big, (c) => kit.ref(c.notNull(), 'staff', 'cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('csrf_token', 'text', (c) => c.notNull())
      .addColumn('created_at', kit.big, (c) => c.notNull())
      .addColumn('expires_at', kit.big, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

    // staff_id is nullable because deleting a staff member sets it to null instead of removing the
    // entry. staff_login is a copy kept in the row, so the entry still says who acted.
    await kit
      .id(db.schema.createTable('audit_log'))
      .addColumn('staff_id', kit.big, (c) => kit.ref(c, 'staff', 'set null'))
      .addColumn('staff_login', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_type', 'text', (c) => c.notNull())
      .addColumn('target_id', kit.big, (c) => c.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addColumn('created_at', kit.big, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('audit_log_target')
      .on('audit_log')
      .columns(['target_type', 'target_id', 'id'])
      .execute();

    // user_id is itself the primary key: there is one read position per conversation, shared by
    // the whole desk rather than kept per staff member.
    await db.schema
      .createTable('support_reads')
      .addColumn('user_id', kit.big, (c) => kit.ref(c.primaryKey(), 'users', 'cascade'))
      .addColumn('last_read_id', kit.big, (c) => c.notNull())
      .execute();
  },
};
