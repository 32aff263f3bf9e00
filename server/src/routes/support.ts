import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import fastJson from 'fast-json-stringify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

import type { Db } from '../db';
import { Messages, RefusalError, envelopeSchema, ok, refuse } from '../envelope';
import { requireSession, sessionOf } from '../session';
import { dhakaDay, timeLabel } from '../text';

export const SupportMessages = {
  listOk: '',
  sendOk: 'মেসেজ পাঠানো হয়েছে।',
  uploadOk: 'ছবি পাঠানো হয়েছে।',
  emptyMessage: 'মেসেজ লিখুন।',
  messageTooLong: 'মেসেজটি অনেক বড়। ২০০০ অক্ষরের মধ্যে লিখুন।',
  noImage: 'কোনো ছবি পাওয়া যায়নি।',
  notAnImage: 'শুধু JPG, PNG, WebP বা GIF ছবি পাঠানো যাবে।',
  imageTooLarge: 'ছবির আকার সর্বোচ্চ ৮ MB হতে পারে।',
  notMultipart: 'ছবিটি সঠিকভাবে পাঠানো হয়নি।',
  messagesTooFast: 'খুব দ্রুত অনেক মেসেজ পাঠানো হয়েছে। এক মিনিট পরে আবার চেষ্টা করুন।',
  picturesTooFast: 'খুব দ্রুত অনেক ছবি পাঠানো হয়েছে। এক মিনিট পরে আবার চেষ্টা করুন।',
  conversationFull: 'এই কথোপকথনে আর মেসেজ রাখার জায়গা নেই। আরও সাহায্যের জন্য সাপোর্টের ই-মেইলে লিখুন।',
  greeting:
    'আসসালামু আলাইকুম! জাভো লোন লাইভ সাপোর্টে আপনাকে স্বাগতম। আপনার মেসেজ আমরা পেয়েছি, একজন প্রতিনিধি শিগগির উত্তর দেবেন।',
} as const;

export const MESSAGE_MAX = 2000;
export const IMAGE_MAX_BYTES = 8 * 1024 * 1024;
export const UPLOADS_URL_PREFIX = '/uploads/';
const PART_LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT']);

export type Sender = 'user' | 'assistant';

interface MessageRow {
  id: number;
  sender: Sender;
  message: string;
  attachment_path: string | null;
  created_at: number;
}

export interface WireMessage {
  id: number;
  sender: Sender;
  message: string;
  time_label: string;
  attachment_path: string | null;
}

export function toWire(row: MessageRow, now: number): WireMessage {
  return {
    id: row.id,
    sender: row.sender,
    message: row.message,
    time_label: timeLabel(row.created_at, now),
    attachment_path: row.attachment_path,
  };
}

/** The refusal for a chat text, or undefined when it may be stored. */
export function messageProblem(text: string, allowEmpty: boolean): string | undefined {
  if (!allowEmpty && text.length === 0) return SupportMessages.emptyMessage;
  if (text.length > MESSAGE_MAX) return SupportMessages.messageTooLong;
  return undefined;
}

const MESSAGE_SCHEMA = {
  type: 'object',
  required: ['id', 'sender', 'message', 'time_label', 'attachment_path'],
  properties: {
    id: { type: 'integer' },
    sender: { type: 'string' },
    message: { type: 'string' },
    time_label: { type: 'string' },
    attachment_path: { type: ['string', 'null'] },
  },
} as const;

/** The borrower's whole conversation as sent: compiled once instead of JSON.stringify per poll. */
const serializeConversation = fastJson(
  envelopeSchema({
    type: 'object',
    required: ['messages'],
    properties: { messages: { type: 'array', items: MESSAGE_SCHEMA } },
  }),
);

