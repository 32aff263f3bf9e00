// The loan's money and the second officer's confirmation: payouts, repayments, their reversals,
// write-off, and the decision waiting above the maker-checker amount. Every change carries the
// version the officer's page shows.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { requireStaff, type StaffSessions } from '../../repositories/staffSessions';
import {
  CancelPendingBody,
  DisbursementBody,
  LoanReply,
  RepaymentBody,
  ReversalBody,
  VersionBody,
  WriteOffBody,
  changeReplies,
} from '../../schemas/lending';
import { applicationChanges } from './change';
import { lendingMoves } from './moves';
import { APPLICATION_ROLES, ID_TEXT, IdParams } from './shared';

/**
 * Maps seven POST routes onto the moves of `lendingMoves`. Each handler does the same thing: it
 * turns the path ids into numbers and gives `change` the request, the application id, the page's
 * version and a callback. `change` supplies the context that the callback passes to its move, so
 * no handler reads or writes a loan itself. The rules of each move, and its refusals, live in the
 * moves.
 */
export interface LoanRoutesOptions {
  sessions: StaffSessions;
}

/**
 * Reversals name two ids: `id` is the application and `record` the payout or repayment under it.
 * Both arrive as text and go through Number() in the handler.
 */
const RecordParams = Type.Object({ id: Type.String({ pattern: ID_TEXT }), record: Type.String({ pattern: ID_TEXT }) });

export async function staffLoanRoutes(fastify: FastifyInstance, options: LoanRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const officer = requireStaff(options.sessions, APPLICATION_ROLES);
  const { change } = applicationChanges(fastify);
  const moves = lendingMoves(fastify);
  // All the routes share one reply schema, so a payout recorded at once and one left waiting for a
  // second officer answer in the same shape.
  const replies = changeReplies(LoanReply);

  // The body brings just the version. The terms being confirmed come from the stored pending
  // decision, so the second officer cannot alter them here.
  app.post(
    '/api/staff/applications/:id/pending/confirm',
    { onRequest: officer, schema: { params: IdParams, body: VersionBody, response: replies } },
    async (request, reply) =>
      change(request, reply, Number(request.params.id), request.body.version, (context) => moves.confirm(context)),
  );

  app.post(
    '/api/staff/applications/:id/pending/cancel',
    { onRequest: officer, schema: { params: IdParams, body: CancelPendingBody, response: replies } },
    async (request, reply) =>
      change(request, reply, Number(request.params.id), request.body.version, (context) =>
        moves.cancel(context, request.body.note),
      ),
  );

  app.post(
    '/api/staff/applications/:id/disbursements',
    { onRequest: officer, schema: { params: IdParams, body: DisbursementBody, response: replies } },
    async (request, reply) =>
      change(request, reply, Number(request.params.id), request.body.version, (context) =>
        moves.disburse(context, request.body),
      ),
  );

  // The move looks `record` up among the records of the application in the path; an id that is not
  // there gives 404, even if it exists under another application.
  app.post(
    '/api/staff/applications/:id/disbursements/:record/reverse',
    { onRequest: officer, schema: { params: RecordParams, body: ReversalBody, response: replies } },
    async (request, reply) =>
      change(request, reply, Number(request.params.id), request.body.version, (context) =>
        moves.reverseDisbursement(context, Number(request.params.record), request.body.note),
      ),
  );

  app.post(
    '/api/staff/applications/:id/repayments',
    { onRequest: officer, schema: { params: IdParams, body: RepaymentBody, response: replies } },
    async (request, reply) =>
      change(request, reply, Number(request.params.id), request.body.version, (context) =>
        moves.repay(context, request.body),
      ),
  );

  app.post(
    '/api/staff/applications/:id/repayments/:record/reverse',
    { onRequest: officer, schema: { params: RecordParams, body: ReversalBody, response: replies } },
    async (request, reply) =>
      change(request, reply, Number(request.params.id), request.body.version, (context) =>
        moves.reverseRepayment(context, Number(request.params.record), request.body.note),
      ),
  );

  // The note goes through `noteOf` as required, so one made of blanks is refused with 400 even
  // when the schema lets it by.
  app.post(
    '/api/staff/applications/:id/write-off',
    { onRequest: officer, schema: { params: IdParams, body: WriteOffBody, response: replies } },
    async (request, reply) =>
      change(request, reply, Number(request.params.id), request.body.version, (context) =>
        moves.writeOff(context, request.body.note),
      ),
  );
}
