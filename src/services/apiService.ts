import { API_ORIGIN } from '../config';
import { AppUser, textForm } from '../models/appUser';
import { credentials } from '../storage/credentials';
import { CredentialKeys } from '../storage/schema';
import { readMovingLegacy, removeSecret } from '../storage/secrets';
import { request, type FailureKind, type RequestBody } from './http';
import { buildFormBody, buildUploadBody } from './uploadBody';
import type { FormParts } from './uploadBody.types';

/** The result of every backend call: failures are values with a message ready to show. */
export type ApiResult<T = undefined> = { readonly success: boolean; readonly message: string; readonly data?: T };

/** What sign-in and registration give back; the token is stored by `ApiService` itself. */
export type AuthData = { readonly user: AppUser };

/** One chat message as the backend sent it. */
export class SupportMessage {
  constructor(
    readonly sender: string,
    readonly message: string,
    readonly timeLabel: string,
    readonly attachmentPath?: string,
  ) {}

  /** The picture's address: the backend origin directly followed by the path, as sent. */
  get attachmentUrl(): string | undefined {
    if (this.attachmentPath === undefined || this.attachmentPath.trim() === '') return undefined;
    return API_ORIGIN + this.attachmentPath;
  }

  static fromJson(json: Record<string, unknown>): SupportMessage {
    const path = json.attachment_path == null ? '' : textForm(json.attachment_path);
    return new SupportMessage(
      json.sender == null ? 'assistant' : textForm(json.sender),
      textForm(json.message),
      textForm(json.time_label),
      path.trim() === '' ? undefined : path,
    );
  }
}

type Json = Record<string, unknown>;

const SECOND = 1000;
let timeScale = 1;

/** Tests only: multiplies every time limit, so that a stalled server is given up on quickly. */
export function scaleTimeLimitsForTests(scale: number): void {
  timeScale = scale;
}

const TOKEN_ENTRY = CredentialKeys.apiToken;

/** Envelope of a decoded reply, with the status for the one caller that reacts to it. */
type Reply = { status: number; envelope: Json };
/** A failed exchange keeps the status when a reply came but could not be read. */
type Exchange = { ok: true; reply: Reply } | { ok: false; kind: FailureKind; status?: number };

type Call = {
  method: 'GET' | 'POST';
  file: string;
  token?: string;
  json?: Record<string, string>;
  form?: FormData;
  seconds: number;
  /** The picture upload's limit runs only until the reply headers arrive. */
  untilHeaders?: boolean;
  query?: Record<string, string>;
  onUploadProgress?: (sent: number, total: number) => void;
};

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body text as a JSON object; anything else is a format failure. */
function decode(body: string): Json {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Error('reply is not JSON');
  }
  if (!isObject(value)) throw new Error('reply is not a JSON object');
  return value;
}

/** One request to a file under /api/ and its decoded envelope. Never rejects. */
async function exchange(call: Call): Promise<Exchange> {
  const headers: Record<string, string> = {};
  if (call.token !== undefined) headers.Authorization = `Bearer ${call.token}`;
  let body: RequestBody | undefined;
  if (call.json) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(call.json);
  } else if (call.form) {
    body = call.form; // fetch writes the multipart content type with its boundary
  }
  const query = call.query ? `?${new URLSearchParams(call.query).toString()}` : '';
  const outcome = await request({
    method: call.method,
    url: `${API_ORIGIN}/api/${call.file}${query}`,
    headers,
    body,
    timeoutMs: call.seconds * SECOND * timeScale,
    timeoutCovers: call.untilHeaders ? 'headers' : 'all',
    ...(call.onUploadProgress && { onUploadProgress: call.onUploadProgress }),
  });
  if (outcome.kind !== 'ok') return { ok: false, kind: outcome.kind };
  try {
    return { ok: true, reply: { status: outcome.status, envelope: decode(outcome.text) } };
  } catch {
    return { ok: false, kind: 'format', status: outcome.status };
  }
}

/** The envelope's "message" in text form, or the operation's own text when absent or null. */
function messageOr(envelope: Json, fallback: string): string {
  return envelope.message == null ? fallback : textForm(envelope.message);
}

/** The envelope's "data"."user" as a user; undefined when either is missing or not an object. */
function userFrom(envelope: Json): AppUser | undefined {
  const data = envelope.data;
  if (!isObject(data) || !isObject(data.user)) return undefined;
  return AppUser.fromJson(data.user);
}

