// The officer's queue of installment payments the borrowers sent: each with its screenshot, to be
// confirmed into the ledger or refused with a reason. A decision is made once, on the proof's
// latest state, and the borrower is told in the same transaction.
import fs from 'node:fs/promises';
import path from 'node:path';

import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db, Query } from '../../db';
import { isCalendarDay } from '../../days';
import { ok, refuse } from '../../envelope';
import { pictureContentType } from '../../forms';
import { dhakaDayOf } from '../../loans';
import { MESSAGE_MAX } from '../../repositories/conversations';
import { NoticeTexts, notify } from '../../repositories/notifications';
import { repaymentProofStore, type ProofRow } from '../../repositories/repaymentProofs';
import { requireStaff, staffOf, type StaffSession, type StaffSessions } from '../../repositories/staffSessions';
import {
  ProofConfirmBody,
  ProofRefuseBody,
  StaffProofList,
  StaffProofQuery,
  StaffProofReply,
} from '../../schemas/borrower';
import { Refusal, replies } from '../../schemas/common';
import { METHOD_TEXTS, proofPicturesDir } from '../repaymentProofs';
import { Refused } from './change';
import { recordRepayment } from './recordRepayment';
import { APPLICATION_ROLES, IdParams, pageOf, StaffMessages } from './shared';

/**
 * Lists the payments borrowers sent, serves their screenshots, and lets an officer confirm or
 * refuse each one. Both decisions run through the shared decide helper, which locks the proof,
 * checks that it still awaits a decision and hands it to the route's own work inside one
 * transaction. Confirming writes the ledger entry first, then marks the proof with that entry's id
 * and notifies the borrower; refusing marks the proof, writes an audit line and notifies. A
 * refusal inside the transaction travels as a thrown Refused and becomes the HTTP reply outside
 * it.
 */
export const ProofStaffMessages = {
  unknownProof: 'পেমেন্টটি পাওয়া যায়নি।',
  decided: 'এই পেমেন্টের সিদ্ধান্ত আগেই নেওয়া হয়েছে।',
  confirmed: 'পেমেন্ট নিশ্চিত করে হিসাবে যোগ করা হয়েছে।',
  refused: 'পেমেন্টটি প্রত্যাখ্যান করা হয়েছে।',
  badDay: 'পরিশোধের সঠিক তারিখ দিন।',
} as const;

/**
 * The picture route answers with raw bytes instead of the JSON envelope, so its 200 is described
 * as a binary string, while its failures keep the ordinary refusal shape.
 */
const PICTURE_REPLIES = {
  200: Type.String({ format: 'binary', description: 'the screenshot as the borrower sent it' }),
  '4xx': Refusal,
  '5xx': Refusal,
};

/**
 * Shapes one row for both the list and the decision replies. The stored file name is left out: the
 * client gets a URL built from the id, so proof 7 gives /api/staff/repayment-proofs/7/screenshot,
 * and that route looks the file up again. decided_at stays null until there is a decision.
 */
export function staffProofWire(row: ProofRow) {
  return {
    id: row.id,
    status: row.status,
    amount: row.amount,
    payment_method: METHOD_TEXTS[row.method],
    transaction_id: row.transaction_id,
    sent_at: new Date(row.created_at).toISOString(),
    decided_at: row.decided_at === null ? null : new Date(row.decided_at).toISOString(),
    decided_by: row.decided_by,
    note: row.note,
    paid_on: row.paid_on,
    repayment_id: row.repayment_id,
    screenshot_url: `/api/staff/repayment-proofs/${row.id}/screenshot`,
    application: {
      id: row.application_id,
      number: row.application_number,
      borrower_name: row.borrower_name,
      borrower_phone: row.borrower_phone,
      loan_state: row.loan_state,
    },
  };
}

export interface ProofRoutesOptions {
  db: Db;
  sessions: StaffSessions;
  privateDir: string;
}

