// The officer's side: the applications, their pictures, decisions and recorded payments.
import fs from 'node:fs/promises';
import path from 'node:path';

import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isInterestRate } from '@zavo/domain';

import {
  ApplicationStatus,
  PICTURE_KINDS,
  STATUSES,
  lenderStateOf,
  planMonthsOf,
  submissionOf,
  type LenderState,
  type Status,
} from '../../applications';
import { type ApplicationRow } from '../../repositories/applications';
import { MESSAGE_MAX } from '../../repositories/conversations';
import type { Db } from '../../db';
import { DAY_TEXT, daySpan, isCalendarDay } from '../../days';
import { Messages, ok, refuse } from '../../envelope';
import { pictureContentType } from '../../forms';
import { Refusal, replies } from '../../schemas/common';
import { ApplicationList, ApplicationReply, AuditPage } from '../../schemas/staff';
import { requireStaff, staffOf, type StaffSession, type StaffSessions } from '../../repositories/staffSessions';
import { APPLICATION_ROLES, ID_TEXT, IdParams, PageQuery, StaffMessages, pageOf } from './shared';

export interface ApplicationRoutesOptions {
  db: Db;
  sessions: StaffSessions;
  /** Application pictures (never served as files). */
  privateDir: string;
}

/** The statuses an officer sets; the first one is the submission's own. */
const ACTION_STATUSES: readonly Status[] = STATUSES.filter((status) => status !== ApplicationStatus.received);

const AMOUNT_TEXT = '^[0-9]{1,15}(\\.[0-9]{1,2})?$';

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
});

const PictureParams = Type.Object({ id: Type.String({ pattern: ID_TEXT }), kind: Type.Enum(PICTURE_KINDS) });
const StatusBody = Type.Object({
  status: Type.Enum(ACTION_STATUSES),
  note: Type.Optional(Type.String()),
  interest_rate: Type.Optional(Type.Number()),
  start_date: Type.Optional(Type.String()),
});
const InstallmentsBody = Type.Object({ paid_installments: Type.Integer() });
/** A picture's bytes, or a refusal in the envelope. */
const PICTURE_REPLIES = {
  200: Type.String({ format: 'binary', description: 'the picture as stored (JPEG or PNG)' }),
  '4xx': Refusal,
  '5xx': Refusal,
};

/** The application page's first look at its trail. */
const TRAIL_FIRST_PAGE = 20;

function lenderWire(state: LenderState) {
  return {
    status: state.status,
    interest_rate: state.interestRate,
    start_date: state.startDate,
    paid_installments: state.paidInstallments,
    note: state.note,
  };
}

function summaryWire(row: ApplicationRow) {
  const { texts } = submissionOf(row);
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    borrower_name: row.user_name,
    borrower_phone: row.user_phone,
    loan_amount: row.loan_amount,
    loan_type: texts.loan_type,
    loan_duration: texts.loan_duration,
    wallet: row.wallet,
    submitted_at: row.submitted_at,
    received_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
    paid_installments: row.paid_installments,
  };
}

/** How the officer's pages show an application: its detail, its first page of decisions, an audit line. */
function applicationViews(fastify: FastifyInstance) {
  const { audit, applications } = fastify;

  const auditLine = (session: StaffSession, action: string, applicationId: number, after: unknown) => ({
    staffId: session.staffId,
    staffLogin: session.login,
    action,
    targetType: 'application' as const,
    targetId: applicationId,
    before: null,
    after,
  });

  async function firstTrail(id: number) {
    const { entries, total } = await audit.of('application', id, { limit: TRAIL_FIRST_PAGE, offset: 0 });
    return { audit: entries, audit_total: total };
  }

  async function detailWire(row: ApplicationRow) {
    const stored = submissionOf(row);
    const pictures = await applications.pictures(row.id);
    return {
      ...summaryWire(row),
      fields: stored.texts,
      flags: stored.flags,
      fees: stored.fees,
      lender: lenderWire(lenderStateOf(row)),
      plan_months: planMonthsOf(row),
      pictures: pictures.map((picture) => ({
        kind: picture.kind,
        url: `/api/staff/applications/${row.id}/pictures/${picture.kind}`,
        byte_size: picture.byte_size,
      })),
    };
  }

  return { auditLine, firstTrail, detailWire };
}

