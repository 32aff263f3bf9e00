// The officer's morning page: the portfolio's figures of the lender's day.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ok } from '../../envelope';
import { dhakaToday } from '../../loans';
import { portfolioOf } from '../../repositories/portfolio';
import { requireStaff, type StaffSessions } from '../../repositories/staffSessions';
import { NoQuery, replies } from '../../schemas/common';
import { Portfolio } from '../../schemas/portfolio';
import { APPLICATION_ROLES } from './shared';

/**
 * Registers one GET route whose staff guard runs at onRequest, ahead of the handler, which
 * computes the portfolio for the current Dhaka day and wraps it in the ok envelope.
 */
export interface PortfolioRoutesOptions {
  sessions: StaffSessions;
}

export async function staffPortfolioRoutes(fastify: FastifyInstance, options: PortfolioRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const officer = requireStaff(options.sessions, APPLICATION_ROLES);

  // The day is worked out inside the handler on each request, so a process left running past
  // midnight moves on to the new day.
  app.get(
    '/api/staff/portfolio',
    { onRequest: officer, schema: { querystring: NoQuery, response: replies(Portfolio) } },
    async () => ok('', await portfolioOf(fastify.database, dhakaToday())),
  );
}