export async function staffRepaymentProofRoutes(fastify: FastifyInstance, options: ProofRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = options;
  const officer = requireStaff(options.sessions, APPLICATION_ROLES);
  const proofs = repaymentProofStore(db);
  const picturesDir = proofPicturesDir(options.privateDir);

  /** Decides the proof on its latest state, locked, once; `work` throws `Refused` to refuse. */
  async function decide(
    request: FastifyRequest,
    reply: FastifyReply,
    message: string,
    work: (proof: ProofRow, session: StaffSession, trx: Query) => Promise<void>,
  ) {
    // The cast holds because both routes that call this helper declare IdParams, which admits only
    // digits without a leading zero.
    const id = Number((request.params as { id: string }).id);
    const session = staffOf(request);
    try {
      // The check, the work and its writes share this one trx. Refusals are thrown, not returned,
      // because a normal return from the callback would count as success.
      await db.transaction(async (trx) => {
        const proof = await proofs.locked(id, trx);
        if (!proof) throw new Refused(404, ProofStaffMessages.unknownProof);
        // Checked after the lock is taken. When two officers decide the same proof, the later one
        // finds a status other than 'sent' and gets 409, so one payment cannot enter the ledger
        // twice.
        if (proof.status !== 'sent') throw new Refused(409, ProofStaffMessages.decided);
        await work(proof, session, trx);
      });
    } catch (error) {
      // This also catches a Refused thrown deeper down, such as recordRepayment's 404 for an
      // unknown application. Other errors are passed on as failures.
      if (error instanceof Refused) return refuse(reply, error.status, error.refusal);
      throw error;
    }
    // Read again once the transaction is over, so the reply carries the new status, decider and
    // note and not the row as it was when locked.
    return ok(message, { proof: staffProofWire((await proofs.byId(id))!) });
  }

  app.get(
    '/api/staff/repayment-proofs',
    { onRequest: officer, schema: { querystring: StaffProofQuery, response: replies(StaffProofList) } },
    async (request) => {
      const query = request.query;
      // The application id arrives as query text and is converted only when present; left out, it
      // stays undefined instead of becoming NaN. Pages hold 25 proofs unless per_page says
      // otherwise.
      const { rows, total } = await proofs.list({
        status: query.status,
        applicationId: query.application_id === undefined ? undefined : Number(query.application_id),
        ...pageOf(query, 25),
      });
      return ok('', { proofs: rows.map(staffProofWire), total });
    },
  );

  app.get(
    '/api/staff/repayment-proofs/:id/screenshot',
    { onRequest: officer, schema: { params: IdParams, response: PICTURE_REPLIES } },
    async (request, reply) => {
      const proof = await proofs.byId(Number(request.params.id));
      if (!proof) return refuse(reply, 404, ProofStaffMessages.unknownProof);
      // The audit line is awaited before the file is read, so no picture goes out without a
      // record. A look is recorded even if the read then fails; an unknown proof has already been
      // answered with 404.
      const session = staffOf(request);
      // A look at a borrower's picture, as the application's own pictures are recorded.
      await fastify.audit.record({
        staffId: session.staffId,
        staffLogin: session.login,
        action: 'application.picture',
        targetType: 'application',
        targetId: proof.application_id,
        before: null,
        after: { kind: 'repayment_screenshot', proof_id: proof.id },
      });
      // The file name comes from the proof's row, never from the request. The whole picture is
      // read into memory before the reply starts, so a failed read surfaces as an error and not as
      // a half-sent image.
      const bytes = await fs.readFile(path.join(picturesDir, proof.screenshot_file));
      // no-store keeps the borrower's screenshot out of browser and proxy caches. The cast only
      // satisfies the schema's string type; Fastify sends the Buffer's bytes unchanged.
      return reply
        .header('Content-Type', pictureContentType(proof.screenshot_file))
        .header('Cache-Control', 'private, no-store')
        .send(bytes as unknown as string);
    },
  );

  app.post(
    '/api/staff/repayment-proofs/:id/confirm',
    { onRequest: officer, schema: { params: IdParams, body: ProofConfirmBody, response: replies(StaffProofReply) } },
    async (request, reply) => {
      const given = request.body.paid_on;
      // Checked before decide, so a bad day is answered with 400 without opening a transaction or
      // locking the proof. A day left out is allowed and filled in below.
      if (given !== undefined && !isCalendarDay(given)) return refuse(reply, 400, ProofStaffMessages.badDay);
      return decide(request, reply, ProofStaffMessages.confirmed, async (proof, session, trx) => {
        // The day the borrower sent it, unless the officer saw the money arrive on another.
        const paidOn = given ?? dhakaDayOf(proof.created_at);
        // Runs first because the proof must store the id it returns. Amount, method and
        // transaction id are taken from the proof; the officer can influence only the day. The
        // last argument adds the proof's id to the audit line this call writes.
        const repaymentId = await recordRepayment(
          fastify,
          trx,
          session,
          proof.application_id,
          { paid_on: paidOn, amount: proof.amount, method: proof.method, transaction_id: proof.transaction_id },
          { repayment_proof: proof.id },
        );
        // Links the proof to its ledger entry. Moving the status off 'sent' is what makes a
        // repeated confirm fail in decide.
        await proofs.decide(
          proof.id,
          { status: 'confirmed', note: null, paidOn, repaymentId, staff: session.login },
          trx,
        );
        await notify(trx, {
          userId: proof.user_id,
          kind: 'payment_confirmed',
          applicationId: proof.application_id,
          ...NoticeTexts.paymentConfirmed(proof.application_number, proof.amount, proof.transaction_id),
        });
      });
    },
  );

  app.post(
    '/api/staff/repayment-proofs/:id/refuse',
    { onRequest: officer, schema: { params: IdParams, body: ProofRefuseBody, response: replies(StaffProofReply) } },
    async (request, reply) => {
      // Trimmed before both checks, so a note of spaces alone counts as empty, and surrounding
      // blanks do not count towards the length. A note of exactly MESSAGE_MAX passes.
      const note = request.body.note.trim();
      if (note === '') return refuse(reply, 400, StaffMessages.noteRequired);
      if (note.length > MESSAGE_MAX) return refuse(reply, 400, StaffMessages.noteTooLong);
      return decide(request, reply, ProofStaffMessages.refused, async (proof, session, trx) => {
        // No money reaches the ledger on this path, so both the paid day and the repayment id are
        // null.
        await proofs.decide(
          proof.id,
          { status: 'refused', note, paidOn: null, repaymentId: null, staff: session.login },
          trx,
        );
        // Written here because a refusal does not pass through recordRepayment, which writes the
        // audit line for a confirmation.
        await fastify.audit.record(
          {
            staffId: session.staffId,
            staffLogin: session.login,
            action: 'application.repayment_proof_refuse',
            targetType: 'application',
            targetId: proof.application_id,
            before: null,
            after: { repayment_proof: proof.id, amount: proof.amount, transaction_id: proof.transaction_id, note },
          },
          trx,
        );
        // The officer's note is passed into the notice's text, so it should be worded for the
        // borrower to read.
        await notify(trx, {
          userId: proof.user_id,
          kind: 'payment_refused',
          applicationId: proof.application_id,
          ...NoticeTexts.paymentRefused(proof.application_number, proof.amount, proof.transaction_id, note),
        });
      });
    },
  );
}
