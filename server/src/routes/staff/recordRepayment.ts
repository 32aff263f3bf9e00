// A repayment recorded from elsewhere than the application page (a borrower's confirmed payment):
// the same move as the page's, on the application's latest state, locked, with its version moved
// on and its audit line, all in the caller's transaction.
import type { FastifyInstance } from 'fastify';

import type { Query } from '../../db';
import { dhakaToday } from '../../loans';
import { activeRepayments } from '../../repositories/loans';
import type { StaffSession } from '../../repositories/staffSessions';
import { auditedState, Refused, type ChangeContext } from './change';
import { lendingMoves, type RepaymentInput } from './moves';
import { StaffMessages } from './shared';

/** Records the repayment; gives its id. Throws `Refused` when the loan's rules refuse it. */
export async function recordRepayment(
  fastify: FastifyInstance,
  trx: Query,
  session: StaffSession,
  applicationId: number,
  input: RepaymentInput,
  auditAfter: Record<string, unknown>,
): Promise<number> {
  const { applications, loans, audit } = fastify;
  const row = await applications.lockedById(applicationId, trx);
  if (!row) throw new Refused(404, StaffMessages.unknownApplication);
  const records = await loans.ofOne(applicationId, trx);
  const context: ChangeContext = {
    row,
    records,
    activeRepaymentCount: activeRepayments(records).length,
    today: dhakaToday(),
    session,
    trx,
  };
  const done = await lendingMoves(fastify).repay(context, input);
  await applications.change(applicationId, done.set ?? {}, trx);
  const after = (await applications.byId(applicationId, trx))!;
  await audit.record(
    {
      staffId: session.staffId,
      staffLogin: session.login,
      action: done.action,
      targetType: 'application',
      targetId: applicationId,
      before: auditedState(row),
      after: { ...auditedState(after), ...done.after, ...auditAfter },
    },
    trx,
  );
  return Number((done.after as { repayment: { id: number } }).repayment.id);
}