export interface ConversationStore {
  messagesOf(userId: number): WireMessage[];
  /** The borrower's answer to a poll, ready to send. */
  answerFor(userId: number): Buffer;
  /** Messages in the conversation, both sides. */
  sizeOf(userId: number): number;
  /** False, storing nothing, when the conversation already holds `maxMessages`. */
  addFromUser(userId: number, text: string, attachment?: string | null, maxMessages?: number): boolean;
  /** Gives the new message's id. */
  addFromAgent(userId: number, text: string, attachment?: string | null): number;
}

const stores = new WeakMap<Db, ConversationStore>();

/**
 * Conversation storage shared by the borrower's and the support side's routes: one per database,
 * and every write to support_messages goes through it. Each open chat polls every few seconds
 * while a conversation changes rarely, so a poll's answer is kept, bytes and all, until the
 * conversation changes or the Dhaka day turns (the time labels of older days carry a date).
 */
export function conversationStore(db: Db): ConversationStore {
  const existing = stores.get(db);
  if (existing) return existing;

  const list = db.prepare<[number], MessageRow>(
    `SELECT id, sender, message, attachment_path, created_at
       FROM support_messages WHERE user_id = ? ORDER BY id`,
  );
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM support_messages WHERE user_id = ?');
  const insert = db.prepare<[number, Sender, string, string | null, number]>(
    `INSERT INTO support_messages (user_id, sender, message, attachment_path, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const hasUserMessage = db.prepare<[number], { one: number }>(
    "SELECT 1 AS one FROM support_messages WHERE user_id = ? AND sender = 'user' LIMIT 1",
  );

  const answers = new LRUCache<number, { day: number; body: Buffer }>({
    maxSize: 32 * 1024 * 1024,
    sizeCalculation: (entry) => entry.body.length + 64,
  });

  // A borrower's first message gets an automatic greeting, so nobody waits in silence.
  const addFromUser = db.transaction(
    (userId: number, text: string, attachment: string | null, maxMessages: number): boolean => {
      if (count.get(userId)!.n >= maxMessages) return false;
      const first = hasUserMessage.get(userId) === undefined;
      const now = Date.now();
      insert.run(userId, 'user', text, attachment, now);
      if (first) insert.run(userId, 'assistant', SupportMessages.greeting, null, now);
      return true;
    },
  );

  function messagesOf(userId: number): WireMessage[] {
    const now = Date.now();
    return list.all(userId).map((row) => toWire(row, now));
  }

  const store: ConversationStore = {
    messagesOf,
    answerFor(userId) {
      const day = dhakaDay(Date.now());
      const kept = answers.get(userId);
      if (kept && kept.day === day) return kept.body;
      const body = Buffer.from(serializeConversation(ok(SupportMessages.listOk, { messages: messagesOf(userId) })));
      answers.set(userId, { day, body });
      return body;
    },
    sizeOf(userId) {
      return count.get(userId)!.n;
    },
    addFromUser(userId, text, attachment = null, maxMessages = Infinity) {
      const added = addFromUser(userId, text, attachment, maxMessages);
      if (added) answers.delete(userId);
      return added;
    },
    addFromAgent(userId, text, attachment = null) {
      const id = Number(insert.run(userId, 'assistant', text, attachment, Date.now()).lastInsertRowid);
      answers.delete(userId);
      return id;
    },
  };
  stores.set(db, store);
  return store;
}

/** The file extension for the picture formats the chat shows, recognised by their first bytes. */
export function imageExtension(bytes: Buffer): string | undefined {
  const starts = (signature: number[], offset = 0) =>
    bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return 'gif';
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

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
  db: Db;
  uploadsDir: string;
  limits?: SupportLimits;
}

/** A per-borrower limit for a route whose session guard has already run. */
function perUserLimit(max: number, refusal: string) {
  return {
    rateLimit: {
      max,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) => `user:${sessionOf(request).id}`,
      errorResponseBuilder: () => new RefusalError(429, refusal, 'SEND_LIMITED'),
    },
  };
}

const ENVELOPE_TYPE = 'application/json; charset=utf-8';

export async function supportRoutes(app: FastifyInstance, options: SupportRoutesOptions) {
  const { db, uploadsDir } = options;
  const limits = options.limits ?? DEFAULT_SUPPORT_LIMITS;
  const guard = requireSession(db);
  const conversations = conversationStore(db);

  app.get('/api/support-messages.php', { onRequest: guard }, async (request, reply) => {
    return reply.type(ENVELOPE_TYPE).send(conversations.answerFor(sessionOf(request).id));
  });

  app.post<{ Body: { message: string } }>(
    '/api/support-send.php',
    {
      onRequest: guard,
      config: perUserLimit(limits.messagesPerMinute, SupportMessages.messagesTooFast),
      schema: {
        body: { type: 'object', required: ['message'], properties: { message: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const text = request.body.message.trim();
      const problem = messageProblem(text, false);
      if (problem) return refuse(reply, 400, problem);
      if (!conversations.addFromUser(sessionOf(request).id, text, null, limits.conversationMax)) {
        return refuse(reply, 409, SupportMessages.conversationFull);
      }
      return ok(SupportMessages.sendOk);
    },
  );

  const uploadLimit = perUserLimit(limits.picturesPerMinute, SupportMessages.picturesTooFast);
  app.post('/api/support-upload.php', { onRequest: guard, config: uploadLimit }, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 415, SupportMessages.notMultipart);
    const user = sessionOf(request);
    // Refused before the picture is read when there is no room for it anyway.
    if (conversations.sizeOf(user.id) >= limits.conversationMax) {
      return refuse(reply, 409, SupportMessages.conversationFull);
    }
    let caption = '';
    let image: { bytes: Buffer; extension: string } | undefined;
    let refusal: { status: number; message: string } | undefined;

    const parts = request.parts({
      // A caption of MESSAGE_MAX characters takes at most three UTF-8 bytes per UTF-16 unit.
      limits: { fileSize: IMAGE_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: MESSAGE_MAX * 3 + 16 },
    });
    try {
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.fieldname !== 'message') continue;
          if (part.valueTruncated) refusal ??= { status: 400, message: SupportMessages.messageTooLong };
          else caption = String(part.value ?? '').trim();
          continue;
        }
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'image') continue;
        const extension = imageExtension(bytes);
        if (!extension) refusal ??= { status: 415, message: SupportMessages.notAnImage };
        else image = { bytes, extension };
      }
    } catch (error) {
      // Everything that can fail in the loop above is the body's fault: a broken form, or
      // more parts than one caption and one picture.
      const code = (error as { code?: string }).code;
      request.log.info({ code }, 'upload refused');
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, SupportMessages.imageTooLarge);
      if (code && PART_LIMIT_CODES.has(code)) return refuse(reply, 400, Messages.invalidFields);
      return refuse(reply, 400, Messages.unreadableBody);
    }

    if (refusal) return refuse(reply, refusal.status, refusal.message);
    const captionProblem = messageProblem(caption, true);
    if (captionProblem) return refuse(reply, 400, captionProblem);
    if (!image) return refuse(reply, 400, SupportMessages.noImage);

    // 128 random bits: the path is the only thing guarding the picture.
    const fileName = `${crypto.randomBytes(16).toString('hex')}.${image.extension}`;
    const filePath = path.join(uploadsDir, fileName);
    await fs.writeFile(filePath, image.bytes, { flag: 'wx' });
    let added: boolean;
    try {
      added = conversations.addFromUser(user.id, caption, UPLOADS_URL_PREFIX + fileName, limits.conversationMax);
    } catch (error) {
      await fs.rm(filePath, { force: true });
      throw error;
    }
    if (!added) {
      await fs.rm(filePath, { force: true });
      return refuse(reply, 409, SupportMessages.conversationFull);
    }
    return ok(SupportMessages.uploadOk);
  });
}
