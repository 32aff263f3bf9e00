/*
 * Clears the browser's cookies while a console page stays open, so the page keeps its state but
 * its next staff request is answered with 401. The session is lost over a filled decision form,
 * over a typed chat reply and on an idle inbox; the first two sign in again through the dialog,
 * the last one gives up. Borrower calls go through the separate `request` context with a bearer
 * token, so clearing the cookies does not affect them and they can show what the server holds.
 */
import type { Page, Response } from '@playwright/test';

import { expect, test } from './fixtures';
import { borrowerStatus, lenderDay, registerBorrower, shownDay, submitApplication } from './lending';
import { STAFF_PASSWORD, addStaff, freshCode, signIn } from './staff';

// A console session that ends in the middle of work (here: the cookie is gone, as after an
// expiry or a sign-out elsewhere): the dialog asks to sign in again, and what was typed is sent
// as typed, from the same page, once.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

const SESSION_ENDED = 'আপনার সেশন শেষ হয়ে গেছে। কাজ না হারিয়ে আবার লগইন করুন।';

const borrowerHeaders = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Found by its accessible name, because the decision dialog can be open at the same time.
 */
function sessionDialog(page: Page) {
  return page.getByRole('dialog', { name: 'আবার লগইন করুন' });
}

/** The dialog's sign-in: the password, then the code the server asks for. */
async function signInAgain(page: Page, login: string) {
  // The login is not filled in: the dialog brings it along in a locked field. signIn must have run
  // for this login earlier, since freshCode needs the secret remembered at enrolment.
  const dialog = sessionDialog(page);
  await dialog.locator('input[name="password"]').fill(STAFF_PASSWORD);
  await dialog.getByRole('button', { name: 'লগইন' }).click();
  // Each 30-second step is used once. If signIn spent step 100 and the clock is still in it, this
  // takes 101; were 101 spent too, freshCode would wait for the clock.
  await dialog.getByLabel('যাচাই কোড').fill(await freshCode(login));
  await dialog.getByRole('button', { name: 'যাচাই করুন' }).click();
  await expect(dialog).toBeHidden();
}

/** Every staff API path that answered 401 from now on. */
function watchEnded(page: Page): Set<string> {
  // A set, so a poll that keeps failing counts once. The query string is left out of the entry,
  // which lets the tests compare plain paths.
  const paths = new Set<string>();
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (response.status() === 401 && url.pathname.startsWith('/api/staff/'))
      paths.add(`${response.request().method()} ${url.pathname}`);
  });
  return paths;
}

