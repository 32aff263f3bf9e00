// Shared pieces of the application and staff tests: a complete submission as the app sends it,
// staff accounts made straight in the database, and signed-in console requests.

import type { FastifyInstance, InjectOptions } from 'fastify';
import * as OTPAuth from 'otpauth';

import { staffAccounts, type StaffRole } from '../src/repositories/staffAccounts';
import { TINY_PNG, multipart, type Part } from './helpers';

export const STAFF_PASSWORD = 'console-pass-1';

/** Every wizard value of a typical application, by preference key. */
export const WIZARD_VALUES: Record<string, string> = {
  loan_type: 'ব্যবসায়ী ঋণ',
  loan_amount: '50000',
  loan_duration: '১২ মাস',
  occupation: 'ব্যবসায়ী',
  loan_purpose: 'দোকানের জন্য নতুন মালামাল কেনা',
  current_division: 'ঢাকা',
  current_district: 'গাজীপুর',
  current_upazila: 'কালিয়াকৈর',
  current_area: 'সফিপুর',
  current_full_address: 'বাড়ি ১২, রোড ৩, বাজারের পাশে',
  emergency_contact_name: 'করিম মিয়া',
  emergency_contact_relation: 'ভাই',
  emergency_contact_phone: '01812345678',
  nominee_name: 'সালমা বেগম',
  kyc_document_type: 'জাতীয় পরিচয়পত্র (NID)',
  kyc_document_number: '1234567890',
  live_face_terms_accepted: 'true',
  wallet_account_holder_name: 'রহিম উদ্দিন',
  wallet_selected_type: 'বিকাশ',
  wallet_bkash_number: '01712345678',
  wallet_nagad_number: '',
  wallet_information_confirmed: 'true',
  final_application_confirmation: 'true',
  payment_loan_amount: '50000',
  payment_method: 'নগদ',
  payment_transaction_id: 'ABC123XYZ',
  payment_information_confirmed: 'true',
  payment_processing_fee: '1000',
  payment_security_deposit: '2500',
  payment_total_amount: '3500',
  submitted_application_date: '2025-06-10T14:05:09.123',
};

export const PICTURE_PART_NAMES = ['kyc_front_image', 'kyc_back_image', 'live_face_image', 'payment_screenshot'];

let numberCounter = 0;

/** A distinct application number per call. */
export function nextApplicationNumber(): string {
  numberCounter += 1;
  return `ZAVO-${String(30000000 + numberCounter)}`;
}

export interface SubmissionParts {
  number?: string;
  values?: Record<string, string | undefined>;
  pictures?: Record<string, Buffer | undefined>;
}

/** The multipart parts of a submission: texts first, then the four pictures (each a distinct PNG). */
export function submissionParts(options: SubmissionParts = {}): Part[] {
  const values: Record<string, string | undefined> = {
    submitted_application_id: options.number ?? nextApplicationNumber(),
    ...WIZARD_VALUES,
    ...options.values,
  };
  const parts: Part[] = [];
  for (const [name, value] of Object.entries(values)) if (value !== undefined) parts.push({ name, value });
  PICTURE_PART_NAMES.forEach((name, index) => {
    const given = options.pictures && name in options.pictures ? options.pictures[name] : pngNumbered(index);
    if (given !== undefined) parts.push({ name, value: given, fileName: `${name}.jpg` });
  });
  return parts;
}

/** TINY_PNG with a trailing byte, so the four pictures of a test differ. */
export function pngNumbered(index: number): Buffer {
  return Buffer.concat([TINY_PNG, Buffer.from([index])]);
}

export async function submit(app: FastifyInstance, token: string | undefined, parts: Part[]) {
  const { payload, contentType } = multipart(parts);
  const response = await app.inject({
    method: 'POST',
    url: '/api/application-submit.php',
    payload,
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

/** Submits a complete application and gives its number. */
export async function submitOk(app: FastifyInstance, token: string, options: SubmissionParts = {}): Promise<string> {
  const number = options.number ?? nextApplicationNumber();
  const answer = await submit(app, token, submissionParts({ ...options, number }));
  if (answer.body.success !== true) throw new Error(`submission failed: ${JSON.stringify(answer.body)}`);
  return number;
}

/** A staff account made straight in `app`'s database, as the command line makes one. */
export async function addStaff(app: FastifyInstance, login: string, role: StaffRole): Promise<void> {
  await staffAccounts(app.database).add(login, role, STAFF_PASSWORD);
}

export interface Console {
  cookie: string;
  csrf: string;
  /** A request as the console sends it: the session cookie, and the CSRF header on changes. */
  request(method: InjectOptions['method'], url: string, body?: unknown): Promise<{ status: number; body: any }>;
}

export function cookieOf(setCookie: string | string[] | undefined): string {
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  if (!first) throw new Error('no cookie was set');
  return first.split(';')[0];
}

/** The code an authenticator app shows for `secret` in 30-second step `step`. */
export function totpAt(secret: string, step: number): string {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  }).generate({
    timestamp: step * 30_000,
  });
}

export const currentStep = () => Math.floor(Date.now() / 30_000);

/** What this run's authenticator app holds per login: the secret, the last step used, recovery codes. */
export const authenticators = new Map<string, { secret: string; lastStep: number; recovery: string[] }>();

/**
 * A code for the login that has not been used yet: this step's, else the next one's (the server
 * takes one step either side), else a recovery code.
 */
export function freshCode(login: string): string {
  const held = authenticators.get(login);
  if (!held) throw new Error(`no authenticator enrolled for ${login}`);
  const step = Math.max(currentStep(), held.lastStep + 1);
  if (step > currentStep() + 1) {
    const recovery = held.recovery.shift();
    if (!recovery) throw new Error(`no code left for ${login}`);
    return recovery;
  }
  held.lastStep = step;
  return totpAt(held.secret, step);
}

export async function inject(app: FastifyInstance, url: string, payload: object, remoteAddress?: string) {
  const response = await app.inject({ method: 'POST', url, payload, ...(remoteAddress ? { remoteAddress } : {}) });
  return { status: response.statusCode, body: JSON.parse(response.body), headers: response.headers };
}

/** A signed-in console from a finished sign-in's answer. */
export function consoleOf(app: FastifyInstance, answer: { body: any; headers: Record<string, unknown> }): Console {
  const cookie = cookieOf(answer.headers['set-cookie'] as string | string[] | undefined);
  const csrf = answer.body.data.csrf_token as string;
  return {
    cookie,
    csrf,
    async request(method, url, body) {
      const response = await app.inject({
        method,
        url,
        ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
        headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }) },
      });
      const isJson = String(response.headers['content-type']).startsWith('application/json');
      return { status: response.statusCode, body: isJson ? JSON.parse(response.body) : response.rawPayload };
    },
  };
}

