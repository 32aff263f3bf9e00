import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { Messages, ok, refuse } from '../envelope';
import { requireSession, sessionOf } from '../session';
import { timeLabel } from '../text';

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

/** Conversation storage shared by the borrower's and the agent's routes. */
export function conversationStore(db: Db) {
  const list = db.prepare<[number], MessageRow>(
    `SELECT id, sender, message, attachment_path, created_at
       FROM support_messages WHERE user_id = ? ORDER BY id`,
  );
  const insert = db.prepare<[number, Sender, string, string | null, number]>(
    `INSERT INTO support_messages (user_id, sender, message, attachment_path, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const hasUserMessage = db.prepare<[number], { one: number }>(
    "SELECT 1 AS one FROM support_messages WHERE user_id = ? AND sender = 'user' LIMIT 1",
  );

  // A borrower's first message gets an automatic greeting, so nobody waits in silence.
  const addFromUser = db.transaction((userId: number, text: string, attachment: string | null) => {
    const first = hasUserMessage.get(userId) === undefined;
    const now = Date.now();
    insert.run(userId, 'user', text, attachment, now);
    if (first) insert.run(userId, 'assistant', SupportMessages.greeting, null, now);
  });

  return {
    messagesOf(userId: number): WireMessage[] {
      const now = Date.now();
      return list.all(userId).map((row) => toWire(row, now));
    },
    addFromUser(userId: number, text: string, attachment: string | null = null): void {
      addFromUser(userId, text, attachment);
    },
    /** Gives the new message's id. */
    addFromAgent(userId: number, text: string, attachment: string | null = null): number {
      return Number(insert.run(userId, 'assistant', text, attachment, Date.now()).lastInsertRowid);
    },
  };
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

export interface SupportRoutesOptions {
  db: Db;
  uploadsDir: string;
}

export async function supportRoutes(app: FastifyInstance, options: SupportRoutesOptions) {
  const { db, uploadsDir } = options;
  const guard = requireSession(db);
  const conversations = conversationStore(db);

  app.get('/api/support-messages.php', { onRequest: guard }, async (request) => {
    return ok(SupportMessages.listOk, { messages: conversations.messagesOf(sessionOf(request).id) });
  });

  app.post<{ Body: { message: string } }>(
    '/api/support-send.php',
    {
      onRequest: guard,
      schema: {
        body: { type: 'object', required: ['message'], properties: { message: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const text = request.body.message.trim();
      const problem = messageProblem(text, false);
      if (problem) return refuse(reply, 400, problem);
      conversations.addFromUser(sessionOf(request).id, text);
      return ok(SupportMessages.sendOk);
    },
  );

  app.post('/api/support-upload.php', { onRequest: guard }, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 415, SupportMessages.notMultipart);
    const user = sessionOf(request);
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
    try {
      conversations.addFromUser(user.id, caption, UPLOADS_URL_PREFIX + fileName);
    } catch (error) {
      await fs.rm(filePath, { force: true });
      throw error;
    }
    return ok(SupportMessages.uploadOk);
  });
}
