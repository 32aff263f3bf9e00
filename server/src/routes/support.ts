import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ConversationMessages, MESSAGE_MAX, messageProblem } from '../repositories/conversations';
import { Messages, RefusalError, ok, refuse } from '../envelope';
import {
  IMAGE_MAX_BYTES,
  PictureMessages,
  PictureWriteError,
  discardPictures,
  imageExtension,
  receivePicture,
  removePictures,
  skipFile,
  storePicture,
  type Picture,
} from '../forms';
import { isStorableText } from '../input';
import { NoQuery, Nothing, replies } from '../schemas/common';
import { ChatMessageSchema } from '../schemas/staff';
import { notificationStore } from '../repositories/notifications';
import { sessionOf } from '../repositories/sessions';

export const SupportMessages = {
  ...ConversationMessages,
  ...PictureMessages,
  sendOk: 'মেসেজ পাঠানো হয়েছে।',
  uploadOk: 'ছবি পাঠানো হয়েছে।',
  noImage: 'কোনো ছবি পাওয়া যায়নি।',
  messagesTooFast: 'খুব দ্রুত অনেক মেসেজ পাঠানো হয়েছে। এক মিনিট পরে আবার চেষ্টা করুন।',
  picturesTooFast: 'খুব দ্রুত অনেক ছবি পাঠানো হয়েছে। এক মিনিট পরে আবার চেষ্টা করুন।',
  conversationFull: 'এই কথোপকথনে আর মেসেজ রাখার জায়গা নেই। আরও সাহায্যের জন্য সাপোর্টের ই-মেইলে লিখুন।',
} as const;

export { IMAGE_MAX_BYTES, imageExtension };
export const UPLOADS_URL_PREFIX = '/uploads/';
/**
 * Codes the multipart parser raises for too many files, fields or parts; the upload route answers
 * them as invalid fields rather than as an unreadable body.
 */
const PART_LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT']);

/** The picture message's multipart form, read by the handler. */
const UploadForm = Type.Object({
  image: Type.String({ format: 'binary' }),
  message: Type.Optional(Type.String({ description: 'the caption, may be empty' })),
});
const ConversationReply = Type.Object({ messages: Type.Array(ChatMessageSchema) });

const SendBody = Type.Object({ message: Type.String() });

export interface SupportLimits {
  /** Texts one borrower may send in a minute. */
  messagesPerMinute: number;
  /** Pictures one borrower may send in a minute. */
  picturesPerMinute: number;
  /** Messages a conversation may hold (both sides); the borrower can send no more after that. */
  conversationMax: number;
}

export const DEFAULT_SUPPORT_LIMITS: SupportLimits = {
  messagesPerMinute: 20,
  picturesPerMinute: 6,
  conversationMax: 1000,
};

export interface SupportRoutesOptions {
  uploadsDir: string;
  limits?: SupportLimits;
}

/** A per-borrower limit for a route whose session guard has already run. */
function perUserLimit(max: number, refusal: string) {
  return {
    rateLimit: {
      max,
      timeWindow: 60_000,
      // Counts by user id, so borrowers behind one address do not use up each other's allowance.
      // sessionOf throws without a session, so this must run after the guard.
      keyGenerator: (request: FastifyRequest) => `user:${sessionOf(request).id}`,
      // The rate limiter throws what this returns, so the refusal takes the error path instead of
      // a handler's reply.
      errorResponseBuilder: () => new RefusalError(429, refusal, 'SEND_LIMITED'),
    },
  };
}

const ENVELOPE_TYPE = 'application/json; charset=utf-8';
/** A reply written while a fetch is under way may be missing from it. */
const CHAT_FETCH_MARGIN_MS = 2000;

