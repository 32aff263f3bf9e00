/*
 * Drives the borrower's app in one browser page, while the officer's part is done through staff
 * API calls or in a second browser context on the console. The helpers put a loan in place through
 * the API, and seeded preferences tell the app which application is its own. Within a test the
 * steps lean on each other: each screen is reached from where the last one was left, and later
 * checks look for IDs and days set earlier. The last test answers a set of endpoints itself and
 * records their paths, so it can check the requests as well as the screens.
 */
import type { Browser, Page, Route } from '@playwright/test';

import { App, expect, pref, test } from './fixtures';
import { choose, pickFile, registerAndOpenDashboard, tinyPng } from './helpers';
import { lenderDay, shownDay, staffSession, submitApplication } from './lending';
import { addStaff, signIn } from './staff';

// What the app promised for the day a lender's backend exists, against the project's backend: the
// password change, an installment paid from the app and confirmed by an officer in the console, its
// receipt, the wallet page and the notifications. Then the same screens against a backend that
// answers those endpoints 404, where each keeps to its own texts.

const APP_PASSWORD = 'gopon123';

/**
 * A context of its own keeps the officer's cookies and storage apart from the borrower's. Locale
 * and time zone are fixed, so dates don't depend on the machine running the test. The caller
 * closes the context when done.
 */
async function desk(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 1280, height: 800 },
    locale: 'bn-BD',
    timezoneId: 'Asia/Dhaka',
  });
  return context.newPage();
}

/**
 * Signs in at the API instead of the form, leaving the app's screen where it is. The token is what
 * lets `submitApplication` file the loan as this borrower.
 */
async function tokenOf(app: App, phone: string, password = APP_PASSWORD): Promise<string> {
  const login = await app.page.request.post('/api/login.php', { data: { phone, password } });
  return (await login.json()).data.token as string;
}

/** A loan as the officer leaves it: approved at 12 % from today, 50,000 paid out to bKash. */
async function applyAndPayOut(app: App, phone: string, officer: string) {
  const request = app.page.request;
  const token = await tokenOf(app, phone);
  // The clock's last six digits and two random ones from 10 to 99: a clock ending in 482913 with a
  // draw of 0.5 gives ZAVO-48291355. Those six digits come round again after 1000 seconds, so the
  // random pair makes a clash between runs less likely.
  const number = `ZAVO-${Date.now().toString().slice(-6)}${Math.floor(Math.random() * 90 + 10)}`;
  await submitApplication(request, token, number);
  // The application went in through the API, so the app's own storage has to be told its number
  // and amounts. The status seeded is the one before any decision; what the officer does next
  // reaches the app from the server.
  await app.seed({
    application_submitted: pref('bool', true),
    submitted_application_id: pref('string', number),
    submitted_application_date: pref('string', '2026-01-05T10:20:00.000'),
    submitted_application_status: pref('string', 'পর্যালোচনাধীন'),
    loan_amount: pref('string', '50000'),
    payment_loan_amount: pref('string', '50000'),
    loan_duration: pref('string', '১২ মাস'),
    payment_security_deposit: pref('double', 2500),
  });
  const staff = await staffSession(request, officer);
  const id = await staff.idOf(number);
  // Rate and start date travel with the approval. The start and the payout both use `lenderDay()`,
  // the day the wallet page is later checked against.
  await staff.change(id, 'status', { status: 'অনুমোদিত', interest_rate: 12, start_date: lenderDay() });
  // The payout's ID reuses the end of the application number: ZAVO-48291355 gives PAYOUT291355.
  await staff.change(id, 'disbursements', {
    disbursed_on: lenderDay(),
    amount: 50000,
    wallet: 'বিকাশ',
    wallet_number: '01712345678',
    transaction_id: `PAYOUT${number.slice(-6)}`,
  });
  // `staff` and `id` let a caller go on working on the same loan, as the 404 test does to record a
  // repayment.
  return { number, token, staff, id };
}

/**
 * Returns only once the sheet's button is visible, so callers can click it or read the sheet
 * straight away.
 */
async function openInstallmentSheet(app: App, number: number) {
  await app.byTestId(`installment-${number}`).click();
  await expect(app.byTestId('installment-sheet-action')).toBeVisible();
}