const fail = <T>(message: string): ApiResult<T> => ({ success: false, message });

const AUTH_FAILURE: Record<'network' | 'format' | 'other', string> = {
  network: 'ইন্টারনেট সংযোগ পাওয়া যাচ্ছে না।',
  format: 'সার্ভার থেকে সঠিক উত্তর পাওয়া যায়নি।',
  other: 'কাজটি সম্পন্ন করা যায়নি। আবার চেষ্টা করুন।',
};
const NOT_SIGNED_IN = 'লগইন করা নেই।';
const SESSION_UNCHECKED = 'সেশন যাচাই করা যায়নি।';
const NAME_UNCHANGED = 'নাম পরিবর্তন করা যায়নি।';
const SUPPORT_SIGN_IN = 'লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।';
const SUPPORT_UNREACHABLE = 'লাইভ সাপোর্ট সংযোগ করা যায়নি।';
const MESSAGE_NOT_SENT = 'মেসেজ পাঠানো যায়নি। আবার চেষ্টা করুন।';
const PICTURE_NOT_SENT = 'ছবি পাঠানো যায়নি। আবার চেষ্টা করুন।';

/** Runs `operation`, turning anything it throws into the operation's fixed failure. */
async function guarded<T>(fallback: string, operation: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await operation();
  } catch {
    return fail(fallback);
  }
}

function getToken(): Promise<string | undefined> {
  return readMovingLegacy(TOKEN_ENTRY);
}

async function saveToken(token: string): Promise<void> {
  await credentials.write(TOKEN_ENTRY, token);
}

function clearSession(): Promise<void> {
  return removeSecret(TOKEN_ENTRY);
}

/** Sign-in and registration: POST the body, store the token, give the user. */
async function authRequest(body: Record<string, string>, file: string): Promise<ApiResult<AuthData>> {
  try {
    const result = await exchange({ method: 'POST', file, json: body, seconds: 20 });
    if (!result.ok) return fail(AUTH_FAILURE[result.kind === 'timeout' ? 'other' : result.kind]);
    const { envelope } = result.reply;
    const message = messageOr(envelope, 'অজানা উত্তর পাওয়া গেছে।');
    if (envelope.success !== true) return fail(message);
    const data = envelope.data;
    if (!isObject(data)) return fail(AUTH_FAILURE.other);
    const token = textForm(data.token);
    const user = userFrom(envelope);
    if (!user) return fail(AUTH_FAILURE.other);
    if (token === '') return fail('লগইন টোকেন পাওয়া যায়নি।');
    await saveToken(token);
    return { success: true, message, data: { user } };
  } catch {
    return fail(AUTH_FAILURE.other);
  }
}

/** A send's outcome: only "success" and "message" are read. */
function sendResult(envelope: Json): ApiResult {
  return { success: envelope.success === true, message: messageOr(envelope, '') };
}

/**
 * How the lender answered a submission, which is what the outbox acts on:
 * - received: stored now, or before under the same number (a retry never makes a second one);
 * - later: no connection, a time limit, 429 or 5xx: send it again after a while;
 * - signedOut: no session (no token, or 401): send it again after sign-in;
 * - refused: any other 4xx, or a picture no longer on the phone: never taken as it stands;
 * - unknownEndpoint: 404: a backend without the lending endpoints.
 */
export type LenderAnswer = 'received' | 'later' | 'signedOut' | 'refused' | 'unknownEndpoint';

export type SubmissionResult = ApiResult<{ duplicate: boolean }> & { readonly answer: LenderAnswer };

/** The lender's state of one of the borrower's applications; members it did not send are undefined. */
export type LenderStatus = {
  readonly applicationId: string;
  readonly status?: string;
  /** null: not approved (yet). */
  readonly interestRate?: number | null;
  readonly startDate?: string | null;
  readonly paidInstallments?: number | null;
  readonly note?: string | null;
};

export type LenderStatusResult = ApiResult<LenderStatus[]> & { readonly endpointMissing: boolean };

const APPLICATION_NOT_SENT = 'আবেদন পাঠানো যায়নি।';
const STATUS_UNAVAILABLE = 'আবেদনের অবস্থা পাওয়া যায়নি।';

