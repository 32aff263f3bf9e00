import fastJson from 'fast-json-stringify';
import { LRUCache } from 'lru-cache';

import { forUpdate, type Db, type Query } from '../db';
import { envelopeSchema, ok } from '../envelope';
import { preparedStatement } from '../prepared';
import { dhakaDay, timeLabel } from '../text';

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
  messagesOf(userId: number): Promise<WireMessage[]>;
  /**
   * The borrower's answer to a poll, ready to send. `newestId`, the conversation's newest message id
   * when the caller has just read it (PostgreSQL), spares the statement that checks a kept answer.
   */
  answerFor(userId: number, newestId?: number): Promise<Buffer>;
  /** Messages in the conversation, both sides. */
  sizeOf(userId: number): Promise<number>;
  /** False, storing nothing, when the conversation already holds `maxMessages`. */
  addFromUser(userId: number, text: string, attachment?: string | null, maxMessages?: number): Promise<boolean>;
  /** Gives the new message's id; `q` may be a caller's transaction. */
  addFromAgent(userId: number, text: string, attachment?: string | null, q?: Query): Promise<number>;
}

const stores = new WeakMap<Db, ConversationStore>();

/**
 * Conversation storage shared by the borrower's and the support side's routes: one per database,
 * and every write to support_messages goes through it. Each open chat polls every few seconds
 * while a conversation changes rarely, so a poll's answer is kept, bytes and all, until the
 * conversation changes or the Dhaka day turns (the time labels of older days carry a date).
 * On PostgreSQL other instances write to the same database, so "changes" is read from it: the
 * kept bytes belong to the newest message id they hold, and a poll asks for that id first (the
 * poll's session check reads it in the same statement). On
 * SQLite this process is the only writer, and its one connection runs no read while a write is
 * open, so a count of this process's writes marks the change without a query per poll.
 */
export function conversationStore(db: Db): ConversationStore {
  const existing = stores.get(db);
  if (existing) return existing;

  const answers = new LRUCache<number, { day: number; mark: number; body: Buffer }>({
    maxSize: 32 * 1024 * 1024,
    sizeCalculation: (entry) => entry.body.length + 64,
  });
  const onlyWriter = db.engine === 'sqlite';
  // Per borrower, the sequence number of this process's latest write to the conversation.
  const writes = new LRUCache<number, number>({ max: 100_000 });
  let sequence = 0;
  function wrote(userId: number): void {
    sequence += 1;
    writes.set(userId, sequence);
    answers.delete(userId);
  }

  const conversationRows = preparedStatement<MessageRow>(
    db,
    'conversation_rows',
    db.q
      .selectFrom('support_messages')
      .select(['id', 'sender', 'message', 'attachment_path', 'created_at'])
      .where('user_id', '=', 0)
      .orderBy('id'),
  );
  function rowsOf(userId: number): Promise<MessageRow[]> {
    return conversationRows([userId]);
  }

  async function newestIdOf(userId: number): Promise<number> {
    const row = await db.q
      .selectFrom('support_messages')
      .select((eb) => eb.fn.max('id').as('last'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.last ?? 0;
  }

  async function countIn(q: Query, userId: number): Promise<number> {
    const row = await q
      .selectFrom('support_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async function insert(q: Query, userId: number, sender: Sender, text: string, attachment: string | null) {
    const row = await q
      .insertInto('support_messages')
      .values({ user_id: userId, sender, message: text, attachment_path: attachment, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Holds the borrower's row until the transaction ends, so writes to one conversation from
   * any instance take turns: the greeting and the cap see every earlier message, and ids grow
   * in commit order, which keeps the newest id a faithful mark of change.
   */
  async function takeTurn(trx: Query, userId: number): Promise<void> {
    await forUpdate(db, trx.selectFrom('users').select('id').where('id', '=', userId)).execute();
  }

  async function messagesOf(userId: number): Promise<WireMessage[]> {
    const now = Date.now();
    return (await rowsOf(userId)).map((row) => toWire(row, now));
  }

  const store: ConversationStore = {
    messagesOf,
    async answerFor(userId, newestId) {
      const now = Date.now();
      const day = dhakaDay(now);
      const kept = answers.get(userId);
      // Taken before the rows are read: a write meanwhile leaves the kept bytes marked as old.
      const localMark = writes.get(userId) ?? 0;
      const current = onlyWriter ? localMark : kept && (newestId ?? (await newestIdOf(userId)));
      if (kept && kept.day === day && kept.mark === current) return kept.body;
      const rows = await rowsOf(userId);
      const body = Buffer.from(
        serializeConversation(ok(ConversationMessages.listOk, { messages: rows.map((row) => toWire(row, now)) })),
      );
      // The mark comes from the rows themselves, so a message written meanwhile is not hidden.
      answers.set(userId, { day, mark: onlyWriter ? localMark : (rows.at(-1)?.id ?? 0), body });
      return body;
    },
    sizeOf(userId) {
      return countIn(db.q, userId);
    },
    addFromUser(userId, text, attachment = null, maxMessages = Infinity) {
      return db.transaction(async (trx) => {
        await takeTurn(trx, userId);
        if (maxMessages !== Infinity && (await countIn(trx, userId)) >= maxMessages) return false;
        // A borrower's first message gets an automatic greeting, so nobody waits in silence.
        const earlier = await trx
          .selectFrom('support_messages')
          .select('id')
          .where('user_id', '=', userId)
          .where('sender', '=', 'user')
          .limit(1)
          .executeTakeFirst();
        await insert(trx, userId, 'user', text, attachment);
        if (!earlier) await insert(trx, userId, 'assistant', ConversationMessages.greeting, null);
        wrote(userId);
        return true;
      });
    },
    addFromAgent(userId, text, attachment = null, q = db.q) {
      const write = async (trx: Query) => {
        await takeTurn(trx, userId);
        const id = await insert(trx, userId, 'assistant', text, attachment);
        wrote(userId);
        return id;
      };
      return q.isTransaction ? write(q) : db.transaction(write);
    },
  };
  stores.set(db, store);
  return store;
}
