import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ALL_FORM_FIELDS,
  FIELD_MAX,
  PICTURE_PARTS,
  SubmissionMessages,
  borrowerStatus,
  parseSubmission,
} from '../applications';
import { type ApplicationRow, type StoredPicture, type SubmissionLimit } from '../repositories/applications';
import { fail, ok, refuse, type Envelope } from '../envelope';
import {
  discardPictures,
  isRefusal,
  pictureSize,
  readPictureForm,
  removePictures,
  storePicture,
  type PictureForm,
} from '../forms';
import { countSubmission } from '../plugins/metrics';
import { Envelope as EnvelopeSchema, replies } from '../schemas/common';
import { StatusReply, SubmissionReply } from '../schemas/lender';
import { sessionOf } from '../repositories/sessions';

/** New applications one borrower may send in an hour: far above a real borrower's, far below a flood's. */
export const DEFAULT_SUBMISSIONS_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

export interface ApplicationRoutesOptions {
  /** Where application pictures live: outside every folder that is served. */
  privateDir: string;
  /** New applications per borrower per hour, counted in the database across every instance. */
  submissionsPerHour?: number;
}

const PICTURE_PART_NAMES = Object.keys(PICTURE_PARTS) as (keyof typeof PICTURE_PARTS)[];

/** The submission's multipart form, read by the handler: its texts by preference key and its four pictures. */
const SubmissionForm = Type.Object({
  ...Object.fromEntries(ALL_FORM_FIELDS.map((field) => [field, Type.Optional(Type.String())])),
  ...Object.fromEntries(PICTURE_PART_NAMES.map((part) => [part, Type.String({ format: 'binary' })])),
});

/** The borrower's side: send an application to the lender, and read the lender's decision. */
const StatusQuery = Type.Object({ application_id: Type.Optional(Type.String({ maxLength: 40 })) });

/** An answer decided before it is sent, so the pictures left aside go first. */
interface Answer {
  status: number;
  body: Envelope;
  retryAfterMs?: number;
}

const refusal = (status: number, message: string): Answer => ({ status, body: fail(message) });
const overTheLimit = (waitMs: number): Answer => ({
  ...refusal(429, SubmissionMessages.tooMany),
  retryAfterMs: waitMs,
});

export async function applicationRoutes(fastify: FastifyInstance, options: ApplicationRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { privateDir } = options;
  const guard = fastify.sessions.guard;
  const applications = fastify.applications;
  /** The borrower's rows as the app reads them, with the payout day of those paid out. */
  async function borrowerRows(rows: readonly ApplicationRow[]) {
    const paidOut = rows.filter((row) => row.loan_state !== null).map((row) => row.id);
    const days = await fastify.loans.payoutDays(paidOut);
    return rows.map((row) => borrowerStatus(row, days.get(row.id) ?? null));
  }

  /** The answer to a send of an application the lender already has: the stored one, as a success. */
  async function repeated(request: FastifyRequest, row: ApplicationRow): Promise<Answer> {
    countSubmission(request, 'repeated');
    const [application] = await borrowerRows([row]);
    return { status: 200, body: ok(SubmissionMessages.again, { application, duplicate: true }) };
  }

  const limit: SubmissionLimit = {
    max: options.submissionsPerHour ?? DEFAULT_SUBMISSIONS_PER_HOUR,
    windowMs: HOUR_MS,
  };

  async function receive(request: FastifyRequest, form: PictureForm): Promise<Answer> {
    const user = sessionOf(request);
    const submission = parseSubmission(form.fields, new Set(form.pictures.keys()));
    if (typeof submission === 'string') return refusal(400, submission);

    // A retry of a submission that already arrived: the same answer, and nothing is stored again.
    const known = await applications.byNumber(submission.number);
    if (known && known.user_id !== user.id) return refusal(409, SubmissionMessages.numberTaken);
    if (known) return repeated(request, known);
    // Told before any picture is stored; the count that decides is taken again with the row.
    const waitMs = await applications.waitBeforeNext(user.id, limit);
    if (waitMs > 0) return overTheLimit(waitMs);

    const stored: StoredPicture[] = [];
    const removeStored = () =>
      removePictures(
        privateDir,
        stored.map((picture) => picture.fileName),
      );
    try {
      for (const part of PICTURE_PART_NAMES) {
        const picture = form.pictures.get(part)!;
        stored.push({
          kind: PICTURE_PARTS[part],
          fileName: await storePicture(privateDir, picture),
          size: pictureSize(picture),
        });
      }
      const result = await applications.create(user.id, submission, stored, limit);
      if ('takenBy' in result) {
        await removeStored();
        return refusal(409, SubmissionMessages.numberTaken);
      }
      if ('waitMs' in result) {
        await removeStored();
        return overTheLimit(result.waitMs);
      }
      if (!result.created) {
        // Two sends of one submission raced (on this instance or another); the other one stored it.
        await removeStored();
        return repeated(request, result.row);
      }
      countSubmission(request, 'new');
      return {
        status: 201,
        body: ok(SubmissionMessages.ok, { application: borrowerStatus(result.row, null), duplicate: false }),
      };
    } catch (error) {
      await removeStored();
      throw error;
    }
  }

  app.post(
    '/api/application-submit.php',
    {
      onRequest: guard,
      schema: {
        consumes: ['multipart/form-data'],
        response: { ...replies(SubmissionReply, 201), 200: EnvelopeSchema(SubmissionReply) },
      },
      config: { multipartBody: SubmissionForm },
    },
    async (request, reply) => {
      // The pictures are written aside in their folder as they arrive, never held in memory.
      const form = await readPictureForm(request, {
        fields: ALL_FORM_FIELDS,
        pictures: PICTURE_PART_NAMES,
        // FIELD_MAX UTF-16 units take at most three UTF-8 bytes each.
        fieldBytes: FIELD_MAX * 3 + 16,
        dir: privateDir,
      });
      if (isRefusal(form)) return refuse(reply, form.status, form.message);
      let answer: Answer;
      try {
        answer = await receive(request, form);
      } finally {
        // Whatever the answer, no picture that was not stored stays aside.
        await discardPictures(form.pictures.values());
      }
      if (answer.retryAfterMs !== undefined) {
        reply.header('Retry-After', String(Math.max(1, Math.ceil(answer.retryAfterMs / 1000))));
      }
      return reply.code(answer.status).send(answer.body as never);
    },
  );

  app.get(
    '/api/application-status.php',
    { onRequest: guard, schema: { querystring: StatusQuery, response: replies(StatusReply) } },
    async (request) => {
      const user = sessionOf(request);
      const wanted = request.query.application_id?.trim();
      // Another borrower's number finds nothing: whether it exists is not this borrower's to know.
      const rows = await applications.ofUser(user.id, wanted || undefined);
      return ok('', { applications: await borrowerRows(rows) });
    },
  );
}
