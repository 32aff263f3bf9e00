// Loan applications as the lender keeps them: the borrower's submission (every wizard value
// under the key the app stores it by, and four private pictures) and the lender's decision.

import fs from 'node:fs';
import path from 'node:path';

import { sql, type SqlBool } from 'kysely';

import {
  ApplicationStatus,
  DATE_FIELD,
  extractDurationInMonths,
  FEE_FIELDS,
  FLAG_FIELDS,
  FORM_FIELDS,
  isAmountInRange,
  MINIMUM_LOAN_AMOUNT,
  missingPaymentItems,
  missingReviewItems,
  NUMBER_FIELD,
  parseAmount,
  parseIsoDateTime,
  TEXT_FIELDS,
  walletNumberOf,
  type FeeField,
  type FlagField,
  type PictureKind,
  type PicturePart,
  type Status,
  type TextField,
} from '@zavo/domain';

import { forUpdate, likeOperator, likePattern, type Db, type Query } from './db';
import { ensureDir } from './folders';

export {
  ApplicationStatus,
  DATE_FIELD,
  FEE_FIELDS,
  FLAG_FIELDS,
  NUMBER_FIELD,
  PICTURE_KINDS,
  PICTURE_PARTS,
  STATUSES,
  TEXT_FIELDS,
  type FeeField,
  type FlagField,
  type PictureKind,
  type Status,
  type TextField,
} from '@zavo/domain';

export const ALL_FORM_FIELDS: readonly string[] = FORM_FIELDS;

export const FIELD_MAX = 2000;
const NUMBER_PATTERN = /^ZAVO-[0-9]{8,12}$/;
// The moment as the app writes it: local time without a zone, milliseconds, and microseconds only
// where a clock has them.
const DATE_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{3}(?:[0-9]{3})?$/;
// A fee as the app writes a double: decimal digits, perhaps a fraction or an exponent, no sign.
const FEE_PATTERN = /^[0-9]+(?:\.[0-9]+)?(?:e[+-]?[0-9]+)?$/i;

export interface Submission {
  number: string;
  submittedAt: string;
  texts: Record<TextField, string>;
  flags: Record<FlagField, boolean>;
  fees: Record<FeeField, number | null>;
  /** What the borrower's screens show as the amount: the payment step's, else the loan step's. */
  loanAmount: number;
  wallet: string;
  walletNumber: string;
}

export const SubmissionMessages = {
  ok: 'আবেদন জমা হয়েছে।',
  again: 'আবেদনটি আগেই জমা হয়েছে।',
  badNumber: 'আবেদন নম্বর সঠিক নয়।',
  badDate: 'আবেদনের তারিখ সঠিক নয়।',
  badAmount: 'লোনের পরিমাণ সঠিক নয়।',
  badFees: 'প্রসেসিং ফি বা ডিপোজিটের পরিমাণ সঠিক নয়।',
  tooLong: 'আবেদনের কোনো তথ্য অনেক বড়।',
  incomplete: 'আবেদনের তথ্য অসম্পূর্ণ: ',
  numberTaken: 'এই আবেদন নম্বরে অন্য একটি আবেদন আছে।',
  tooMany: 'এক ঘণ্টায় অনেকগুলো আবেদন জমা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
} as const;

/** The payment step's amount check: the number it reads (0 when none), within range and at least the minimum. */
function isPaymentAmount(text: string): boolean {
  const amount = parseAmount(text);
  return isAmountInRange(amount) && amount >= MINIMUM_LOAN_AMOUNT;
}

/** The loan step's amount check: whole taka in ASCII digits (one sign allowed), within range, at least the minimum. */
function isLoanAmount(text: string): boolean {
  return /^[+-]?[0-9]+$/.test(text) && isAmountInRange(Number(text)) && Number(text) >= MINIMUM_LOAN_AMOUNT;
}

/** A submission moment the app could have written: its exact form, and a day and time that exist. */
function isSubmissionDate(text: string): boolean {
  return DATE_PATTERN.test(text) && parseIsoDateTime(text) !== undefined;
}

