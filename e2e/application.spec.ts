/*
 * Drives the borrower's web app through the end of a loan application, checking both the screen
 * and the preferences kept in localStorage. The first test depends on its order: a wizard step
 * opens once the one before is complete, and the loan entered early (50000 over 12 months) decides
 * the fees and the installment plan checked later. The second test skips the wizard by seeding
 * preferences, so it can reach the review with sections still empty. Both begin with a freshly
 * registered account, and seeded values take effect after a reload.
 */
import { expect, pref, test } from './fixtures';
import {
  choose,
  forward,
  pickFile,
  pictures,
  registerAndOpenDashboard,
  storedPref,
  visible,
  walkToWalletStep,
} from './helpers';

// Dashboard quick services, in their order on the screen.
const SERVICE_MY_APPLICATIONS = 'dashboard-service-1';
const SERVICE_INSTALLMENTS = 'dashboard-service-4';

test.describe('loan application, last three steps and tracking', () => {
  test('wallet, review, payment and submission; my applications; back to the dashboard; installments before and after approval', async ({
    app,
    page,
  }) => {
    // One test walks the whole wizard, and each shot adds a 450 ms pause and an accessibility
    // scan, so it gets four minutes.
    test.setTimeout(240_000);
    await registerAndOpenDashboard(app);
    // Started afresh, the dashboard is the first page: the submission leaves only it under my applications.
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();

    await walkToWalletStep(app);

    // Wallet: field messages first, then a pasted number keeps only its digits.
    await app.shot('20-wallet');
    // Pressed while the form is empty: both field errors must show together, and the step must
    // stay open for the lines that fill it.
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('wallet-holder-name-error')).toHaveText('অ্যাকাউন্টধারীর নাম লিখুন');
    await expect(app.byTestId('wallet-type-error')).toHaveText('ওয়ালেট নির্বাচন করুন');
    await app.byTestId('wallet-holder-name').fill('রহিম উদ্দিন');
    await choose(app, 'wallet-type', 0);
    await app.byTestId('wallet-bkash-number').fill('017-1234-5678');
    await expect(app.byTestId('wallet-bkash-number')).toHaveValue('01712345678');
    await expect(app.byTestId('wallet-summary')).toHaveText('বিকাশ — 01712345678');
    await visible(app, 'wizard-forward').click();
    // With the fields valid, the unticked confirmation is the next thing that holds the step back,
    // reported in the message bar instead of beside a field.
    await expect(app.byTestId('message-bar')).toHaveText('ওয়ালেট তথ্য সঠিক বলে নিশ্চিত করুন');
    await app.byTestId('wallet-confirm').click();
    // The tick may reach localStorage a little after the click, so the value is polled before
    // moving on.
    await expect.poll(() => storedPref(page, 'wallet_information_confirmed')).toBe(true);
    await app.shot('21-wallet-filled');
    await forward(app, 'FinalReviewSubmissionScreen');
    // No polling here: forward has already waited for the review screen, and the step must be
    // stored by the time that screen shows.
    expect(await storedPref(page, 'application_last_step')).toBe('final_review');

    // Final review: the declaration comes first; then on to payment.
    await app.shot('22-review');
    await visible(app, 'wizard-forward').click();
    // The wallet screen stays mounted beneath this one and may still hold its own message bar. Two
    // matches would fail the assertion, so last() takes the later one in the DOM.
    await expect(app.byTestId('message-bar').last()).toHaveText('পেমেন্ট ধাপে যাওয়ার আগে ঘোষণায় সম্মতি দিন');
    await app.byTestId('review-declaration').click();
    await expect.poll(() => storedPref(page, 'final_application_confirmation')).toBe(true);
    await forward(app, 'PaymentInformationScreen');
    expect(await storedPref(page, 'application_last_step')).toBe('payment');

    // Payment: the loan amount and its fees, the receiving number, the transaction ID, a real screenshot.
    await expect(app.byTestId('payment-amount')).toHaveValue('50000');
    await expect(app.byTestId('payment-calc-fee')).toHaveText('৳1,000');
    await expect(app.byTestId('payment-calc-deposit')).toHaveText('৳2,500');
    await expect(app.byTestId('payment-calc-total')).toHaveText('৳3,500');
    await app.shot('23-payment');
    await choose(app, 'payment-method', 1);
    await expect(app.byTestId('payment-method-card')).toContainText('নগদ Personal');
    // Letters and digits survive in their typed case; the dash and the space are dropped.
    await app.byTestId('payment-transaction-id').fill('abc-123 xyz');
    await expect(app.byTestId('payment-transaction-id')).toHaveValue('abc123xyz');
    await pickFile(page, app.byTestId('payment-screenshot-pick'), pictures.screenshot, 'receipt.png');
    await expect(app.byTestId('payment-screenshot-image')).toBeVisible();
    await app.byTestId('payment-confirm').click();
    await expect.poll(() => storedPref(page, 'payment_information_confirmed')).toBe(true);
    await app.shot('24-payment-filled');
    await forward(app, 'MyApplicationsScreen');

    // Submitted: the number, the status and the progress track.
    expect(await storedPref(page, 'application_submitted')).toBe(true);
    expect(await storedPref(page, 'application_last_step')).toBe('submitted');
    // toBe compares strictly, so the total must be stored as the number 3500; a string "3500"
    // would fail.
    expect(await storedPref(page, 'payment_total_amount')).toBe(3500);
    await expect(app.byTestId('application-number')).toHaveText(/^ZAVO-\d{8}$/);
    await expect(app.byTestId('application-status')).toHaveText('পর্যালোচনাধীন');
    await expect(app.byTestId('application-amount')).toHaveText('৳50,000');
    await expect(app.byTestId('application-current-step')).toBeVisible();
    await app.shot('31-applications');
    await app.byTestId('application-details-button').click();
    await expect(app.byTestId('application-details-sheet')).toBeVisible();
    await expect(app.byTestId('application-details-status')).toHaveText('পর্যালোচনাধীন');
    await app.shot('32-application-details');
    await app.byTestId('application-details-close').click();
    // Waits until the sheet is gone, since one still closing could take the click meant for the
    // back button.
    await expect(app.byTestId('application-details-sheet')).toHaveCount(0);

    // Back leads to the first page: the wizard is gone from the stack.
    await visible(app, 'applications-back').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    // Screens beneath stay mounted while hidden, so a visibility check would prove nothing; a
    // count of zero shows that these steps were really removed.
    await expect(app.byTestId('PaymentInformationScreen')).toHaveCount(0);
    await expect(app.byTestId('WalletInformationScreen')).toHaveCount(0);

    await app.byTestId(SERVICE_INSTALLMENTS).click();
    // An application exists but is still under review, which gives a different title from the one
    // the second test sees with no application at all.
    await expect(app.byTestId('installments-unavailable-title')).toHaveText('আবেদন এখনো অনুমোদিত হয়নি');
    await app.shot('33-installments-unavailable');

    // Approval comes from outside the app: seed it, reload, and the plan appears.
    await app.seed({ submitted_application_status: pref('string', 'অনুমোদিত') });
    // Seeding changes storage only; the app reads it on its next start.
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await app.byTestId(SERVICE_INSTALLMENTS).click();
    await expect(app.byTestId('installments-total')).toHaveText('৳54,500');
    // ৳54,500 over 12 installments is 4,541.67, shown rounded as ৳4,542.
    await expect(app.byTestId('installments-monthly')).toHaveText('৳4,542');
    await expect(app.byTestId('installments-count')).toHaveText('মোট 12টি');
    await expect(app.byTestId('installment-1-status')).toHaveText('আসন্ন');
    await app.shot('34-installments');
    await app.byTestId('installment-1').click();
    await expect(app.byTestId('installment-sheet')).toBeVisible();
    await app.shot('35-installment-details');
    await app.byTestId('installment-sheet-close').click();
    await expect(app.byTestId('installment-sheet')).toHaveCount(0);
  });

  test('before any submission: empty tracking screens; the review lists what is missing, in order', async ({
    app,
    page,
  }) => {
    await registerAndOpenDashboard(app);
    // Nothing submitted yet: both tracking screens explain why they are empty.
    await app.byTestId(SERVICE_MY_APPLICATIONS).click();
    await expect(app.byTestId('applications-empty')).toBeVisible();
    await app.shot('30-applications-empty');
    await visible(app, 'applications-back').click();
    await app.byTestId(SERVICE_INSTALLMENTS).click();
    await expect(app.byTestId('installments-unavailable-title')).toHaveText('কোনো লোন আবেদন পাওয়া যায়নি');
    await visible(app, 'installments-back').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    // The stored last step sends the dashboard button straight to the review, and the consent set
    // in advance gets the forward press past the declaration message met in the first test. The
    // address and wallet values are left out on purpose, so that they turn up as missing.
    await app.seed({
      application_last_step: pref('string', 'final_review'),
      final_application_confirmation: pref('bool', true),
      loan_amount: pref('string', '50000'),
    });
    await page.reload();
    await app.byTestId('dashboard-application-button').click();
    await expect(app.byTestId('FinalReviewSubmissionScreen')).toBeVisible();
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('review-missing-dialog')).toBeVisible();
    // The list follows the wizard: the address, from its second step, is at index 0, and the
    // wallet, from its fifth, at index 6.
    await expect(app.byTestId('review-missing-item-0')).toHaveText('বর্তমান ঠিকানা');
    await expect(app.byTestId('review-missing-item-6')).toHaveText('লোন গ্রহণের ওয়ালেট');
    await app.shot('25-review-missing');
    await app.byTestId('review-missing-ok').click();
    await expect(app.byTestId('review-missing-dialog')).toHaveCount(0);
    // The refused press must not move the stored step on to payment.
    expect(await storedPref(page, 'application_last_step')).toBe('final_review');
  });
});
