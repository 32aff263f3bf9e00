import { API_ORIGIN } from '../config';
import { textForm } from '../models/appUser';
import { credentials } from '../storage/credentials';
import { CredentialKeys } from '../storage/schema';
import { readMovingLegacy, removeSecret } from '../storage/secrets';
import { request, type FailureKind, type RequestBody } from './http';

// What every backend call shares: the result type, the one request-and-decode step and the token.

/** A failed call: its message, never a payload. */
export type ApiFailure = { readonly success: false; readonly message: string; readonly data?: undefined };

/** A successful call carries its payload; a call without one (`T` undefined) succeeds with its message alone. */
export type ApiSuccess<T> = { readonly success: true; readonly message: string } & (undefined extends T
  ? { readonly data?: T }
  : { readonly data: T });

/** The result of every backend call: failures are values with a message ready to show. */
export type ApiResult<T = undefined> = ApiSuccess<T> | ApiFailure;

export type Json = Record<string, unknown>;

export const NOT_SIGNED_IN = 'লগইন করা নেই।';

const SECOND = 1000;
let timeScale = 1;

/** Tests only: multiplies every time limit, so that a stalled server is given up on quickly. */
export function scaleTimeLimitsForTests(scale: number): void {
  timeScale = scale;
}

const TOKEN_ENTRY = CredentialKeys.apiToken;

/** Envelope of a decoded reply, with the status for the callers that react to it. */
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

export function isObject(value: unknown): value is Json {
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
export async function exchange(call: Call): Promise<Exchange> {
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
export function messageOr(envelope: Json, fallback: string): string {
  return envelope.message == null ? fallback : textForm(envelope.message);
}

/** A failure of any operation, whatever it would have carried. */
export const fail = (message: string): ApiFailure => ({ success: false, message });

/** Runs `operation`, turning anything it throws into the operation's fixed failure. */
export async function guarded<T>(fallback: string, operation: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await operation();
  } catch {
    return fail(fallback);
  }
}

export function getToken(): Promise<string | undefined> {
  return readMovingLegacy(TOKEN_ENTRY);
}

export async function saveToken(token: string): Promise<void> {
  await credentials.write(TOKEN_ENTRY, token);
}

export function clearSession(): Promise<void> {
  return removeSecret(TOKEN_ENTRY);
}