/**
 * The fees as the app stores them, or undefined when one cannot be: each absent (empty) or a
 * number of its writing, none negative, and a total, with both fees, that is their sum (the app
 * adds the same two products).
 */
function feesOf(fields: Map<string, string>): Record<FeeField, number | null> | undefined {
  const fees = {} as Record<FeeField, number | null>;
  for (const key of FEE_FIELDS) {
    const text = (fields.get(key) ?? '').trim();
    if (text === '') {
      fees[key] = null;
      continue;
    }
    const value = Number(text);
    if (!FEE_PATTERN.test(text) || !Number.isFinite(value)) return undefined;
    fees[key] = value;
  }
  const { payment_processing_fee: fee, payment_security_deposit: deposit, payment_total_amount: total } = fees;
  if (fee !== null && deposit !== null && total !== null && fee + deposit !== total) return undefined;
  return fees;
}

/** The first non-empty trimmed value among `keys`, as the borrower's screens look it up. */
function firstOf(texts: Record<TextField, string>, ...keys: TextField[]): string {
  for (const key of keys) if (texts[key] !== '') return texts[key];
  return '';
}

/**
 * The submission in a form, or the refusal's message. Only what the wizard itself cannot let
 * through is required (the final review's required items, the payment step's method, transaction
 * and screenshot), and the date, amounts and fees are checked as the app writes and checks them,
 * so an application the app accepted is never refused here.
 */
export function parseSubmission(fields: Map<string, string>, pictureParts: ReadonlySet<string>): Submission | string {
  const number = (fields.get(NUMBER_FIELD) ?? '').trim();
  if (!NUMBER_PATTERN.test(number)) return SubmissionMessages.badNumber;
  const submittedAt = (fields.get(DATE_FIELD) ?? '').trim();
  if (!isSubmissionDate(submittedAt)) return SubmissionMessages.badDate;

  const texts = {} as Record<TextField, string>;
  for (const key of TEXT_FIELDS) {
    const value = (fields.get(key) ?? '').trim();
    if (value.length > FIELD_MAX) return SubmissionMessages.tooLong;
    texts[key] = value;
  }
  const flags = {} as Record<FlagField, boolean>;
  for (const key of FLAG_FIELDS) flags[key] = fields.get(key)?.trim() === 'true';
  // An empty amount is told as missing below; one given must pass the step that wrote it.
  const amountText = firstOf(texts, 'payment_loan_amount', 'loan_amount');
  if (amountText !== '' && !isPaymentAmount(amountText)) return SubmissionMessages.badAmount;
  if (texts.loan_amount !== '' && !isLoanAmount(texts.loan_amount)) return SubmissionMessages.badAmount;
  const fees = feesOf(fields);
  if (fees === undefined) return SubmissionMessages.badFees;
  const walletNumber = walletNumberOf(texts);
  const has = (part: PicturePart) => pictureParts.has(part);
  const missing = [
    ...missingReviewItems({
      loanAmount: amountText,
      currentDistrict: texts.current_district,
      currentFullAddress: texts.current_full_address,
      emergencyContactName: texts.emergency_contact_name,
      emergencyContactPhone: texts.emergency_contact_phone,
      kycDocumentType: texts.kyc_document_type,
      kycDocumentNumber: texts.kyc_document_number,
      kycFront: has('kyc_front_image'),
      kycBack: has('kyc_back_image'),
      liveFace: has('live_face_image'),
      walletType: texts.wallet_selected_type,
      walletNumber,
    }),
    ...missingPaymentItems({
      paymentMethod: texts.payment_method,
      transactionId: texts.payment_transaction_id,
      screenshot: has('payment_screenshot'),
    }),
  ];
  if (missing.length > 0) return SubmissionMessages.incomplete + missing.join(', ');

  return {
    number,
    submittedAt,
    texts,
    flags,
    fees,
    loanAmount: parseAmount(amountText),
    wallet: texts.wallet_selected_type,
    walletNumber,
  };
}

