import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import { expect, test, type App } from './fixtures';
import {
  STAFF_PASSWORD,
  addStaff,
  apiSignIn,
  enterPassword,
  freshStep,
  passSecondFactor,
  rememberEnrolment,
  signIn,
  signOut,
  totp,
} from './staff';

// The console's sign-in with a second factor, against the real backend: the first sign-in
// enrols (the test is the authenticator app), later ones take a code or a recovery code, each
// of which works once, and a set-up link made by an admin leads to the same steps.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

const WRONG_CODE = 'কোডটি সঠিক নয়।';
const CHALLENGE_OVER = 'সময় শেষ হয়ে গেছে। আবার লগইন করুন।';
const RECOVERY_NOTE =
  'এই রিকভারি কোডগুলো নিরাপদ জায়গায় লিখে রাখুন। প্রতিটি একবারই কাজ করে, আর এগুলো আর কখনো দেখানো হবে না।';

/** The same screen at a desktop width and a phone width. */
async function shots(app: App, name: string) {
  for (const width of [1280, 390]) {
    await app.page.setViewportSize({ width, height: width > 400 ? 800 : 844 });
    await app.shot(`${name}-${width}`);
  }
  await app.page.setViewportSize({ width: 1280, height: 800 });
}

/** The dark modules of the page's QR picture, read back row by row as 1s and 0s. */
async function qrModulesOnPage(page: Page, size: number): Promise<string> {
  return page.getByTestId('totp-qr').evaluate((img: HTMLImageElement, modules: number) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // One module of quiet zone on each side, as the page draws it.
    const cell = img.naturalWidth / (modules + 2);
    let bits = '';
    for (let row = 0; row < modules; row++) {
      for (let col = 0; col < modules; col++) {
        const x = Math.floor((col + 1.5) * cell);
        const y = Math.floor((row + 1.5) * cell);
        bits += context.getImageData(x, y, 1, 1).data[0]! < 128 ? '1' : '0';
      }
    }
    return bits;
  }, size);
}

function qrModulesOf(text: string): { size: number; bits: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  let bits = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) bits += modules.get(row, col) ? '1' : '0';
  }
  return { size: modules.size, bits };
}

/** Password, then `code` typed into the code step; the card is left as the server's answer makes it. */
async function tryCode(page: Page, login: string, code: string) {
  await page.goto('/console/');
  await enterPassword(page, login);
  await page.getByLabel('যাচাই কোড').fill(code);
  await page.getByRole('button', { name: 'যাচাই করুন' }).click();
}

