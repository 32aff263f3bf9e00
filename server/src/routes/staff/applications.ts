// The officer's side: the applications, their pictures, decisions and recorded payments.
import fs from 'node:fs/promises';
import path from 'node:path';

import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { LOAN_STATES, type LoanState } from '@zavo/domain';

import { PICTURE_KINDS, STATUSES } from '../../applications';
import { DAY_TEXT, daySpan } from '../../days';
import { Messages, ok, refuse } from '../../envelope';
import { pictureContentType } from '../../forms';
import { staffOf, requireStaff, type StaffSession, type StaffSessions } from '../../repositories/staffSessions';
import { Refusal, replies } from '../../schemas/common';
import { LoanList, LoanReply, StatusChangeBody, changeReplies } from '../../schemas/lending';
import { AuditPage } from '../../schemas/staff';
import { applicationChanges } from './change';
import { lendingMoves } from './moves';
import { APPLICATION_ROLES, ID_TEXT, IdParams, PageQuery, StaffMessages, pageOf } from './shared';

/**
 * The session store is handed in, so the guard built here checks the same sessions as the caller's
 * other routes. The remaining stores are taken from the Fastify instance.
 */
export interface ApplicationRoutesOptions {
  sessions: StaffSessions;
  /** Application pictures (never served as files). */
  privateDir: string;
}

/**
 * Plain digits and at most two decimals, no sign or exponent: "250.75" passes, "2e5" does not.
 */
const AMOUNT_TEXT = '^[0-9]{1,15}(\\.[0-9]{1,2})?$';

/**
 * The overdue flag is the text '0' or '1' like the other query values; only '1' has an effect,
 * while '0' behaves as if it were left out.
 */
const ListQuery = Type.Object({
  status: Type.Optional(Type.Enum(STATUSES)),
  from: Type.Optional(Type.String({ pattern: DAY_TEXT })),
  to: Type.Optional(Type.String({ pattern: DAY_TEXT })),
  min_amount: Type.Optional(Type.String({ pattern: AMOUNT_TEXT })),
  max_amount: Type.Optional(Type.String({ pattern: AMOUNT_TEXT })),
  wallet: Type.Optional(Type.String({ maxLength: 20 })),
  q: Type.Optional(Type.String({ maxLength: 40 })),
  page: Type.Optional(Type.String({ pattern: ID_TEXT })),
  per_page: Type.Optional(Type.String({ pattern: ID_TEXT })),
  sort: Type.Optional(Type.Enum(['received_at', 'loan_amount', 'status'])),
  order: Type.Optional(Type.Enum(['ASC', 'DESC'])),
  /** 1: only running loans with an installment due before today and not covered. */
  overdue: Type.Optional(Type.Enum(['0', '1'])),
  loan_state: Type.Optional(Type.Enum(LOAN_STATES)),
});

/**
 * The kind must be one of the known ones, so the store is not asked for a picture under an
 * arbitrary name.
 */
const PictureParams = Type.Object({ id: Type.String({ pattern: ID_TEXT }), kind: Type.Enum(PICTURE_KINDS) });
/** A picture's bytes, or a refusal in the envelope. */
const PICTURE_REPLIES = {
  200: Type.String({ format: 'binary', description: 'the picture as stored (JPEG or PNG)' }),
  '4xx': Refusal,
  '5xx': Refusal,
};

/**
 * Default page size of the audit route, used when per_page is absent.
 */
const TRAIL_FIRST_PAGE = 20;

/** A view of an application, a line of its trail that records only a look. */
function viewLine(session: StaffSession, action: string, applicationId: number, after: unknown) {
  // The action and `after` say what was looked at; `before` stays null because nothing changed.
  // Decisions do not pass through here but through `change`.
  return {
    staffId: session.staffId,
    staffLogin: session.login,
    action,
    targetType: 'application' as const,
    targetId: applicationId,
    before: null,
    after,
  };
}

/**
 * The instance must already carry the `audit` and `applications` decorations when this is
 * registered, as they are read once, at the start, and then used by every handler.
 */
