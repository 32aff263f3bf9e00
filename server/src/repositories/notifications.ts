// What the lender did, told to the borrower: one row per event, written in the transaction of the
// change it tells of, so a notification never exists without its change nor the other way round.
// The borrower's choice of kinds only hides and shows rows; nothing is lost by turning one off.
import { sql, type Generated, type Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';

import { ApplicationStatus, formatMoney, type Status } from '@zavo/domain';

import type { Db, Query, Tables } from '../db';
import type { ApplicationRow } from './applications';
import { NOTIFICATION_KINDS, type NotificationKind } from '../schemas/borrower';

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: NotificationKind;
  application_id: number | null;
  title: string;
  body: string;
  created_at: number;
  read_at: number | null;
}

export interface NotificationSettingsTable {
  user_id: number;
  kind: NotificationKind;
  enabled: number;
}

export interface ChatSeenTable {
  user_id: number;
  seen_at: number;
}

/** The tables of the borrower's notifications, beside the rest of the schema. */
export interface NotificationTables {
  notifications: NotificationsTable;
  notification_settings: NotificationSettingsTable;
  chat_seen: ChatSeenTable;
}

type NotificationQuery = Kysely<Tables & NotificationTables>;
const typed = (q: Query) => q as unknown as NotificationQuery;

/** The chat panel fetches every 8 s while shown, and its fetches are noted at most every 15 s. */
export const CHAT_SEEN_EVERY_MS = 15_000;
/** A chat fetched this recently is open: a reply then is seen there and needs no notification. */
export const CHAT_OPEN_MS = 30_000;
export const PAGE_SIZE = 50;
/** A support reply's body: its start, enough to know what it is about. */
const REPLY_PREVIEW = 200;

export interface NewNotification {
  userId: number;
  kind: NotificationKind;
  applicationId: number | null;
  title: string;
  body: string;
}

export interface NotificationRow {
  id: number;
  kind: NotificationKind;
  application_number: string | null;
  title: string;
  body: string;
  created_at: number;
  read: boolean;
}

export type NotificationSettings = Record<NotificationKind, boolean>;

const STATUS_TITLES: Record<Status, string> = {
  [ApplicationStatus.received]: 'আপনার আবেদন পর্যালোচনাধীন',
  [ApplicationStatus.verifying]: 'আপনার আবেদন যাচাই করা হচ্ছে',
  [ApplicationStatus.needsInfo]: 'আপনার আবেদনের জন্য আরও তথ্য প্রয়োজন',
  [ApplicationStatus.approved]: 'আপনার আবেদন অনুমোদিত হয়েছে',
  [ApplicationStatus.rejected]: 'আপনার আবেদন অনুমোদিত হয়নি',
};

const taka = (amount: number) => `৳${formatMoney(amount)}`;

/** The texts of each kind, in Bengali, ready to show. */
export const NoticeTexts = {
  status(number: string, status: Status, note: string | null) {
    const body = `আবেদন নম্বর ${number}: ${status}`;
    return { title: STATUS_TITLES[status], body: note ? `${body}\n${note}` : body };
  },
  disbursement(number: string, amount: number, wallet: string, walletNumber: string) {
    return {
      title: 'ঋণের টাকা পাঠানো হয়েছে',
      body: `আবেদন নম্বর ${number}: ${taka(amount)} আপনার ${wallet} নম্বর ${walletNumber}-এ পাঠানো হয়েছে।`,
    };
  },
  paymentConfirmed(number: string, amount: number, transactionId: string) {
    return {
      title: 'কিস্তির পেমেন্ট নিশ্চিত হয়েছে',
      body: `আবেদন নম্বর ${number}: ${taka(amount)} (ট্রানজেকশন আইডি ${transactionId}) আপনার হিসাবে যোগ হয়েছে।`,
    };
  },
  paymentRefused(number: string, amount: number, transactionId: string, note: string) {
    return {
      title: 'কিস্তির পেমেন্ট গ্রহণ করা হয়নি',
      body: `আবেদন নম্বর ${number}: ${taka(amount)} (ট্রানজেকশন আইডি ${transactionId})\n${note}`,
    };
  },
  supportReply(text: string) {
    const body =
      text === '' ? 'একটি ছবি পাঠানো হয়েছে।' : text.length > REPLY_PREVIEW ? `${text.slice(0, REPLY_PREVIEW)}…` : text;
    return { title: 'সাপোর্ট থেকে নতুন উত্তর', body };
  },
} as const;

