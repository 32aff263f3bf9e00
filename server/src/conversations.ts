import fastJson from 'fast-json-stringify';
import { LRUCache } from 'lru-cache';

import type { Db } from './db';
import { envelopeSchema, ok } from './envelope';
import { dhakaDay, timeLabel } from './text';

/** The texts the conversation itself answers with, whoever writes to it. */
export const ConversationMessages = {
  listOk: '',
  emptyMessage: 'মেসেজ লিখুন।',
  messageTooLong: 'মেসেজটি অনেক বড়। ২০০০ অক্ষরের মধ্যে লিখুন।',
  greeting:
    'আসসালামু আলাইকুম! জাভো লোন লাইভ সাপোর্টে আপনাকে স্বাগতম। আপনার মেসেজ আমরা পেয়েছি, একজন প্রতিনিধি শিগগির উত্তর দেবেন।',
} as const;

export const MESSAGE_MAX = 2000;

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
  if (!allowEmpty && text.length === 0) return ConversationMessages.emptyMessage;
  if (text.length > MESSAGE_MAX) return ConversationMessages.messageTooLong;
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
      if (first) insert.run(userId, 'assistant', ConversationMessages.greeting, null, now);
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
      const body = Buffer.from(
        serializeConversation(ok(ConversationMessages.listOk, { messages: messagesOf(userId) })),
      );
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
