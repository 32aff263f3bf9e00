// The repositories as decorators: one store of each kind per database, shared by every route.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { DEFAULT_PRODUCT, type ProductSettings } from '@zavo/domain';

import { applicationStore, type ApplicationStore } from '../repositories/applications';
import { auditLog, type AuditLog } from '../repositories/audit';
import { conversationStore, type ConversationStore } from '../repositories/conversations';
import { supportInbox } from '../repositories/inbox';
import { loanRecords, type LoanRecordsStore } from '../repositories/loans';
import { sessionStore, type SessionSettings, type SessionStore } from '../repositories/sessions';
import { staffAccounts, type StaffAccounts } from '../repositories/staffAccounts';
import { staffSessions } from '../repositories/staffSessions';

declare module 'fastify' {
  interface FastifyInstance {
    /** The loan product's settings: what an officer may set on approval and payout. */
    product: ProductSettings;
    applications: ApplicationStore;
    audit: AuditLog;
    conversations: ConversationStore;
    inbox: ReturnType<typeof supportInbox>;
    /** Payouts, repayments and decisions waiting for a second officer. */
    loans: LoanRecordsStore;
    /** The borrowers' sessions. */
    sessions: SessionStore;
    staffAccounts: StaffAccounts;
    staffSessions: ReturnType<typeof staffSessions>;
  }
}

export const storesPlugin = fp(
  async (app: FastifyInstance, options: { sessions?: SessionSettings; product?: ProductSettings }) => {
    const db = app.database;
    // First, so that every route's session check shares these settings. Old sessions are swept
    // only when the database answers: a start while it is away goes on without.
    const sessions = sessionStore(db, options.sessions);
    if (db.ready) await sessions.removeExpired().catch(() => {});
    app.decorate('sessions', sessions);
    app.decorate('product', options.product ?? DEFAULT_PRODUCT);
    app.decorate('applications', applicationStore(db));
    app.decorate('audit', auditLog(db));
    app.decorate('conversations', conversationStore(db));
    app.decorate('inbox', supportInbox(db));
    app.decorate('loans', loanRecords(db));
    app.decorate('staffAccounts', staffAccounts(db));
    app.decorate('staffSessions', staffSessions(db));
  },
  { name: 'stores', dependencies: ['database'] },
);
