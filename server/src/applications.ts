// Loan applications as the lender keeps them: the borrower's submission (every wizard value
// under the key the app stores it by, and four private pictures) and the lender's decision.

import fs from 'node:fs';
import path from 'node:path';

import { extractDurationInMonths } from '../../src/format/duration';
import { parseAmount } from '../../src/format/money';

import type { Db } from './db';
import { ensureDir } from './folders';

export const ApplicationStatus = {
  received: 'পর্যালোচনাধীন',
  verifying: 'যাচাই চলছে',
  needsInfo: 'তথ্য প্রয়োজন',
  approved: 'অনুমোদিত',
  rejected: 'প্রত্যাখ্যাত',
} as const;

export type Status = (typeof ApplicationStatus)[keyof typeof ApplicationStatus];
export const STATUSES: readonly Status[] = Object.values(ApplicationStatus);

/** Text values of the submission, named by their preference keys. */
export const TEXT_FIELDS = [
  'loan_type',
  'loan_amount',
  'loan_duration',
  'occupation',
  'loan_purpose',
  'current_division',
  'current_district',
  'current_upazila',
  'current_area',
  'current_full_address',
  'emergency_contact_name',
  'emergency_contact_relation',
  'emergency_contact_phone',
  'nominee_name',
  'kyc_document_type',
  'kyc_document_number',
  'wallet_account_holder_name',
  'wallet_selected_type',
  'wallet_bkash_number',
  'wallet_nagad_number',
  'payment_loan_amount',
  'payment_method',
  'payment_transaction_id',
] as const;

/** Ticks, sent as "true" or "false". */
export const FLAG_FIELDS = [
  'live_face_terms_accepted',
  'wallet_information_confirmed',
  'final_application_confirmation',
  'payment_information_confirmed',
] as const;

/** The fees as computed at submission, decimal texts. */
export const FEE_FIELDS = ['payment_processing_fee', 'payment_security_deposit', 'payment_total_amount'] as const;

export const NUMBER_FIELD = 'submitted_application_id';
export const DATE_FIELD = 'submitted_application_date';

/** File part of the form → the picture's kind. */
export const PICTURE_PARTS = {
  kyc_front_image: 'kyc_front',
  kyc_back_image: 'kyc_back',
  live_face_image: 'live_face',
  payment_screenshot: 'payment_screenshot',
} as const;

export type PictureKind = (typeof PICTURE_PARTS)[keyof typeof PICTURE_PARTS];
export const PICTURE_KINDS: readonly PictureKind[] = Object.values(PICTURE_PARTS);

export const ALL_FORM_FIELDS: readonly string[] = [
  NUMBER_FIELD,
  DATE_FIELD,
  ...TEXT_FIELDS,
  ...FLAG_FIELDS,
  ...FEE_FIELDS,
];

export const FIELD_MAX = 2000;
const NUMBER_PATTERN = /^ZAVO-[0-9]{8,12}$/;
const DATE_MAX = 40;

export type TextField = (typeof TEXT_FIELDS)[number];
export type FlagField = (typeof FLAG_FIELDS)[number];
export type FeeField = (typeof FEE_FIELDS)[number];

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
  tooLong: 'আবেদনের কোনো তথ্য অনেক বড়।',
  incomplete: 'আবেদনের তথ্য অসম্পূর্ণ: ',
  numberTaken: 'এই আবেদন নম্বরে অন্য একটি আবেদন আছে।',
} as const;

/** The first non-empty trimmed value among `keys`, as the borrower's screens look it up. */
function firstOf(texts: Record<TextField, string>, ...keys: TextField[]): string {
  for (const key of keys) if (texts[key] !== '') return texts[key];
  return '';
}

function walletNumberOf(texts: Record<TextField, string>): string {
  if (texts.wallet_selected_type === 'বিকাশ') return texts.wallet_bkash_number;
  if (texts.wallet_selected_type === 'নগদ') return texts.wallet_nagad_number;
  return '';
}

/**
 * The submission in a form, or the refusal's message. Only what the wizard itself cannot let
 * through is required (the final review's required items, the payment step's method, transaction
 * and screenshot), so an application the app accepted is never refused here.
 */
