import { LENDER_ANSWERS, type LenderAnswer } from '@zavo/domain/lender';
import {
  DATE_FIELD,
  FEE_FIELDS,
  FLAG_FIELDS,
  NUMBER_FIELD,
  TEXT_FIELDS,
  type PicturePart,
} from '@zavo/domain/submission';

import { Keys, LenderKeys, type PrefKey } from './schema';
import type { Preferences } from './preferences';

/**
 * The outbox to the lender: each submitted application waits here, in the preference store,
 * until the lender's answer says it has it. It holds a copy of the application as it was at
 * submission, so a later pass through the wizard (which edits the same keys) does not change
 * what is sent, and it survives a closed app: nothing here is marked sent before the answer.
 *
 * Stored form, under "lender_outbox" as a string:
 * `{"entries":[{"number":"ZAVO-51234567","queuedAt":"…","texts":[["loan_type","কৃষি ঋণ"],…],
 *   "pictures":[["kyc_front_image","picked/3f2a.jpg"],…],"state":"pending","attempts":0}]}`.
 */

/** What the last send heard back. */
export type LastAnswer = LenderAnswer;

export type OutboxEntry = {
  /** The application number: the submission's identity at the lender. */
  number: string;
  queuedAt: string;
  /** Text parts: every wizard value under the key it is stored by. Once sent, only those kept (`KEPT_WHEN_SENT`). */
  texts: [string, string][];
  /** File parts: the part name and the picture's stored path. Emptied once sent. */
  pictures: [string, string][];
  /** pending: to be sent; sent: the lender has it; refused: the lender will not take it as it is. */
  state: 'pending' | 'sent' | 'refused';
  attempts: number;
  lastAnswer?: LastAnswer;
  /**
   * An installment payment rather than an application: `number` is then the payment's own key
   * (its identity at the lender), the texts and the screenshot its form's parts, all kept once sent.
   */
  kind?: 'payment';
};

/** Texts sent as stored; absent keys are left out (the lender reads them as empty). */
export const OUTBOX_TEXT_KEYS = [NUMBER_FIELD, DATE_FIELD, ...TEXT_FIELDS] as const satisfies readonly PrefKey[];

/** Ticks, as "true" or "false" (absent: not ticked). */
export const OUTBOX_FLAG_KEYS = FLAG_FIELDS satisfies readonly PrefKey[];

/** The fees stored at submission, as decimal text. */
export const OUTBOX_FEE_KEYS = FEE_FIELDS satisfies readonly PrefKey[];

/** File part → the key holding the picture's path. */
export const OUTBOX_PICTURES = {
  kyc_front_image: Keys.kycFrontImagePath,
  kyc_back_image: Keys.kycBackImagePath,
  live_face_image: Keys.liveFaceImagePath,
  payment_screenshot: Keys.paymentScreenshotPath,
} as const satisfies Record<PicturePart, PrefKey>;

const STATES = new Set<OutboxEntry['state']>(['pending', 'sent', 'refused']);
const ANSWERS = new Set<LastAnswer>(LENDER_ANSWERS);

const isPairList = (value: unknown): value is [string, string][] =>
  Array.isArray(value) &&
  value.every((pair) => Array.isArray(pair) && pair.length === 2 && pair.every((v) => typeof v === 'string'));

function entryFrom(value: unknown): OutboxEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const e = value as Record<string, unknown>;
  if (typeof e.number !== 'string' || e.number === '') return undefined;
  if (!STATES.has(e.state as OutboxEntry['state'])) return undefined;
  if (!isPairList(e.texts) || !isPairList(e.pictures)) return undefined;
  return {
    number: e.number,
    queuedAt: typeof e.queuedAt === 'string' ? e.queuedAt : '',
    texts: e.texts,
    pictures: e.pictures,
    state: e.state as OutboxEntry['state'],
    attempts: typeof e.attempts === 'number' && Number.isSafeInteger(e.attempts) ? e.attempts : 0,
    ...(ANSWERS.has(e.lastAnswer as LastAnswer) && { lastAnswer: e.lastAnswer as LastAnswer }),
    ...(e.kind === 'payment' && { kind: 'payment' as const }),
  };
}