// Nothing is intercepted in this group: the app's calls reach the running backend.
test.describe("with the lender's backend", () => {
  test('the password change: the old password no longer signs in, the new one does', async ({ app }) => {
    const phone = await registerAndOpenDashboard(app, 'মারুফা ইসলাম');
    await app.byTestId('dashboard-account-password').click();
    await expect(app.byTestId('password-dialog')).toBeVisible();
    await app.shot('password-dialog');
    // A wrong current password goes first, with new ones that are valid and match, so the refusal
    // can only be about the current one.
    await app.byTestId('password-current').fill('not-it-1');
    await app.byTestId('password-new').fill('notun-456');
    await app.byTestId('password-confirm').fill('notun-456');
    await app.byTestId('password-submit').click();
    // A wrong current password: the lender's message, the dialog stays with what was typed.
    await expect(app.page.getByText('বর্তমান পাসওয়ার্ড সঠিক নয়।')).toBeVisible();
    await expect(app.byTestId('password-dialog')).toBeVisible();
    // Only this field is typed again; the second submit relies on the dialog having kept both
    // new-password fields.
    await app.byTestId('password-current').fill(APP_PASSWORD);
    await app.byTestId('password-submit').click();
    await expect(app.page.getByText('পাসওয়ার্ড পরিবর্তন হয়েছে।')).toBeVisible();
    await expect(app.byTestId('password-dialog')).toHaveCount(0);

    // Signed out: the sign-in screen remembers the new password; the old one is refused.
    await app.byTestId('dashboard-logout').click();
    await expect(app.byTestId('login-password')).toHaveValue('notun-456');
    await app.byTestId('login-password').fill(APP_PASSWORD);
    // Ticked once for both attempts: after the refusal only the password is replaced.
    await app.tick('login-consent');
    await app.byTestId('login-submit').click();
    await expect(app.byTestId('login-submit')).toBeVisible();
    await expect(app.byTestId('dashboard-screen')).toHaveCount(0);
    await app.byTestId('login-password').fill('notun-456');
    await app.byTestId('login-submit').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    // Asks the backend directly as well, so the result doesn't rest on what the sign-in screen
    // shows.
    expect((await app.page.request.post('/api/login.php', { data: { phone, password: APP_PASSWORD } })).ok()).toBe(
      false,
    );
  });

  test('an installment paid in the app, confirmed in the console: receipt, wallet and notifications', async ({
    app,
    browser,
  }) => {
    // The app, the staff API and a second browser all take their turn in this one test, so it gets
    // a limit of four minutes.
    test.setTimeout(240_000);
    // Goes into both the officer's address and the payment's ID, keeping this run's records apart
    // from those of earlier runs on the same database.
    const stamp = `${Date.now()}`.slice(-6);
    const officer = `promises${stamp}@zavo.test`;
    // The account must exist before `applyAndPayOut`, which opens a staff session with this
    // address.
    addStaff(officer, 'officer');
    const phone = await registerAndOpenDashboard(app, 'সুমাইয়া আক্তার');
    const { number } = await applyAndPayOut(app, phone, officer);

    // The dashboard shows the lender's figures and the unread notifications.
    await app.page.reload();
    // The loan was approved and paid out behind the running app's back; the reload makes it start
    // again and ask for the new state.
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    // `first()` because the amount may stand in more than one place, and a locator matching
    // several elements fails the check.
    await expect(app.page.getByText('৳50,000').first()).toBeVisible();
    await expect(app.byTestId('dashboard-loan-status')).toContainText('পরবর্তী কিস্তি');
    await expect(app.byTestId('notification-badge')).toBeVisible();
    await app.shot('dashboard-lender-figures');

    // The wallet page.
    await app.byTestId('dashboard-wallet-details').click();
    await expect(app.byTestId('wallet-row-disbursed-value')).toHaveText('৳50,000');
    await expect(app.byTestId('wallet-row-deposit-value')).toHaveText('৳2,500');
    await expect(app.byTestId('wallet-row-disbursed-on-value')).toHaveText(shownDay(lenderDay()));
    await app.shot('wallet-details');
    await app.page.goBack();

    // The first installment, paid from the app.
    await app.byTestId('dashboard-service-4').click();
    await openInstallmentSheet(app, 1);
    await app.byTestId('installment-sheet-action').click();
    await expect(app.byTestId('InstallmentPaymentScreen')).toBeVisible();
    const due = await app.byTestId('installment-payment-amount').inputValue();
    // A lower bound instead of the exact figure: 50,000 over twelve months is 4,166.67 before any
    // interest, so every regular installment lies above 4,000 however it is rounded.
    expect(Number(due)).toBeGreaterThan(4000);
    await choose(app, 'installment-payment-method', 0);
    await expect(app.byTestId('payment-number')).toBeVisible();
    // The thread through the rest of the test: the payment list, the console's queue, the
    // installment sheet and the receipt are all searched for this ID.
    const transactionId = `BKP${stamp}`;
    await app.byTestId('installment-payment-transaction-id').fill(transactionId);
    await pickFile(app.page, app.byTestId('payment-screenshot-pick'), tinyPng([226, 19, 110], 90, 160), 'bkash.png');
    await expect(app.byTestId('payment-screenshot-image')).toBeVisible();
    await app.byTestId('installment-payment-confirm').click();
    await app.shot('installment-payment-form');
    await app.byTestId('installment-payment-submit').click();
    await expect(app.page.getByText('কিস্তির পেমেন্ট জমা হয়েছে। যাচাইয়ের পরে নিশ্চিত করা হবে।')).toBeVisible();
    // So far the payment is only the borrower's word. It waits here, and the installment is
    // expected to read as paid only after the officer's step below.
    await expect(app.byTestId('payment-list')).toContainText('যাচাইয়ের অপেক্ষায়');
    await expect(app.byTestId('payment-list')).toContainText(transactionId);
    await app.shot('installment-payment-sent');

    // The officer confirms it in the console's queue.
    const queue = await desk(browser);
    await signIn(queue, officer);
    await queue.getByRole('menuitem', { name: 'পেমেন্ট যাচাই' }).click();
    // The queue can hold proofs from other borrowers and runs, so the card is picked by its
    // transaction ID.
    const proof = queue.getByTestId('proof').filter({ hasText: transactionId });
    await expect(proof).toContainText('সুমাইয়া আক্তার');
    await proof.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    // The dialog's button has the same name as the one on the card, so it is looked up inside the
    // dialog.
    await queue.getByRole('dialog', { name: 'পেমেন্ট নিশ্চিত করুন' }).getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await expect(queue.getByText('পেমেন্ট নিশ্চিত করে হিসাবে যোগ করা হয়েছে।')).toBeVisible();
    await queue.context().close();

    // The payment screen follows the lender; the plan counts the installment paid, with its real day and ID.
    await app.page.goBack();
    // The plan was loaded before the officer confirmed, so it is fetched again before its status
    // is checked.
    await app.byTestId('installments-refresh').click();
    await expect(app.byTestId('installment-1-status')).toContainText('পরিশোধিত');
    await openInstallmentSheet(app, 1);
    const sheet = app.byTestId('installment-sheet');
    await expect(sheet).toContainText(transactionId);
    await expect(sheet).toContainText(shownDay(lenderDay()));
    // ZAVO0001 is the reference shown when the phone computes the plan by itself, as the last test
    // expects. Its absence here shows that the sheet uses the lender's record.
    await expect(sheet).not.toContainText('ZAVO0001');
    // The same button that led to the payment form for an unpaid installment now leads to the
    // receipt.
    await app.byTestId('installment-sheet-action').click();

    // The receipt.
    await expect(app.byTestId('receipt-card')).toBeVisible();
    // The texts come from different hands: the number from the application, the transaction ID
    // from the borrower's form, the address from the officer who confirmed.
    for (const text of ['জাভো লোন', number, '1 নম্বর কিস্তি', transactionId, officer, shownDay(lenderDay())])
      await expect(app.byTestId('receipt-card')).toContainText(text);
    await app.shot('payment-receipt');
    await app.page.goBack();
    await app.page.goBack();

    // The notifications: the decision, the payout and the confirmed payment, newest first.
    await app.byTestId('dashboard-notifications').click();
    await expect(app.byTestId('NotificationsScreen')).toBeVisible();
    // Anchored at both ends, so it counts the rows alone and not their `-unread` marks, the badge
    // or the settings.
    const rows = app.page.getByTestId(/^notification-\d+$/);
    // Polled, because the screen is visible before its rows need be. Three is the least this loan
    // produces: approval, payout and confirmed payment.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
    await expect(app.page.getByTestId(/^notification-\d+-unread$/).first()).toBeVisible();
    await app.shot('notifications');
    await app.byTestId('notifications-settings').click();
    await expect(app.byTestId('notification-setting-status')).toBeVisible();
    await app.shot('notification-settings');
    await app.page.goBack();
    await app.page.goBack();
    // Back on the dashboard after settings and list. The badge seen at the start of the test has
    // gone, since the list has been opened in between.
    await expect(app.byTestId('notification-badge')).toHaveCount(0);
  });

  test("a status change with the officer's note reaches the list and My applications", async ({ app }) => {
    const stamp = `${Date.now()}`.slice(-6);
    const officer = `notes${stamp}@zavo.test`;
    addStaff(officer, 'officer');
    const phone = await registerAndOpenDashboard(app, 'জসিম উদ্দিন');
    const token = await tokenOf(app, phone);
    const number = `ZAVO-${stamp}77`;
    await submitApplication(app.page.request, token, number);
    // No payout follows in this test, so the payment figures seeded by `applyAndPayOut` are left
    // out.
    await app.seed({
      application_submitted: pref('bool', true),
      submitted_application_id: pref('string', number),
      submitted_application_date: pref('string', '2026-01-05T10:20:00.000'),
      submitted_application_status: pref('string', 'পর্যালোচনাধীন'),
      loan_amount: pref('string', '50000'),
    });
    const staff = await staffSession(app.page.request, officer);
    // Kept in a constant because the same words must come back unchanged on the applications
    // screen and among the notifications.
    const note = 'জাতীয় পরিচয়পত্রের পেছনের ছবি আবার দিন';
    // Staff calls take the record's own id, so the application number is looked up first.
    await staff.change(await staff.idOf(number), 'status', { status: 'তথ্য প্রয়োজন', note });
    await app.page.reload();
    await app.byTestId('dashboard-service-1').click();
    await expect(app.byTestId('officer-note-text')).toHaveText(note);
    await app.shot('applications-officer-note');
    await app.page.goBack();
    await app.byTestId('dashboard-notifications').click();
    await expect(app.byTestId('NotificationsScreen')).toContainText(note);
  });
});