test.describe('a session that ends mid-work', () => {
  test('an approval typed before the end is sent as typed after signing in again, from the same page', async ({
    app,
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    const stamp = `${Date.now()}`.slice(-6);
    const officer = `ended-officer${stamp}@zavo.test`;
    addStaff(officer, 'officer');
    const borrower = await registerBorrower(request);
    const number = `ZAVO-${stamp}31`;
    await submitApplication(request, borrower.token, number);

    await signIn(page, officer);
    await page.getByPlaceholder('আবেদন নম্বর বা মোবাইল নম্বর').fill(number);
    // The search applies after a pause (into the address); a click before it would be undone.
    await expect(page).toHaveURL(new RegExp(`filter=.*${number}`));
    await page.getByRole('row').filter({ hasText: number }).click();
    await expect(page.getByText('কার্যক্রমের ইতিহাস')).toBeVisible();
    // Kept to show that signing in again neither reloads to a start page nor leaves this
    // application.
    const address = page.url();

    await page.getByRole('button', { name: 'অনুমোদিত' }).click();
    const decision = page.getByRole('dialog', { name: 'অবস্থা: "অনুমোদিত"' });
    await decision.getByLabel('বার্ষিক সুদের হার (%)').fill('14.5');
    // One value checked in three forms: typed as it is, shown through shownDay in the history, and
    // returned by the API with T00:00:00.000 appended.
    const start = lenderDay(10);
    await decision.getByLabel('লোন শুরুর তারিখ').fill(start);
    await decision.getByLabel('নোট (ঐচ্ছিক)').fill('প্রথম কিস্তির আগে ফোন করা হবে');

    // The form is complete before the session goes, so the click below is the first attempt to
    // send it.
    await context.clearCookies();
    await decision.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    const dialog = sessionDialog(page);
    // Waiting for this text first means the status check below runs after the refused attempt, not
    // before it.
    await expect(dialog).toContainText(SESSION_ENDED);
    const login = dialog.getByLabel('মোবাইল নম্বর বা ই-মেইল');
    await expect(login).toHaveValue(officer);
    await expect(login).not.toBeEditable();
    // Nothing was decided while signed out.
    expect((await borrowerStatus(request, borrower.token)).submitted_application_status).toBe('পর্যালোচনাধীন');
    // 1280 gives 1280x800 and 390 gives 390x844; the desktop size is restored before the work goes
    // on.
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: width > 400 ? 800 : 844 });
      await app.shot(`console-session-dialog-${width}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });

    await signInAgain(page, officer);
    // The confirm button is not pressed a second time: the held request must go out by itself
    // after the sign-in.
    await expect(page.getByText('আবেদনের অবস্থা পরিবর্তন হয়েছে।')).toBeVisible();
    await expect(decision).toBeHidden();
    expect(page.url()).toBe(address);
    await expect(page.getByText(`সুদ 14.5% · শুরু ${shownDay(start)}`, { exact: true })).toBeVisible();
    await expect(page.getByText('নোট: প্রথম কিস্তির আগে ফোন করা হবে', { exact: true })).toBeVisible();
    // Sent once: one decision line in the application's trail.
    await expect(page.getByTestId('audit-row')).toHaveCount(1);
    expect(await borrowerStatus(request, borrower.token)).toMatchObject({
      submitted_application_id: number,
      submitted_application_status: 'অনুমোদিত',
      loan_interest_rate: 14.5,
      loan_start_date: `${start}T00:00:00.000`,
      note: 'প্রথম কিস্তির আগে ফোন করা হবে',
    });
  });

  test('a reply typed in the inbox is sent once after signing in again; the polls that met the end share the dialog', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    const stamp = `${Date.now()}`.slice(-6);
    const support = `ended-support${stamp}@zavo.test`;
    addStaff(support, 'support');
    const borrower = await registerBorrower(request);
    // The borrower's message creates the conversation that the inbox lists under their phone
    // number.
    await request.post('/api/support-send.php', {
      headers: borrowerHeaders(borrower.token),
      data: { message: 'আমার কিস্তি কবে থেকে শুরু হবে?' },
    });

    await signIn(page, support);
    await page.getByRole('button').filter({ hasText: borrower.phone }).click();
    const thread = page.getByRole('log', { name: 'কথোপকথন' });
    await expect(thread).toContainText('আমার কিস্তি কবে থেকে শুরু হবে?');
    const address = page.url();
    const reply = 'আপনার প্রথম কিস্তি ১০ ফেব্রুয়ারি।';
    await page.getByLabel('উত্তর লিখুন').fill(reply);

    // Listening starts before the cookies go, so the 401 of the reply itself cannot be missed.
    const ended = watchEnded(page);
    await context.clearCookies();
    await page.getByRole('button', { name: 'পাঠান' }).click();
    await expect(sessionDialog(page)).toContainText(SESSION_ENDED);
    // The inbox and the thread keep polling behind the dialog; they wait on the same one.
    const replyPath = `POST /api/staff/conversations/${/conversations\/(\d+)/.exec(address)![1]}/reply`;
    // arrayContaining tolerates further paths, since which other polls have failed by this moment
    // depends on timing.
    await expect
      .poll(() => [...ended].sort(), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['GET /api/staff/conversations', replyPath]));
    // The list and the reply make two; a third distinct request proves that another call met the
    // end as well, and still only one dialog may be open.
    await expect.poll(() => ended.size, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await expect(page.getByRole('dialog')).toHaveCount(1);

    // A wrong password is refused inside the dialog, which stays.
    await sessionDialog(page).locator('input[name="password"]').fill('not-the-password');
    // Refused at the password step, before any code is asked for, so no authenticator step is
    // spent.
    await sessionDialog(page).getByRole('button', { name: 'লগইন' }).click();
    await expect(sessionDialog(page).getByRole('alert')).toHaveText('লগইন তথ্য বা পাসওয়ার্ড সঠিক নয়।');

    await signInAgain(page, support);
    await expect(thread).toContainText(reply);
    await expect(page.getByLabel('উত্তর লিখুন')).toHaveValue('');
    expect(page.url()).toBe(address);
    const chat = await request.get('/api/support-messages.php', { headers: borrowerHeaders(borrower.token) });
    // Filtered by the exact text on the borrower's side: a lost reply gives 0 and a repeated one
    // 2, and both fail.
    const sent = (await chat.json()).data.messages.filter((message: { message: string }) => message.message === reply);
    expect(sent).toHaveLength(1);
  });

  test('giving up in the dialog signs out; a start without a session goes to the sign-in page, no dialog', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const support = `giveup-support${`${Date.now()}`.slice(-6)}@zavo.test`;
    addStaff(support, 'support');
    await signIn(page, support);
    await expect(page.getByText('সাপোর্ট ইনবক্স').first()).toBeVisible();

    // Nothing pressed: the inbox's own poll meets the end and opens the dialog.
    await context.clearCookies();
    // The long timeout leaves room for the next poll, as no click triggers a request here.
    await expect(sessionDialog(page)).toBeVisible({ timeout: 20_000 });
    await sessionDialog(page).getByRole('button', { name: 'লগআউট' }).click();
    await expect(page.getByLabel('মোবাইল নম্বর বা ই-মেইল')).toBeVisible();
    await expect(page).toHaveURL(/#\/login/);
    await expect(sessionDialog(page)).toHaveCount(0);

    await page.goto('/console/#/conversations');
    // The goto changes only the part after #, which does not load a new document; the reload makes
    // the app really start without a session.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'জাভো লোন কনসোল' })).toBeVisible();
    await expect(page).toHaveURL(/#\/login/);
    // A count of 0 passes at once, so without this wait a dialog opened by a late poll would go
    // unnoticed.
    await page.waitForTimeout(6000); // past one poll interval
    await expect(sessionDialog(page)).toHaveCount(0);
  });
});
