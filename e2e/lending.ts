import type { APIRequestContext } from '@playwright/test';

import { expect, freshPhone } from './fixtures';
import { tinyPng } from './helpers';
import { apiSignIn } from './staff';

// The lender's side of a loan as tests set it up: a borrower and their submission through the
// app's own endpoints, what the app reads back, and the staff API's changes with the version
// they are made on.

const borrowerHeaders = (token: string) => ({ authorization: `Bearer ${token}` });

export const BORROWER_PASSWORD = 'gopon-123';

/** A fresh account through the app's registration; its token and phone number. */
export async function registerBorrower(request: APIRequestContext, name = 'রহিম উদ্দিন') {
  const phone = freshPhone();
  const answer = await request.post('/api/register.php', {
    data: { name, phone, password: BORROWER_PASSWORD, confirm_password: BORROWER_PASSWORD },
  });
  const body = await answer.json();
  expect(body.success, JSON.stringify(body)).toBe(true);
  return { token: body.data.token as string, phone };
}

/** The wizard's values by key, as the app sends them; a test overrides what it looks at. */
export const submissionFields: Record<string, string> = {
  submitted_application_date: '2026-01-05T10:20:00.000',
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
  payment_method: 'বিকাশ',
  payment_transaction_id: 'ABC123XYZ',
  payment_information_confirmed: 'true',
  payment_processing_fee: '1000',
  payment_security_deposit: '2500',
  payment_total_amount: '3500',
};

/** The four pictures' sizes: each a real, distinct image the console must show. */
export const PICTURE_SIZE = { width: 64, height: 40 };

/** The submission as the app sends it: the fields (with `fields` over the defaults) and the four pictures. */
export async function submitApplication(
  request: APIRequestContext,
  token: string,
  number: string,
  fields: Record<string, string> = {},
) {
  const picture = (name: string, rgb: [number, number, number]) => ({
    name,
    mimeType: 'application/octet-stream',
    buffer: tinyPng(rgb, PICTURE_SIZE.width, PICTURE_SIZE.height),
  });
  const answer = await request.post('/api/application-submit.php', {
    headers: borrowerHeaders(token),
    multipart: {
      submitted_application_id: number,
      ...submissionFields,
      ...fields,
      kyc_front_image: picture('front.jpg', [7, 139, 75]),
      kyc_back_image: picture('back.jpg', [6, 69, 47]),
      live_face_image: picture('face.jpg', [210, 160, 120]),
      payment_screenshot: picture('pay.jpg', [226, 19, 110]),
    },
  });
  expect(answer.status(), await answer.text()).toBe(201);
}

/** The borrower's applications as the app reads them (application-status.php), newest first. */
export async function borrowerApplications(request: APIRequestContext, token: string) {
  const answer = await request.get('/api/application-status.php', { headers: borrowerHeaders(token) });
  expect(answer.status()).toBe(200);
  return (await answer.json()).data.applications as Record<string, unknown>[];
}

export async function borrowerStatus(request: APIRequestContext, token: string) {
  return (await borrowerApplications(request, token))[0]!;
}

/** A staff member's API session (the request context keeps the cookie) for setting a loan up. */
export async function staffSession(request: APIRequestContext, login: string) {
  const { csrf_token } = await apiSignIn(request, login);
  const headers = { 'X-CSRF-Token': csrf_token };

  async function idOf(number: string): Promise<number> {
    const found = await request.get(`/api/staff/applications?q=${encodeURIComponent(number)}`);
    const rows = (await found.json()).data.applications as { id: number; number: string }[];
    const row = rows.find((application) => application.number === number);
    expect(row, `${number} at the lender`).toBeDefined();
    return row!.id;
  }

  async function detail(id: number) {
    const answer = await request.get(`/api/staff/applications/${id}`);
    expect(answer.status(), await answer.text()).toBe(200);
    return (await answer.json()).data.application as { id: number; version: number } & Record<string, unknown>;
  }

  /** A change on the application's present version; `path` is under the application's address. */
  async function change(id: number, path: string, body: object, status = 200) {
    const { version } = await detail(id);
    const answer = await request.post(`/api/staff/applications/${id}/${path}`, {
      headers,
      data: { ...body, version },
    });
    expect(answer.status(), await answer.text()).toBe(status);
    return (await answer.json()).data;
  }

  async function signOut() {
    await request.post('/api/staff/logout', { headers });
  }

  return { idOf, detail, change, signOut };
}

const DHAKA_MS = 6 * 60 * 60 * 1000;

/** The lender's day (Dhaka, where the rules count days) `days` after today, "YYYY-MM-DD". */
export function lenderDay(days = 0): string {
  return new Date(Date.now() + DHAKA_MS + days * 86_400_000).toISOString().slice(0, 10);
}

/** A "YYYY-MM-DD" `months` later, as pages show days ("DD/MM/YYYY"); a month on runs over as a calendar does. */
export function shownDay(day: string, months = 0): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const moved = new Date(Date.UTC(year, month - 1 + months, date));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(moved.getUTCDate())}/${pad(moved.getUTCMonth() + 1)}/${moved.getUTCFullYear()}`;
}