export async function staffApplicationRoutes(fastify: FastifyInstance, options: ApplicationRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { sessions, privateDir } = options;
  const { audit, applications } = fastify;
  const officer = requireStaff(sessions, APPLICATION_ROLES);
  // `views` shapes what the list and the detail page answer, and `change` carries out the status
  // route; both come from one call, on the same Fastify instance.
  const { change, views } = applicationChanges(fastify);
  const moves = lendingMoves(fastify);

  app.get(
    '/api/staff/applications',
    { onRequest: officer, schema: { querystring: ListQuery, response: replies(LoanList) } },
    async (request, reply) => {
      const query = request.query;
      // Both days are judged together; when they give no usable span the request is refused before
      // the overdue loans or the list are looked up.
      const span = daySpan(query.from, query.to);
      if (!span) return refuse(reply, 400, Messages.invalidFields);
      const { limit, offset } = pageOf(query, 25);
      // The overdue ids are fetched first, and only for overdue=1, then handed to the list beside
      // the other filters, so paging and the total are left to one query call. A blank wallet is
      // passed as undefined, as an absent one is.
      const { rows, total } = await applications.list({
        status: query.status,
        from: span.from,
        until: span.until,
        minAmount: query.min_amount === undefined ? undefined : Number(query.min_amount),
        maxAmount: query.max_amount === undefined ? undefined : Number(query.max_amount),
        wallet: query.wallet || undefined,
        search: query.q?.trim(),
        loanState: query.loan_state as LoanState | undefined,
        ids: query.overdue === '1' ? await views.overdueIds() : undefined,
        sort: query.sort ?? 'received_at',
        descending: (query.order ?? 'DESC') === 'DESC',
        limit,
        offset,
      });
      // The rows are summarised in one call, not one by one, and only those of the current page.
      return ok('', { applications: await views.summaries(rows), total });
    },
  );

  app.get(
    '/api/staff/applications/:id',
    { onRequest: officer, schema: { params: IdParams, response: replies(LoanReply) } },
    async (request, reply) => {
      const row = await applications.byId(Number(request.params.id));
      if (!row) return refuse(reply, 404, StaffMessages.unknownApplication);
      // Who looked at whose national ID: every opening is a line.
      await audit.record(viewLine(staffOf(request), 'application.view', row.id, null));
      // Built after the view was recorded: if the audit write fails, the request fails with it and
      // no page is sent.
      return ok('', await views.pageOf(row));
    },
  );

  app.get(
    '/api/staff/applications/:id/audit',
    { onRequest: officer, schema: { params: IdParams, querystring: PageQuery, response: replies(AuditPage) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Without this an id that does not exist would look like an application nobody has touched.
      if (!(await applications.byId(id))) return refuse(reply, 404, StaffMessages.unknownApplication);
      return ok('', await audit.of('application', id, pageOf(request.query, TRAIL_FIRST_PAGE)));
    },
  );

  app.get(
    '/api/staff/applications/:id/pictures/:kind',
    { onRequest: officer, schema: { params: PictureParams, response: PICTURE_REPLIES } },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Only the id and kind come from the request; the name joined to the private folder is the
      // stored one.
      const fileName = await applications.pictureFile(id, request.params.kind);
      if (!fileName) return refuse(reply, 404, StaffMessages.unknownPicture);
      // Comes before the read, so the line records the attempt even when the file cannot be
      // loaded.
      await audit.record(viewLine(staffOf(request), 'application.picture', id, { kind: request.params.kind }));
      const bytes = await fs.readFile(path.join(privateDir, fileName));
      // The picture must not stay in a cache after the officer is done, and nosniff keeps the
      // browser from guessing another type than the one derived from the file name.
      return (
        reply
          .header('Content-Type', pictureContentType(fileName))
          .header('Cache-Control', 'private, no-store')
          .header('X-Content-Type-Options', 'nosniff')
          // Bytes go out as they are: the reply schema only documents them.
          .send(bytes as unknown as string)
      );
    },
  );

  // The handler decides nothing itself. It gives `change` the id, the version the client sent and
  // a callback, and `moves.status` works out the step from the context it is given and the request
  // body.
  app.post(
    '/api/staff/applications/:id/status',
    {
      onRequest: officer,
      schema: { params: IdParams, body: StatusChangeBody, response: changeReplies(LoanReply) },
    },
    async (request, reply) =>
      change(request, reply, Number(request.params.id), request.body.version, (context) =>
        moves.status(context, request.body),
      ),
  );
}
