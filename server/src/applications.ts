// Loan applications as the lender keeps them: the borrower's submission (every wizard value
// under the key the app stores it by, and four private pictures) and the lender's decision.

import fs from 'node:fs';
import path from 'node:path';

import {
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
  type PicturePart,
  type Status,
  type TextField,
} from '@zavo/domain';

import type { ApplicationRow } from './repositories/applications';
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

/**
 * The borrower's view of one application; members are named by the keys the app stores them under.
 * The paid count is the ledger's (kept with every repayment and reversal), the start the plan's.
 */
export function borrowerStatus(row: ApplicationRow, disbursedOn: string | null) {
  return {
    submitted_application_id: row.number,
    submitted_application_status: row.status,
    loan_interest_rate: row.interest_rate,
    loan_start_date: row.start_date === null ? null : `${row.start_date}T00:00:00.000`,
    paid_installments: row.paid_installments,
    note: row.note,
    updated_at: new Date(row.updated_at).toISOString(),
    loan_state: row.loan_state,
    disbursed_on: disbursedOn,
    loan_amount: row.loan_amount,
    loan_duration: submissionOf(row).texts.loan_duration || null,
  };
}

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
