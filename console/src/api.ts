// The one road to the staff API: same-origin requests with the session cookie, the CSRF token
// of the session on every change, and the envelope unwrapped (a refusal becomes an HttpError
// with the server's Bengali message, so the framework shows it and signs out on 401).

import { HttpError } from 'react-admin';

export interface Envelope<T> {
  success: boolean;
  message: string;
  data: T | null;
}

let csrfToken: string | undefined;

export function setCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

const FALLBACK_FAILURE = 'সার্ভারের সঙ্গে যোগাযোগ করা যায়নি। আবার চেষ্টা করুন।';

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ data: T; message: string }> {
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
  if (!envelope || envelope.success !== true || envelope.data === null) {
    throw new HttpError(envelope?.message || FALLBACK_FAILURE, response.status, envelope);
  }
  return { data: envelope.data, message: envelope.message };
}

export const api = {
  get: <T>(path: string) => send<T>('GET', path),
  post: <T>(path: string, body?: unknown) => send<T>('POST', path, body),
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