/** What a status code says about sending the same form again. */
function answerOf(status: number | undefined): LenderAnswer {
  if (status === 404) return 'unknownEndpoint';
  if (status === 401) return 'signedOut';
  if (status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  return 'later';
}

function optional<T>(value: unknown, accept: (v: unknown) => v is T): T | null | undefined {
  if (value === null) return null;
  return accept(value) ? value : undefined;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function lenderStatusFrom(json: Json): LenderStatus | undefined {
  if (typeof json.submitted_application_id !== 'string') return undefined;
  return {
    applicationId: json.submitted_application_id,
    status: isText(json.submitted_application_status) ? json.submitted_application_status : undefined,
    interestRate: optional(json.loan_interest_rate, isFiniteNumber),
    startDate: optional(json.loan_start_date, isText),
    paidInstallments: optional(json.paid_installments, isCount),
    note: optional(json.note, isText),
  };
}

export const ApiService = {
  /** The stored session token, or undefined; an empty text counts as a token. */
  async getToken(): Promise<string | undefined> {
    try {
      return await getToken();
    } catch {
      return undefined;
    }
  },

  /** Removes the stored session token. */
  async clearSession(): Promise<void> {
    try {
      await clearSession();
    } catch {
      // Both stores already swallow their own failures; nothing is left to do here.
    }
  },

  async login(phone: string, password: string): Promise<ApiResult<AuthData>> {
    return authRequest({ phone, password }, 'login.php');
  },

  async register(name: string, phone: string, password: string, confirmPassword: string): Promise<ApiResult<AuthData>> {
    return authRequest({ name, phone, password, confirm_password: confirmPassword }, 'register.php');
  },

  /** The session check; a 401 answer ends the session. */
  async currentUser(): Promise<ApiResult<AppUser>> {
    return guarded(SESSION_UNCHECKED, async () => {
      const token = await getToken();
      if (token === undefined) return fail(NOT_SIGNED_IN);
      const result = await exchange({ method: 'GET', file: 'me.php', token, seconds: 20 });
      if (!result.ok) return fail(SESSION_UNCHECKED);
      const { status, envelope } = result.reply;
      if (envelope.success === true) {
        const user = userFrom(envelope);
        if (!user) return fail(SESSION_UNCHECKED);
        return { success: true, message: messageOr(envelope, ''), data: user };
      }
      // A sign-in that finished while this check was under way stored a new token; keep that one.
      if (status === 401 && (await getToken()) === token) await clearSession();
      return fail(messageOr(envelope, 'সেশন যাচাই ব্যর্থ।'));
    });
  },

  /** Tells the backend (when signed in) and always forgets the session, whatever the answer. */
  async logout(): Promise<void> {
    try {
      const token = await getToken();
      if (token !== undefined) await exchange({ method: 'POST', file: 'logout.php', token, seconds: 10 });
    } catch {
      // The session is cleared below in every case.
    }
    await ApiService.clearSession();
  },

  async updateProfileName(name: string): Promise<ApiResult<AppUser>> {
    return guarded(NAME_UNCHANGED, async () => {
      const token = await getToken();
      if (token === undefined) return fail(NOT_SIGNED_IN);
      const result = await exchange({ method: 'POST', file: 'profile.php', token, json: { name }, seconds: 20 });
      if (!result.ok) return fail(NAME_UNCHANGED);
      const { envelope } = result.reply;
      if (envelope.success !== true) return fail(messageOr(envelope, NAME_UNCHANGED));
      const user = userFrom(envelope);
      if (!user) return fail(NAME_UNCHANGED);
      return { success: true, message: messageOr(envelope, 'নাম আপডেট হয়েছে।'), data: user };
    });
  },

  /** The whole conversation, in the order the server sent it. */
  async getSupportMessages(): Promise<ApiResult<SupportMessage[]>> {
    return guarded(SUPPORT_UNREACHABLE, async () => {
      const token = await getToken();
      if (token === undefined) return fail(SUPPORT_SIGN_IN);
      const result = await exchange({ method: 'GET', file: 'support-messages.php', token, seconds: 20 });
      if (!result.ok) return fail(SUPPORT_UNREACHABLE);
      const { envelope } = result.reply;
      if (envelope.success !== true) return fail(messageOr(envelope, 'মেসেজ পাওয়া যায়নি।'));
      const data = envelope.data;
      if (!isObject(data)) return fail(SUPPORT_UNREACHABLE);
      const items = data.messages ?? [];
      if (!Array.isArray(items) || !items.every(isObject)) return fail(SUPPORT_UNREACHABLE);
      return { success: true, message: '', data: items.map((item) => SupportMessage.fromJson(item)) };
    });
  },

  /** `message` is already trimmed by the caller. */
  async sendSupportMessage(message: string): Promise<ApiResult> {
    return guarded(MESSAGE_NOT_SENT, async () => {
      const token = await getToken();
      if (token === undefined) return fail(SUPPORT_SIGN_IN);
      const result = await exchange({
        method: 'POST',
        file: 'support-send.php',
        token,
        json: { message },
        seconds: 25,
      });
      return result.ok ? sendResult(result.reply.envelope) : fail(MESSAGE_NOT_SENT);
    });
  },

  /** `filePath`: a local picture path as the image picker returned it. */
  async sendSupportImage(filePath: string, caption: string): Promise<ApiResult> {
    return guarded(PICTURE_NOT_SENT, async () => {
      const token = await getToken();
      if (token === undefined) return fail(SUPPORT_SIGN_IN);
      const form = await buildUploadBody(filePath, caption);
      const result = await exchange({
        method: 'POST',
        file: 'support-upload.php',
        token,
        form,
        seconds: 30,
        untilHeaders: true,
      });
      return result.ok ? sendResult(result.reply.envelope) : fail(PICTURE_NOT_SENT);
    });
  },

  /**
   * Sends a submitted application to the lender: the wizard's values as text parts named by their
   * preference keys, the four pictures as file parts. The limit runs until the reply headers
   * arrive, since four pictures on a slow network take their time.
   */
  async submitApplication(
    parts: FormParts,
    onUploadProgress?: (sent: number, total: number) => void,
  ): Promise<SubmissionResult> {
    const failed = (answer: LenderAnswer, message = APPLICATION_NOT_SENT): SubmissionResult => ({
      success: false,
      message,
      answer,
    });
    try {
      const token = await getToken();
      if (token === undefined) return failed('signedOut', NOT_SIGNED_IN);
      let form: FormData;
      try {
        form = await buildFormBody(parts);
      } catch {
        return failed('refused');
      }
      const result = await exchange({
        method: 'POST',
        file: 'application-submit.php',
        token,
        form,
        seconds: 120,
        untilHeaders: true,
        onUploadProgress,
      });
      if (!result.ok) return failed(result.kind === 'format' ? answerOf(result.status) : 'later');
      const { status, envelope } = result.reply;
      if (envelope.success === true && status >= 200 && status < 300) {
        const data = isObject(envelope.data) ? envelope.data : {};
        return {
          success: true,
          message: messageOr(envelope, ''),
          data: { duplicate: data.duplicate === true },
          answer: 'received',
        };
      }
      return failed(answerOf(status), messageOr(envelope, APPLICATION_NOT_SENT));
    } catch {
      return failed('later');
    }
  },

  /** The lender's state of the borrower's application with this number (the list is empty until it arrived). */
  async getApplicationStatus(applicationId: string): Promise<LenderStatusResult> {
    const failed = (endpointMissing = false, message = STATUS_UNAVAILABLE): LenderStatusResult => ({
      success: false,
      message,
      endpointMissing,
    });
    try {
      const token = await getToken();
      if (token === undefined) return failed(false, NOT_SIGNED_IN);
      const result = await exchange({
        method: 'GET',
        file: 'application-status.php',
        token,
        query: { application_id: applicationId },
        seconds: 20,
      });
      if (!result.ok) return failed(result.kind === 'format' && result.status === 404);
      const { status, envelope } = result.reply;
      if (envelope.success !== true) return failed(status === 404, messageOr(envelope, STATUS_UNAVAILABLE));
      const data = envelope.data;
      if (!isObject(data) || !Array.isArray(data.applications)) return failed();
      const applications = data.applications
        .filter(isObject)
        .map(lenderStatusFrom)
        .filter((item): item is LenderStatus => item !== undefined);
      return { success: true, message: messageOr(envelope, ''), data: applications, endpointMissing: false };
    } catch {
      return failed();
    }
  },
};