/**
 * Other endpoints, such as login.php, still reach the backend, so registering and signing in work
 * as usual. The closing `\.php` makes the whole name match: `notifications` alone can't stand for
 * `notifications-read`.
 */
const BORROWER_ENDPOINTS =
  /\/api\/(change-password|repayment-submit|loan-details|notifications|notifications-read|notification-settings)\.php/;

test("against a backend answering the borrower's later endpoints 404, every screen keeps its own texts", async ({
  app,
}) => {
  test.setTimeout(180_000);
  // Filled by the route handler and later emptied in place, so the handler goes on writing to the
  // same array.
  const asked: string[] = [];
  // Set up before registration, so the app never gets a real answer from these endpoints, not even
  // on its first dashboard.
  await app.page.route(BORROWER_ENDPOINTS, (route: Route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({
      status: 404,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ success: false, message: 'পাওয়া যায়নি।', data: null }),
    });
  });
  const stamp = `${Date.now()}`.slice(-6);
  const officer = `nolender${stamp}@zavo.test`;
  addStaff(officer, 'officer');
  const phone = await registerAndOpenDashboard(app, 'রাশেদা বেগম');
  const { number, staff, id } = await applyAndPayOut(app, phone, officer);
  // Entered through the staff API, because the app's own way of submitting a payment is among the
  // endpoints answered 404. The amount is 50,000 plus 12 %, 56,000, divided by twelve: 4,666.67,
  // rounded up.
  await staff.change(id, 'repayments', {
    paid_on: lenderDay(),
    amount: 4667,
    method: 'bkash',
    transaction_id: `RP${stamp}01`,
  });
  // A new start: its first request to those endpoints meets the 404, and no other follows.
  asked.length = 0;
  await app.page.reload();
  await expect(app.byTestId('dashboard-screen')).toBeVisible();
  // Returns the check's promise, so every call has to be awaited or a missing text would go
  // unnoticed at that step.
  const message = (text: string) => expect(app.page.getByText(text)).toBeVisible();

  // The dashboard: the fixed figures and texts, and its three messages.
  await expect(app.page.getByText('৳০')).toHaveCount(4);
  // Reads as if nothing had been applied for although a loan is paid out: without loan-details the
  // dashboard keeps its fixed text.
  await expect(app.byTestId('dashboard-loan-status')).toContainText('এখনও কোনো ঋণের আবেদন করা হয়নি');
  await expect(app.byTestId('notification-badge')).toHaveCount(0);
  await app.byTestId('dashboard-notifications').click();
  await message('এখনও কোনো নতুন নোটিফিকেশন নেই');
  await app.byTestId('dashboard-wallet-details').click();
  await message('বিস্তারিত ওয়ালেট পেজ পরে যুক্ত হবে');
  await app.byTestId('dashboard-account-password').click();
  await message('পাসওয়ার্ড পরিবর্তন অপশন পরে যুক্ত হবে');
  // The dashboard's password entry stops at a message here, whereas the one in the profile menu
  // still opens the dialog and gives its message on submit.
  await expect(app.byTestId('password-dialog')).toHaveCount(0);
  await app.shot('dashboard-without-lender-endpoints');

  // The plan as the phone computes it from the status: its made-up paid day and reference, the sheet's messages.
  await app.byTestId('dashboard-service-4').click();
  await expect(app.byTestId('installment-1-status')).toContainText('পরিশোধিত');
  await openInstallmentSheet(app, 1);
  // The repayment recorded above carries another ID, so finding this reference shows the plan was
  // computed on the phone.
  await expect(app.byTestId('installment-sheet')).toContainText('ZAVO0001');
  await app.byTestId('installment-sheet-action').click();
  await message('রসিদ ডাউনলোডের সুবিধা পরে যুক্ত হবে');
  // Installment 1 is paid, so its button was about the receipt; 2 is unpaid, so the same button is
  // about paying. Both end in a message instead of a new screen.
  await openInstallmentSheet(app, 2);
  await app.byTestId('installment-sheet-action').click();
  await message('কিস্তি পেমেন্ট স্ক্রিন Backend-এর সঙ্গে পরে যুক্ত হবে');
  await app.page.goBack();

  // The profile: the password dialog's own message, and the notification row's.
  await app.byTestId('dashboard-profile-edit').click();
  await app.byTestId('profile-menu-password').click();
  await app.byTestId('password-current').fill(APP_PASSWORD);
  await app.byTestId('password-new').fill('notun-456');
  await app.byTestId('password-confirm').fill('notun-456');
  await app.byTestId('password-submit').click();
  // All three fields hold valid input, so this is not a complaint about the form. The check of
  // `asked` at the end also shows that no change-password request was sent.
  await message('Backend যুক্ত হলে পাসওয়ার্ড পরিবর্তন কার্যকর হবে');
  await app.byTestId('profile-menu-notifications').click();
  await message('নোটিফিকেশন সেটিংস পেজ সব Navigation যুক্ত করার সময় চালু হবে');
  await app.page.goBack();

  // My applications: no officer's note line (there is none for an approval either).
  await app.byTestId('dashboard-service-1').click();
  await expect(app.byTestId('application-number')).toHaveText(number);
  await expect(app.byTestId('officer-note')).toHaveCount(0);

  // One request met the 404 at this start, none after it; the password still signs in as before.
  expect(asked).toEqual(['/api/loan-details.php']);
  // Requests made through `page.request` don't pass the page's routes, so this answer is the
  // backend's own.
  expect((await app.page.request.post('/api/login.php', { data: { phone, password: APP_PASSWORD } })).ok()).toBe(true);
});
