// The support desk's inbox: conversations, reading them, and replies with a picture.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { MESSAGE_MAX, messageProblem, toWire } from '../../repositories/conversations';
import { notifySupportReply } from '../../repositories/notifications';
import type { Db } from '../../db';
import { ok, refuse } from '../../envelope';
import { discardPictures, isRefusal, readPictureForm, removePictures, storePicture } from '../../forms';
import { NoQuery, Nothing, replies } from '../../schemas/common';
import { ConversationList, ConversationSchema } from '../../schemas/staff';
import { requireStaff, staffOf, type StaffSessions } from '../../repositories/staffSessions';
import { UPLOADS_URL_PREFIX } from '../support';
import { CHAT_ROLES, ID_TEXT, StaffMessages } from './shared';

/**
 * Serves four staff routes over `inbox` and `conversations`: the list, one thread, the read mark
 * and the multipart reply. The three that name a user look that user up first and answer 404 when
 * there is none, then work with the id of the row found. A reply touches both disk and database:
 * the picture goes into the uploads folder first, then the message, read mark, notification and
 * audit line are written in one transaction. When that transaction fails, the stored picture is
 * deleted again and the error passes on.
 */
export interface ConversationRoutesOptions {
  db: Db;
  sessions: StaffSessions;
  /** The chat's public picture folder: a reply's picture is loaded by the borrower's app from there. */
  uploadsDir: string;
}

const UserParams = Type.Object({ userId: Type.String({ pattern: ID_TEXT }) });
/**
 * Zero is the lowest read mark accepted; a body with -1 or 2.5 fails validation and the handler
 * does not run.
 */
const ReadBody = Type.Object({ last_id: Type.Integer({ minimum: 0 }) });

/** A multipart body, read by the handler: documented, not validated by the framework. */
const ReplyForm = Type.Object({
  message: Type.Optional(Type.String({ description: 'may be empty when a picture goes with it' })),
  image: Type.Optional(Type.String({ format: 'binary' })),
});

export async function staffConversationRoutes(fastify: FastifyInstance, options: ConversationRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, sessions, uploadsDir } = options;
  const audit = fastify.audit;
  const conversations = fastify.conversations;
  const inbox = fastify.inbox;
  // One hook guards all four routes. As an `onRequest` hook it runs before Fastify parses the body
  // or validates the schema, so a caller it turns away does not get as far as uploading a picture.
  const anyStaff = requireStaff(sessions, CHAT_ROLES);

  app.get(
    '/api/staff/conversations',
    { onRequest: anyStaff, schema: { querystring: NoQuery, response: replies(ConversationList) } },
    async () => {
      const rows = await inbox.conversations();
      // A single clock reading serves the whole list, so no two rows are rendered against
      // different moments.
      const now = Date.now();
      return ok('', {
        conversations: rows.map((row) => ({
          user: { id: row.user_id, name: row.name, phone: row.phone },
          message_count: row.message_count,
          unread_count: row.unread_count,
          last_message: toWire(row, now),
        })),
      });
    },
  );

  app.get(
    '/api/staff/conversations/:userId',
    { onRequest: anyStaff, schema: { params: UserParams, response: replies(ConversationSchema) } },
    async (request, reply) => {
      const user = await inbox.user(Number(request.params.userId));
      if (!user) return refuse(reply, 404, StaffMessages.unknownUser);
      return ok('', {
        user,
        messages: await conversations.messagesOf(user.id),
        last_read_id: await inbox.lastReadOf(user.id),
      });
    },
  );

  app.post(
    '/api/staff/conversations/:userId/read',
    { onRequest: anyStaff, schema: { params: UserParams, body: ReadBody, response: replies(Nothing) } },
    async (request, reply) => {
      const user = await inbox.user(Number(request.params.userId));
      if (!user) return refuse(reply, 404, StaffMessages.unknownUser);
      // The mark goes up to the id the console sends, not to the newest message stored, so a
      // message that arrived after the page was loaded is not marked by this call.
      await inbox.markRead(user.id, request.body.last_id);
      return ok(StaffMessages.readOk);
    },
  );

  // The text field's byte limit follows from UTF-8: one UTF-16 unit takes at most three bytes, so
  // a message of MESSAGE_MAX units, even all Bengali, fits in `MESSAGE_MAX * 3` with 16 bytes to
  // spare. The real length check is left to `messageProblem`, after trimming.
  app.post(
    '/api/staff/conversations/:userId/reply',
    {
      onRequest: anyStaff,
      schema: { params: UserParams, consumes: ['multipart/form-data'], response: replies(Nothing) },
      config: { multipartBody: ReplyForm },
    },
    async (request, reply) => {
      const user = await inbox.user(Number(request.params.userId));
      if (!user) return refuse(reply, 404, StaffMessages.unknownUser);
      // The picture is written aside in the uploads folder as it arrives, never held in memory.
      const form = await readPictureForm(request, {
        fields: ['message'],
        pictures: ['image'],
        fieldBytes: MESSAGE_MAX * 3 + 16,
        dir: uploadsDir,
      });
      // `readPictureForm` hands a refusal back as a value instead of throwing it, so this test
      // must come before `fields` or `pictures` is touched.
      if (isRefusal(form)) return refuse(reply, form.status, form.message);
      // A missing field and one of blanks both become '', which `messageProblem` then judges
      // together with whether a picture came.
      const text = (form.fields.get('message') ?? '').trim();
      const picture = form.pictures.get('image');
      // A picture may go alone; a text needs words.
      const problem = messageProblem(text, picture !== undefined);
      if (problem) {
        // By now the picture is already on disk, so a refused message has to clear it away before
        // answering.
        await discardPictures(form.pictures.values());
        return refuse(reply, 400, problem);
      }

      const session = staffOf(request);
      // Storing comes before the transaction because the message row and the audit line both carry
      // the resulting path.
      const fileName = picture ? await storePicture(uploadsDir, picture) : undefined;
      const attachment = fileName === undefined ? null : UPLOADS_URL_PREFIX + fileName;
      try {
        // Each write is handed `trx`, so they commit or roll back together: no notification
        // without its message, and no audit line for a reply that was not kept.
        await db.transaction(async (trx) => {
          const messageId = await conversations.addFromAgent(user.id, text, attachment, trx);
          // Answering a conversation reads it, up to the answer.
          await inbox.markRead(user.id, messageId, trx);
          await notifySupportReply(trx, user.id, text);
          await audit.record(
            {
              staffId: session.staffId,
              staffLogin: session.login,
              action: 'support.reply',
              targetType: 'conversation',
              targetId: user.id,
              before: null,
              after: { message_id: messageId, message: text, attachment_path: attachment },
            },
            trx,
          );
        });
      } catch (error) {
        // A database rollback does not reach the file system, so the stored file is removed by
        // hand. The error is rethrown afterwards, so the caller still sees the failure.
        if (fileName) await removePictures(uploadsDir, [fileName]);
        throw error;
      }
      return ok(StaffMessages.replyOk);
    },
  );
}