/**
 * The console's sign-in as a person does it: the password, then the enrolment of the second factor
 * at the first sign-in (remembering the secret and the recovery codes) or a fresh code.
 */
export async function signIn(app: FastifyInstance, login: string, password = STAFF_PASSWORD): Promise<Console> {
  const first = await inject(app, '/api/staff/login', { login, password });
  if (first.body.success !== true) throw new Error(`staff sign-in failed: ${JSON.stringify(first.body)}`);
  const data = first.body.data;
  if (data.step === 'signed_in') return consoleOf(app, first);
  let code: string;
  if (data.step === 'enrol') {
    authenticators.set(login, { secret: data.secret, lastStep: currentStep(), recovery: [] });
    code = totpAt(data.secret, currentStep());
  } else {
    code = freshCode(login);
  }
  const second = await inject(app, '/api/staff/login/code', { challenge: data.challenge, code });
  if (second.body.success !== true) throw new Error(`staff code refused: ${JSON.stringify(second.body)}`);
  if (second.body.data.recovery_codes) authenticators.get(login)!.recovery = [...second.body.data.recovery_codes];
  return consoleOf(app, second);
}

/** An officer and a support agent, signed in. */
export async function staffPair(app: FastifyInstance) {
  const officerLogin = `officer${++numberCounter}@zavo.test`;
  const supportLogin = `support${++numberCounter}@zavo.test`;
  await addStaff(app, officerLogin, 'officer');
  await addStaff(app, supportLogin, 'support');
  return { officer: await signIn(app, officerLogin), support: await signIn(app, supportLogin), officerLogin };
}

/** The application id the console uses, found by number through the officer's list. */
export async function applicationId(officer: Console, number: string): Promise<number> {
  const answer = await officer.request('GET', `/api/staff/applications?q=${encodeURIComponent(number)}`);
  const found = answer.body.data.applications.find((row: { number: string }) => row.number === number);
  if (!found) throw new Error(`application ${number} not listed`);
  return found.id;
}

/** A Dhaka day "YYYY-MM-DD", `offset` days from today. */
export function dhakaDay(offset = 0): string {
  return new Date(Date.now() + 6 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
}

/** The version the officer's page shows for the application now. */
export async function versionOf(officer: Console, id: number): Promise<number> {
  const answer = await officer.request('GET', `/api/staff/applications/${id}`);
  if (answer.status !== 200) throw new Error(`application ${id} not shown: ${JSON.stringify(answer.body)}`);
  return answer.body.data.application.version;
}

/** A change as the console sends it, on the version its page shows now: `path` under the application. */
export async function change(officer: Console, id: number, path: string, body: Record<string, unknown>) {
  return officer.request('POST', `/api/staff/applications/${id}/${path}`, {
    ...body,
    version: await versionOf(officer, id),
  });
}

/** Approves at `rate` from `start` (today by default), on the version shown now. */
export function approve(officer: Console, id: number, rate = 12, start = dhakaDay()) {
  return change(officer, id, 'status', { status: 'অনুমোদিত', interest_rate: rate, start_date: start });
}

/** Records the payout of `amount` today (or as `extra` says) to the borrower's bKash wallet. */
export function disburse(officer: Console, id: number, amount: number, extra: Record<string, unknown> = {}) {
  return change(officer, id, 'disbursements', {
    disbursed_on: dhakaDay(),
    amount,
    wallet: 'বিকাশ',
    wallet_number: '01712345678',
    transaction_id: `PAYOUT${id}`,
    ...extra,
  });
}

let receipts = 0;

/** Records a repayment of `amount` paid today (or on `paidOn`) through bKash. */
export function repay(officer: Console, id: number, amount: number, paidOn = dhakaDay()) {
  receipts += 1;
  return change(officer, id, 'repayments', {
    paid_on: paidOn,
    amount,
    method: 'bkash',
    transaction_id: `RCPT${receipts}`,
  });
}
