// The one road to the staff API: same-origin requests with the session cookie, the CSRF token
// of the session on every change, and the envelope unwrapped (a refusal becomes an HttpError
// with the server's Bengali message, so the framework shows it).
//
// A session that ends mid-work (401 on a signed-in console) does not throw: the request waits
// while the member signs in again in the shared dialog, then goes out once more with the new
// CSRF token, so the page that asked simply goes on with what was typed. Only when the member
// gives up does the 401 reach the framework, which signs out.

import { HttpError } from 'react-admin';

import { awaitRenewal } from './auth/sessionEnd';

export interface Envelope<T> {
  success: boolean;
  message: string;
  data: T | null;
}

let csrfToken: string | undefined;
/** Counts sessions, so a 401 to a request sent before the last renewal is only sent again. */
let generation = 0;

export function setCsrfToken(token: string | undefined): void {
  csrfToken = token;
  generation += 1;
}

const FALLBACK_FAILURE = 'সার্ভারের সঙ্গে যোগাযোগ করা যায়নি। আবার চেষ্টা করুন।';

interface SendOptions {
  /** False for the sign-in calls, the first /me and sign-out: their 401 is an answer, not an ended session. */
  renew: boolean;
}

async function attempt<T>(
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
): Promise<{ response: Response; envelope: Envelope<T> | undefined }> {
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;

  let response: Response;
  try {
    response = await fetch(path, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    throw new HttpError(FALLBACK_FAILURE, 0);
  }
  let envelope: Envelope<T> | undefined;
  try {
    envelope = (await response.json()) as Envelope<T>;
  } catch {
    envelope = undefined;
  }
  return { response, envelope };
}

async function send<T>(
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  { renew }: SendOptions,
): Promise<{ data: T; message: string }> {
  const sentIn = generation;
  let { response, envelope } = await attempt<T>(method, path, body);
  if (response.status === 401 && renew && csrfToken !== undefined) {
    // Signed in again since this left (another request's dialog): just send it again.
    const renewed = generation !== sentIn || (await awaitRenewal());
    if (renewed) ({ response, envelope } = await attempt<T>(method, path, body));
  }
  if (!envelope || envelope.success !== true || envelope.data === null) {
    throw new HttpError(envelope?.message || FALLBACK_FAILURE, response.status, envelope);
  }
  return { data: envelope.data, message: envelope.message };
}

export const api = {
  get: <T>(path: string) => send<T>('GET', path, undefined, { renew: true }),
  post: <T>(path: string, body?: unknown) => send<T>('POST', path, body, { renew: true }),
};

/** Calls whose 401 belongs to the caller: signing in, the first /me of a page load, signing out. */
export const authApi = {
  get: <T>(path: string) => send<T>('GET', path, undefined, { renew: false }),
  post: <T>(path: string, body?: unknown) => send<T>('POST', path, body, { renew: false }),
};

/** Query text of the non-empty members. */
export function query(params: Record<string, string | number | undefined | null>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
