import type { APIRequestContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import * as OTPAuth from 'otpauth';

import { expect } from './fixtures';

// The lender's side in end-to-end tests: staff accounts as an operator makes them, and the
// console's sign-in (password, then the authenticator code the test computes) and sign-out.

const root = join(__dirname, '..');
export const STAFF_PASSWORD = 'console-e2e-pass';
export type StaffRole = 'admin' | 'officer' | 'support';

const PERIOD_MS = 30_000;

/** A staff account through the command line, against the test backend's data folder. */
export function addStaff(login: string, role: StaffRole) {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'src', 'cli', 'staff.ts'), 'add', login, role],
    { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, STAFF_PASSWORD }, encoding: 'utf8' },
  );
  expect(result.status, result.stderr).toBe(0);
}

/** The authenticator app's code (RFC 6238: SHA-1, six digits, 30 s) of `step`, now's by default. */
export function totp(secret: string, step = Math.floor(Date.now() / PERIOD_MS)): string {
  const generator = new OTPAuth.TOTP({
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_MS / 1000,
    secret: OTPAuth.Secret.fromBase32(secret.replace(/\s+/g, '')),
  });
  return generator.generate({ timestamp: step * PERIOD_MS });
}

// What the member's phone would remember: the secret each login enrolled with, and the last
// step whose code was spent (the server takes each step's code once).
const secrets = new Map<string, string>();
const spentSteps = new Map<string, number>();

/** For an enrolment a test walked by hand: later sign-ins through the helpers answer with it. */
export function rememberEnrolment(login: string, secret: string) {
  secrets.set(login, secret.replace(/\s+/g, ''));
}

function enrolledSecret(login: string): string {
  const secret = secrets.get(login);
  expect(secret, `${login} has not enrolled in this run`).toBeDefined();
  return secret!;
}

/** Marks a step as spent (a code a test typed by hand), so the next sign-in takes a later one. */
export function spendStep(login: string, step: number) {
  spentSteps.set(login, Math.max(step, spentSteps.get(login) ?? -Infinity));
}

/**
 * The step of the next code to type: now's, or the next one when now's is spent (the server
 * takes one step either side), else wait for the clock.
 */
export async function freshStep(login: string): Promise<number> {
  for (;;) {
    const now = Math.floor(Date.now() / PERIOD_MS);
    const step = Math.max(now, (spentSteps.get(login) ?? -Infinity) + 1);
    if (step <= now + 1) {
      spendStep(login, step);
      return step;
    }
    await new Promise((resolve) => setTimeout(resolve, (now + 1) * PERIOD_MS - Date.now() + 100));
  }
}

export async function freshCode(login: string): Promise<string> {
  return totp(enrolledSecret(login), await freshStep(login));
}

/** The password step of the page's card (or of the session dialog, inside `scope`). */
export async function enterPassword(page: Page, login: string, password = STAFF_PASSWORD) {
  await page.getByLabel('মোবাইল নম্বর বা ই-মেইল').fill(login);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'লগইন' }).click();
}

/**
 * After a password (or a set-up link's password): enrols on the first time (reads the secret on
 * the page, leaves the recovery codes screen) or answers the code. Returns the recovery codes
 * when enrolment made them.
 */
export async function passSecondFactor(page: Page, login: string): Promise<string[]> {
  const code = page.getByLabel('যাচাই কোড');
  const signedIn = page.getByRole('button', { name: login });
  await expect(code.or(signedIn).first()).toBeVisible();
  if (!(await code.isVisible())) return [];
  const secret = page.getByTestId('totp-secret');
  const enrolling = await secret.isVisible();
  if (enrolling) rememberEnrolment(login, (await secret.textContent())!);
  await code.fill(await freshCode(login));
  await page.getByRole('button', { name: 'যাচাই করুন' }).click();
  if (!enrolling) return [];
  const list = page.getByTestId('recovery-codes').getByRole('listitem');
  await expect(list).toHaveCount(10);
  const recovery = await list.allTextContents();
  await page.getByRole('button', { name: 'চালিয়ে যান' }).click();
  return recovery;
}

/** Signs in through the console's card; resolves once the console shows the member's menu. */
export async function signIn(page: Page, login: string): Promise<string[]> {
  await page.goto('/console/');
  await enterPassword(page, login);
  const recovery = await passSecondFactor(page, login);
  await expect(page.getByRole('button', { name: login })).toBeVisible();
  return recovery;
}

export async function signOut(page: Page, login: string) {
  await page.getByRole('button', { name: login }).click();
  await page.getByRole('menuitem', { name: 'লগআউট' }).click();
  await expect(page.getByLabel('মোবাইল নম্বর বা ই-মেইল')).toBeVisible();
}

/**
 * From the console's first page or the list: searches for the application's number and opens it.
 * The search reaches the address after a pause; a row pressed before that would be left again.
 */
export async function openApplication(page: Page, number: string) {
  await page.getByPlaceholder('আবেদন নম্বর বা মোবাইল নম্বর').fill(number);
  await expect(page).toHaveURL(new RegExp(number));
  const entry = page.getByRole('row').or(page.getByTestId('application-card')).filter({ hasText: number });
  await expect(entry).toHaveCount(1);
  await entry.click();
  await expect(page.getByRole('heading', { name: 'কার্যক্রমের ইতিহাস' })).toBeVisible();
}

interface SignedIn {
  staff: { id: number; login: string; role: StaffRole };
  csrf_token: string;
  recovery_codes?: string[];
}

/** The same sign-in through the API (the request context keeps the cookie); gives the CSRF token. */
export async function apiSignIn(
  request: APIRequestContext,
  login: string,
  password = STAFF_PASSWORD,
): Promise<SignedIn> {
  const first = await request.post('/api/staff/login', { data: { login, password } });
  const body = await first.json();
  expect(first.status(), JSON.stringify(body)).toBe(200);
  const answer = body.data as { step: string; challenge?: string; secret?: string } & SignedIn;
  if (answer.step === 'signed_in') return answer;
  if (answer.step === 'enrol') rememberEnrolment(login, answer.secret!);
  const second = await request.post('/api/staff/login/code', {
    data: { challenge: answer.challenge, code: await freshCode(login) },
  });
  const done = await second.json();
  expect(second.status(), JSON.stringify(done)).toBe(200);
  expect(done.data.step).toBe('signed_in');
  return done.data as SignedIn;
}

// Who each request context is signed in as, so a poll does not spend a code on every round.
const apiSessions = new WeakMap<APIRequestContext, string>();

/** The applications the lender holds under numbers containing `query`, through the staff API. */
export async function lenderApplications(request: APIRequestContext, login: string, query: string) {
  const path = `/api/staff/applications?q=${encodeURIComponent(query)}`;
  let answer = apiSessions.get(request) === login ? await request.get(path) : undefined;
  if (!answer || answer.status() === 401) {
    await apiSignIn(request, login);
    apiSessions.set(request, login);
    answer = await request.get(path);
  }
  expect(answer.status()).toBe(200);
  return (await answer.json()).data as { applications: { number?: string }[]; total: number };
}