/** Stores one notification; `q` is the transaction of the change it tells of. */
export async function notify(q: Query, entry: NewNotification): Promise<void> {
  await typed(q)
    .insertInto('notifications')
    .values({
      user_id: entry.userId,
      kind: entry.kind,
      application_id: entry.applicationId,
      title: entry.title,
      body: entry.body,
      created_at: Date.now(),
      read_at: null,
    })
    .execute();
}

/**
 * A support reply told while the borrower's chat is closed: not when the chat fetched the
 * conversation within `CHAT_OPEN_MS`, since the open chat shows it within seconds.
 */
export async function notifySupportReply(q: Query, userId: number, text: string): Promise<void> {
  const seen = await typed(q)
    .selectFrom('chat_seen')
    .select('seen_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (seen && Date.now() - Number(seen.seen_at) < CHAT_OPEN_MS) return;
  await notify(q, { userId, kind: 'support_reply', applicationId: null, ...NoticeTexts.supportReply(text) });
}

/** What an officer's change did, as the change itself reports it (its audit action and extras). */
export interface ToldChange {
  action: string;
  after?: Record<string, unknown>;
}

/**
 * Tells the borrower what an officer's change of the application did, in its transaction: a new
 * status or note (or new terms of an approval), a payout, a repayment entered on the page.
 */
export async function notifyChange(q: Query, before: ApplicationRow, after: ApplicationRow, done: ToldChange) {
  const base = { userId: after.user_id, applicationId: after.id };
  const newTerms =
    after.status === ApplicationStatus.approved &&
    (before.interest_rate !== after.interest_rate || before.start_date !== after.start_date);
  if (before.status !== after.status || before.note !== after.note || newTerms) {
    await notify(q, { ...base, kind: 'status', ...NoticeTexts.status(after.number, after.status, after.note) });
  }
  const payout = done.after?.disbursement as { amount?: number; wallet?: string; walletNumber?: string } | undefined;
  if (before.loan_state === null && after.loan_state === 'disbursed' && payout?.amount !== undefined) {
    const texts = NoticeTexts.disbursement(after.number, payout.amount, payout.wallet ?? '', payout.walletNumber ?? '');
    await notify(q, { ...base, kind: 'disbursement', ...texts });
  }
  const repayment = done.after?.repayment as { amount?: number; transactionId?: string } | undefined;
  if (done.action === 'application.repayment' && repayment?.amount !== undefined) {
    const texts = NoticeTexts.paymentConfirmed(after.number, repayment.amount, repayment.transactionId ?? '');
    await notify(q, { ...base, kind: 'payment_confirmed', ...texts });
  }
}

const allOn = (): NotificationSettings =>
  Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, true])) as NotificationSettings;

const notedChats = new WeakMap<Db, LRUCache<number, number>>();

