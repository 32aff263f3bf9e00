import type { Browser, Page, Route } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import {
  choose,
  forward,
  pickFile,
  pictures,
  registerAndOpenDashboard,
  storedPref,
  tinyPng,
  visible,
  walkToWalletStep,
} from './helpers';
import { lenderDay, shownDay, staffSession } from './lending';
import { addStaff, lenderApplications, signIn } from './staff';

// The loop between the borrower's app and the lender: an application leaves the phone, an
// officer decides in the console, and the decision comes back into the app's unchanged screens.
// Also the app against a backend without the lending endpoints, and the outbox across reloads.

const SUBMIT = '**/api/application-submit.php';
const STATUS = '**/api/application-status.php*';
const RECEIVED = 'জাভো লোন আবেদনটি পেয়েছে';

/** A picture of coloured noise, drawn by the page: big after any re-encoding, as a phone photo is. */
async function noisyPicture(page: Page, size: number): Promise<Buffer> {
  const url = await page.evaluate((side) => {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(side, side);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png');
  }, size);
  return Buffer.from(url.split(',')[1]!, 'base64');
}

/** From the dashboard through every step to the submission; My applications is open after it. */
async function submitThroughApp(app: App, screenshot = pictures.screenshot): Promise<string> {
  await walkToWalletStep(app);
  await app.byTestId('wallet-holder-name').fill('রহিম উদ্দিন');
  await choose(app, 'wallet-type', 0);
  await app.byTestId('wallet-bkash-number').fill('01712345678');
  await app.byTestId('wallet-confirm').click();
  await expect(app.byTestId('wallet-confirm')).toBeChecked();
  await forward(app, 'FinalReviewSubmissionScreen');
  await app.byTestId('review-declaration').click();
  await expect(app.byTestId('review-declaration')).toBeChecked();
  await forward(app, 'PaymentInformationScreen');
  await choose(app, 'payment-method', 0);
  await app.byTestId('payment-transaction-id').fill('TRX123ABC');
  await pickFile(app.page, app.byTestId('payment-screenshot-pick'), screenshot, 'bkash.png');
  await expect(app.byTestId('payment-screenshot-image')).toBeVisible();
  await app.byTestId('payment-confirm').click();
  await expect(app.byTestId('payment-confirm')).toBeChecked();
  await visible(app, 'wizard-forward').click();
  await expect(app.byTestId('MyApplicationsScreen')).toBeVisible();
  await expect(app.byTestId('application-status')).toHaveText('পর্যালোচনাধীন');
  return (await app.byTestId('application-number').textContent())!;
}

/** A button of the loan page's decisions ('সিদ্ধান্ত') or money moves ('লেনদেন'). */
function moneyOrDecision(page: Page, group: 'সিদ্ধান্ত' | 'লেনদেন', name: string) {
  return page.getByRole('group', { name: group }).getByRole('button', { name, exact: true });
}

/** A desktop window of its own for the staff console, beside the borrower's phone. */
async function consoleWindow(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 1280, height: 800 },
    locale: 'bn-BD',
    timezoneId: 'Asia/Dhaka',
  });
  return context.newPage();
}

/** Counts, from the first script on, every time the page shows the lender line. */
async function watchLenderLine(page: Page) {
  await page.addInitScript(() => {
    const seen = { count: 0 };
    (window as unknown as { __lenderLine: typeof seen }).__lenderLine = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="lender-line"]')) seen.count += 1;
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __lenderLine: { count: number } }).__lenderLine.count);
}

/** Every percentage the lender line showed while sending, in order. */
async function watchSendingShares(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __shares: string[] }).__shares = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="lender-line-text"]')?.textContent ?? '';
      const share = /([০-৯]+)%$/.exec(text)?.[1];
      if (share !== undefined && seen.at(-1) !== share) seen.push(share);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shares: string[] }).__shares);
}

