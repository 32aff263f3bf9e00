import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import {
  ALL_FORM_FIELDS,
  FIELD_MAX,
  PICTURE_PARTS,
  SubmissionMessages,
  applicationStore,
  borrowerStatus,
  parseSubmission,
  type StoredPicture,
} from '../applications';
import type { Db } from '../db';
import { ok, refuse } from '../envelope';
import { isRefusal, readPictureForm, removePictures, storePicture } from '../forms';
import { countSubmission } from '../plugins/metrics';
import { requireSession, sessionOf } from '../session';

export interface ApplicationRoutesOptions {
  db: Db;
  /** Where application pictures live: outside every folder that is served. */
  privateDir: string;
}

const PICTURE_PART_NAMES = Object.keys(PICTURE_PARTS) as (keyof typeof PICTURE_PARTS)[];

/** The borrower's side: send an application to the lender, and read the lender's decision. */
const StatusQuery = Type.Object({ application_id: Type.Optional(Type.String({ maxLength: 40 })) });

export async function applicationRoutes(fastify: FastifyInstance, options: ApplicationRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, privateDir } = options;
  const guard = requireSession(db);
  const applications = applicationStore(db);

  app.post('/api/application-submit.php', { onRequest: guard }, async (request, reply) => {
    const user = sessionOf(request);
    const form = await readPictureForm(request, {
      fields: ALL_FORM_FIELDS,
      pictures: PICTURE_PART_NAMES,
      // FIELD_MAX UTF-16 units take at most three UTF-8 bytes each.
      fieldBytes: FIELD_MAX * 3 + 16,
    });
    if (isRefusal(form)) return refuse(reply, form.status, form.message);
    const submission = parseSubmission(form.fields, new Set(form.pictures.keys()));
    if (typeof submission === 'string') return refuse(reply, 400, submission);

    // A retry of a submission that already arrived: the same answer, and nothing is stored again.
    const known = await applications.byNumber(submission.number);
    if (known && known.user_id !== user.id) return refuse(reply, 409, SubmissionMessages.numberTaken);
    if (known) {
      countSubmission(request, 'repeated');
      return ok(SubmissionMessages.again, { application: borrowerStatus(known), duplicate: true });
    }

    const stored: StoredPicture[] = [];
    try {
      for (const part of PICTURE_PART_NAMES) {
        const picture = form.pictures.get(part)!;
        stored.push({
          kind: PICTURE_PARTS[part],
          fileName: await storePicture(privateDir, picture),
          size: picture.bytes.length,
        });
      }
      const result = await applications.create(user.id, submission, stored);
      if ('takenBy' in result) {
        await removePictures(
          privateDir,
          stored.map((picture) => picture.fileName),
        );
        return refuse(reply, 409, SubmissionMessages.numberTaken);
      }
      if (!result.created) {
        // Two sends of one submission raced (on this instance or another); the other one stored it.
        await removePictures(
          privateDir,
          stored.map((picture) => picture.fileName),
        );
        countSubmission(request, 'repeated');
        return ok(SubmissionMessages.again, { application: borrowerStatus(result.row), duplicate: true });
      }
      countSubmission(request, 'new');
      return reply
        .code(201)
        .send(ok(SubmissionMessages.ok, { application: borrowerStatus(result.row), duplicate: false }));
    } catch (error) {
      await removePictures(
        privateDir,
        stored.map((picture) => picture.fileName),
      );
      throw error;
    }
  });

  app.get(
    '/api/application-status.php',
    { onRequest: guard, schema: { querystring: StatusQuery } },
    async (request) => {
      const user = sessionOf(request);
      const wanted = request.query.application_id?.trim();
      // Another borrower's number finds nothing: whether it exists is not this borrower's to know.
      const rows = await applications.ofUser(user.id, wanted || undefined);
      return ok('', { applications: rows.map(borrowerStatus) });
    },
  );
}