export function notificationStore(db: Db) {
  const q = () => typed(db.q);

  async function settingsOf(userId: number): Promise<NotificationSettings> {
    const settings = allOn();
    const rows = await q()
      .selectFrom('notification_settings')
      .select(['kind', 'enabled'])
      .where('user_id', '=', userId)
      .execute();
    for (const row of rows) settings[row.kind] = Number(row.enabled) === 1;
    return settings;
  }

  /**
   * The borrower's rows of the kinds turned on. A support reply counts as read once the chat has
   * fetched the conversation after it: the borrower has seen it there.
   */
  function visible(userId: number, hidden: readonly NotificationKind[]) {
    let query = q()
      .selectFrom('notifications as n')
      .leftJoin('chat_seen as c', 'c.user_id', 'n.user_id')
      .leftJoin('applications as a', 'a.id', 'n.application_id')
      .where('n.user_id', '=', userId);
    if (hidden.length > 0) query = query.where('n.kind', 'not in', hidden);
    return query;
  }
  const readExpression = sql<boolean>`(n.read_at IS NOT NULL OR (n.kind = 'support_reply' AND c.seen_at IS NOT NULL AND c.seen_at > n.created_at))`;

  const hiddenOf = (settings: NotificationSettings) => NOTIFICATION_KINDS.filter((kind) => !settings[kind]);

  async function unreadCount(userId: number, hidden: readonly NotificationKind[]): Promise<number> {
    const row = await visible(userId, hidden)
      .where(sql<boolean>`NOT ${readExpression}`)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  return {
    settingsOf,

    /** Newest first, a page at a time; with the count of unread ones of the kinds turned on. */
    async list(userId: number, beforeId?: number): Promise<{ rows: NotificationRow[]; unread: number }> {
      const hidden = hiddenOf(await settingsOf(userId));
      let query = visible(userId, hidden);
      if (beforeId !== undefined) query = query.where('n.id', '<', beforeId);
      const rows = await query
        .select([
          'n.id',
          'n.kind',
          'a.number as application_number',
          'n.title',
          'n.body',
          'n.created_at',
          readExpression.as('read'),
        ])
        .orderBy('n.id', 'desc')
        .limit(PAGE_SIZE)
        .execute();
      return {
        rows: rows.map((row) => ({
          ...row,
          id: Number(row.id),
          created_at: Number(row.created_at),
          // SQLite answers 0 or 1.
          read: Boolean(row.read),
        })),
        unread: await unreadCount(userId, hidden),
      };
    },

    /** Marks one, or every one up to an id, read; only the borrower's own. Gives the unread count. */
    async markRead(userId: number, mark: { id?: number; lastId?: number }): Promise<number> {
      let query = q()
        .updateTable('notifications')
        .set({ read_at: Date.now() })
        .where('user_id', '=', userId)
        .where('read_at', 'is', null);
      query = mark.id !== undefined ? query.where('id', '=', mark.id) : query.where('id', '<=', mark.lastId ?? 0);
      await query.execute();
      return unreadCount(userId, hiddenOf(await settingsOf(userId)));
    },

    async saveSettings(userId: number, changes: Partial<NotificationSettings>): Promise<NotificationSettings> {
      const entries = Object.entries(changes) as [NotificationKind, boolean][];
      if (entries.length > 0) {
        await q()
          .insertInto('notification_settings')
          .values(entries.map(([kind, enabled]) => ({ user_id: userId, kind, enabled: enabled ? 1 : 0 })))
          .onConflict((oc) =>
            oc.columns(['user_id', 'kind']).doUpdateSet((eb) => ({ enabled: eb.ref('excluded.enabled') })),
          )
          .execute();
      }
      return settingsOf(userId);
    },

    /**
     * The borrower's chat fetched the conversation. Noted at most every `CHAT_SEEN_EVERY_MS` per
     * borrower and instance, so a chat left open costs a write every other fetch at most; a failed
     * note is dropped (the fetch is what matters).
     */
    async chatFetched(userId: number, at = Date.now()): Promise<void> {
      let noted = notedChats.get(db);
      if (!noted) {
        noted = new LRUCache<number, number>({ max: 100_000 });
        notedChats.set(db, noted);
      }
      const last = noted.get(userId);
      if (last !== undefined && at - last < CHAT_SEEN_EVERY_MS) return;
      noted.set(userId, at);
      try {
        await q()
          .insertInto('chat_seen')
          .values({ user_id: userId, seen_at: at })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ seen_at: at }))
          .execute();
      } catch {
        noted.delete(userId);
      }
    },
  };
}

export type NotificationStore = ReturnType<typeof notificationStore>;
