import type { APIRequestContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { expect } from './fixtures';

// The lender's side in end-to-end tests: staff accounts as an operator makes them, and the
// console's sign-in and sign-out.

const root = join(__dirname, '..');
export const STAFF_PASSWORD = 'console-e2e-pass';

/** A staff account through the command line, against the test backend's data folder. */
export function addStaff(login: string, role: 'officer' | 'support') {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'src', 'cli', 'staff.ts'), 'add', login, role],
    { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, STAFF_PASSWORD }, encoding: 'utf8' },
  );
  expect(result.status, result.stderr).toBe(0);
}

export async function signIn(page: Page, login: string) {
  await page.goto('/console/');
  await page.getByLabel('মোবাইল নম্বর বা ই-মেইল').fill(login);
  await page.locator('input[name="password"]').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'লগইন' }).click();
}

export async function signOut(page: Page, login: string) {
  await page.getByRole('button', { name: login }).click();
  await page.getByRole('menuitem', { name: 'লগআউট' }).click();
  await expect(page.getByLabel('মোবাইল নম্বর বা ই-মেইল')).toBeVisible();
}

/** The applications the lender holds under numbers containing `query`, through the staff API. */
export async function lenderApplications(request: APIRequestContext, login: string, query: string) {
  const signedIn = await request.post('/api/staff/login', { data: { login, password: STAFF_PASSWORD } });
  expect(signedIn.status()).toBe(200);
  const answer = await request.get(`/api/staff/applications?q=${encodeURIComponent(query)}`);
  expect(answer.status()).toBe(200);
  return (await answer.json()).data as { applications: { number?: string }[]; total: number };
}
