// The admin's audit page: every staff action, filtered and a page at a time.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { DAY_TEXT, daySpan } from '../../days';
import { Messages, ok, refuse } from '../../envelope';
import { replies } from '../../schemas/common';
import { AuditSearch } from '../../schemas/staff';
import { STAFF_LOGIN_MAX } from '../../repositories/staffAccounts';
import { requireStaff, type StaffSessions } from '../../repositories/staffSessions';
import { ADMIN_ROLES, ID_TEXT, pageOf } from './shared';

export interface AuditRoutesOptions {
  sessions: StaffSessions;
}

/**
 * The query values arrive as text and only their length or pattern is checked here; reading them
 * as days, a page or an application is left to the handler.
 */
const AuditQuery = Type.Object({
  staff: Type.Optional(Type.String({ maxLength: STAFF_LOGIN_MAX })),
  action: Type.Optional(Type.String({ maxLength: 64 })),
  application: Type.Optional(Type.String({ maxLength: 40 })),
  from: Type.Optional(Type.String({ pattern: DAY_TEXT })),
  to: Type.Optional(Type.String({ pattern: DAY_TEXT })),
  page: Type.Optional(Type.String({ pattern: ID_TEXT })),
  per_page: Type.Optional(Type.String({ pattern: ID_TEXT })),
});

export async function staffAuditRoutes(fastify: FastifyInstance, options: AuditRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { sessions } = options;
  const audit = fastify.audit;
  const applications = fastify.applications;
  // Used as an onRequest hook, so a caller without an admin role is refused before the query
  // string is even validated.
  const admin = requireStaff(sessions, ADMIN_ROLES);

  app.get(
    '/api/staff/audit',
    { onRequest: admin, schema: { querystring: AuditQuery, response: replies(AuditSearch) } },
    async (request, reply) => {
      const query = request.query;
      const span = daySpan(query.from, query.to);
      // Days can fit the pattern and still give no span, so this check is needed before the span
      // is spread into the search.
      if (!span) return refuse(reply, 400, Messages.invalidFields);
      const { limit, offset } = pageOf(query, 50);
      // Undefined means no filter by application, while 0 means one was asked for and not found.
      // Without that difference, a mistyped number would list every application's lines.
      let applicationId: number | undefined;
      const number = query.application?.trim();
      if (number) {
        // An unknown number matches no line (id 0 is never an application's).
        applicationId = (await applications.byNumber(number))?.id ?? 0;
      }
      // The two reads don't depend on each other, so they run together. The list of actions takes
      // no filter, so it stays the same whatever the search narrows.
      const [found, actions] = await Promise.all([
        audit.search({
          staff: query.staff?.trim() || undefined,
          action: query.action || undefined,
          applicationId,
          ...span,
          limit,
          offset,
        }),
        audit.actions(),
      ]);
      return ok('', { entries: found.entries, total: found.total, actions });
    },
  );
}
