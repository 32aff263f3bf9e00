import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { startBackend } from './backend';
import { expect, test } from './fixtures';
import { STAFF_PASSWORD, addStaff, passSecondFactor, signIn } from './staff';

// An admin's day in the console, on a backend of its own: the admin made on the command line is
// the only one there, so "the last admin" means this one and the audit log holds only this story.
// The admin adds a support member, who sets up in another browser and signs in; the admin disables
// them, their open session is refused, and every step is on the audit page.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
test.use({ baseURL: async ({}, use) => use(base) });

let base = '';
let backend: ChildProcess | undefined;
let dataDir = '';
/** The member's set-up link, as the admin copied it. */
let setupLink = '';

test.beforeAll(async () => {
  const { distDir } = await import('../scripts/webBuild.mjs');
  const { consoleDistDir } = await import('../scripts/consoleBuild.mjs');
  dataDir = mkdtempSync(join(tmpdir(), 'zavo-e2e-admin-'));
  const started = await startBackend({
    DATA_DIR: dataDir,
    STATIC_DIR: distDir as string,
    CONSOLE_DIR: consoleDistDir as string,
    AUTH_RATE_LIMIT_MAX: '10000',
  });
  base = started.url;
  backend = started.child;
});

test.afterAll(async () => {
  if (backend) {
    const exited = new Promise((resolve) => backend!.once('exit', resolve));
    backend.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** addStaff writes into the shared run's data folder; here it is pointed at this backend's. */
function addStaffHere(login: string, role: 'admin' | 'officer' | 'support') {
  const shared = process.env.E2E_DATA_DIR;
  process.env.E2E_DATA_DIR = dataDir;
  try {
    addStaff(login, role);
  } finally {
    process.env.E2E_DATA_DIR = shared;
  }
}

const memberRow = (page: Page, login: string) => page.getByRole('row').filter({ hasText: login });

async function memberMenu(page: Page, login: string, item: string) {
  await memberRow(page, login).getByRole('button', { name: 'কর্মীর কাজ' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** A notification with exactly `text`, then gone, so the next one is not mistaken for it. */
async function notified(page: Page, text: string) {
  const note = page.getByText(text, { exact: true });
  await expect(note).toBeVisible();
  await expect(note).toBeHidden({ timeout: 20_000 });
}

/** The audit table's row whose action cell reads `action` exactly and which mentions `also`. */
function auditRow(page: Page, action: string, also: string): Locator {
  return page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: action, exact: true }) })
    .filter({ hasText: also });
}

test('an admin adds a member who sets up and signs in, disables them, and reads every step in the audit log', async ({
  app,
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = `${Date.now()}`.slice(-6);
  const admin = `admin${stamp}@zavo.test`;
  const member = `desk${stamp}@zavo.test`;
  addStaffHere(admin, 'admin');

  // The first sign-in enrols the admin's authenticator and lands on the members page.
  await signIn(page, admin);
  await expect(page).toHaveURL(/#\/members/);
  const own = memberRow(page, admin);
  await expect(own).toContainText('অ্যাডমিন');
  await expect(own).toContainText('সক্রিয়');
  await expect(own).toContainText('চালু');
  await expect(own).not.toContainText('চালু হয়নি');
  await expect(own).not.toContainText('কখনো না');
  await expect(page.getByRole('menuitem', { name: 'আবেদনসমূহ' })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: 'সাপোর্ট ইনবক্স' })).toHaveCount(0);

  await test.step('add a support member: the set-up link is shown once, whole, and copies', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await page.getByRole('button', { name: 'কর্মী যোগ করুন' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('লগইন (মোবাইল নম্বর বা ই-মেইল)').fill(member);
    await dialog.getByRole('combobox', { name: 'ভূমিকা' }).click();
    await page.getByRole('option', { name: 'সাপোর্ট' }).click();
    await dialog.getByRole('button', { name: 'যোগ করুন' }).click();
    await expect(page.getByText('কর্মী যোগ করা হয়েছে।')).toBeVisible();
    const link = dialog.getByTestId('setup-link');
    await expect(link).toHaveValue(new RegExp(`^${base}/console/#/setup/[^/]+$`));
    await expect(dialog).toContainText('এই লিংকটি একবারই দেখানো হবে। কর্মীকে নিরাপদে পাঠান।');
    await dialog.getByRole('button', { name: 'লিংক কপি করুন' }).click();
    await expect(page.getByText('লিংক কপি হয়েছে।')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link.inputValue());
    setupLink = await link.inputValue();
    await dialog.getByRole('button', { name: 'শেষ' }).click();
    await expect(dialog).toBeHidden();

    const row = memberRow(page, member);
    for (const text of ['সাপোর্ট', 'সেট-আপ বাকি', 'চালু হয়নি', 'কখনো না']) await expect(row).toContainText(text);

    // The same login again is refused with the server's reason, and the dialog keeps what was typed.
    await page.getByRole('button', { name: 'কর্মী যোগ করুন' }).click();
    await dialog.getByLabel('লগইন (মোবাইল নম্বর বা ই-মেইল)').fill(member);
    await dialog.getByRole('button', { name: 'যোগ করুন' }).click();
    await expect(page.getByText('এই লগইনে আগেই একজন কর্মী আছেন।')).toBeVisible();
    await expect(dialog.getByTestId('setup-link')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'বাতিল' }).click();
    await expect(memberRow(page, member)).toHaveCount(1);
  });

  // The member, on another computer: the link, a password, the authenticator, the inbox.
  const elsewhere = await browser.newContext({ baseURL: base, locale: 'bn-BD', timezoneId: 'Asia/Dhaka' });
  const memberPage = await elsewhere.newPage();
  await test.step('the member sets up through the link and signs in', async () => {
    await memberPage.goto(setupLink);
    await memberPage.getByLabel('নতুন পাসওয়ার্ড').fill(STAFF_PASSWORD);
    await memberPage.getByLabel('পাসওয়ার্ড আবার লিখুন').fill(STAFF_PASSWORD);
    await memberPage.getByRole('button', { name: 'পাসওয়ার্ড সংরক্ষণ করুন' }).click();
    await passSecondFactor(memberPage, member);
    await expect(memberPage.getByRole('button', { name: member })).toBeVisible();
    await expect(memberPage.getByText('সাপোর্ট ইনবক্স').first()).toBeVisible();

    await page.reload();
    const row = memberRow(page, member);
    await expect(row).toContainText('সক্রিয়');
    await expect(row).not.toContainText('সেট-আপ বাকি');
    await expect(row).not.toContainText('চালু হয়নি');
    await expect(row).not.toContainText('কখনো না');
  });

  await test.step("disabling the member refuses the member's open session at its next request", async () => {
    await memberMenu(page, member, 'নিষ্ক্রিয় করুন');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('কর্মী নিষ্ক্রিয় করবেন?');
    await dialog.getByRole('button', { name: 'নিষ্ক্রিয় করুন' }).click();
    await expect(page.getByText('কর্মী নিষ্ক্রিয় করা হয়েছে।')).toBeVisible();
    await expect(memberRow(page, member)).toContainText('নিষ্ক্রিয়');

    // The inbox asks again within seconds; the answer is "sign in", and signing in is refused.
    await expect(memberPage.getByRole('dialog', { name: 'আবার লগইন করুন' })).toBeVisible({ timeout: 20_000 });
    const again = memberPage.getByRole('dialog', { name: 'আবার লগইন করুন' });
    await again.getByLabel('পাসওয়ার্ড').fill(STAFF_PASSWORD);
    await again.getByRole('button', { name: 'লগইন' }).click();
    await expect(again).toContainText('লগইন তথ্য বা পাসওয়ার্ড সঠিক নয়।');
  });
  await elsewhere.close();

  await test.step('members page at a desk and on a phone', async () => {
    await app.shot('console-members');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByTestId('member-card').filter({ hasText: member })).toContainText('নিষ্ক্রিয়');
    await app.shot('console-members-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  await test.step('the audit page shows each step, newest first, by the Bengali names', async () => {
    await page.getByRole('menuitem', { name: 'অডিট লগ' }).click();
    // In the order the story happened; lines of one phase may be written in either order.
    const phases: [action: string, staff: string, mentions: string][][] = [
      [
        ['লগইন', admin, admin],
        ['দুই ধাপের যাচাই চালু', admin, admin],
      ],
      [['কর্মী যোগ', admin, member]],
      [
        ['অ্যাকাউন্ট সেট-আপ', member, member],
        ['দুই ধাপের যাচাই চালু', member, member],
        ['লগইন', member, member],
      ],
      [['কর্মী নিষ্ক্রিয়', admin, 'সক্রিয় → নিষ্ক্রিয়']],
      [['লগইন ব্যর্থ', member, 'কারণ: নিষ্ক্রিয় অ্যাকাউন্ট']],
    ];
    const rows = page.getByRole('row');
    await expect(auditRow(page, 'লগইন ব্যর্থ', member)).toHaveCount(1);
    const texts = await rows.allTextContents();
    const positions: number[][] = [];
    for (const phase of phases) {
      const found: number[] = [];
      for (const [action, staff, mentions] of phase) {
        const row = auditRow(page, action, mentions).filter({
          has: page.getByRole('cell', { name: staff, exact: true }),
        });
        await expect(row, `${action} by ${staff}`).toHaveCount(1);
        await expect(row.getByRole('cell').first()).toHaveText(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d [AP]M$/);
        found.push(texts.indexOf((await row.textContent())!));
      }
      positions.push(found);
    }
    // Newest first: every line of a later phase sits above every line of an earlier one.
    for (let n = 1; n < positions.length; n++) {
      expect(Math.max(...positions[n]), `phase ${n} above phase ${n - 1}`).toBeLessThan(Math.min(...positions[n - 1]));
    }
    await app.shot('console-audit');

    // The filters: one action, then the lines of one member by part of the login.
    await page.getByRole('combobox', { name: 'কাজ' }).click();
    await page.getByRole('option', { name: 'কর্মী নিষ্ক্রিয়' }).click();
    await expect(rows).toHaveCount(2); // the header and the one line
    await expect(auditRow(page, 'কর্মী নিষ্ক্রিয়', member)).toHaveCount(1);
    // An explicit empty filter: the list would otherwise bring back the one it remembers.
    await page.goto(`${base}/console/#/audit?filter=%7B%7D`);
    await page.getByLabel('কর্মী (লগইনের অংশ)').fill(`desk${stamp}`);
    await expect(page).toHaveURL(new RegExp(`desk${stamp}`));
    await expect(auditRow(page, 'অ্যাকাউন্ট সেট-আপ', member)).toHaveCount(1);
    const staffCells = await page.locator('tbody tr td:nth-child(2)').allTextContents();
    expect(staffCells.length).toBeGreaterThanOrEqual(4);
    for (const cell of staffCells) expect(cell).toBe(member);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByTestId('audit-entry').first()).toBeVisible();
    await app.shot('console-audit-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  await test.step('the last admin cannot be disabled, removed or given another role', async () => {
    await page.getByRole('menuitem', { name: 'কর্মী' }).click();
    const refusal = 'শেষ অ্যাডমিনকে সরানো, নিষ্ক্রিয় করা বা অন্য ভূমিকায় নেওয়া যায় না।';
    const dialog = page.getByRole('dialog');
    for (const [item, confirm] of [
      ['নিষ্ক্রিয় করুন', 'নিষ্ক্রিয় করুন'],
      ['সরিয়ে দিন', 'সরিয়ে দিন'],
      ['ভূমিকা পরিবর্তন', 'সংরক্ষণ করুন'],
    ] as const) {
      await memberMenu(page, admin, item);
      if (item === 'ভূমিকা পরিবর্তন') {
        await dialog.getByRole('combobox', { name: 'ভূমিকা' }).click();
        await page.getByRole('option', { name: 'অফিসার' }).click();
      }
      await dialog.getByRole('button', { name: confirm }).click();
      await notified(page, refusal);
      await dialog.getByRole('button', { name: 'বাতিল' }).click();
      await expect(dialog).toBeHidden();
      await expect(own).toContainText('অ্যাডমিন');
      await expect(own).toContainText('সক্রিয়');
    }
  });
});