test.describe('staff sign-in with a second factor', () => {
  test('the first sign-in enrols with the QR code; codes and recovery codes each work once', async ({
    app,
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    const officer = `enrol${Date.now() % 1e6}@zavo.test`;
    addStaff(officer, 'officer');
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);

    await page.goto('/console/');
    await expect(page.getByRole('heading', { level: 1, name: 'জাভো লোন কনসোল' })).toBeVisible();
    await expect(page.getByText('কর্মীদের জন্য')).toBeVisible();
    await shots(app, 'console-signin');

    // The enrolment: the QR code holds the server's otpauth address, the secret is grouped for typing.
    const firstAnswer = page.waitForResponse('**/api/staff/login');
    await enterPassword(page, officer);
    const enrol = (await (await firstAnswer).json()).data as { step: string; otpauth_url: string; secret: string };
    expect(enrol.step).toBe('enrol');
    await expect(page.getByRole('heading', { name: 'দুই ধাপের যাচাই চালু করুন' })).toBeVisible();
    const qr = page.getByAltText('অথেনটিকেটর অ্যাপে স্ক্যান করার QR কোড');
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const expected = qrModulesOf(enrol.otpauth_url);
    expect(await qrModulesOnPage(page, expected.size)).toBe(expected.bits);
    const shown = (await page.getByTestId('totp-secret').textContent())!;
    expect(shown).toMatch(/^([A-Z2-7]{4} )+[A-Z2-7]{1,4}$/);
    expect(shown.replace(/ /g, '')).toBe(enrol.secret);
    await expect(page.getByText('অথবা এই কোডটি হাতে লিখুন:')).toBeVisible();
    await expect(page.getByText('অথেনটিকেটর অ্যাপের ৬ সংখ্যার কোড, অথবা একটি রিকভারি কোড লিখুন।')).toBeVisible();
    await shots(app, 'console-enrol');

    // A wrong first code is refused in place and stays in the field; the right one enrols.
    const codeField = page.getByLabel('যাচাই কোড');
    await expect(codeField).toHaveAttribute('inputmode', 'numeric');
    await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
    const step = await freshStep(officer);
    const right = totp(enrol.secret, step);
    const wrong = right.replace(/.$/, (digit) => String((Number(digit) + 5) % 10));
    await codeField.fill(wrong);
    await page.getByRole('button', { name: 'যাচাই করুন' }).click();
    await expect(page.getByRole('alert')).toHaveText(WRONG_CODE);
    await expect(codeField).toHaveValue(wrong);
    await codeField.fill(right);
    await page.getByRole('button', { name: 'যাচাই করুন' }).click();

    // The recovery codes, once, with the note; copied as they are shown.
    await expect(page.getByText(RECOVERY_NOTE)).toBeVisible();
    const recovery = await page.getByTestId('recovery-codes').getByRole('listitem').allTextContents();
    expect(recovery).toHaveLength(10);
    for (const code of recovery) expect(code).toMatch(/^[a-z2-9]{5}-[a-z2-9]{5}$/);
    expect(new Set(recovery).size).toBe(10);
    await page.getByRole('button', { name: 'কোডগুলো কপি করুন' }).click();
    await expect(page.getByText('কোডগুলো কপি হয়েছে।')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(recovery.join('\n'));
    await shots(app, 'console-recovery');
    await page.getByRole('button', { name: 'চালিয়ে যান' }).click();
    rememberEnrolment(officer, enrol.secret);
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.getByRole('button', { name: officer })).toBeVisible();
    await signOut(page, officer);

    // The next sign-in asks for a code, not for enrolment; the code of a later step works.
    const secret = enrol.secret;
    const nextStep = await freshStep(officer);
    await tryCode(page, officer, totp(secret, nextStep));
    await expect(page.getByRole('heading', { name: 'দুই ধাপের যাচাই চালু করুন' })).toHaveCount(0);
    await expect(page).toHaveURL(/#\/$/);
    await signOut(page, officer);

    // The same code again is refused; a recovery code in the same field then signs in.
    await tryCode(page, officer, totp(secret, nextStep));
    await expect(page.getByRole('alert')).toHaveText(WRONG_CODE);
    await page.getByLabel('যাচাই কোড').fill(recovery[3]!);
    await page.getByRole('button', { name: 'যাচাই করুন' }).click();
    await expect(page.getByRole('button', { name: officer })).toBeVisible();
    await signOut(page, officer);

    // That recovery code is spent; "another account" goes back to an empty password step.
    await tryCode(page, officer, recovery[3]!);
    await expect(page.getByRole('alert')).toHaveText(WRONG_CODE);
    await page.getByRole('button', { name: 'অন্য অ্যাকাউন্টে লগইন' }).click();
    await expect(page.getByLabel('মোবাইল নম্বর বা ই-মেইল')).toHaveValue('');
    await expect(page.locator('input[name="password"]')).toHaveValue('');

    // A challenge takes five wrong codes; at the fifth the card is back at the password step.
    await page.getByLabel('মোবাইল নম্বর বা ই-মেইল').fill(officer);
    await page.locator('input[name="password"]').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'লগইন' }).click();
    for (let attempt = 1; attempt <= 5; attempt++) {
      await page.getByLabel('যাচাই কোড').fill(`00000${attempt}`);
      await page.getByRole('button', { name: 'যাচাই করুন' }).click();
      await expect(page.getByRole('alert')).toHaveText(attempt < 5 ? WRONG_CODE : CHALLENGE_OVER);
    }
    await expect(page.getByLabel('যাচাই কোড')).toHaveCount(0);
    await expect(page.getByLabel('মোবাইল নম্বর বা ই-মেইল')).toHaveValue(officer);
    // A sign-in still works from there.
    await page.locator('input[name="password"]').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'লগইন' }).click();
    expect(await passSecondFactor(page, officer)).toEqual([]);
    await expect(page.getByRole('button', { name: officer })).toBeVisible();
  });

  test('a set-up link from an admin sets the password, then enrols and signs the new member in', async ({
    app,
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const stamp = Date.now() % 1e6;
    const admin = `admin${stamp}@zavo.test`;
    const member = `newofficer${stamp}@zavo.test`;
    addStaff(admin, 'admin');
    const { csrf_token } = await apiSignIn(request, admin);
    const added = await request.post('/api/staff/members', {
      headers: { 'X-CSRF-Token': csrf_token },
      data: { login: member, role: 'officer' },
    });
    const body = await added.json();
    expect(added.status(), JSON.stringify(body)).toBe(200);
    const setupUrl = body.data.setup_url as string;
    expect(setupUrl).toMatch(/^\/console\/#\/setup\/.+/);

    // An admin's own sign-in opens on the staff members.
    await signIn(page, admin);
    await expect(page).toHaveURL(/#\/members/);
    await signOut(page, admin);

    const setupCalls: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/staff/setup')) setupCalls.push(sent.postDataJSON().password);
    });
    await page.goto(setupUrl);
    await expect(page.getByRole('heading', { level: 1, name: 'জাভো লোন কনসোল' })).toBeVisible();
    await expect(page.getByText('পাসওয়ার্ড ঠিক করুন')).toBeVisible();

    // Refusals in place, the link still good after each: two passwords that differ are caught
    // here and never sent; the server's own rules come back in its words.
    const refusals = [
      { password: 'gopon-pass-1', again: 'gopon-pass-2', message: 'দুইটি পাসওয়ার্ড মিলছে না।', sent: false },
      { password: 'short', again: 'short', message: 'পাসওয়ার্ড কমপক্ষে ৮ অক্ষরের হতে হবে।', sent: true },
      { password: '          ', again: '          ', message: 'শুধু ফাঁকা জায়গা দিয়ে পাসওয়ার্ড হয় না।', sent: true },
    ];
    for (const { password, again, message, sent } of refusals) {
      const before = setupCalls.length;
      await page.locator('input[name="password"]').fill(password);
      await page.getByLabel('পাসওয়ার্ড আবার লিখুন').fill(again);
      await page.getByRole('button', { name: 'পাসওয়ার্ড সংরক্ষণ করুন' }).click();
      await expect(page.getByRole('alert')).toHaveText(message);
      expect(setupCalls.length - before, message).toBe(sent ? 1 : 0);
      await expect(page.locator('input[name="password"]')).toHaveValue(password);
    }

    await page.locator('input[name="password"]').fill(STAFF_PASSWORD);
    await page.getByLabel('পাসওয়ার্ড আবার লিখুন').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'পাসওয়ার্ড সংরক্ষণ করুন' }).click();
    await expect(page.getByRole('heading', { name: 'দুই ধাপের যাচাই চালু করুন' })).toBeVisible();
    await expect(page.getByAltText('অথেনটিকেটর অ্যাপে স্ক্যান করার QR কোড')).toBeVisible();
    const recovery = await passSecondFactor(page, member);
    expect(recovery).toHaveLength(10);
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.getByRole('button', { name: member })).toBeVisible();
    await app.shot('console-setup-done');

    // The new password and the enrolled authenticator sign in from now on.
    await signOut(page, member);
    await signIn(page, member);
    await expect(page).toHaveURL(/#\/$/);

    // The link is spent.
    await signOut(page, member);
    await page.goto(setupUrl);
    await page.locator('input[name="password"]').fill(STAFF_PASSWORD);
    await page.getByLabel('পাসওয়ার্ড আবার লিখুন').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'পাসওয়ার্ড সংরক্ষণ করুন' }).click();
    await expect(page.getByRole('alert')).toHaveText('লিংকটি আর কাজ করে না। অ্যাডমিনের কাছে নতুন লিংক চান।');
  });
});