export function parseSubmission(fields: Map<string, string>, pictureParts: ReadonlySet<string>): Submission | string {
  const number = (fields.get(NUMBER_FIELD) ?? '').trim();
  if (!NUMBER_PATTERN.test(number)) return SubmissionMessages.badNumber;
  const submittedAt = (fields.get(DATE_FIELD) ?? '').trim();
  if (submittedAt === '' || submittedAt.length > DATE_MAX) return SubmissionMessages.badDate;

  const texts = {} as Record<TextField, string>;
  for (const key of TEXT_FIELDS) {
    const value = (fields.get(key) ?? '').trim();
    if (value.length > FIELD_MAX) return SubmissionMessages.tooLong;
    texts[key] = value;
  }
  const flags = {} as Record<FlagField, boolean>;
  for (const key of FLAG_FIELDS) flags[key] = fields.get(key)?.trim() === 'true';
  const fees = {} as Record<FeeField, number | null>;
  for (const key of FEE_FIELDS) {
    const text = (fields.get(key) ?? '').trim();
    const value = Number(text);
    fees[key] = text !== '' && Number.isFinite(value) ? value : null;
  }

  const amountText = firstOf(texts, 'payment_loan_amount', 'loan_amount');
  const walletNumber = walletNumberOf(texts);
  const has = (part: keyof typeof PICTURE_PARTS) => pictureParts.has(part);
  const missing = [
    [amountText === '', 'লোনের পরিমাণ'],
    [texts.current_district === '' && texts.current_full_address === '', 'বর্তমান ঠিকানা'],
    [texts.emergency_contact_name === '' || texts.emergency_contact_phone === '', 'জরুরি যোগাযোগ'],
    [texts.kyc_document_type === '' || texts.kyc_document_number === '', 'KYC তথ্য'],
    [!has('kyc_front_image'), 'পরিচয়পত্রের সামনের ছবি'],
    [!has('kyc_back_image'), 'পরিচয়পত্রের পেছনের ছবি'],
    [!has('live_face_image'), 'লাইভ ফেস ছবি'],
    [texts.wallet_selected_type === '' || walletNumber === '', 'লোন গ্রহণের ওয়ালেট'],
    [texts.payment_method === '', 'পেমেন্ট মাধ্যম'],
    [texts.payment_transaction_id === '', 'ট্রানজেকশন আইডি'],
    [!has('payment_screenshot'), 'পেমেন্ট স্ক্রিনশট'],
  ]
    .filter(([isMissing]) => isMissing)
    .map(([, name]) => name);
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

const SORT_COLUMNS = { received_at: 'a.id', loan_amount: 'a.loan_amount', status: 'a.status' } as const;

const SELECT_ROW = `
  SELECT a.id, a.number, a.user_id, u.name AS user_name, u.phone AS user_phone, a.status, a.interest_rate,
         a.start_date, a.paid_installments, a.note, a.submission, a.loan_amount, a.wallet, a.submitted_at,
         a.created_at, a.updated_at
    FROM applications a JOIN users u ON u.id = a.user_id`;

/** Escapes LIKE's wildcards so a search is taken literally. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export function applicationStore(db: Db) {
  const byNumber = db.prepare<[string], ApplicationRow>(`${SELECT_ROW} WHERE a.number = ?`);
  const byId = db.prepare<[number], ApplicationRow>(`${SELECT_ROW} WHERE a.id = ?`);
  const ofUser = db.prepare<[number], ApplicationRow>(`${SELECT_ROW} WHERE a.user_id = ? ORDER BY a.id DESC`);
  const insertApplication = db.prepare(
    `INSERT INTO applications (number, user_id, status, submission, loan_amount, wallet, wallet_number,
                               submitted_at, created_at, updated_at)
     VALUES (@number, @userId, @status, @submission, @loanAmount, @wallet, @walletNumber, @submittedAt, @now, @now)`,
  );
  const insertPicture = db.prepare<[number, string, string, number]>(
    'INSERT INTO application_pictures (application_id, kind, file_name, byte_size) VALUES (?, ?, ?, ?)',
  );
  const pictureOf = db.prepare<[number, string], { file_name: string }>(
    'SELECT file_name FROM application_pictures WHERE application_id = ? AND kind = ?',
  );
  const picturesOf = db.prepare<[number], { kind: PictureKind; byte_size: number }>(
    'SELECT kind, byte_size FROM application_pictures WHERE application_id = ? ORDER BY kind',
  );
  const updateState = db.prepare(
    `UPDATE applications SET status = @status, interest_rate = @interestRate, start_date = @startDate,
            paid_installments = @paidInstallments, note = @note, updated_at = @now WHERE id = @id`,
  );

  type Created = { row: ApplicationRow; created: boolean } | { takenBy: number };

  // The number is the submission's identity: a second request with it changes nothing.
  const create = db.transaction(
    (userId: number, submission: Submission, pictures: { kind: PictureKind; fileName: string; size: number }[]) => {
      const existing = byNumber.get(submission.number);
      if (existing)
        return existing.user_id === userId ? { row: existing, created: false } : { takenBy: existing.user_id };
      const now = Date.now();
      const stored: StoredSubmission = { texts: submission.texts, flags: submission.flags, fees: submission.fees };
      const id = Number(
        insertApplication.run({
          number: submission.number,
          userId,
          status: ApplicationStatus.received,
          submission: JSON.stringify(stored),
          loanAmount: submission.loanAmount,
          wallet: submission.wallet,
          walletNumber: submission.walletNumber,
          submittedAt: submission.submittedAt,
          now,
        }).lastInsertRowid,
      );
      for (const picture of pictures) insertPicture.run(id, picture.kind, picture.fileName, picture.size);
      return { row: byId.get(id)!, created: true };
    },
  );

  return {
    create(
      userId: number,
      submission: Submission,
      pictures: { kind: PictureKind; fileName: string; size: number }[],
    ): Created {
      return create(userId, submission, pictures);
    },
    byNumber(number: string): ApplicationRow | undefined {
      return byNumber.get(number);
    },
    byId(id: number): ApplicationRow | undefined {
      return byId.get(id);
    },
    ofUser(userId: number): ApplicationRow[] {
      return ofUser.all(userId);
    },
    pictureFile(id: number, kind: PictureKind): string | undefined {
      return pictureOf.get(id, kind)?.file_name;
    },
    pictures(id: number) {
      return picturesOf.all(id);
    },
    setState(id: number, state: LenderState): void {
      updateState.run({ id, ...state, now: Date.now() });
    },
    list(filter: ListFilter): { rows: ApplicationRow[]; total: number } {
      const where: string[] = [];
      const params: Record<string, string | number> = {};
      if (filter.status !== undefined) {
        where.push('a.status = @status');
        params.status = filter.status;
      }
      if (filter.from !== undefined) {
        where.push('a.created_at >= @from');
        params.from = filter.from;
      }
      if (filter.until !== undefined) {
        where.push('a.created_at < @until');
        params.until = filter.until;
      }
      if (filter.minAmount !== undefined) {
        where.push('a.loan_amount >= @minAmount');
        params.minAmount = filter.minAmount;
      }
      if (filter.maxAmount !== undefined) {
        where.push('a.loan_amount <= @maxAmount');
        params.maxAmount = filter.maxAmount;
      }
      if (filter.wallet !== undefined) {
        where.push('a.wallet = @wallet');
        params.wallet = filter.wallet;
      }
      if (filter.search !== undefined && filter.search !== '') {
        where.push(
          `(a.number LIKE @search ESCAPE '\\' OR u.phone LIKE @search ESCAPE '\\' OR a.wallet_number LIKE @search ESCAPE '\\')`,
        );
        params.search = likePattern(filter.search);
      }
      const clause = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
      const order = `${SORT_COLUMNS[filter.sort]} ${filter.descending ? 'DESC' : 'ASC'}, a.id DESC`;
      const rows = db
        .prepare<Record<string, string | number>, ApplicationRow>(
          `${SELECT_ROW}${clause} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit: filter.limit, offset: filter.offset });
      const { total } = db
        .prepare<Record<string, string | number>, { total: number }>(
          `SELECT COUNT(*) AS total FROM applications a JOIN users u ON u.id = a.user_id${clause}`,
        )
        .get(params)!;
      return { rows, total };
    },
  };
}

export type ApplicationStore = ReturnType<typeof applicationStore>;

/** The folder of application pictures under the data folder, made on first use and readable by the server alone. */
export function applicationPicturesDir(dataDir: string): string {
  const dir = path.join(dataDir, 'private', 'applications');
  ensureDir(dir);
  fs.chmodSync(dir, 0o700);
  return dir;
}
