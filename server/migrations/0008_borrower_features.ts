// What the borrower's app does with the lender beyond the application: installment payments sent
// with their proof for an officer to verify, notifications of what the lender did, the borrower's
// choice of which kinds to be told, and when their chat last fetched the conversation.
import { sql } from 'kysely';

import type { SchemaMigration } from './kit';

const PROOF_STATES = ['sent', 'confirmed', 'refused'];
const METHODS = ['bkash', 'nagad'];
const KINDS = ['status', 'disbursement', 'payment_confirmed', 'payment_refused', 'support_reply'];

export const borrowerFeatures: SchemaMigration = {
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('repayment_proofs'))
      .addColumn('user_id', kit.big, (c) => kit.ref(c.notNull(), 'users', 'cascade'))
      .addColumn('application_id', kit.big, (c) => kit.ref(c.notNull(), 'applications', 'cascade'))
      .addColumn('client_key', 'text', (c) => c.notNull())
      .addColumn('amount', kit.real, (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull().check(kit.oneOf('method', METHODS)))
      .addColumn('transaction_id', 'text', (c) => c.notNull())
      .addColumn('screenshot_file', 'text', (c) => c.notNull())
      .addColumn('screenshot_bytes', kit.big, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('sent').check(kit.oneOf('status', PROOF_STATES)))
      .addColumn('note', 'text')
      .addColumn('paid_on', 'text')
      .addColumn('repayment_id', kit.big, (c) => kit.ref(c, 'repayments', 'set null'))
      .addColumn('decided_by', 'text')
      .addColumn('decided_at', kit.big)
      .addColumn('created_at', kit.big, (c) => c.notNull())
      .execute();
    // The app's key makes a resend one payment; a wallet's transaction is claimed once per loan
    // (a refused proof frees it for a corrected one).
    await db.schema
      .createIndex('repayment_proofs_client_key')
      .on('repayment_proofs')
      .columns(['user_id', 'client_key'])
      .unique()
      .execute();
    await db.schema
      .createIndex('repayment_proofs_transaction')
      .on('repayment_proofs')
      .columns(['application_id', 'transaction_id'])
      .unique()
      .where(sql.ref('status'), '<>', 'refused')
      .execute();
    await db.schema.createIndex('repayment_proofs_queue').on('repayment_proofs').columns(['status', 'id']).execute();
    await db.schema
      .createIndex('repayment_proofs_application')
      .on('repayment_proofs')
      .columns(['application_id', 'id'])
      .execute();

    await kit
      .id(db.schema.createTable('notifications'))
      .addColumn('user_id', kit.big, (c) => kit.ref(c.notNull(), 'users', 'cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(kit.oneOf('kind', KINDS)))
      .addColumn('application_id', kit.big, (c) => kit.ref(c, 'applications', 'cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', kit.big, (c) => c.notNull())
      .addColumn('read_at', kit.big)
      .execute();
    await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();

    await db.schema
      .createTable('notification_settings')
      .addColumn('user_id', kit.big, (c) => kit.ref(c.notNull(), 'users', 'cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(kit.oneOf('kind', KINDS)))
      .addColumn('enabled', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('notification_settings_pkey', ['user_id', 'kind'])
      .execute();

    await db.schema
      .createTable('chat_seen')
      .addColumn('user_id', kit.big, (c) => kit.ref(c.notNull().primaryKey(), 'users', 'cascade'))
      .addColumn('seen_at', kit.big, (c) => c.notNull())
      .execute();
  },
};