export async function supportRoutes(fastify: FastifyInstance, options: SupportRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { uploadsDir } = options;
  const limits = options.limits ?? DEFAULT_SUPPORT_LIMITS;
  const guard = fastify.sessions.guard;
  const conversations = fastify.conversations;
  const chats = notificationStore(fastify.database);

  // Its session check also reads the conversation's newest id, which tells whether the kept answer holds.
  app.get(
    '/api/support-messages.php',
    { onRequest: fastify.sessions.chatGuard, schema: { querystring: NoQuery, response: replies(ConversationReply) } },
    async (request, reply) => {
      const user = sessionOf(request);
      // The chat is open: replies from now on are seen here (a little earlier, for one in flight).
      await chats.chatFetched(user.id, Date.now() - CHAT_FETCH_MARGIN_MS);
      // Serialised once per change of the conversation, not per poll: the schema documents it.
      return reply.type(ENVELOPE_TYPE).send((await conversations.answerFor(user.id, user.newestMessageId)) as never);
    },
  );

  app.post(
    '/api/support-send.php',
    {
      onRequest: guard,
      config: perUserLimit(limits.messagesPerMinute, SupportMessages.messagesTooFast),
      schema: { body: SendBody, response: replies(Nothing) },
    },
    async (request, reply) => {
      const text = request.body.message.trim();
      const problem = messageProblem(text, false);
      if (problem) return refuse(reply, 400, problem);
      if (!(await conversations.addFromUser(sessionOf(request).id, text, null, limits.conversationMax))) {
        return refuse(reply, 409, SupportMessages.conversationFull);
      }
      return ok(SupportMessages.sendOk);
    },
  );

  const uploadLimit = perUserLimit(limits.picturesPerMinute, SupportMessages.picturesTooFast);
  app.post(
    '/api/support-upload.php',
    {
      onRequest: guard,
      config: { ...uploadLimit, multipartBody: UploadForm },
      schema: { consumes: ['multipart/form-data'], response: replies(Nothing) },
    },
    async (request, reply) => {
      if (!request.isMultipart()) return refuse(reply, 415, SupportMessages.notMultipart);
      const user = sessionOf(request);
      // Refused before the picture is read when there is no room for it anyway.
      if ((await conversations.sizeOf(user.id)) >= limits.conversationMax) {
        return refuse(reply, 409, SupportMessages.conversationFull);
      }
      let caption = '';
      // Written aside in the uploads folder as it arrives (a dotfile, never served).
      let image: Picture | undefined;
      let refusal: { status: number; message: string } | undefined;

      const parts = request.parts({
        // A caption of MESSAGE_MAX characters takes at most three UTF-8 bytes per UTF-16 unit.
        limits: { fileSize: IMAGE_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: MESSAGE_MAX * 3 + 16 },
      });
      try {
        for await (const part of parts) {
          if (part.type === 'field') {
            if (part.fieldname !== 'message') continue;
            const value = String(part.value ?? '');
            if (part.valueTruncated) refusal ??= { status: 400, message: SupportMessages.messageTooLong };
            else if (!isStorableText(value)) refusal ??= { status: 400, message: Messages.invalidFields };
            else caption = value.trim();
            continue;
          }
          if (part.fieldname !== 'image' || refusal !== undefined) {
            await skipFile(part);
            continue;
          }
          const received = await receivePicture(part, uploadsDir);
          // A later picture part takes the place of an earlier one.
          if (image) await discardPictures([image]);
          image = received;
          if (!received) refusal ??= { status: 415, message: SupportMessages.notAnImage };
        }
      } catch (error) {
        if (image) await discardPictures([image]);
        if (error instanceof PictureWriteError) throw error;
        // Everything else that can fail in the loop above is the body's fault: a broken form, or
        // more parts than one caption and one picture.
        const code = (error as { code?: string }).code;
        request.log.info({ code }, 'upload refused');
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, SupportMessages.imageTooLarge);
        if (code && PART_LIMIT_CODES.has(code)) return refuse(reply, 400, Messages.invalidFields);
        return refuse(reply, 400, Messages.unreadableBody);
      }

      const captionProblem = messageProblem(caption, true);
      const problem = refusal ?? (captionProblem ? { status: 400, message: captionProblem } : undefined);
      if (problem || !image) {
        if (image) await discardPictures([image]);
        return problem ? refuse(reply, problem.status, problem.message) : refuse(reply, 400, SupportMessages.noImage);
      }

      const fileName = await storePicture(uploadsDir, image);
      let added: boolean;
      try {
        added = await conversations.addFromUser(
          user.id,
          caption,
          UPLOADS_URL_PREFIX + fileName,
          limits.conversationMax,
        );
      } catch (error) {
        await removePictures(uploadsDir, [fileName]);
        throw error;
      }
      if (!added) {
        await removePictures(uploadsDir, [fileName]);
        return refuse(reply, 409, SupportMessages.conversationFull);
      }
      return ok(SupportMessages.uploadOk);
    },
  );
}