/** The queued applications, oldest first; a damaged record reads as an empty outbox. */
export function readOutbox(prefs: Pick<Preferences, 'get'>): OutboxEntry[] {
  const raw = prefs.get(LenderKeys.outbox);
  if (raw === undefined) return [];
  try {
    const parsed = JSON.parse(raw) as { entries?: unknown };
    if (!Array.isArray(parsed?.entries)) return [];
    return parsed.entries.map(entryFrom).filter((e): e is OutboxEntry => e !== undefined);
  } catch {
    return [];
  }
}

function writeOutbox(prefs: Preferences, entries: OutboxEntry[]): Promise<void> {
  return prefs.set(LenderKeys.outbox, JSON.stringify({ entries }));
}

/**
 * The submitted application as the store holds it now, as an outbox entry; undefined when
 * nothing has been submitted.
 */
export function snapshotOfSubmitted(prefs: Preferences, now = new Date()): OutboxEntry | undefined {
  const number = prefs.get(Keys.submittedApplicationId) ?? '';
  if (!(prefs.get(Keys.applicationSubmitted) ?? false) || number === '') return undefined;
  const texts: [string, string][] = [];
  for (const key of OUTBOX_TEXT_KEYS) {
    const value = prefs.get(key);
    if (value !== undefined) texts.push([key, value]);
  }
  for (const key of OUTBOX_FLAG_KEYS) texts.push([key, String(prefs.get(key) ?? false)]);
  for (const key of OUTBOX_FEE_KEYS) {
    const value = prefs.get(key);
    if (value !== undefined) texts.push([key, String(value)]);
  }
  const pictures: [string, string][] = [];
  for (const [part, key] of Object.entries(OUTBOX_PICTURES)) {
    const path = prefs.get(key);
    if (path !== undefined && path.trim() !== '') pictures.push([part, path]);
  }
  return { number, queuedAt: now.toISOString(), texts, pictures, state: 'pending', attempts: 0 };
}

/**
 * Queues the submitted application. A number already queued is kept as it is, so queuing twice
 * never sends two applications. Gives the entry of the submitted number, if any.
 */
export async function enqueueSubmitted(prefs: Preferences): Promise<OutboxEntry | undefined> {
  const snapshot = snapshotOfSubmitted(prefs);
  if (!snapshot) return undefined;
  // Read and written without a wait in between: the store's memory is the record, so a
  // concurrent update of another entry cannot be lost.
  const entries = readOutbox(prefs);
  const known = entries.find((e) => e.number === snapshot.number);
  if (known) return known;
  await writeOutbox(prefs, [...entries, snapshot]);
  return snapshot;
}

/** Queues `entry` unless one of its number is queued already; gives the entry queued under that number. */
export async function enqueueEntry(prefs: Preferences, entry: OutboxEntry): Promise<OutboxEntry> {
  const entries = readOutbox(prefs);
  const known = entries.find((e) => e.number === entry.number);
  if (known) return known;
  await writeOutbox(prefs, [...entries, entry]);
  return entry;
}

/** Applies `change` to the entry of `number`, when there is one. */
export async function updateEntry(
  prefs: Preferences,
  number: string,
  change: (entry: OutboxEntry) => OutboxEntry,
): Promise<void> {
  const entries = readOutbox(prefs);
  const at = entries.findIndex((e) => e.number === number);
  if (at < 0) return;
  const next = [...entries];
  next[at] = change(entries[at]);
  await writeOutbox(prefs, next);
}

/**
 * What the tracking screens show of an application, kept once it is sent: a newer submission
 * takes over the wizard's keys, and the older one is shown from here.
 */
export const KEPT_WHEN_SENT = [
  DATE_FIELD,
  Keys.loanType,
  Keys.loanPurpose,
  Keys.paymentLoanAmount,
  Keys.loanAmount,
  Keys.loanDuration,
  Keys.walletSelectedType,
  Keys.walletBkashNumber,
  Keys.walletNagadNumber,
  Keys.walletAccountHolderName,
  Keys.paymentMethod,
  Keys.paymentTransactionId,
  ...FEE_FIELDS,
] as const satisfies readonly PrefKey[];

const kept = new Set<string>(KEPT_WHEN_SENT);

/** The lender has it: the pictures and the rest of the copy are no longer needed. */
export function asSent(entry: OutboxEntry): OutboxEntry {
  return {
    ...entry,
    state: 'sent',
    // A payment's few texts are what its line shows until the lender lists it.
    texts: entry.kind === 'payment' ? entry.texts : entry.texts.filter(([key]) => kept.has(key)),
    pictures: [],
    lastAnswer: 'received',
  };
}