export async function staffApplicationRoutes(fastify: FastifyInstance, options: ApplicationRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, sessions, privateDir } = options;
  const audit = fastify.audit;
  const applications = fastify.applications;
  const officer = requireStaff(sessions, APPLICATION_ROLES);
  const { auditLine, firstTrail, detailWire } = applicationViews(fastify);

  app.get(
    '/api/staff/applications',
    { onRequest: officer, schema: { querystring: ListQuery, response: replies(ApplicationList) } },
    async (request, reply) => {
      const query = request.query;
      const span = daySpan(query.from, query.to);
      if (!span) return refuse(reply, 400, Messages.invalidFields);
      const { limit, offset } = pageOf(query, 25);
      const { rows, total } = await applications.list({
        status: query.status,
        from: span.from,
        until: span.until,
        minAmount: query.min_amount === undefined ? undefined : Number(query.min_amount),
        maxAmount: query.max_amount === undefined ? undefined : Number(query.max_amount),
        wallet: query.wallet || undefined,
        search: query.q?.trim(),
        sort: query.sort ?? 'received_at',
        descending: (query.order ?? 'DESC') === 'DESC',
        limit,
        offset,
      });
      return ok('', { applications: rows.map(summaryWire), total });
    },
  );

  app.get(
    '/api/staff/applications/:id',
    { onRequest: officer, schema: { params: IdParams, response: replies(ApplicationReply) } },
    async (request, reply) => {
      const row = await applications.byId(Number(request.params.id));
      if (!row) return refuse(reply, 404, StaffMessages.unknownApplication);
      // Who looked at whose national ID: every opening is a line.
      await audit.record(auditLine(staffOf(request), 'application.view', row.id, null));
      return ok('', { application: await detailWire(row), ...(await firstTrail(row.id)) });
    },
  );

  app.get(
    '/api/staff/applications/:id/audit',
    { onRequest: officer, schema: { params: IdParams, querystring: PageQuery, response: replies(AuditPage) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!(await applications.byId(id))) return refuse(reply, 404, StaffMessages.unknownApplication);
      return ok('', await audit.of('application', id, pageOf(request.query, TRAIL_FIRST_PAGE)));
    },
  );

  app.get(
    '/api/staff/applications/:id/pictures/:kind',
    { onRequest: officer, schema: { params: PictureParams, response: PICTURE_REPLIES } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const fileName = await applications.pictureFile(id, request.params.kind);
      if (!fileName) return refuse(reply, 404, StaffMessages.unknownPicture);
      await audit.record(auditLine(staffOf(request), 'application.picture', id, { kind: request.params.kind }));
      const bytes = await fs.readFile(path.join(privateDir, fileName));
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

  type Refusal = { status: number; message: string };

  /**
   * Decides on the application's latest state, locked meanwhile so that two officers (on any
   * instances) cannot both decide from the same old one, and writes the new state with its audit
   * line, so neither exists without the other. Answers the detail, or the refusal.
   */
  async function changeState(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    action: string,
    okMessage: string,
    decide: (row: ApplicationRow) => LenderState | Refusal,
  ) {
    const session = staffOf(request);
    const refusal = await db.transaction(async (trx): Promise<Refusal | undefined> => {
      const row = await applications.lockedById(id, trx);
      if (!row) return { status: 404, message: StaffMessages.unknownApplication };
      const next = decide(row);
      if ('message' in next) return next;
      await applications.setState(row.id, next, trx);
      await audit.record(
        {
          staffId: session.staffId,
          staffLogin: session.login,
          action,
          targetType: 'application',
          targetId: row.id,
          before: lenderWire(lenderStateOf(row)),
          after: lenderWire(next),
        },
        trx,
      );
      return undefined;
    });
    if (refusal) return refuse(reply, refusal.status, refusal.message);
    const updated = (await applications.byId(id))!;
    return ok(okMessage, { application: await detailWire(updated), ...(await firstTrail(id)) });
  }

  app.post(
    '/api/staff/applications/:id/status',
    { onRequest: officer, schema: { params: IdParams, body: StatusBody, response: replies(ApplicationReply) } },
    async (request, reply) => {
      const body = request.body;
      const note = body.note?.trim() || null;
      const needsNote = body.status === ApplicationStatus.needsInfo || body.status === ApplicationStatus.rejected;
      const rate = body.interest_rate;
      const approving = body.status === ApplicationStatus.approved;
      const id = Number(request.params.id);
      return changeState(request, reply, id, 'application.status', StaffMessages.statusOk, (row) => {
        if (note !== null && note.length > MESSAGE_MAX) return { status: 400, message: StaffMessages.noteTooLong };
        if (needsNote && note === null) return { status: 400, message: StaffMessages.noteRequired };
        const next: LenderState = { ...lenderStateOf(row), status: body.status, note };
        if (approving) {
          if (rate === undefined || !isInterestRate(rate)) {
            return { status: 400, message: StaffMessages.rateRequired };
          }
          if (body.start_date === undefined || !isCalendarDay(body.start_date)) {
            return { status: 400, message: StaffMessages.startRequired };
          }
          next.interestRate = rate;
          next.startDate = body.start_date;
        }
        return next;
      });
    },
  );

  app.post(
    '/api/staff/applications/:id/installments',
    { onRequest: officer, schema: { params: IdParams, body: InstallmentsBody, response: replies(ApplicationReply) } },
    async (request, reply) => {
      const paid = request.body.paid_installments;
      const id = Number(request.params.id);
      return changeState(request, reply, id, 'application.installments', StaffMessages.installmentsOk, (row) => {
        if (row.status !== ApplicationStatus.approved) return { status: 409, message: StaffMessages.notApproved };
        if (paid < 0 || paid > planMonthsOf(row)) return { status: 400, message: StaffMessages.installmentsRange };
        return { ...lenderStateOf(row), paidInstallments: paid };
      });
    },
  );
}