/** The lender's side of an application: what the borrower's tracking screens read. */
export interface LenderState {
  status: Status;
  interestRate: number | null;
  /** "YYYY-MM-DD", the day the plan counts from. */
  startDate: string | null;
  paidInstallments: number;
  note: string | null;
}

export interface ApplicationRow {
  id: number;
  number: string;
  user_id: number;
  user_name: string;
  user_phone: string;
  status: Status;
  interest_rate: number | null;
  start_date: string | null;
  paid_installments: number;
  note: string | null;
  submission: string;
  loan_amount: number;
  wallet: string;
  submitted_at: string;
  created_at: number;
  updated_at: number;
}

export interface StoredSubmission {
  texts: Record<TextField, string>;
  flags: Record<FlagField, boolean>;
  fees: Record<FeeField, number | null>;
}

export function lenderStateOf(row: ApplicationRow): LenderState {
  return {
    status: row.status,
    interestRate: row.interest_rate,
    startDate: row.start_date,
    paidInstallments: row.paid_installments,
    note: row.note,
  };
}

export function submissionOf(row: ApplicationRow): StoredSubmission {
  return JSON.parse(row.submission) as StoredSubmission;
}

/** Months of the plan, read from the stored duration text the way the borrower's screen reads it. */
export function planMonthsOf(row: ApplicationRow): number {
  return extractDurationInMonths(submissionOf(row).texts.loan_duration);
}

/** The borrower's view of one application; members are named by the keys the app stores them under. */
export function borrowerStatus(row: ApplicationRow) {
  return {
    submitted_application_id: row.number,
    submitted_application_status: row.status,
    loan_interest_rate: row.interest_rate,
    loan_start_date: row.start_date === null ? null : `${row.start_date}T00:00:00.000`,
    paid_installments: row.paid_installments,
    note: row.note,
    updated_at: new Date(row.updated_at).toISOString(),
  };
}

export interface ListFilter {
  status?: Status;
  /** Received on or after this moment (epoch ms). */
  from?: number;
  /** Received before this moment (epoch ms). */
  until?: number;
  minAmount?: number;
  maxAmount?: number;
  wallet?: string;
  /** Part of the application number or of a phone number (the account's or the wallet's). */
  search?: string;
  sort: 'received_at' | 'loan_amount' | 'status';
  descending: boolean;
  limit: number;
  offset: number;
}

export interface StoredPicture {
  kind: PictureKind;
  fileName: string;
  size: number;
}

export type Created = { row: ApplicationRow; created: boolean } | { takenBy: number } | { waitMs: number };

/** A number already stored: the borrower's own (a repeat), or another's. */
function repeatOrTaken(existing: ApplicationRow, userId: number): Created {
  return existing.user_id === userId ? { row: existing, created: false } : { takenBy: existing.user_id };
}

/** New applications one borrower may send within a window (repeats of one already received are free). */
export interface SubmissionLimit {
  max: number;
  windowMs: number;
}

/** Thrown inside the transaction of a new application over the limit, so that it rolls back. */
class OverLimit extends Error {}

