// The console's API, under /api/staff/, signed in with a cookie: one plugin per resource.
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../../db';
import type { StaffRole } from '../../repositories/staffAccounts';
import type { SecretBox } from '../../staff/twoFactor';
import type { LoginLock } from '../../throttle';
import { staffApplicationRoutes } from './applications';
import { staffAuditRoutes } from './audit';
import { staffAuthRoutes } from './auth';
import { staffConversationRoutes } from './conversations';
import { staffLoanRoutes } from './loans';
import { staffMemberRoutes } from './members';
import { staffRepaymentRoutes } from './repayments';
import { staffPortfolioRoutes } from './portfolio';
import { staffRepaymentProofRoutes } from './repaymentProofs';

export { StaffMessages } from './shared';

export interface StaffRoutesOptions {
  db: Db;
  /** Application pictures (never served as files). */
  privateDir: string;
  /** The chat's public picture folder: a reply's picture is loaded by the borrower's app from there. */
  uploadsDir: string;
  rateLimit: { max: number; timeWindow: number };
  /** The staff accounts' own lock, apart from the borrowers'. */
  lock: LoginLock;
  /** Seals authenticator secrets. */
  box: SecretBox;
  /** Roles that may sign in without a second factor until they enrol one. */
  twoFactorOptional: readonly StaffRole[];
}

export async function staffRoutes(app: FastifyInstance, options: StaffRoutesOptions) {
  const { db, privateDir, uploadsDir } = options;
  if (!app.hasRequestDecorator('cookies')) await app.register(cookie);
  app.decorateRequest('staffSession', null);
  const sessions = app.staffSessions;
  await app.register(staffAuthRoutes, {
    db,
    sessions,
    rateLimit: options.rateLimit,
    lock: options.lock,
    box: options.box,
    twoFactorOptional: options.twoFactorOptional,
  });
  await app.register(staffMemberRoutes, { sessions });
  await app.register(staffAuditRoutes, { sessions });
  await app.register(staffApplicationRoutes, { sessions, privateDir });
  await app.register(staffLoanRoutes, { sessions });
  await app.register(staffRepaymentRoutes, { sessions });
  await app.register(staffConversationRoutes, { db, sessions, uploadsDir });
  await app.register(staffPortfolioRoutes, { sessions });
  await app.register(staffRepaymentProofRoutes, { db, sessions, privateDir });
}
