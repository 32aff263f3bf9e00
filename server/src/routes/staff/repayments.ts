// The repayment ledger across loans: every repayment recorded (reversed ones marked), filtered and
// a page at a time, each with its application and borrower.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { Messages, ok, refuse } from '../../envelope';
import { isCalendarDay } from '../../days';
import { requireStaff, type StaffSessions } from '../../repositories/staffSessions';
import { replies } from '../../schemas/common';
import { RepaymentLedger, RepaymentLedgerQuery } from '../../schemas/lending';
import { APPLICATION_ROLES, pageOf } from './shared';

/**
 * Answers one GET route with a filtered page of the repayment ledger. The guard runs first, then
 * the handler checks the day bounds, turns the paging text into a limit and offset, asks the loans
 * store for the matching rows and converts them to the reply's shape.
 */
export interface RepaymentRoutesOptions {
  sessions: StaffSessions;
}

/**
 * Null stays null, which marks a repayment that was not reversed. Number() matters if the value
 * arrives as text: new Date('1700000000000') is an invalid date, while the number 1700000000000 is
 * a valid one.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

export async function staffRepaymentRoutes(fastify: FastifyInstance, options: RepaymentRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const officer = requireStaff(options.sessions, APPLICATION_ROLES);

  app.get(
    '/api/staff/repayments',
    { onRequest: officer, schema: { querystring: RepaymentLedgerQuery, response: replies(RepaymentLedger) } },
    async (request, reply) => {
      const query = request.query;
      // Either bound may be left out. One malformed day refuses the whole request with 400 before
      // the ledger is queried.
      if ([query.from, query.to].some((day) => day !== undefined && !isCalendarDay(day))) {
        return refuse(reply, 400, Messages.invalidFields);
      }
      const { limit, offset } = pageOf(query, 25);
      const found = await fastify.loans.ledger({
        from: query.from,
        to: query.to,
        applicationId: query.application_id === undefined ? undefined : Number(query.application_id),
        method: query.method,
        limit,
        offset,
      });
      // The total and total_amount come from the ledger's own result and are not summed from the
      // rows mapped here.
      return ok('', {
        repayments: found.rows.map((row) => ({
          id: Number(row.id),
          amount: row.amount,
          transaction_id: row.transaction_id,
          staff: row.staff,
          created_at: new Date(Number(row.created_at)).toISOString(),
          reversed_at: iso(row.reversed_at),
          reversed_by: row.reversed_by,
          reversal_note: row.reversal_note,
          paid_on: row.paid_on,
          method: row.method,
          application_id: Number(row.application_id),
          application_number: row.application_number,
          borrower_name: row.borrower_name,
          borrower_phone: row.borrower_phone,
        })),
        total: found.total,
        total_amount: found.totalAmount,
      });
    },
  );
}