async function countSince(userId: number, since: number, q: Query): Promise<number> {
  const row = await q
    .selectFrom('applications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Milliseconds until the borrower may send another new application, 0 when now. */
async function waitBeforeNext(userId: number, limit: SubmissionLimit, now: number, q: Query): Promise<number> {
  // Below the limit once the max-th newest application has left the window.
  const nth = await q
    .selectFrom('applications')
    .select('created_at')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(limit.max - 1)
    .executeTakeFirst();
  if (nth === undefined) return 0;
  return Math.max(0, Number(nth.created_at) + limit.windowMs - now);
}

function joined(q: Query) {
  return q.selectFrom('applications as a').innerJoin('users as u', 'u.id', 'a.user_id');
}

type Joined = ReturnType<typeof joined>;

function rowsOf(query: Joined) {
  return query
    .select([
      'a.id',
      'a.number',
      'a.user_id',
      'u.name as user_name',
      'u.phone as user_phone',
      'a.status',
      'a.interest_rate',
      'a.start_date',
      'a.paid_installments',
      'a.note',
      'a.submission',
      'a.loan_amount',
      'a.wallet',
      'a.submitted_at',
      'a.created_at',
      'a.updated_at',
    ])
    .$castTo<ApplicationRow>();
}

function selectRows(q: Query) {
  return rowsOf(joined(q));
}

export function applicationStore(db: Db) {
  const byNumber = (number: string, q: Query) => selectRows(q).where('a.number', '=', number).executeTakeFirst();
  const byId = (id: number, q: Query) => selectRows(q).where('a.id', '=', id).executeTakeFirst();

  // The number is the submission's identity and its UNIQUE constraint decides between two sends
  // at once, on whichever instances they arrive: the loser inserts nothing and reads the winner.
  async function create(
    userId: number,
    submission: Submission,
    pictures: readonly StoredPicture[],
    q: Query,
    limit: SubmissionLimit | undefined,
  ): Promise<Created> {
    const now = Date.now();
    // One borrower's new applications take turns, on every instance, so that none slips past the
    // count: on PostgreSQL behind a lock on the borrower's row, taken first (after an insert it
    // would deadlock with the other send's); on SQLite the insert is the first statement and
    // holds the file's write lock to the end.
    if (limit && db.engine === 'postgres') {
      await q.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst();
    }
    const stored: StoredSubmission = { texts: submission.texts, flags: submission.flags, fees: submission.fees };
    const inserted = await q
      .insertInto('applications')
      .values({
        number: submission.number,
        user_id: userId,
        status: ApplicationStatus.received,
        submission: JSON.stringify(stored),
        loan_amount: submission.loanAmount,
        wallet: submission.wallet,
        wallet_number: submission.walletNumber,
        submitted_at: submission.submittedAt,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('number').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted === undefined) {
      const existing = await byNumber(submission.number, q);
      if (!existing) throw new Error(`application ${submission.number} conflicts but cannot be read`);
      return repeatOrTaken(existing, userId);
    }
    // Counted with the new row; over the limit it goes again with the rest of the transaction.
    if (limit && (await countSince(userId, now - limit.windowMs, q)) > limit.max) throw new OverLimit();
    if (pictures.length > 0) {
      await q
        .insertInto('application_pictures')
        .values(
          pictures.map((picture) => ({
            application_id: inserted.id,
            kind: picture.kind,
            file_name: picture.fileName,
            byte_size: picture.size,
          })),
        )
        .execute();
    }
    return { row: (await byId(inserted.id, q))!, created: true };
  }

  return {
    /**
     * In a transaction of its own. With `limit`, a new application over it is not stored and the
     * answer says how long to wait; a number already stored is answered as before, never as over.
     */
    async create(
      userId: number,
      submission: Submission,
      pictures: readonly StoredPicture[],
      limit?: SubmissionLimit,
    ): Promise<Created> {
      try {
        return await db.transaction((trx) => create(userId, submission, pictures, trx, limit));
      } catch (error) {
        if (!(error instanceof OverLimit) || !limit) throw error;
        return { waitMs: Math.max(1, await waitBeforeNext(userId, limit, Date.now(), db.q)) };
      }
    },
    /** Milliseconds until the borrower may send another new application under `limit`, 0 when now. */
    waitBeforeNext(userId: number, limit: SubmissionLimit, now = Date.now()): Promise<number> {
      return waitBeforeNext(userId, limit, now, db.q);
    },
    byNumber(number: string, q: Query = db.q): Promise<ApplicationRow | undefined> {
      return byNumber(number, q);
    },
    byId(id: number, q: Query = db.q): Promise<ApplicationRow | undefined> {
      return byId(id, q);
    },
    /** The row, locked until the end of the transaction `trx` so a decision is made on its latest state. */
    async lockedById(id: number, trx: Query): Promise<ApplicationRow | undefined> {
      const found = await forUpdate(
        db,
        trx.selectFrom('applications').select('id').where('id', '=', id),
      ).executeTakeFirst();
      return found === undefined ? undefined : byId(id, trx);
    },
    /** Newest first; with `number`, only that one of the borrower's. */
    ofUser(userId: number, number?: string): Promise<ApplicationRow[]> {
      let query = selectRows(db.q).where('a.user_id', '=', userId);
      if (number !== undefined) query = query.where('a.number', '=', number);
      return query.orderBy('a.id', 'desc').execute();
    },
    async pictureFile(id: number, kind: PictureKind): Promise<string | undefined> {
      const row = await db.q
        .selectFrom('application_pictures')
        .select('file_name')
        .where('application_id', '=', id)
        .where('kind', '=', kind)
        .executeTakeFirst();
      return row?.file_name;
    },
    pictures(id: number): Promise<{ kind: PictureKind; byte_size: number }[]> {
      return db.q
        .selectFrom('application_pictures')
        .select(['kind', 'byte_size'])
        .where('application_id', '=', id)
        .orderBy('kind')
        .execute();
    },
    async setState(id: number, state: LenderState, q: Query = db.q): Promise<void> {
      await q
        .updateTable('applications')
        .set({
          status: state.status,
          interest_rate: state.interestRate,
          start_date: state.startDate,
          paid_installments: state.paidInstallments,
          note: state.note,
          updated_at: Date.now(),
        })
        .where('id', '=', id)
        .execute();
    },
    async list(filter: ListFilter): Promise<{ rows: ApplicationRow[]; total: number }> {
      const like = likeOperator(db);
      const filtered = (query: Joined): Joined => {
        let out = query;
        if (filter.status !== undefined) out = out.where('a.status', '=', filter.status);
        if (filter.from !== undefined) out = out.where('a.created_at', '>=', filter.from);
        if (filter.until !== undefined) out = out.where('a.created_at', '<', filter.until);
        if (filter.minAmount !== undefined) out = out.where('a.loan_amount', '>=', filter.minAmount);
        if (filter.maxAmount !== undefined) out = out.where('a.loan_amount', '<=', filter.maxAmount);
        if (filter.wallet !== undefined) out = out.where('a.wallet', '=', filter.wallet);
        if (filter.search !== undefined && filter.search !== '') {
          const pattern = likePattern(filter.search);
          const matches = (column: 'a.number' | 'u.phone' | 'a.wallet_number') =>
            sql<SqlBool>`${sql.ref(column)} ${sql.raw(like)} ${pattern} ESCAPE '\\'`;
          out = out.where((eb) => eb.or([matches('a.number'), matches('u.phone'), matches('a.wallet_number')]));
        }
        return out;
      };
      const direction = filter.descending ? 'desc' : 'asc';
      // Statuses sort by their code points on both engines, as SQLite compares text.
      const sortKey =
        filter.sort === 'received_at'
          ? sql.ref('a.id')
          : filter.sort === 'loan_amount'
            ? sql.ref('a.loan_amount')
            : db.engine === 'postgres'
              ? sql`${sql.ref('a.status')} COLLATE "C"`
              : sql.ref('a.status');
      const rows = await rowsOf(filtered(joined(db.q)))
        .orderBy(sortKey, direction)
        .orderBy('a.id', 'desc')
        .limit(filter.limit)
        .offset(filter.offset)
        .execute();
      const counted = await filtered(joined(db.q))
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return { rows, total: Number(counted.total) };
    },
  };
}

export type ApplicationStore = ReturnType<typeof applicationStore>;

/**
 * The folder of application pictures, readable by the server alone: `configured` (a volume that
 * several instances share) or `private/applications` under the data folder. A folder this makes
 * gets mode 0700; so does the default one every time, as it always has.
 */
export function applicationPicturesDir(dataDir: string, configured?: string): string {
  const dir = configured ?? path.join(dataDir, 'private', 'applications');
  const existed = fs.existsSync(dir);
  ensureDir(dir);
  if (!existed || configured === undefined) fs.chmodSync(dir, 0o700);
  return dir;
}