test.describe('the lending loop', () => {
  test('an application sent from the app is approved in the console; the plan and the payments come back; the chat goes both ways', async ({
    app,
    page,
    browser,
  }) => {
    test.setTimeout(300_000);
    const stamp = `${Date.now()}`.slice(-6);
    const officer = `loop-officer${stamp}@zavo.test`;
    addStaff(officer, 'officer');

    const phone = await registerAndOpenDashboard(app);
    // Opened from a fresh start, the dashboard is the first page, which the submission returns to.
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    // A slow mobile upload (CDP throttling), so the line shows the send under way.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 150 * 1024,
    });
    const shares = await watchSendingShares(page);
    const number = await submitThroughApp(app, await noisyPicture(page, 700));
    // The message of the submission, as before (behind the steps' own, 4 s each); then the line
    // under the number says the lender has it.
    await expect(app.byTestId('message-bar')).toHaveText('পেমেন্টসহ আবেদন সফলভাবে জমা হয়েছে', { timeout: 30_000 });
    await expect(app.byTestId('lender-line-text')).toHaveText(RECEIVED, { timeout: 60_000 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Bengali percentages on the way, rising to the whole.
    const seen = (await shares()).map((share) =>
      Number(share.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6))),
    );
    expect(seen.length).toBeGreaterThan(2);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen.at(-1)).toBe(100);
    await app.shot('60-lender-received');

    // The officer finds it, with the pictures taken in the app.
    const desk = await consoleWindow(browser);
    await signIn(desk, officer);
    await desk.getByPlaceholder('আবেদন নম্বর বা মোবাইল নম্বর').fill(number);
    const row = desk.getByRole('row').filter({ hasText: number });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('৳50,000');
    // The search reaches the address after a pause; a row opened before that is left again.
    await expect.poll(() => decodeURIComponent(desk.url())).toContain(number);
    await row.click();
    await expect(desk.getByText('কার্যক্রমের ইতিহাস')).toBeVisible();
    const sizes: Record<string, [number, number]> = {
      kyc_front: [64, 40],
      kyc_back: [64, 40],
      payment_screenshot: [700, 700],
    };
    for (const [kind, [width, height]] of Object.entries(sizes)) {
      const image = desk.getByTestId(`picture-${kind}`).locator('img');
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
        .toEqual([width, height]);
    }
    // The live face photo is the in-page camera's frame: there, and a real picture.
    const face = desk.getByTestId('picture-live_face').locator('img');
    await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(desk.getByText(phone).first()).toBeVisible();

    // Approved at 12 % from today; 50,000 is within what one officer may decide and pay out.
    const day = lenderDay();
    await moneyOrDecision(desk, 'সিদ্ধান্ত', 'অনুমোদিত').click();
    const dialog = desk.getByRole('dialog');
    await dialog.getByLabel('বার্ষিক সুদের হার (%)').fill('12');
    await dialog.getByLabel('লোন শুরুর তারিখ').fill(day);
    await dialog.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await expect(desk.getByText('বর্তমান অবস্থা:').locator('..')).toContainText('অনুমোদিত');

    // The borrower refreshes: the unchanged screen shows the decision.
    await app.byTestId('applications-refresh').click();
    await expect(app.byTestId('application-status')).toHaveText('অনুমোদিত');
    await expect(app.byTestId('application-description')).toHaveText(
      'আপনার আবেদন অনুমোদিত হয়েছে। লোন বিতরণের পরবর্তী নির্দেশনার জন্য অপেক্ষা করুন।',
    );
    await expect(app.byTestId('application-current-step')).toHaveCount(0);
    expect(await storedPref(page, 'loan_interest_rate')).toBe(12);
    await app.shot('61-lender-approved');

    // The plan from the officer's rate and start date: 50000 over 12 months at 12 %.
    await app.byTestId('applications-back').click();
    await app.byTestId('dashboard-service-4').click();
    await expect(app.byTestId('installments-rate')).toHaveText('12%');
    await expect(app.byTestId('installments-total')).toHaveText('৳56,000');
    await expect(app.byTestId('installments-monthly')).toHaveText('৳4,667');
    await expect(app.byTestId('installment-1-due')).toHaveText(`শেষ তারিখ: ${shownDay(day, 1)}`);
    await expect(app.byTestId('installments-paid-caption')).toHaveText('0টি কিস্তি পরিশোধিত');

    // Paid out, then two installments repaid, recorded in the console: the plan shows them on its refresh.
    await moneyOrDecision(desk, 'লেনদেন', 'বিতরণ করুন').click();
    const payout = desk.getByRole('dialog');
    await payout.getByLabel('ট্রানজেকশন আইডি').fill(`PAYOUT${stamp}`);
    await payout.getByRole('button', { name: 'বিতরণ নিশ্চিত করুন' }).click();
    await expect(desk.getByText('বর্তমান অবস্থা:').locator('..')).toContainText('বিতরণ করা হয়েছে');
    await moneyOrDecision(desk, 'লেনদেন', 'পরিশোধ যোগ করুন').click();
    const repayment = desk.getByRole('dialog');
    // Two installments' worth: 2 × 4,666.67.
    await repayment.getByLabel('পরিমাণ (৳)').fill('9333.34');
    await repayment.getByLabel('ট্রানজেকশন আইডি').fill(`REPAY${stamp}`);
    await repayment.getByRole('button', { name: 'পরিশোধ সংরক্ষণ করুন' }).click();
    await expect(repayment).toBeHidden();
    await app.byTestId('installments-refresh').click();
    await expect(app.byTestId('installments-paid-caption')).toHaveText('2টি কিস্তি পরিশোধিত');
    await expect(app.byTestId('installment-1-status')).toHaveText('পরিশোধিত');
    await expect(app.byTestId('installment-2-status')).toHaveText('পরিশোধিত');
    await expect(app.byTestId('installment-3-status')).not.toHaveText('পরিশোধিত');
    await expect(app.byTestId('installments-paid')).toHaveText('৳9,333');
    await app.shot('62-lender-installments-paid');
    await app.byTestId('installments-back').click();

    // The chat: the borrower writes, the desk sees it unread and answers with a picture.
    await app.byTestId('support-bubble').click();
    await expect(app.byTestId('support-sheet')).toBeVisible();
    const question = `আমার প্রথম কিস্তি কবে? ${stamp}`;
    await app.byTestId('support-input').fill(question);
    await app.byTestId('support-send').click();
    await expect(app.byTestId('support-list').getByText(question)).toBeVisible();

    await desk.getByRole('menuitem', { name: 'সাপোর্ট ইনবক্স' }).click();
    const conversation = desk.getByRole('button').filter({ hasText: phone });
    await expect(conversation.locator('.MuiBadge-badge')).toHaveText('1');
    await conversation.click();
    const thread = desk.getByRole('log', { name: 'কথোপকথন' });
    await expect(thread).toContainText(question);
    const answer = 'আপনার প্রথম কিস্তি ১০ ফেব্রুয়ারি। সময়সূচি ছবিতে দেখুন।';
    await desk.getByLabel('উত্তর লিখুন').fill(answer);
    await desk
      .getByTestId('reply-picture')
      .setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: tinyPng([7, 139, 75], 90, 60) });
    await desk.getByRole('button', { name: 'পাঠান' }).click();
    await expect(thread).toContainText(answer);

    // Within one refetch of the chat (8 s).
    await expect(app.byTestId('support-list').getByText(answer)).toBeVisible({ timeout: 9_000 });
    const reply = app.byTestId('support-list').locator('[data-testid^="support-attachment-"]').last();
    await expect(reply).toBeVisible({ timeout: 9_000 });
    await expect
      .poll(() => reply.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 9_000 })
      .toBe(90);
    await app.shot('63-lender-chat-reply');
    await desk.context().close();
  });

  test('a second application while the first loan is being repaid: both stay in view, the plan stays the loan’s', async ({
    app,
    request,
  }) => {
    test.setTimeout(300_000);
    const stamp = `${Date.now()}`.slice(-6);
    const officer = `second-officer${stamp}@zavo.test`;
    addStaff(officer, 'officer');
    await registerAndOpenDashboard(app);
    // From a fresh start, the dashboard is the first page, which a submission returns to.
    await app.page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    const first = await submitThroughApp(app);
    await expect(app.byTestId('lender-line-text')).toHaveText(RECEIVED, { timeout: 60_000 });

    // Approved at 12 % from today, paid out, the first installment repaid.
    const day = lenderDay();
    const staff = await staffSession(request, officer);
    const id = await staff.idOf(first);
    await staff.change(id, 'status', { status: 'অনুমোদিত', interest_rate: 12, start_date: day });
    await staff.change(id, 'disbursements', {
      disbursed_on: day,
      amount: 50000,
      wallet: 'বিকাশ',
      wallet_number: '01712345678',
      transaction_id: `PAYOUT${stamp}`,
    });
    await staff.change(id, 'repayments', { paid_on: day, amount: 4667, method: 'bkash', transaction_id: `R${stamp}` });
    await staff.signOut();
    await app.byTestId('applications-refresh').click();
    await expect(app.byTestId('application-status')).toHaveText('অনুমোদিত');

    // A second application, from the loan service, for six months this time.
    await app.byTestId('applications-back').click();
    await app.byTestId('dashboard-service-0').click();
    await expect(app.byTestId('LoanApplicationScreen')).toBeVisible();
    await choose(app, 'loan-duration', 0);
    await forward(app, 'AddressEmergencyContactScreen');
    await forward(app, 'KycVerificationScreen');
    await forward(app, 'LiveFaceVerificationScreen');
    await forward(app, 'WalletInformationScreen');
    await forward(app, 'FinalReviewSubmissionScreen');
    await app.byTestId('review-declaration').check();
    await forward(app, 'PaymentInformationScreen');
    await app.byTestId('payment-transaction-id').fill(`TRX2${stamp}`);
    await app.byTestId('payment-confirm').check();
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('MyApplicationsScreen')).toBeVisible();
    const second = (await app.byTestId('application-number').textContent())!;
    expect(second).not.toBe(first);
    await expect(app.byTestId('application-status')).toHaveText('পর্যালোচনাধীন');

    // The approved loan is still there, below the new application, as the lender has it.
    await expect(app.byTestId('other-application-0-number')).toHaveText(first, { timeout: 15_000 });
    await expect(app.byTestId('other-application-0-status')).toHaveText('অনুমোদিত');
    await expect(app.byTestId('other-application-0-amount')).toHaveText('৳50,000');
    await expect(app.byTestId('other-application-1-card')).toHaveCount(0);
    await app.byTestId('other-application-0-card').scrollIntoViewIfNeeded();
    await app.shot('65-lender-second-application');

    // And the plan is the loan being repaid, not the application under review.
    await app.byTestId('applications-back').click();
    await app.byTestId('dashboard-service-4').click();
    await expect(app.byTestId('installments-number')).toHaveText(first);
    await expect(app.byTestId('installments-duration')).toHaveText('১২ মাস');
    await expect(app.byTestId('installments-total')).toHaveText('৳56,000');
    await expect(app.byTestId('installments-paid-caption')).toHaveText('1টি কিস্তি পরিশোধিত');
    await expect(app.byTestId('installment-1-due')).toHaveText(`শেষ তারিখ: ${shownDay(day, 1)}`);
    await app.shot('66-lender-plan-of-the-loan');
  });

  test('against a backend without the lending endpoints the app is as it was: no line, no message, nothing stuck', async ({
    app,
    page,
  }) => {
    test.setTimeout(240_000);
    const asked: string[] = [];
    const missing = async (route: Route) => {
      asked.push(new URL(route.request().url()).pathname);
      await route.fulfill({
        status: 404,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ success: false, message: 'পাওয়া যায়নি।', data: null }),
      });
    };
    await page.route(SUBMIT, missing);
    await page.route(STATUS, missing);
    const lineShown = await watchLenderLine(page);

    await registerAndOpenDashboard(app);
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await submitThroughApp(app);
    await expect(app.byTestId('message-bar')).toHaveText('পেমেন্টসহ আবেদন সফলভাবে জমা হয়েছে', { timeout: 30_000 });
    await expect.poll(() => asked).toContain('/api/application-submit.php');

    // Every tracking screen, opened and refreshed, as it was.
    await app.byTestId('applications-refresh').click();
    await expect(app.byTestId('applications-loading')).toHaveCount(0);
    await expect(app.byTestId('application-status')).toHaveText('পর্যালোচনাধীন');
    await app.byTestId('applications-back').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await expect(app.byTestId('dashboard-screen')).toContainText('আপনার আবেদন চলমান আছে');
    await app.byTestId('dashboard-service-4').click();
    await app.byTestId('installments-refresh').click();
    await expect(app.byTestId('installments-loading')).toHaveCount(0);
    await expect(app.byTestId('installments-unavailable-title')).toHaveText('আবেদন এখনো অনুমোদিত হয়নি');
    await app.byTestId('installments-back').click();
    await app.byTestId('dashboard-account-profile').click();
    await expect(app.byTestId('profile-loading')).toHaveCount(0);
    await expect(app.byTestId('profile-application-status')).toContainText('পর্যালোচনাধীন');
    await app.byTestId('profile-back').click();
    await app.byTestId('dashboard-service-1').click();
    await expect(app.byTestId('application-status')).toHaveText('পর্যালোচনাধীন');
    await app.shot('64-lender-missing-endpoints');

    // Nothing was ever shown, and after the first 404 nothing more was sent in this run.
    expect(await lineShown()).toBe(0);
    await expect(app.byTestId('message-bar')).toHaveCount(0, { timeout: 6_000 });
    expect(asked.filter((path) => path.endsWith('submit.php'))).toHaveLength(1);
    expect(asked.filter((path) => path.endsWith('status.php'))).toHaveLength(1);

    // The next start tries once more, as silently.
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await expect.poll(() => asked.filter((path) => path.endsWith('submit.php'))).toHaveLength(2);
    await app.byTestId('dashboard-service-1').click();
    await expect(app.byTestId('application-status')).toHaveText('পর্যালোচনাধীন');
    expect(await lineShown()).toBe(0);
    await expect(app.byTestId('message-bar')).toHaveCount(0);
  });

  test('the outbox survives reloads in the middle of a send; the lender ends up with one application', async ({
    app,
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const stamp = `${Date.now()}`.slice(-6);
    const officer = `outbox-officer${stamp}@zavo.test`;
    addStaff(officer, 'officer');

    // First send: a server error. Second (the retry button): held before it reaches the lender.
    // Third (the next start): the lender stores it, but the answer never comes back. Fourth: through.
    const sends: string[] = [];
    await page.route(SUBMIT, async (route) => {
      sends.push(route.request().method());
      if (sends.length === 1) {
        await route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false,"message":""}' });
        return;
      }
      if (sends.length === 2) return; // held, until the page goes away
      if (sends.length === 3) {
        await route.fetch(); // the lender has it now; the app never hears
        return;
      }
      await route.continue();
    });

    await registerAndOpenDashboard(app);
    const number = await submitThroughApp(app);
    await expect(app.byTestId('lender-line-text')).toHaveText('এখনও পাঠানো হয়নি');
    await expect(app.byTestId('lender-line-retry')).toHaveText('আবার চেষ্টা করুন');
    await app.shot('65-lender-not-sent');
    await app.byTestId('lender-line-retry').click();
    await expect.poll(() => sends.length).toBe(2);
    // Held for a moment: the line says it is on its way, and no button.
    await expect(app.byTestId('lender-line-text')).toHaveText(/^পাঠানো হচ্ছে… [০-৯]+%$/);
    await expect(app.byTestId('lender-line-retry')).toHaveCount(0);
    await app.shot('66-lender-sending');
    expect((await lenderApplications(request, officer, number)).total).toBe(0);

    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await expect.poll(() => sends.length).toBe(3);
    await expect.poll(async () => (await lenderApplications(request, officer, number)).total).toBe(1);

    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await expect.poll(() => sends.length).toBe(4);
    await app.byTestId('dashboard-service-1').click();
    await expect(app.byTestId('lender-line-text')).toHaveText(RECEIVED);
    const held = await lenderApplications(request, officer, number);
    expect(held.total).toBe(1);
    expect(held.applications.map((application) => application.number)).toEqual([number]);
    expect(JSON.parse((await storedPref(page, 'lender_outbox')) as string).entries).toEqual([
      expect.objectContaining({ number, state: 'sent' }),
    ]);
  });
});
